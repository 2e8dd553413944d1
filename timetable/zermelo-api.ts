/*
 * Fetches a week of a scanned person's timetable from the Zermelo portal. The main fetch at the
 * end settles who the person is, returns mock data for a test account, and otherwise hands over to
 * the student, teacher or location fetch. The student fetch lets its failures reach the caller as
 * exceptions, while the other two turn theirs into null. Along the way the fetches set the page's
 * current schedule type, which the usage reports read, so detection has to run before reporting.
 * Student lists may then be merged with Somtoday appointments, and a failure there leaves the
 * portal's list standing.
 */
import { pageGlobal } from '../runtime/page-globals';
import { debugLog } from '../runtime/debugConsole';
import { decodeBase64Bytes } from '../runtime/base64';
import { maskText, maskUrl, maskValue, MASK } from '../runtime/mask';
import { config_api, getZermeloPortalBaseUrl } from '../runtime/zermelo-config';
import { getCurrentDateTime } from '../runtime/utils';
import { isSomtodayConfigured } from '../runtime/somtoday-config';
import { getWeekNumber, getWeekTimestamps } from '../lessonhours/timeUtils';
import { detectScheduleTypeSimple } from '../lessonhours/zermelo-detection-core';
import { CodedError, type ScheduleAppointment, type ScheduleFetchOptions } from './appointment';
import { getUserData, getUserNumber } from './user-lookup';
import { isTestAccount } from './test-accounts';
import { mergeAppointmentsDeduplicated } from './choice-lessons';
import { fetchSomtodayManualOverlayForUser, loadMockDataForUser } from './on-demand-clients';
import { pageScheduleTypeRegistry } from '../lessonhours/zermelo-schedule';
import { DEFAULT_REQUEST_TIMEOUT_MS, timedFetch } from '../runtime/timed-fetch';

/** Each portal request of a scan (student, teacher, location) fails at this deadline like a lost connection. */
export const PORTAL_REQUEST_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

// ---- the portal token -------------------------------------------------------------------------

/** The stored portal token as plain text, one character per decoded byte; absent gives "". */
export function decryptApiKey(encoded: unknown): string {
  // Without this check `String(null)` would hand the word "null" to the decoder.
  if (encoded === undefined || encoded === null) return '';
  return decodeBase64Bytes(String(encoded));
}

function portalToken(): string {
  // Read from the configuration for each fetch, so a changed token applies from the next request
  // on.
  return decryptApiKey(config_api.schedule_source_config.api_key_base64);
}

