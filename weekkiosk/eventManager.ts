// The road of one badge scan on a week page: the token's check and lookup, the week fetch (the
// Zermelo portal, or a provider proxy installed by the page's bootstrap), the render, the display
// time with its countdown, the Somtoday overlay, the usage reports and the scan's timing line.
import { getConfig, inputPatternAllows } from '../runtime/config-loader';
import { ui_config } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { getCurrentDateTime, getTestingConfig } from '../runtime/utils';
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { isSomtodayConfigured } from '../runtime/somtoday-config';
import { MASK } from '../runtime/mask';
import {
  fetchScheduleDataFromAPI, fetchSomtodayManualOverlayForUser, getUserData, lookupUserByToken,
  mergeAppointmentsDeduplicated, type ScheduleAppointment, type UserData,
} from '../timetable/dataService';
import { offerSelfRegistration } from '../timetable/self-registration-gate';
import { createWeeklySchedule, populateWeeklyTable, updateClassInfo } from './schedule';
import {
  getGlobalMixedScheduleStatus, setGlobalMixedScheduleStatus, updateCurrentTimeIndicators, updateScheduleTypeIndicator,
} from './classInfo';
import { applyDynamicSchoolHoursIfNeeded } from './dynamicSchoolHours';
import { weekRosterSource } from './schoolHours';
import {
  clearScheduleDisplay, fitWeekTableToScreen, setCaretVisibility, showFieldMessage, showNoScheduleMessage, showScanBarMessage,
  startCountdownTimer, updateDebugDisplay,
} from './uiManager';
import { configuredFieldType, errorDisplayTime, scanField } from './weekSettings';
import { emptyTypedField } from '../runtime/dom';

// The school hours derived from a provider's week and the listeners of the scan field belong to
// this component's road; they live in modules of their own.
export { applyDynamicSchoolHoursIfNeeded, buildDynamicSchoolHoursFromAppointments, formatMinutesToTime } from './dynamicSchoolHours';
export { checkDailyRefresh, performSoftRefresh, setupAutoTest, setupEventListeners } from './inputListeners';

/**
 * Receives the person's student number on the scan road, not the badge token. A null or empty
 * answer shows the no-schedule message; a rejection is turned into a message by its error code.
 */
export type WeekScheduleFetch = (rawInput: string) => Promise<ScheduleAppointment[] | null | undefined>;

export const INVALID_INPUT_TEXT = 'Invoer onjuist';
export const NOT_FOUND_TEXT = 'Niet gevonden in de database';
export const NOT_AUTHORISED_TEXT = 'Dit scherm is niet geautoriseerd: de sleutel of de registratie van het scherm is niet geldig.';
export const XEDULE_NOT_AUTHORISED_TEXT = 'Xedule weigert dit scherm: de sleutel of de registratie als client is niet geldig.';
/**
 * Stands in when auto-test is on but its settings hold no positive, finite display time.
 */
export const AUTO_TEST_DISPLAY_TIME_MS = 20_000;

// ---- module state --------------------------------------------------------------------------------

let activeScheduleRequestId = 0;
/**
 * Null means that each week comes from fetchScheduleDataFromAPI.
 */
let _weekScheduleFetchOverride: WeekScheduleFetch | null = null;
/**
 * For this timer and the two below, undefined means that none is pending.
 */
let clearScheduleTimeout: number | undefined;
let autoTestScanTimer: number | undefined;
let invalidFlagTimer: number | undefined;
let currentUserType = 'student';
/**
 * Replaced at the start of each handleInput call, so code that runs later, such as the paint
 * callback, has to keep its own reference.
 */
let activeScanPerfContext: ScanPerfContext | null = null;
/** The scan whose week is on screen; 0 once its display time has run out or the screen was reset. */
let shownScanId = 0;

// ---- timing line ---------------------------------------------------------------------------------

export interface ScanPerfContext {
  /**
   * Only the length is kept, so the timing line can be logged without the token itself.
   */
  tokenLength: number;
  startedAt: number;
  marks: Record<string, number>;
}

