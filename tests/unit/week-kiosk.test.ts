/*
 * Exercises the week kiosk's small helpers and page effects: hour labels, scan bar texts and
 * timers, messages for failed fetches, the scan timing record, the daily-refresh notice and the
 * header clock. Before each test the config is loaded and a new page with the scan field is put in
 * place. Tests that change settings write into the object defaultConfig() returns, which the
 * tested code reads. Timer tests switch to fake timers first and step the clock by hand. The last
 * block loads modules by name and checks their exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildWeekScheduleRegistry, normalizeHourLabels } from '../../weekkiosk/appManager';
import {
  buildScanPerfRecord, fetchErrorMessage, getApiUnavailableMessage, type ScanPerfContext,
} from '../../weekkiosk/eventManager';
import { countdownText, showScanBarMessage, startCountdownTimer } from '../../weekkiosk/uiManager';
import { checkDailyRefresh, resetInputListenersForTests } from '../../weekkiosk/inputListeners';
import { formatClock } from '../../weekkiosk/scheduleClock';
import { createFallbackClientConfig, resetClientConfigForTests } from '../../runtime/zermelo-config';
import { defaultConfig, eightRowHours, loadShippedDefaultConfig } from './week-fixtures';

// The roster source is a window global that the API-unavailable cases set and leave behind. The
// Zermelo texts expected later depend on this delete.
beforeEach(async () => {
  await loadShippedDefaultConfig();
  resetClientConfigForTests(createFallbackClientConfig());
  delete window.__Kavanto_WEEK_ROSTER_SOURCE;
  document.body.innerHTML = '<input id="userInput" type="password"><div id="warningMessage"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  resetInputListenersForTests();
  document.querySelectorAll('.refresh-indicator').forEach((n) => n.remove());
});

describe('hour labels of the registry copy', () => {
  // A table becomes a list when its numeric keys start at 1: values follow the number order, gaps
  // close and other keys drop out, so { 2: 'b', 1: 'a', 5: 'c', x: 'weg' } gives ['a', 'b', 'c'].
  // Tables starting at 0 or 2 stay as they are.
  it.each([
    ['keyed from 1', { 1: '1e', 2: '2e', 3: '3e' }, ['1e', '2e', '3e']],
    ['keyed with a gap and a word', { 2: 'b', 1: 'a', 5: 'c', x: 'weg' }, ['a', 'b', 'c']],
    ['keyed from 0', { 0: 'nul', 1: '1e' }, { 0: 'nul', 1: '1e' }],
    ['keyed from 2', { 2: '2e', 3: '3e' }, { 2: '2e', 3: '3e' }],
    ['a list', ['1e', '2e'], ['1e', '2e']],
  ])('%s', (_name, labels, expected) => {
    const entry = { HOUR_LABELS: labels as unknown };
    normalizeHourLabels(entry);
    expect(entry.HOUR_LABELS).toEqual(expected);
  });

  it('copies the table deeply and gives the school hours of the current type only when the copy has it', () => {
    const table = { normaal: eightRowHours() };
    const registry = buildWeekScheduleRegistry(table, () => 'normaal');
    expect(registry.SCHOOL_HOURS).toEqual(table.normaal);
    expect(registry.SCHOOL_HOURS).not.toBe(table.normaal);
    // SCHOOL_HOURS follows CURRENT without a rebuild: the copy holds just 'normaal', so naming
    // another type yields undefined instead of the old hours.
    registry.CURRENT = 'verkort';
    expect(registry.SCHOOL_HOURS).toBeUndefined();
  });
});

describe('texts of the scan bar', () => {
  // Seconds are padded to two digits, and the singular carries a trailing space that makes
  // 'seconde ' as long as 'seconden', so the text keeps its length down to the last second.
  it.each([
    [10, 'Tijd over: 10 seconden'],
    [9, 'Tijd over: 09 seconden'],
    [1, 'Tijd over: 01 seconde '],
    [90, 'Tijd over: 90 seconden'],
  ])('%i seconds left read "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it('never shows 00: at the last step the prompt returns', () => {
    vi.useFakeTimers();
    // The first text is set at once, before a timer has run. Starting from 2, the field reads 02
    // at 0 ms, 01 at 1000 ms and the prompt at 2000 ms.
    startCountdownTimer(2);
    const field = document.getElementById('userInput') as HTMLInputElement;
    expect(field.placeholder).toBe('Tijd over: 02 seconden');
    vi.advanceTimersByTime(1000);
    expect(field.placeholder).toBe('Tijd over: 01 seconde ');
    vi.advanceTimersByTime(1000);
    expect(field.placeholder).toBe('Scan je badge');
  });

  it('a second message stands its own full time', () => {
    vi.useFakeTimers();
    const field = document.getElementById('userInput') as HTMLInputElement;
    showScanBarMessage('eerste');
    vi.advanceTimersByTime(1000);
    // The second message starts at 1000 ms, must still stand at 2000 ms and be gone at 2300 ms. A
    // clear left pending from the first message would fall by 1300 ms and wipe the second too
    // early.
    showScanBarMessage('tweede');
    vi.advanceTimersByTime(1000);
    expect(field.value).toBe('tweede');
    vi.advanceTimersByTime(300);
    expect(field).toMatchObject({ value: '', type: 'password' });
    expect(field.classList.contains('no-schedule')).toBe(false);
  });

  it.each([
    ['xedule', 'Xedule API niet beschikbaar.'],
    ['WebUntis', 'WebUntis API niet beschikbaar.'],
    ['somtoday', 'Somtoday API niet beschikbaar.'],
    [undefined, 'Zermelo API niet beschikbaar'],
  ])('the API-unavailable text of source %s', (source, text) => {
    if (source) window.__Kavanto_WEEK_ROSTER_SOURCE = source;
    expect(getApiUnavailableMessage(defaultConfig().config_language?.ERRORS)).toBe(text);
    // Without configured texts a known source still gets its own message; the case without a
    // source falls back to the general one.
    expect(getApiUnavailableMessage({})).toBe(source ? text : 'Rooster-API niet beschikbaar.');
  });

  // Code and status count together: 401 gives way 'R' with WEBUNTIS_UNAUTHORIZED but 'U' with
  // API_ERROR, and for API_ERROR the text differs between 401 and 500. 'Failed to fetch' is a
  // browser's message for a request that got no response, so it comes without a status.
  it.each([
    ['WEBUNTIS_NO_STUDENT', undefined, 'Student niet gevonden in WebUntis.', 'N'],
    ['XEDULE_NO_APPOINTMENTS', undefined, 'Niet gevonden in Xedule.', 'N'],
    ['STUDENT_NOT_FOUND_IN_ZERMELO', 200, 'Geen roosterdata gevonden in Zermelo', 'N'],
    ['WEBUNTIS_UNAUTHORIZED', 401, 'Geen rooster beschikbaar voor dit leerlingnummer', 'R'],
    ['API_ERROR', 401, 'Geen rooster beschikbaar voor dit leerlingnummer', 'U'],
    ['API_ERROR', 500, 'Zermelo API niet beschikbaar', 'U'],
    ['SOMTODAY_FORBIDDEN', 403, 'Zermelo API niet beschikbaar', 'U'],
    ['Failed to fetch', undefined, 'Zermelo API niet beschikbaar', 'U'],
  ])('a failed fetch %s (%s) shows "%s" the %s way', (code, status, text, way) => {
    expect(fetchErrorMessage(code, status)).toMatchObject({ text, way });
  });

  it('the Xedule refusal of the display key never borrows the lookup text', () => {
    expect(fetchErrorMessage('XEDULE_UNAUTHORIZED').text).not.toBe('Geen rooster beschikbaar voor dit leerlingnummer');
  });
});

describe('the scan timing line', () => {
  it('rounds spans, never below 0, gives null for a missing mark and keeps the field order', () => {
    const ctx: ScanPerfContext = {
      tokenLength: 8, startedAt: 100,
      marks: { handle_input_start: 100, lookup_start: 100.2, lookup_done: 112.7, render_done: 150, first_paint: 149 },
    };
    // Spans are differences of marks, rounded: total 170.4 - 100 gives 70, lookup 112.7 - 100.2
    // gives 13. First paint lies 1 ms before the end of rendering, and that -1 becomes 0. The
    // schedule fetch has no marks, hence null rather than 0.
    const record = buildScanPerfRecord(ctx, { user_type: 'student', source: 'zermelo' }, 170.4);
    expect(Object.keys(record).slice(0, 4)).toEqual(['event', 'token_length', 'total_ms', 'lookup_ms']);
    expect(record).toMatchObject({
      event: 'perf_scan_web_breakdown', token_length: 8, total_ms: 70, lookup_ms: 13, schedule_fetch_ms: null,
      render_to_first_paint_ms: 0, user_type: 'student', source: 'zermelo',
    });
  });
});

describe('the daily-refresh check', () => {
  const notice = () => document.querySelector('.refresh-indicator')?.textContent;

  // Times are compared as written, with the hour in two digits: '7:15' does not match at 07:15.
  // The clock stands 2 seconds into the minute, so a match does not need second 0.
  it.each([
    ['07:15', undefined, true], ['17:45', undefined, true], ['07:16', undefined, false], ['07:15', ['7:15'], false],
  ])('at %s with times %j the notice shows: %s', (time, times, shows) => {
    vi.useFakeTimers();
    if (times) defaultConfig().config!.APP_MODE!.DEFAULT!.REFRESH_TIMES = times;
    const [h, m] = time.split(':').map(Number);
    vi.setSystemTime(new Date(2025, 11, 17, h, m, 2));
    checkDailyRefresh();
    expect(notice()).toBe(shows ? 'Pagina wordt binnen 1 minuut ververst' : undefined);
  });

  it('matches a refresh time once in its minute, and never while refreshing is off', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 17, 7, 15, 1));
    const settings = defaultConfig().config!.APP_MODE!.DEFAULT!;
    settings.REFRESH_ENABLED = false;
    // A check made while refreshing is off must not use up the minute, because the same 07:15
    // still has to give a notice once it is turned on. The second check after that adds no further
    // notice.
    checkDailyRefresh();
    expect(notice()).toBeUndefined();
    settings.REFRESH_ENABLED = true;
    checkDailyRefresh();
    checkDailyRefresh();
    expect(document.querySelectorAll('.refresh-indicator')).toHaveLength(1);
  });
});

describe('the header clock', () => {
  // Seconds are cut off, not rounded: 23:59:59 stays 23:59.
  it.each([[new Date(2025, 11, 17, 7, 5), '07:05'], [new Date(2025, 11, 17, 23, 59, 59), '23:59']])('%s reads %s', (d, t) => {
    expect(formatClock(d)).toBe(t);
  });
});

describe('the components offer their operations under their own names', () => {
  it.each([
    ['appManager', ['waitForConfigApi', 'initializeApplication', 'cleanupTimers']],
    ['eventManager', [
      'handleInput', 'fetchScheduleData', 'renderAppointmentsToWeekUi', 'handleLookupError', 'getApiUnavailableMessage',
      'logScanPerfBreakdown', 'setWeekScheduleFetchOverride', 'buildDynamicSchoolHoursFromAppointments',
      'applyDynamicSchoolHoursIfNeeded', 'formatMinutesToTime', 'setupEventListeners', 'checkDailyRefresh',
      'performSoftRefresh', 'setupAutoTest',
    ]],
    ['schedule', [
      'createWeeklySchedule', 'computeDayHasDeviantTimes', 'addBreaksToSchedule', 'splitBlockAppointments',
      'analyzeLessonDurations', 'processAppointments', 'findSlotByTime', 'getStandardLessonTimeForSlot',
      'getCanonicalSomtodayTimeForSlot', 'formatUnixToHhMm', 'logFinalStatistics', 'populateWeeklyTable',
      'formatAppointmentDetails', 'updateClassInfo', 'updateScheduleTypeIndicatorInline',
    ]],
    ['uiManager', [
      'initializeLayout', 'showScanBarMessage', 'showNoScheduleMessage', 'showWarningMessage', 'focusInputField',
      'setCaretVisibility', 'showCaretOnMainScreen', 'startCountdownTimer', 'clearCountdownTimer', 'clearScheduleDisplay',
      'resetUIToInitialState', 'updateDebugDisplay', 'initializeMessages', 'setupCleanupHandlers',
      'updateScheduleTypeIndicator', 'updateCurrentTimeIndicators', 'createClassContainer', 'truncateTextInContainer',
      'createimagesBurst', 'createasset_img',
    ]],
    ['scheduleClock', ['startClock', 'updateClock']],
    ['weekrooster-fetch-somtoday', ['fetchWeekScheduleForSomtoday']],
    ['weekrooster-fetch-webuntis', ['fetchWeekScheduleForWebUntis']],
    ['weekrooster-fetch-xedule', ['fetchWeekScheduleForXedule']],
  ])('%s', async (module, names) => {
    // Vite can resolve an import path with a variable in it when the path is relative and ends in
    // a fixed extension, hence the '.ts'. The filter keeps the names that are not functions, so a
    // failure lists what is missing.
    const exports = await import(`../../weekkiosk/${module}.ts`) as Record<string, unknown>;
    expect(names.filter((name) => typeof exports[name] !== 'function')).toEqual([]);
  });
});