/** A portal address with its query keys in the given order, every value encoded as a query component. */
function portalUrl(base: string, path: string, query: [string, string][]): string {
  // Only the values are encoded; keys go in as they stand and must already fit a query. The pair
  // week and "a b" becomes "week=a%20b".
  return `${base}${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

// ---- usage statistics, as far as this client reports ------------------------------------------

/** The page's usage reporter, when the page has one. */
function usageReporter() {
  return pageGlobal('usageStatistics');
}

/**
 * Does nothing until the reporter is initialised. The caller passes the portal token as a secret,
 * because an error text may quote the request address that contains it. A failed report is logged
 * and not thrown, so it cannot replace the error being reported.
 */
async function reportErrorIfReady(type: string, message: string, secrets: string[]): Promise<void> {
  const usage = usageReporter();
  if (!usage?.initialized) return;
  try {
    await usage.reportError(type, maskText(message, secrets));
  } catch (error) {
    debugLog('Usage error report failed', { error: String(error) });
  }
}

/**
 * Reads the schedule type at the moment of the call, so it belongs after
 * `applyDetectedScheduleType`; earlier it would report the previous type.
 */
async function reportDisplayChangeIfReady(userType: string): Promise<void> {
  const usage = usageReporter();
  if (!usage?.initialized) return;
  try {
    await usage.reportDisplayChange(userType, currentScheduleTypeForReport());
  } catch (error) {
    debugLog('Usage display-change report failed', { error: String(error) });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- timing records ---------------------------------------------------------------------------

const since = (start: number): number => Math.max(0, Math.round(performance.now() - start));

function writePerfRecord(record: Record<string, unknown>): void {
  try {
    console.info(JSON.stringify(record));
  } catch {
    // a record that cannot be serialised is dropped
  }
}

export interface ProviderBreakdownFields {
  user_type: 'student' | 'teacher' | 'location';
  endpoint: string;
  http_ms: number;
  json_parse_ms: number;
  detect_and_normalize_ms?: number;
  stats_report_ms?: number;
  total_ms: number;
}

/**
 * The endpoint passes through `maskUrl` because portal addresses carry the access token in their
 * query. The two optional timings are left out of the record when they were not measured, which
 * differs from a measured 0.
 */
export function logPerfProviderBreakdown(fields: ProviderBreakdownFields): void {
  const record: Record<string, unknown> = {
    event: 'perf_provider_fetch_breakdown',
    provider: 'zermelo',
    user_type: fields.user_type,
    endpoint: maskUrl(fields.endpoint),
    http_ms: fields.http_ms,
    json_parse_ms: fields.json_parse_ms,
  };
  if (fields.detect_and_normalize_ms !== undefined) record.detect_and_normalize_ms = fields.detect_and_normalize_ms;
  if (fields.stats_report_ms !== undefined) record.stats_report_ms = fields.stats_report_ms;
  record.total_ms = fields.total_ms;
  writePerfRecord(record);
}

export interface ScheduleApiBreakdownFields {
  user_type: string;
  usage_init_and_interaction_ms: number;
  provider_fetch_ms: number;
  /**
   * Null when the Somtoday request failed, 0 when it was not made; `merge_ms` follows the same
   * rule.
   */
  somtoday_fetch_ms: number | null;
  merge_ms: number | null;
  total_ms: number;
}

export function logPerfScheduleApiBreakdown(fields: ScheduleApiBreakdownFields): void {
  writePerfRecord({
    event: 'perf_schedule_api_breakdown',
    user_type: fields.user_type,
    usage_init_and_interaction_ms: fields.usage_init_and_interaction_ms,
    provider_fetch_ms: fields.provider_fetch_ms,
    somtoday_fetch_ms: fields.somtoday_fetch_ms,
    merge_ms: fields.merge_ms,
    total_ms: fields.total_ms,
  });
}

/**
 * Names the source in the timing records and does not choose where data comes from. The week
 * source wins over the day source, and "zermelo" stands in when neither is a non-empty string.
 */
function pageProvider(): string {
  const week = pageGlobal('__Kavanto_WEEK_ROSTER_SOURCE');
  if (typeof week === 'string' && week !== '') return week;
  const day = pageGlobal('__Kavanto_DAY_ROSTER_SOURCE');
  if (typeof day === 'string' && day !== '') return day;
  return 'zermelo';
}

// ---- detection after a fetch ------------------------------------------------------------------

interface DetectedDepartment { id?: unknown }

/** The portal's department of the first appointment, when it is set (0, false and "" are not). */
function firstDepartmentOfBranch(list: readonly ScheduleAppointment[]): unknown {
  const id: unknown = list[0]?.departmentOfBranch;
  return id === undefined || id === null || id === false || id === 0 || id === '' ? undefined : id;
}

/**
 * The configured detector is optional, so its presence is tested at run time. An id it returns
 * wins, even 0 or "", since only undefined and null fall through to the first appointment's own
 * department.
 */
async function detectStudentDepartment(list: ScheduleAppointment[]): Promise<unknown> {
  const detect = config_api.detectDepartmentFromGroups as unknown as
    ((appointments: ScheduleAppointment[]) => Promise<DetectedDepartment | null | undefined>) | undefined;
  if (typeof detect === 'function') {
    const department = await detect(list);
    if (department && department.id !== undefined && department.id !== null) return department.id;
  }
  return firstDepartmentOfBranch(list);
}

/**
 * When detection gives no name, `CURRENT` keeps the value it had, possibly from an earlier scan.
 */
function applyDetectedScheduleType(list: ScheduleAppointment[], departmentId: unknown): void {
  const type = detectScheduleTypeSimple(list, departmentId);
  if (typeof type === 'string' && type !== '') pageScheduleTypeRegistry().CURRENT = type;
}

/** The current schedule type, or "unknown" when there is none, as the usage reports name it. */
function currentScheduleTypeForReport(): string {
  const current = pageScheduleTypeRegistry().CURRENT;
  return typeof current === 'string' && current !== '' ? current : 'unknown';
}

/**
 * Reads `response.data[0].appointments`, so only the first entry of `data` counts. Undefined means
 * that the answer lacks this shape; an empty list is returned as it is, so callers must also check
 * the length.
 */
function firstWeekAppointments(body: unknown): ScheduleAppointment[] | undefined {
  const data = (body as { response?: { data?: unknown } } | null)?.response?.data;
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const appointments = (data[0] as { appointments?: unknown } | null)?.appointments;
  return Array.isArray(appointments) ? (appointments as ScheduleAppointment[]) : undefined;
}

/** The portal is reached through the school's name; without one nothing is sent (the token would go to a made-up host). */
function portalBaseOrNull(kind: string): string | null {
  const base = getZermeloPortalBaseUrl();
  if (base === null) debugLog(`Zermelo portal not configured; no ${kind} request sent`);
  return base;
}

// ---- the three kinds --------------------------------------------------------------------------

export async function fetchStudentScheduleData(
  input: unknown, studentNumber: string, timeoutMs: number = PORTAL_REQUEST_TIMEOUT_MS,
): Promise<ScheduleAppointment[]> {
  const startedAt = performance.now();
  const now = getCurrentDateTime();
  const token = portalToken();
  const week = getWeekNumber(now);
  const base = portalBaseOrNull('student');
  // Thrown here, whereas the teacher and location fetches return null for the same condition.
  if (base === null) throw new CodedError('API_ERROR', 0, { statusText: 'Zermelo portal not configured' });
  // The address says "~me" and the X-Impersonate header carries the number, so the person's number
  // does not appear in the query. The token does, which is why this address is logged only through
  // `maskUrl`.
  const url = portalUrl(base, '/liveschedule', [['student', '~me'], ['week', week], ['access_token', token]]);
  debugLog('Fetching student schedule', { url: maskUrl(url), week, inputLength: String(input ?? '').length });

  const httpStart = performance.now();
  // Filled in by the status callback below; it stays 0 if that callback does not run.
  let httpMs = 0;
  const response = await timedFetch(url, { method: 'GET', headers: { 'X-Impersonate': studentNumber } }, timeoutMs, {
    onStatus: () => { httpMs = since(httpStart); },
  });
  if (!response.ok) {
    // Awaiting this cannot lose the error thrown next, because the helper swallows its own
    // failures.
    await reportErrorIfReady('student_api_error', `HTTP ${response.status}: ${response.statusText}`, [token]);
    throw new CodedError('API_ERROR', response.status, { statusText: response.statusText });
  }
  const parseStart = performance.now();
  // Text that is not JSON throws out of this function, as a failed or timed-out request does.
  const body: unknown = JSON.parse(response.body);
  const parseMs = since(parseStart);

  const appointments = firstWeekAppointments(body);
  if (config_api.ShowDebugConsole) {
    console.log('[DEBUG] ====== START ZERMELO API RESPONSE ======');
    console.log('[DEBUG] Ruwe Zermelo API appointments:', maskValue(appointments, [token]));
    console.log('[DEBUG] ====== END ZERMELO API RESPONSE ======');
  }
  // A successful answer without appointments is treated as an unknown student, so a list returned
  // from here is never empty.
  if (!appointments || appointments.length === 0) throw new CodedError('STUDENT_NOT_FOUND_IN_ZERMELO', 200);

  const departmentId = await detectStudentDepartment(appointments);
  // Starts after the department has been found, so that wait shows up in `total_ms` but not in the
  // detection time.
  const detectStart = performance.now();
  applyDetectedScheduleType(appointments, departmentId);
  const detectMs = since(detectStart);

  const usage = usageReporter();
  // Covers a reporter that is not ready yet, also when this function is called without the main
  // fetch. A failed start is logged and the timetable is still returned.
  if (usage && !usage.initialized) {
    try {
      await usage.initialize();
    } catch (error) {
      debugLog('Usage statistics could not be initialised', { error: messageOf(error) });
    }
  }
  const statsStart = performance.now();
  if (usage?.initialized) {
    // Not awaited, so a slow report does not hold back the timetable. It therefore needs its own
    // catch, or a rejection would go unhandled. The time measured below covers starting the
    // report, not finishing it.
    usage.reportDisplayChange('student', currentScheduleTypeForReport())
      .catch((error: unknown) => debugLog('Usage display-change report failed', { error: messageOf(error) }));
  }
  const statsMs = since(statsStart);

  logPerfProviderBreakdown({
    user_type: 'student', endpoint: url, http_ms: httpMs, json_parse_ms: parseMs,
    detect_and_normalize_ms: detectMs, stats_report_ms: statsMs, total_ms: since(startedAt),
  });
  return appointments;
}

export async function fetchTeacherScheduleData(
  input: unknown, teacherNumber: string, timeoutMs: number = PORTAL_REQUEST_TIMEOUT_MS,
): Promise<ScheduleAppointment[] | null> {
  const startedAt = performance.now();
  const now = getCurrentDateTime();
  const week = getWeekNumber(now);
  const token = portalToken();
  const base = portalBaseOrNull('teacher');
  if (base === null) return null;
  // Same form as the student request, with the teacher's number in the X-Impersonate header.
  const url = portalUrl(base, '/liveschedule', [['teacher', '~me'], ['week', week], ['access_token', token]]);
  debugLog('Fetching teacher schedule', { url: maskUrl(url), week, inputLength: String(input ?? '').length });
  try {
    const httpStart = performance.now();
    let httpMs = 0;
    const response = await timedFetch(url, { method: 'GET', headers: { 'X-Impersonate': teacherNumber } }, timeoutMs, {
      onStatus: () => { httpMs = since(httpStart); },
    });
    // An HTTP error ends here with null and no usage report; the catch below handles thrown
    // errors, such as a lost connection or unreadable JSON.
    if (!response.ok) return null;
    const parseStart = performance.now();
    const body: unknown = JSON.parse(response.body);
    const parseMs = since(parseStart);

    const appointments = firstWeekAppointments(body);
    if (appointments && appointments.length > 0) {
      // Uses the first appointment's department directly; the configured group detector is asked
      // for students only.
      applyDetectedScheduleType(appointments, firstDepartmentOfBranch(appointments));
      const statsStart = performance.now();
      // Noted before the report, so the record shows 0 when there was no ready reporter instead of
      // the time of an empty call.
      const reporting = usageReporter()?.initialized === true;
      await reportDisplayChangeIfReady('teacher');
      logPerfProviderBreakdown({
        user_type: 'teacher', endpoint: url, http_ms: httpMs, json_parse_ms: parseMs,
        stats_report_ms: reporting ? since(statsStart) : 0, total_ms: since(startedAt),
      });
      return appointments;
    }
    // Also accepts an answer whose `response` is itself the list. Such a list is returned as it
    // is, without schedule-type detection, display report or timing record.
    const plain = (body as { response?: unknown } | null)?.response;
    if (Array.isArray(plain) && plain.length > 0) return plain as ScheduleAppointment[];
    return null;
  } catch (error) {
    await reportErrorIfReady('teacher_api_error', messageOf(error), [token]);
    return null;
  }
}

interface WeekBounds { at: number; start: number; end: number }
let weekBounds: WeekBounds | null = null;

/** Under the simulated clock the moment never moves, so the bounds are computed once per page. */
function weekBoundsFor(now: Date): WeekBounds {
  // One entry is kept, keyed by the exact millisecond; any other moment recomputes and replaces
  // it.
  if (weekBounds && weekBounds.at === now.getTime()) return weekBounds;
  const { startTimestamp, endTimestamp } = getWeekTimestamps(now);
  weekBounds = { at: now.getTime(), start: startTimestamp, end: endTimestamp };
  return weekBounds;
}

interface LocationAnswer { response?: { status?: unknown; message?: unknown; data?: unknown } }

/**
 * Compares as text, so a numeric 12 in the list matches the code "12". Case and spaces must match
 * exactly.
 */
function heldBy(list: unknown, code: string): boolean {
  return Array.isArray(list) && list.some((item) => String(item) === code);
}

/** Whether an appointment belongs to the room: its `locations` decide, else its `locationsOfBranch`. */
export function appointmentIsInLocation(appointment: ScheduleAppointment, code: string): boolean {
  // An empty `locations` list still decides: the answer is false and `locationsOfBranch` is not
  // consulted.
  if (Array.isArray(appointment.locations)) return heldBy(appointment.locations, code);
  return heldBy(appointment.locationsOfBranch, code);
}

export async function fetchLocationScheduleData(
  input: unknown, locationCode: string, timeoutMs: number = PORTAL_REQUEST_TIMEOUT_MS,
): Promise<ScheduleAppointment[] | null> {
  const startedAt = performance.now();
  const now = getCurrentDateTime();
  const token = portalToken();
  const bounds = weekBoundsFor(now);
  const base = portalBaseOrNull('location');
  if (base === null) return null;
  // Both addresses share this window and differ only in the room filter, so the second request
  // covers the same week as the first.
  const range: [string, string][] = [['valid', 'true'], ['start', String(bounds.start)], ['end', String(bounds.end)]];
  const filtered = portalUrl(base, '/appointments', [...range, ['locationsOfBranch', locationCode], ['access_token', token]]);
  const unfiltered = portalUrl(base, '/appointments', [...range, ['access_token', token]]);
  debugLog('Fetching location schedule', { url: maskUrl(filtered), inputLength: String(input ?? '').length });

  try {
    // Reassigned before the second request; each callback reads the value current when it fires,
    // so each request is timed from its own start.
    let httpStart = performance.now();
    let firstHttpMs = 0;
    let response = await timedFetch(filtered, { method: 'GET' }, timeoutMs, {
      onStatus: () => { firstHttpMs = since(httpStart); },
    });
    let answer: LocationAnswer | null = null;
    if (response.ok) {
      const parseStart = performance.now();
      answer = JSON.parse(response.body) as LocationAnswer;
      logPerfProviderBreakdown({
        user_type: 'location', endpoint: filtered, http_ms: firstHttpMs, json_parse_ms: since(parseStart), total_ms: since(startedAt),
      });
    }

    const firstData = answer?.response?.data;
    // The portal's answer has a status of its own inside the body, which must be 200 besides the
    // HTTP status. An HTTP error, another inner status, a missing list or an empty one all lead to
    // the second request.
    if (!answer?.response || answer.response.status !== 200 || !Array.isArray(firstData) || firstData.length === 0) {
      debugLog('Filtered location request gave nothing; asking for the whole week', {
        message: answer?.response?.message === undefined ? undefined : String(answer.response.message),
      });
      httpStart = performance.now();
      let secondHttpMs = 0;
      response = await timedFetch(unfiltered, { method: 'GET' }, timeoutMs, {
        onStatus: () => { secondHttpMs = since(httpStart); },
      });
      if (response.ok) {
        const parseStart = performance.now();
        answer = JSON.parse(response.body) as LocationAnswer;
        // `http_ms` adds up both requests, while the parse time is that of the second body alone.
        logPerfProviderBreakdown({
          user_type: 'location', endpoint: unfiltered, http_ms: firstHttpMs + secondHttpMs,
          json_parse_ms: since(parseStart), total_ms: since(startedAt),
        });
        const data = answer?.response?.data;
        if (answer?.response?.status === 200 && Array.isArray(data)) {
          // The second request names no room, so the filtering happens here; without it the
          // appointments of other rooms would be shown too. For code "12", an appointment with
          // locations ["12", "14"] stays and one with ["14"] goes.
          answer.response.data = (data as ScheduleAppointment[]).filter((a) => appointmentIsInLocation(a, locationCode));
        }
      }
    }

    // `response` is the last one received, so a refused first request does no harm when the second
    // succeeds.
    if (!response.ok) {
      await reportErrorIfReady('location_api_error', 'LOCATION_API_ERROR', [token]);
      return null;
    }
    // Checks the inner status again, because `answer` may come from either request, and stays null
    // or keeps the first body when the second one failed.
    const list = answer?.response?.status === 200 ? answer.response.data : undefined;
    if (!Array.isArray(list) || list.length === 0) {
      debugLog('No location appointments', {
        message: answer?.response?.message === undefined ? undefined : String(answer.response.message),
      });
      return null;
    }
    // No department is passed for a room, so detection works from the appointments alone. It runs
    // before the display report, which reads the result.
    applyDetectedScheduleType(list as ScheduleAppointment[], undefined);
    await reportDisplayChangeIfReady('location');
    return list as ScheduleAppointment[];
  } catch (error) {
    await reportErrorIfReady('location_api_error', messageOf(error), [token]);
    return null;
  }
}

/** Test hook: forget the week bounds of the last location fetch. */
export function resetZermeloClientForTests(): void {
  weekBounds = null;
}

// ---- the main fetch ---------------------------------------------------------------------------

/**
 * The student's personal Somtoday appointments: the one place this client asks for them. Asked for
 * the Monday of the shown week, so a weekend scan does not lay last week's items over next week.
 */
function fetchSomtodayOverlay(studentNumber: string, now: Date): Promise<ScheduleAppointment[]> {
  return fetchSomtodayManualOverlayForUser(studentNumber, now);
}

/**
 * An empty list counts as no result, as null does; this only feeds the timing records.
 */
function hasResult(result: unknown): boolean {
  return Array.isArray(result) ? result.length > 0 : result !== null && result !== undefined;
}

/** One school week of a scanned person's timetable from the school's portal (or the mock week of a test account). */
export async function fetchScheduleDataFromAPI(
  input: unknown, options: ScheduleFetchOptions = {},
): Promise<ScheduleAppointment[] | null> {
  const startedAt = performance.now();
  const inputText = input === undefined || input === null ? '' : String(input);
  const rawToken = options.rawToken ?? inputText;
  const overlayOff = options.disableSomtoday === true;
  // A person already resolved by the caller wins over the cache.
  const userData = options.resolvedUserData ?? getUserData(input);
  // `||` lets an empty number fall through as well. For an unknown input " 123 " the record and
  // the stores give nothing, so the trimmed text "123" is used as the number.
  const userNumber = userData?.studentNumber || getUserNumber(input) || inputText.trim();
  const userType = userData?.userType || 'student';
  const requestTimeout = options.requestTimeoutMs ?? PORTAL_REQUEST_TIMEOUT_MS;

  // When the number is only the scanned token itself, it is not shown.
  const shownNumber = userNumber === rawToken.trim() ? MASK : userNumber;
  debugLog('Fetching schedule data', { userNumber: shownNumber, userType, hasUserData: !!userData });

  const usage = usageReporter();
  if (usage) {
    // Runs beside the fetch and is not awaited, so starting the reporter does not delay the
    // timetable. Its errors are caught inside, since nobody else holds this promise.
    void (async () => {
      try {
        if (!usage.initialized) await usage.initialize();
        if (usage.initialized) {
          await usage.reportUserInteraction(userType, inputText.length, {
            input_value: userNumber, raw_token: rawToken, input_type: userType,
          });
        }
      } catch (error) {
        debugLog('Usage scan report failed', { error: messageOf(error) });
      }
    })();
  }
  // Covers settling the person and launching the report, not the report's completion.
  const usageMs = since(startedAt);

  // Must come before the fetches below, so that a test account's number is not sent to the portal.
  if (isTestAccount(userNumber)) return loadMockDataForUser(userNumber, getCurrentDateTime(), userType);

  if (userType === 'teacher' || userType === 'location') {
    const fetchStart = performance.now();
    const result = userType === 'teacher'
      ? await fetchTeacherScheduleData(input, userNumber, requestTimeout)
      : await fetchLocationScheduleData(input, userNumber, requestTimeout);
    const providerMs = since(fetchStart);
    const total = since(startedAt);
    writePerfRecord({
      event: 'perf_schedule_api_subprocess', user_type: userType, provider: pageProvider(),
      total_ms: total, has_result: hasResult(result),
    });
    logPerfScheduleApiBreakdown({
      user_type: userType, usage_init_and_interaction_ms: usageMs, provider_fetch_ms: providerMs,
      somtoday_fetch_ms: 0, merge_ms: 0, total_ms: total,
    });
    return result;
  }

  const fetchStart = performance.now();
  // Not caught here: a failed student fetch goes straight to the caller, and no timing record is
  // written for it.
  const list = await fetchStudentScheduleData(input, userNumber, requestTimeout);
  const providerMs = since(fetchStart);

  // Shared by the three endings of a student fetch. `merge` is false when no overlay was asked
  // for, "failed" when asking failed, and true after a merge.
  const writeStudentRecords = (merge: boolean | 'failed', somtodayMs: number | null, mergeMs: number | null,
    result: ScheduleAppointment[]): void => {
    const total = since(startedAt);
    writePerfRecord({
      event: 'perf_schedule_api_subprocess', user_type: userType, provider: pageProvider(),
      total_ms: total, has_result: hasResult(result), somtoday_merge: merge,
    });
    logPerfScheduleApiBreakdown({
      user_type: userType, usage_init_and_interaction_ms: usageMs, provider_fetch_ms: providerMs,
      somtoday_fetch_ms: somtodayMs, merge_ms: mergeMs, total_ms: total,
    });
  };

  // Either the caller's option or a missing Somtoday configuration skips the overlay, and the
  // portal's list is returned unmerged.
  if (overlayOff || !isSomtodayConfigured()) {
    writeStudentRecords(false, 0, 0, list);
    return list;
  }
  const overlayStart = performance.now();
  let overlay: ScheduleAppointment[];
  try {
    overlay = await fetchSomtodayOverlay(userNumber, getCurrentDateTime());
  } catch (error) {
    console.warn('Somtoday afspraken konden niet worden opgehaald voor weekrooster:', maskValue(error));
    writeStudentRecords('failed', null, null, list);
    // The overlay is an addition: losing it costs the personal items but not the school timetable
    // already fetched.
    return list;
  }
  const somtodayMs = since(overlayStart);
  const mergeStart = performance.now();
  // Timed apart from the overlay request, so a slow merge and a slow Somtoday answer can be told
  // apart in the record.
  const merged = mergeAppointmentsDeduplicated(list, overlay);
  writeStudentRecords(true, somtodayMs, since(mergeStart), merged);
  return merged;
}