export function createScanPerfContext(input: string): ScanPerfContext {
  const now = performance.now();
  return { tokenLength: input.length, startedAt: now, marks: { handle_input_start: now } };
}

/**
 * Does nothing before the first scan; marking a name again overwrites its earlier time.
 */
function mark(name: string): void {
  if (activeScanPerfContext) activeScanPerfContext.marks[name] = performance.now();
}

/**
 * Each row holds the output field, the start mark and the end mark. The names must match the
 * strings given to mark(), including those that renderAppointmentsToWeekUi builds from its prefix;
 * a mismatch shows up as null in the record.
 */
const SPANS: [string, string, string][] = [
  ['lookup_ms', 'lookup_start', 'lookup_done'],
  ['schedule_fetch_ms', 'schedule_fetch_start', 'schedule_fetch_done'],
  ['schedule_provider_fetch_ms', 'schedule_provider_fetch_start', 'schedule_provider_fetch_done'],
  ['schedule_transform_ms', 'schedule_transform_start', 'schedule_transform_done'],
  ['schedule_dom_populate_ms', 'schedule_dom_populate_start', 'schedule_dom_populate_done'],
  ['schedule_ui_finalize_ms', 'schedule_ui_finalize_start', 'schedule_ui_finalize_done'],
  ['somtoday_async_fetch_ms', 'somtoday_async_fetch_start', 'somtoday_async_fetch_done'],
  ['somtoday_async_merge_ms', 'somtoday_async_merge_start', 'somtoday_async_merge_done'],
  ['somtoday_async_render_ms', 'somtoday_async_render_start', 'somtoday_async_render_done'],
  ['render_to_first_paint_ms', 'render_done', 'first_paint'],
];

/**
 * Rounds and clamps at zero, so a span whose end was marked before its start does not come out
 * negative.
 */
const wholeMs = (ms: number) => Math.max(0, Math.round(ms));

/**
 * Example: startedAt 1000, lookup_start 1002, lookup_done 1090.6 and now 1500.2 give lookup_ms 89
 * and total_ms 500. A span with a missing mark is null, which keeps a step that did not run apart
 * from one that took 0 ms. Fields in extra win over those of the same name.
 */
export function buildScanPerfRecord(ctx: ScanPerfContext, extra: Record<string, unknown> = {}, now = performance.now()) {
  const record: Record<string, unknown> = {
    event: 'perf_scan_web_breakdown',
    token_length: ctx.tokenLength,
    total_ms: wholeMs(now - ctx.startedAt),
  };
  for (const [field, from, to] of SPANS) {
    const a = ctx.marks[from];
    const b = ctx.marks[to];
    record[field] = typeof a === 'number' && typeof b === 'number' ? wholeMs(b - a) : null;
  }
  return Object.assign(record, extra);
}

export function logScanPerfBreakdown(ctx: ScanPerfContext | null | undefined, extra: Record<string, unknown> = {}): void {
  if (!ctx) return;
  const record = buildScanPerfRecord(ctx, extra);
  let line: string;
  // Stringify throws on values such as circular references in extra; the raw record is logged
  // then, so that logging cannot break the scan.
  try {
    line = JSON.stringify(record);
  } catch {
    console.info('[perf_scan_web_breakdown]', record);
    return;
  }
  console.info(line);
}

// ---- small helpers -------------------------------------------------------------------------------

function errorsText() {
  return getConfig().config_language?.ERRORS;
}

/**
 * Treats blank and non-string settings as absent, so callers can fall back with ??.
 */
