/*
 * Checks the day kiosk's helpers against a clock set with `setNow`: which day is shown, how the
 * header and weekend note explain it, how an appointment becomes a status label, and how the
 * registry of school hours picks its table. `resetWeekPage` runs before and after each test
 * because the helpers read shared state: the clock, the document, the loaded config and
 * `window.SCHEDULE_TYPE`. Months count from 1 in `setNow`, `unix` and `local`, but from 0 in
 * direct `new Date` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildDayScheduleRegistry, formatSlotNumber, formatTimeRange, getDutchDayName, getNextMonday, getOrCreateSeparator,
  getRoosterDisplayDate, guessSlotName, initializeScheduleTypeForDagrooster, isCurrentLesson, isFutureLesson, pickStatus,
  resolveDayInfoHeaderDate, syncDayWeekendScheduleNote,
} from '../../daykiosk/dagrooster-helpers';
import { getConfig } from '../../runtime/config-loader';
import { config_api } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';
import { eightRowHours, installRegistry, loadShippedDefaultConfig, resetWeekPage, setNow, unix } from './week-fixtures';

beforeEach(resetWeekPage);
afterEach(resetWeekPage);

/**
 * Compares wall-clock parts instead of an ISO string, which is in UTC: in a zone ahead of UTC,
 * local midnight would come out as the day before.
 */
const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('the day shown', () => {
  // A weekday gives its own midnight, even at 23:59; Saturday moves on two days and Sunday one, so
  // 31 December 2022 leads to 2 January 2023.
  it.each([
    ['Saturday 20 December', [2025, 12, 20, 10, 0], [2025, 12, 22, 0, 0]],
    ['Sunday 21 December', [2025, 12, 21, 10, 0], [2025, 12, 22, 0, 0]],
    ['Friday 19 December at 23:59', [2025, 12, 19, 23, 59], [2025, 12, 19, 0, 0]],
    ['Wednesday 17 December', [2025, 12, 17, 10, 30], [2025, 12, 17, 0, 0]],
    ['Saturday 31 December, across New Year', [2022, 12, 31, 10, 0], [2023, 1, 2, 0, 0]],
    ['Sunday 1 January', [2023, 1, 1, 23, 59], [2023, 1, 2, 0, 0]],
  ] as const)('on %s', (_day, now, shown) => {
    setNow(now[0], now[1], now[2], now[3], now[4]);
    expect(local(getRoosterDisplayDate())).toEqual(shown);
  });

  // In a zone that changes its clocks on these Sundays, adding 48 hours to Saturday's midnight
  // gives 01:00 on Monday in spring and 23:00 on Sunday in autumn, so the step has to be made in
  // calendar days. A Monday leads to the one a week later, never to itself.
  it.each([
    ['Saturday before the spring change', new Date(2025, 2, 29, 23, 30), [2025, 3, 31, 0, 0]],
    ['Saturday before the autumn change', new Date(2025, 9, 25, 12, 0), [2025, 10, 27, 0, 0]],
    ['a Monday', new Date(2025, 11, 15, 9, 0), [2025, 12, 22, 0, 0]],
    ['a Friday', new Date(2025, 11, 19, 9, 0), [2025, 12, 22, 0, 0]],
  ] as const)('next Monday from %s is at midnight', (_day, date, monday) => {
    expect(local(getNextMonday(date))).toEqual(monday);
  });
});