function configured(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Failures travel as errors whose message is the code, such as API_ERROR; an empty string means
 * that no code is known.
 */
function codeOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function statusOf(error: unknown): number | undefined {
  // Anything can be thrown, so the status is read without assuming an object, and a status that is
  // not a number is ignored.
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function sourceLabel(): string {
  return weekRosterSource() || 'zermelo';
}

function usage() {
  return pageGlobal('usageStatistics');
}

async function reportError(type: string, message: string): Promise<void> {
  const stats = usage();
  // Does not initialize the statistics itself: until something else has done so, the error is
  // dropped without a report.
  if (!stats?.initialized) return;
  try {
    await stats.reportError(type, message);
  } catch (error) {
    console.error('Failed to report error:', error);
  }
}

/**
 * Failure is only logged, so callers must look at stats.initialized again before they report.
 */
async function ensureUsageInitialized(): Promise<void> {
  const stats = usage();
  if (!stats || stats.initialized) return;
  try {
    await stats.initialize();
  } catch (error) {
    console.error('Failed to initialize usage statistics:', error);
  }
}

/** The error look for `ERROR_DISPLAY_TIME`; a newer flag replaces the running one. */
function flagInvalid(): void {
  const field = scanField();
  if (!field) return;
  field.classList.add('invalid');
  // Without this, the timer of an earlier error would remove the class too soon for the newer one.
  if (invalidFlagTimer !== undefined) window.clearTimeout(invalidFlagTimer);
  invalidFlagTimer = window.setTimeout(() => {
    invalidFlagTimer = undefined;
    // Looks the field up again, because the element may have been replaced while the timer ran.
    scanField()?.classList.remove('invalid');
  }, errorDisplayTime());
}

function showInvalidInput(): void {
  showFieldMessage(INVALID_INPUT_TEXT, { className: 'invalid', onlyIfStillShown: true });
}

/** Until the handler returns, the first key in the field empties it, so a new scan starts clean. */
function emptyFieldAtFirstKey(field: HTMLInputElement | null): () => void {
  if (!field) return () => undefined;
  // Keydown comes before the character is inserted, so the old text goes and the first character
  // of the new scan stays.
  const onKey = () => { field.value = ''; };
  field.addEventListener('keydown', onKey, { once: true });
  return () => field.removeEventListener('keydown', onKey);
}

// ---- messages ------------------------------------------------------------------------------------

export function getApiUnavailableMessage(errors: Record<string, unknown> | undefined = errorsText()): string {
  switch (weekRosterSource()) {
    case 'xedule': return 'Xedule API niet beschikbaar.';
    case 'webuntis': return 'WebUntis API niet beschikbaar.';
    case 'somtoday': return 'Somtoday API niet beschikbaar.';
    default: return configured(errors?.API_ERROR) ?? 'Rooster-API niet beschikbaar.';
  }
}

function noDataOrNotAuthorised(): string {
  return configured(errorsText()?.NO_DATA) ?? NOT_AUTHORISED_TEXT;
}

/**
 * Sorts a failed lookup three ways: a 400 reads as wrong input, a 401 or 403 as a screen without
 * authorisation, and anything else, including an error without status, as an unavailable service.
 * Either the status or the code is enough to match.
 */
export function handleLookupError(error: unknown, inputField: HTMLInputElement | null, rawInput: string): void {
  const status = statusOf(error);
  const code = codeOf(error);
  if (status === 400 || code === 'LOOKUP_BAD_REQUEST') {
    showInvalidInput();
    return;
  }
  if (status === 401 || status === 403 || code === 'LOOKUP_AUTH_ERROR') {
    showScanBarMessage(noDataOrNotAuthorised());
    flagInvalid();
    return;
  }
  if (inputField) updateDebugDisplay(rawInput);
  showScanBarMessage(getApiUnavailableMessage());
  flagInvalid();
}

/**
 * showFetchError reads these: N puts the text in the scan field with the no-schedule look, R shows
 * it on the scan bar with the error look, and U does the same as R but also takes the no-schedule
 * class off the field.
 */
type MessageWay = 'N' | 'R' | 'U';

/** The scan-bar text of a failed week fetch and how it shows, by the failure's code. */
export function fetchErrorMessage(code: string, status?: number): { text: string; way: MessageWay; debug?: boolean } {
  const errors = errorsText();
  switch (code) {
    case 'WEBUNTIS_STUDENT_NOT_FOUND':
    case 'WEBUNTIS_NO_STUDENT':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_WEBUNTIS) ?? 'Student niet gevonden in WebUntis.', way: 'N' };
    case 'WEBUNTIS_FORBIDDEN':
      return { text: 'WebUntis is niet geautoriseerd voor deze administratie.', way: 'R' };
    case 'WEBUNTIS_UNAUTHORIZED':
      return { text: noDataOrNotAuthorised(), way: 'R' };
    case 'XEDULE_NO_APPOINTMENTS':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_XEDULE) ?? 'Niet gevonden in Xedule.', way: 'N' };
    case 'XEDULE_FORBIDDEN':
      return { text: 'Xedule is niet geautoriseerd in het portaal.', way: 'R' };
    case 'XEDULE_UNAUTHORIZED':
      return { text: XEDULE_NOT_AUTHORISED_TEXT, way: 'R' };
    case 'STUDENT_NOT_FOUND_IN_ZERMELO':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_ZERMELO) ?? 'Geen roosterdata gevonden in Zermelo', way: 'N' };
    case 'API_ERROR':
      // The status only matters for this code: API_ERROR with 401 gives the authorisation text,
      // while API_ERROR with 500 gives the unavailable text. Both also update the debug display.
      return status === 401
        ? { text: noDataOrNotAuthorised(), way: 'U', debug: true }
        : { text: getApiUnavailableMessage(errors), way: 'U', debug: true };
    default:
      // Unknown codes and errors without a code end here, so every failure has a text.
      return { text: getApiUnavailableMessage(errors), way: 'U' };
  }
}

function showFetchError(error: unknown, rawInput: string): void {
  const { text, way, debug } = fetchErrorMessage(codeOf(error), statusOf(error));
  if (debug) updateDebugDisplay(rawInput);
  if (way === 'N') {
    // This road returns early, so a person without a timetable does not get the error look.
    showFieldMessage(text, { className: 'no-schedule' });
    return;
  }
  showScanBarMessage(text);
  if (way === 'U') scanField()?.classList.remove('no-schedule');
  flagInvalid();
}

// ---- the override --------------------------------------------------------------------------------

export function setWeekScheduleFetchOverride(fetcher: WeekScheduleFetch | null | undefined): void {
  _weekScheduleFetchOverride = typeof fetcher === 'function' ? fetcher : null;
}

// ---- render --------------------------------------------------------------------------------------

/**
 * Draws a week: every DOM write first, then (unless the caller still has writes of its own to make
 * and fits afterwards) the one size read of the fit, so a drawn week costs one forced layout.
 */
export function renderAppointmentsToWeekUi(
  appointments: readonly ScheduleAppointment[], prefix = 'schedule', options: { fit?: boolean } = {},
): void {
  mark(`${prefix}_transform_start`);
  const grid = createWeeklySchedule(appointments);
  mark(`${prefix}_transform_done`);
  // Stored globally because fetchScheduleData reads it after the render to report a mixed or
  // normal display.
  setGlobalMixedScheduleStatus(grid.globalMixedScheduleStatus);

  mark(`${prefix}_dom_populate_start`);
  populateWeeklyTable(grid.weekSchedule);
  // The daily reset hides the table element; every drawn week must be seen again.
  const table = document.getElementById('ticketsTable');
  if (table) table.style.removeProperty('display');
  mark(`${prefix}_dom_populate_done`);
  mark('render_done');

  // Captured now, since another scan may replace the active context before the frame callback
  // runs.
  const ctx = activeScanPerfContext;
  const extra = { user_type: currentUserType, source: sourceLabel() };
  // The callback runs after this function has finished, so the finalize marks set below are
  // already in the logged record.
  window.requestAnimationFrame(() => {
    if (ctx) ctx.marks.first_paint = performance.now();
    logScanPerfBreakdown(ctx, extra);
  });

  mark(`${prefix}_ui_finalize_start`);
  updateScheduleTypeIndicator(grid.globalMixedScheduleStatus);
  updateClassInfo(grid);
  updateCurrentTimeIndicators();
  if (options.fit !== false) fitWeekTableToScreen();
  mark(`${prefix}_ui_finalize_done`);
}