describe('header date and weekend note', () => {
  function note(): { text: string | null; hidden: boolean } {
    const node = document.getElementById('dayWeekendScheduleNote')!;
    return { text: node.textContent, hidden: node.hidden };
  }
  beforeEach(async () => {
    await loadShippedDefaultConfig();
    document.body.innerHTML = '<p id="dayWeekendScheduleNote" hidden></p>';
  });

  it('at the weekend names the real day and explains the coming Monday while a timetable shows', () => {
    setNow(2025, 12, 20, 10, 0);
    const monday = getRoosterDisplayDate();
    // The header keeps the real moment, 10:00 on Saturday, while the timetable belongs to Monday
    // the 22nd. The note exists to explain that difference.
    expect(local(resolveDayInfoHeaderDate(monday))).toEqual([2025, 12, 20, 10, 0]);
    syncDayWeekendScheduleNote(true, monday);
    expect(note()).toEqual({ text: 'Dit is het rooster voor a.s. Maandag 22 december', hidden: false });
    // Without a timetable the text is emptied as well as hidden, so no old date stays behind in
    // the element.
    syncDayWeekendScheduleNote(false, monday);
    expect(note()).toEqual({ text: '', hidden: true });
  });

  it('on a weekday names the display date and shows no note', () => {
    setNow(2025, 12, 17, 10, 0);
    const today = getRoosterDisplayDate();
    expect(local(resolveDayInfoHeaderDate(today))).toEqual([2025, 12, 17, 0, 0]);
    // Without a display date the header falls back to the present moment, with its time, instead
    // of midnight.
    expect(local(resolveDayInfoHeaderDate(null))).toEqual([2025, 12, 17, 10, 0]);
    syncDayWeekendScheduleNote(true, today);
    expect(note()).toEqual({ text: '', hidden: true });
  });

  it('day names: the shipped list with Saturday and Sunday added; the locale names without a list', () => {
    expect([20, 21, 22].map((d) => getDutchDayName(new Date(2025, 11, d)))).toEqual(['Zaterdag', 'Zondag', 'Maandag']);
    // The list starts at Monday, so 16 December 2025, a Tuesday, reads index 1. That entry is
    // blank and the locale name takes over, recognisable by its small letter. With an empty list
    // Saturday and Sunday also come from the locale, not from the added names.
    getConfig().config_language!.SCHEDULE!.DAYS_NL = ['Maandag', ''];
    expect(getDutchDayName(new Date(2025, 11, 16))).toBe('dinsdag');
    getConfig().config_language!.SCHEDULE!.DAYS_NL = [];
    expect([20, 21].map((d) => getDutchDayName(new Date(2025, 11, d)))).toEqual(['zaterdag', 'zondag']);
  });

  // A new separator is returned detached, and placing it is up to the caller. Once it is in the
  // document the same node comes back, so a repeated update does not add a second one.
  it('makes a separator once it is missing and finds a placed one again', () => {
    const separator = getOrCreateSeparator('dateTimeSeparator');
    expect([separator.className, separator.textContent, separator.isConnected]).toEqual(['schedule-type-separator', ' - ', false]);
    document.body.append(separator);
    expect(getOrCreateSeparator('dateTimeSeparator')).toBe(separator);
  });
});

describe('card status', () => {
  const base: ScheduleAppointment = { start: 1, end: 2, subjects: ['wi'], teachers: ['abc'], locations: ['101'] };
  // The rows fix the order of precedence: cancelled wins over exam, and a deregistration changes
  // only the label, not the class. A Somtoday type is trimmed and put in capitals, except 'Les',
  // which gives no label. 'Toets' set that way gets the activity class, not the exam class.
  it.each([
    ['a plain lesson', {}, 'LES', 'status-lesson'],
    ['an exam', { type: 'exam' }, 'TOETS', 'status-exam'],
    ['an exam by appointment type', { appointmentType: 'exam' }, 'TOETS', 'status-exam'],
    ['a cancelled lesson', { cancelled: true }, 'UITGEVALLEN', 'status-cancelled'],
    ['a cancelled exam', { cancelled: true, type: 'exam' }, 'UITGEVALLEN', 'status-cancelled'],
    ['a deregistration', { cancelled: true, cancelReason: 'Afgemeld' }, 'AFGEMELD', 'status-cancelled'],
    ['an empty cancelled mixed item', { type: 'cancelled', appointmentType: 'mixed', subjects: [], teachers: [], locations: [] }, 'AFGEMELD', 'status-cancelled'],
    ['only a scheduler remark', { schedulerRemark: 'Neem je boek mee' }, 'LES !', 'status-changed'],
    ['a change description', { changeDescription: 'Verplaatst' }, 'LES !', 'status-changed'],
    ['an activity', { appointmentType: 'activity' }, 'ACTIVITEIT', 'status-activity'],
    ['a Somtoday lesson', { appointmentType: 'somtoday', somtodayAfspraaktype: 'Les' }, '', 'status-lesson'],
    ['a Somtoday excursion', { appointmentType: 'somtoday', somtodayAfspraaktype: ' Excursie ' }, 'EXCURSIE', 'status-activity'],
    ['a manual Somtoday type on another item', { somtodayAfspraaktype: 'Toets' }, 'TOETS', 'status-activity'],
  ] as const)('%s', (_name, extra, label, css) => {
    // `extra` is spread last so that a row can replace the filled lists of `base`, which the empty
    // mixed item depends on.
    expect(pickStatus({ ...base, ...extra } as ScheduleAppointment)).toEqual({ label, css });
  });
});