// ---- display time --------------------------------------------------------------------------------

function displayTimeMs(): number {
  const testing = getTestingConfig();
  if (testing.autoTest?.enabled === true) {
    const ms = testing.timing?.roosterDisplayTime;
    return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : AUTO_TEST_DISPLAY_TIME_MS;
  }
  const ms = getConfig().config?.TIMEOUT_DURATION;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 10_000;
}

/** Cancels the pending display time; the soft refresh does so before it clears the screen. */
export function cancelScheduleDisplayTimer(): void {
  if (clearScheduleTimeout !== undefined) window.clearTimeout(clearScheduleTimeout);
  clearScheduleTimeout = undefined;
  // Also makes an overlay still on its way drop its result, since its scan no longer counts as
  // shown.
  shownScanId = 0;
}

/** Puts the test account into the field and scans it after `inputDelay`; a second call replaces the first. */
export function scheduleAutoTestScan(): void {
  const autoTest = getTestingConfig().autoTest;
  const field = scanField();
  const account = autoTest?.useAccount === undefined || autoTest.useAccount === null ? '' : String(autoTest.useAccount);
  if (field) field.value = account;
  // Zero is a valid delay and scans at the next timer turn; a missing or negative value becomes
  // 500 ms.
  const delay = typeof autoTest?.inputDelay === 'number' && autoTest.inputDelay >= 0 ? autoTest.inputDelay : 500;
  if (autoTestScanTimer !== undefined) window.clearTimeout(autoTestScanTimer);
  autoTestScanTimer = window.setTimeout(() => {
    autoTestScanTimer = undefined;
    // Reads the field when the timer fires, so text changed in the meantime is what gets scanned;
    // the account is used only when there is no field.
    void handleInput(scanField()?.value ?? account);
  }, delay);
}

/**
 * Starts the visible countdown and the clearing timer from the same duration, so the two end
 * together. A newer week replaces the timer of the one before.
 */
function startDisplayTime(requestId: number): void {
  const ms = displayTimeMs();
  // The countdown takes seconds: 10000 ms becomes 10.
  startCountdownTimer(ms / 1000);
  if (clearScheduleTimeout !== undefined) window.clearTimeout(clearScheduleTimeout);
  shownScanId = requestId;
  // Always cleared when it runs out, also when a later scan failed meanwhile: nothing else would.
  clearScheduleTimeout = window.setTimeout(() => {
    clearScheduleTimeout = undefined;
    shownScanId = 0;
    clearScheduleDisplay();
    // Closes the auto-test loop: each week that runs out its display time plans the next scan.
    if (getTestingConfig().autoTest?.enabled === true) scheduleAutoTestScan();
  }, ms);
}

// ---- the week fetch ------------------------------------------------------------------------------

function startSomtodayOverlay(studentNumber: string, shown: ScheduleAppointment[], requestId: number): void {
  mark('somtoday_async_fetch_start');
  fetchSomtodayManualOverlayForUser(studentNumber, getCurrentDateTime()).then((overlay) => {
    mark('somtoday_async_fetch_done');
    // Both checks are needed: the first drops the overlay once a newer scan has started, the
    // second once this week has been cleared from the screen. Drawing after either would bring
    // back a timetable that should be gone.
    if (requestId !== activeScheduleRequestId || shownScanId !== requestId) return;
    if (!Array.isArray(overlay) || overlay.length === 0) return;
    mark('somtoday_async_merge_start');
    const merged = mergeAppointmentsDeduplicated(shown, overlay);
    mark('somtoday_async_merge_done');
    mark('somtoday_async_render_start');
    renderAppointmentsToWeekUi(merged, 'somtoday_async');
    mark('somtoday_async_render_done');
    // Logs a second line for the same scan, because the first was written at the frame after the
    // original render, when the overlay marks were usually still missing.
    logScanPerfBreakdown(activeScanPerfContext, {
      user_type: currentUserType, source: sourceLabel(), somtoday_async_applied: true,
    });
  }, (error: unknown) => {
    mark('somtoday_async_fetch_done');
    console.warn('Somtoday async merge mislukt:', codeOf(error) || 'unknown');
  });
}

/**
 * Fetches, draws and times one person's week. Gives the list when drawn, an empty array when there
 * are no appointments, and undefined when a newer scan took over or the fetch failed; failures
 * become a message on screen instead of being rethrown. A call without requestId takes the current
 * id and does not start a new one.
 */
export async function fetchScheduleData(
  rawInput: string,
  rawTokenInput?: string,
  resolvedUserData?: UserData | null,
  requestId: number = activeScheduleRequestId,
): Promise<ScheduleAppointment[] | undefined> {
  const input = rawInput === undefined || rawInput === null ? '' : String(rawInput);
  const token = rawTokenInput ?? input;
  // Compares at the moment of the call, so it must be asked again after an await.
  const isLatest = () => requestId === activeScheduleRequestId;
  try {
    mark('schedule_fetch_start');
    const person = resolvedUserData ?? getUserData(input);
    currentUserType = person?.userType ?? 'student';
    publishGlobal('currentUserType', currentUserType);
    const override = _weekScheduleFetchOverride;
    // The provider proxy serves only known students; staff and unresolved input take the API road
    // even when an override is set.
    const overrideRoad = override !== null && person !== null && currentUserType === 'student';

    if (overrideRoad) {
      await ensureUsageInitialized();
      const stats = usage();
      // Reporting is optional: without initialized statistics, or when the report fails, the week
      // is still fetched.
      if (stats?.initialized) {
        try {
          await stats.reportUserInteraction(currentUserType, input.length, {
            input_value: input, raw_token: token.trim(), input_type: currentUserType,
            schedule_view: 'week', schedule_provider: sourceLabel(),
          });
        } catch (error) {
          console.error('Failed to report user interaction:', error);
        }
      }
    }

    mark('schedule_provider_fetch_start');
    const list = overrideRoad
      ? await override(input)
      : await fetchScheduleDataFromAPI(input, { rawToken: token, resolvedUserData: person, disableSomtoday: true });
    mark('schedule_provider_fetch_done');
    // Must come before any screen change, or a slow answer for an earlier badge would draw over
    // the newer person's week.
    if (!isLatest()) return undefined;

    if (!Array.isArray(list) || list.length === 0) {
      // An empty week starts no display time and leaves the installed school hours alone.
      showNoScheduleMessage();
      mark('schedule_fetch_done');
      return [];
    }

    // Has to precede the render, as the rows are drawn from the installed hours.
    applyDynamicSchoolHoursIfNeeded(list);
    // The fit is left to this function, which still writes to the page below.
    renderAppointmentsToWeekUi(list, 'schedule', { fit: false });
    document.body.classList.add('schedule-visible');
    setCaretVisibility(false);

    if (overrideRoad) {
      // The report below waits on the network: the week must not show a frame unfitted.
      fitWeekTableToScreen();
      await ensureUsageInitialized();
      const stats = usage();
      if (stats?.initialized) {
        try {
          // Relies on the render above having stored this week's mixed status.
          await stats.reportDisplayChange(currentUserType, getGlobalMixedScheduleStatus().hasMixedSchedule ? 'mixed' : 'normal');
        } catch (error) {
          console.error('Failed to report display change:', error);
        }
      }
    }

    startDisplayTime(requestId);
    // The countdown was the last write of this scan; the fit reads the sizes once, after all of them.
    if (!overrideRoad) fitWeekTableToScreen();
    mark('schedule_fetch_done');

    // The overlay belongs to the API road for students only, and starts after startDisplayTime
    // because it checks shownScanId.
    if (!overrideRoad && currentUserType === 'student' && isSomtodayConfigured()) {
      const number = (person?.studentNumber || input).trim();
      startSomtodayOverlay(number, list, requestId);
    }
    return list;
  } catch (error) {
    // Closes the span on failure too, so the failed record still shows how long the fetch took.
    mark('schedule_fetch_done');
    const code = codeOf(error);
    logScanPerfBreakdown(activeScanPerfContext, { failed: true, reason: code || 'unknown' });
    console.error('Error fetching schedule data:', code || 'unknown');
    await reportError('schedule_fetch_error', code || 'unknown');
    // The failure of an overtaken scan is logged and reported but not shown, since the screen now
    // belongs to a newer one.
    if (isLatest()) showFetchError(error, input);
    return undefined;
  }
}