describe('card texts and moments', () => {
  it('guesses the hour from the current school hours within 15 minutes', () => {
    installRegistry(eightRowHours());
    // 8:44 still belongs to hour 1, 8:46 is too far from any hour, and 9:05 already counts as hour
    // 2.
    expect([guessSlotName(unix(2025, 12, 17, 8, 44)), guessSlotName(unix(2025, 12, 17, 8, 46)), guessSlotName(unix(2025, 12, 17, 9, 5))])
      .toEqual(['1', '', '2']);
    expect(guessSlotName(undefined)).toBe('');
    // School hours without a lesson table give an empty name instead of an error.
    installRegistry(eightRowHours({ LESSONS: undefined as never }), 'leeg');
    expect(guessSlotName(unix(2025, 12, 17, 8, 30))).toBe('');
  });

  // Non-digits are dropped and the rest is read as one number: 'u03' becomes '03' and then '3',
  // while '1-2' joins into '12'.
  it.each([['u03', '3'], ['zonder', ''], [7, '7'], ['1-2', '12'], [null, ''], [undefined, '']] as const)(
    'slot number of %s is "%s"', (raw, shown) => { expect(formatSlotNumber(raw)).toBe(shown); });

  it('writes a time range with an en dash', () => {
    expect(formatTimeRange(unix(2025, 12, 17, 8, 5), unix(2025, 12, 17, 9, 20))).toBe('08:05 – 09:20');
  });

  // The range is half-open, start <= now < end, so of two lessons that follow on directly exactly
  // one is running at the change.
  it('counts the start as running and the end as past', () => {
    setNow(2025, 12, 17, 10, 0);
    const now = unix(2025, 12, 17, 10, 0);
    expect([isCurrentLesson({ start: now, end: now + 60 }), isFutureLesson({ start: now })]).toEqual([true, false]);
    expect([isCurrentLesson({ start: now - 60, end: now }), isFutureLesson({ start: now + 1 })]).toEqual([false, true]);
  });
});

describe("the day kiosk's registry", () => {
  it('copies the tables once; CURRENT follows the default until written; SCHOOL_HOURS never falls back', () => {
    const table = { normal: eightRowHours(), short: eightRowHours({ LESSON_DURATION: 40 }) };
    let fallback = 'normal';
    const registry = buildDayScheduleRegistry(table, () => fallback);
    // Changing the source after the build must not reach the registry, which still reports 50. The
    // default type, by contrast, is asked for at each read, so switching `fallback` to 'short'
    // gives 40 at once.
    table.normal.LESSON_DURATION = 99;
    expect([registry.CURRENT, registry.SCHOOL_HOURS?.LESSON_DURATION]).toEqual(['normal', 50]);
    fallback = 'short';
    expect(registry.SCHOOL_HOURS?.LESSON_DURATION).toBe(40);
    // A written type takes the place of the default even when no table has that name, so the
    // result is undefined and not the default's hours.
    registry.CURRENT = 'onbekend';
    expect(registry.SCHOOL_HOURS).toBeUndefined();
  });

  it('publishes its copy with the default type stored, and warns without the tables', () => {
    installRegistry(eightRowHours(), 'normal');
    initializeScheduleTypeForDagrooster();
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('normal');
    expect(window.SCHEDULE_TYPE?._currentType).toBe('normal');
    const before = window.SCHEDULE_TYPE;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tables = config_api.schedule_times;
    (config_api as { schedule_times: unknown }).schedule_times = undefined;
    // `config_api` is one object shared by the tests in this module, so the tables are put back
    // even if the call throws.
    try {
      initializeScheduleTypeForDagrooster();
    } finally {
      (config_api as { schedule_times: unknown }).schedule_times = tables;
    }
    expect(warn).toHaveBeenCalledWith('config_api.schedule_times is niet beschikbaar voor roostertype-initialisatie.');
    // `toBe` compares identity: without tables the published registry is left in place, not
    // rebuilt or cleared.
    expect(window.SCHEDULE_TYPE).toBe(before);
  });
});