// ---- the scan ------------------------------------------------------------------------------------

function resetAfterSelfRegistration(): void {
  const field = scanField();
  if (!field) return;
  field.classList.remove('invalid');
  field.type = configuredFieldType();
  field.placeholder = ui_config.SCAN_MESSAGE_PLACEHOLDER ?? '';
}

/**
 * Entry point for a scan. It checks the text, looks the token up, then takes one of three ends:
 * the week, the self-registration offer or the not-found message. After each await it compares its
 * request id, so only the latest scan goes on to change the screen.
 */
export async function handleInput(input: unknown): Promise<void> {
  const text = input === undefined || input === null ? '' : String(input);
  activeScanPerfContext = createScanPerfContext(text);
  debugLog('Handling input', { input: text.trim() === '' ? '' : MASK });
  const trimmed = text.trim();
  // Blank input stops here, before the request id moves, so a stray Enter does not cancel a week
  // that is loading.
  if (trimmed === '') return;

  const valid = inputPatternAllows(trimmed);
  const field = scanField();
  const detachFirstKey = emptyFieldAtFirstKey(field);
  try {
    if (field) field.type = configuredFieldType();
    if (!valid) {
      showInvalidInput();
      return;
    }

    // Raised only for input that passed the pattern: from here on, results of earlier scans count
    // as outdated, while a rejected scan leaves them valid.
    activeScheduleRequestId += 1;
    const requestId = activeScheduleRequestId;
    mark('lookup_start');
    let result;
    try {
      result = await lookupUserByToken(trimmed);
    } catch (error) {
      mark('lookup_done');
      // An overtaken lookup ends silently, without its error replacing the newer scan's display.
      if (requestId !== activeScheduleRequestId) return;
      logScanPerfBreakdown(activeScanPerfContext, { failed: true, reason: codeOf(error) || 'lookup_error' });
      handleLookupError(error, field, trimmed);
      return;
    }
    mark('lookup_done');
    if (requestId !== activeScheduleRequestId) return;

    // A person without a student number is handled like an unknown token and goes on to the
    // self-registration offer.
    const person = result?.exists ? result.userData : null;
    if (person?.studentNumber) {
      setCaretVisibility(false);
      if (field) emptyTypedField(field);
      // Not awaited, so the finally block removes the first-key listener while the week is still
      // loading. The request id goes along to keep the fetch tied to this scan.
      void fetchScheduleData(person.studentNumber, trimmed, person, requestId);
      return;
    }

    const offered = await offerSelfRegistration({
      token: trimmed, inputElement: field, warningElement: document.getElementById('warningMessage'),
      onReset: resetAfterSelfRegistration,
    }, () => requestId === activeScheduleRequestId);
    if (offered) return;
    if (requestId !== activeScheduleRequestId) return;

    // The token stays out of the report: an unknown badge is still somebody's badge.
    await reportError('invalid_input', `Invalid input: ${MASK}`);
    // The report may have waited on the network, so the id is compared once more before the
    // message is shown.
    if (requestId !== activeScheduleRequestId) return;
    setCaretVisibility(false);
    showFieldMessage(NOT_FOUND_TEXT, { className: 'invalid' });
  } finally {
    // Runs on every exit, early returns included; a listener left behind would empty the field at
    // a later key press.
    detachFirstKey();
  }
}

// ---- state for the page and its tests ------------------------------------------------------------

export function getActiveScheduleRequestId(): number {
  return activeScheduleRequestId;
}

/**
 * Holds the type from the latest fetch, also after its week has been cleared; it is student until
 * the first one.
 */
export function getCurrentUserType(): string {
  return currentUserType;
}

