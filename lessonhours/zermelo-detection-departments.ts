/*
 * Works out which of the school's departments a timetable belongs to, from the appointments on
 * hand or from a student code. Detection reads the first appointment and tries its fields from the
 * most specific to the loosest, stopping at the first match; departments are walked in ascending
 * id order, so the lowest id wins a tie. If the appointment carries a student code, one portal
 * request fetches that student's week, which goes through the same detection with further lookups
 * switched off. The departments come from the shared configuration, so they must be loaded before
 * detection can match anything. Failures are logged and end in null.
 */
import { config_api, getZermeloPortalBaseUrl, zermeloUtils } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { maskText, maskUrl, maskValue } from '../runtime/mask';
import type { DepartmentOfBranch } from './schedule-records';
import type { ScheduleAppointment } from '../timetable/appointment';
import { departmentsInIdOrder } from './zermelo-schedule';
import { timedFetch } from '../runtime/timed-fetch';
import { isSet } from './zermelo-detection-core';

/** What the department lookup asks the portal for; `studentCode` is deliberately not among them. */
export const LIVESCHEDULE_FIELDS = [
  'appointments.id', 'appointments.start', 'appointments.end', 'appointments.subjects', 'appointments.teachers',
  'appointments.locations', 'appointments.type', 'appointments.valid', 'appointments.cancelled',
  'appointments.startTimeSlot', 'appointments.startTimeSlotName', 'appointments.endTimeSlot',
  'appointments.endTimeSlotName', 'appointments.departmentOfBranch', 'appointments.groups', 'appointments.students',
  'appointments.classes', 'appointments.appointmentType', 'appointments.optional', 'appointments.actions',
  'appointments.periodMultiplier', 'scheduleType',
].join(',');

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const lowerCode = (d: DepartmentOfBranch): string | null => (typeof d.code === 'string' ? d.code.toLowerCase() : null);

/**
 * The first department (ascending id) whose code the text contains, that contains the text, or
 * that contains the text's first run of digits: "h4" takes an earlier "m4" through the shared 4.
 */
export function findFuzzyDepartmentMatch(code: unknown): DepartmentOfBranch | null {
  // An empty text has to stop here: every string contains the empty string, so it would match the
  // first department that has a code.
  if (!nonEmptyText(code)) return null;
  const wanted = code.toLowerCase();
  // Only the first run counts: "h4b2" gives "4", and "h12" gives "12", not "1".
  const digits = /\d+/.exec(wanted)?.[0] ?? null;
  for (const department of departmentsInIdOrder()) {
    const own = lowerCode(department);
    // A department without a text code cannot be compared, so it is passed over instead of ending
    // the walk.
    if (own === null) continue;
    if (wanted.includes(own) || own.includes(wanted) || (digits !== null && own.includes(digits))) return department;
  }
  return null;
}

function firstDepartment(test: (d: DepartmentOfBranch) => boolean): DepartmentOfBranch | null {
  return departmentsInIdOrder().find(test) ?? null;
}

/** Equal, or either text form starts with the first three characters of the other's. */
function byWeekTimetable(wanted: unknown): DepartmentOfBranch | null {
  // Both sides are compared as text, so the number 1234 and the text "1234" are equal here. With
  // 1234 wanted, a department holding 1239 also matches, because both begin with "123"; a value
  // shorter than three characters is used whole.
  const w = String(wanted);
  return firstDepartment((d) => {
    if (!isSet(d.weekTimeTable)) return false;
    const own = String(d.weekTimeTable);
    return d.weekTimeTable === wanted || own.startsWith(w.slice(0, 3)) || w.startsWith(own.slice(0, 3));
  });
}

/** Equal, or either text form contains the other: year 1 takes an earlier year 10. */
function byYearOfEducation(wanted: unknown): DepartmentOfBranch | null {
  const w = String(wanted);
  return firstDepartment((d) => {
    if (!isSet(d.yearOfEducation)) return false;
    const own = String(d.yearOfEducation);
    return d.yearOfEducation === wanted || own.includes(w) || w.includes(own);
  });
}

/**
 * Logs which step succeeded and hands the department through unchanged, so callers can return its
 * result directly; null passes without a log line.
 */
function found(step: string, department: DepartmentOfBranch | null): DepartmentOfBranch | null {
  if (department) debugLog(`Found department via ${step}`, { id: department.id, code: department.code });
  return department;
}

/**
 * Group detection over the first appointment. `studentLookupAllowed` is false inside a student
 * lookup: a portal answer that carries a student code again must not start a second request.
 */
async function detectFromFirstAppointment(
  appointments: readonly ScheduleAppointment[] | null | undefined, studentLookupAllowed: boolean,
): Promise<DepartmentOfBranch | null> {
  if (!Array.isArray(appointments) || appointments.length === 0) return null;
  const first = appointments[0];
  if (!first || typeof first !== 'object') return null;

  if (nonEmptyText(first.departmentCode)) {
    debugLog('Found departmentCode in appointment', { departmentCode: first.departmentCode });
    const wanted = first.departmentCode.toLowerCase();
    // Only equality ignoring case counts at this step. A departmentCode that equals no
    // department's code falls through to the steps below, and gets a fuzzy try only in the closing
    // loop over the appointment's fields.
    const exact = firstDepartment((d) => lowerCode(d) === wanted);
    if (exact) return found('departmentCode', exact);
  }

  if (nonEmptyText(first.groupCode)) {
    debugLog('Found groupCode in appointment', { groupCode: first.groupCode });
    const match = findFuzzyDepartmentMatch(first.groupCode);
    if (match) return found('groupCode', match);
  }

  if (Array.isArray(first.groups) && first.groups.length > 0) {
    debugLog('Found groups in appointment', { groups: first.groups });
    // The order of the groups outranks the order of the departments: the first group that matches
    // anything decides, even when a later group would match a department with a lower id.
    for (const group of first.groups) {
      const match = nonEmptyText(group) ? findFuzzyDepartmentMatch(group) : null;
      if (match) return found('groups', match);
    }
  }

  // The order of this list is the order of preference; a field that is present but matches nothing
  // lets the next one try.
  for (const field of ['branchCode', 'subjectCode', 'groupName'] as const) {
    if (!nonEmptyText(first[field])) continue;
    debugLog(`Found ${field} in appointment`, { [field]: first[field] });
    const match = findFuzzyDepartmentMatch(first[field]);
    if (match) return found(field, match);
  }

  if (isSet(first.weekTimeTable)) {
    debugLog('Found weekTimeTable in appointment', { weekTimeTable: first.weekTimeTable });
    const match = byWeekTimetable(first.weekTimeTable);
    if (match) return found('weekTimeTable', match);
  }

  if (isSet(first.yearOfEducation)) {
    debugLog('Found yearOfEducation in appointment', { yearOfEducation: first.yearOfEducation });
    const match = byYearOfEducation(first.yearOfEducation);
    if (match) return found('yearOfEducation', match);
  }

  if (isSet(first.studentCode)) {
    if (studentLookupAllowed) {
      debugLog('Attempting to detect department from student number', { studentCode: first.studentCode });
      // This call leads back into this function with lookups disallowed, so the nesting stops
      // after one level. It returns null on failure instead of throwing, so the last step below
      // still runs.
      const match = await lookUpStudentNumber(first.studentCode as string | number);
      if (match) return found('studentCode', match);
    } else {
      debugLog('Skipping student number lookup inside a student number lookup', { studentCode: first.studentCode });
    }
  }

  // Last resort: every non-empty text field is tried in property order, including fields already
  // tried above. The digits rule applies here too, so a value such as "room 4" can pick a
  // department coded "h4".
  for (const [field, value] of Object.entries(first)) {
    if (!nonEmptyText(value)) continue;
    const match = findFuzzyDepartmentMatch(value);
    if (match) return found(field, match);
  }

  debugLog('No department found after trying all detection methods');
  return null;
}

/** The department of a student's week of portal appointments, or null. Never fails. */
export async function detectDepartmentFromGroups(
  appointments: readonly ScheduleAppointment[] | null | undefined,
): Promise<DepartmentOfBranch | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch below
    // and reach the caller.
    return await detectFromFirstAppointment(appointments, true);
  } catch (error) {
    debugLog('Error detecting department', { message: error instanceof Error ? error.message : String(error) });
    return null;
  }
}

type Item = unknown;

/** The first entry of the first non-empty `groups`, else `students`, else `classes`, per appointment in order. */
function firstListedItem(appointments: readonly Record<string, unknown>[]): { found: boolean; item: Item } {
  for (const appointment of appointments) {
    if (!appointment || typeof appointment !== 'object') continue;
    for (const key of ['groups', 'students', 'classes']) {
      const list = appointment[key];
      // The flag is separate from the item because the first entry may itself be null or
      // undefined; that still counts as listed.
      if (Array.isArray(list) && list.length > 0) return { found: true, item: list[0] };
    }
  }
  return { found: false, item: undefined };
}

function codeOfItem(item: Item): string {
  if (typeof item === 'string') return item.toLowerCase();
  if (item && typeof item === 'object') {
    const record = item as { code?: unknown; name?: unknown };
    // The name stands in only when the code is null or undefined. An empty code stays empty, and
    // the result '' tells the caller there is nothing to match.
    const code = record.code !== undefined && record.code !== null ? record.code : record.name;
    return typeof code === 'string' || typeof code === 'number' ? String(code).toLowerCase() : '';
  }
  return '';
}

async function lookUpStudentNumber(studentNumber: string | number): Promise<DepartmentOfBranch | null> {
  // Declared outside the try so that the catch block can mask it in error texts.
  let token: string | null = null;
  try {
    const base = getZermeloPortalBaseUrl();
    token = config_api.ZERMELO_API_TOKEN;
    // Without a school or a token there is no portal to ask: carry on as for an unknown department.
    if (base === null || token === null || token === '') {
      debugLog('Zermelo portal not configured, skipping student number lookup', { studentCode: studentNumber });
      return null;
    }
    const week = zermeloUtils.getCurrentWeekNumber();
    const address = `${base}/liveschedule?student=${encodeURIComponent(String(studentNumber))}&week=${week}`
      + `&fields=${LIVESCHEDULE_FIELDS}&access_token=${encodeURIComponent(token)}`;
    // The address carries the access token, so only its masked form may be logged.
    debugLog('Fetching Zermelo API data', { url: maskUrl(address), studentCode: studentNumber, week });

    const response = await timedFetch(address);
    if (!response.ok) {
      debugLog('API request failed', { status: response.status, statusText: response.statusText });
      return null;
    }
    // Text that is not valid JSON throws here and ends in the catch as null; a body of JSON null
    // passes on to the structure check below.
    const body = JSON.parse(response.body) as { response?: { data?: unknown } } | null;
    const data = body?.response?.data;
    // Only the first data record is read; an empty list gives undefined, which the next check
    // reports as an invalid structure.
    const firstRecord = Array.isArray(data) ? data[0] as { appointments?: unknown } | undefined : undefined;
    const appointments = firstRecord?.appointments;
    if (!Array.isArray(appointments)) {
      debugLog('Invalid API response structure', {
        hasResponse: !!body?.response, hasData: Array.isArray(data), hasAppointments: appointments !== undefined,
        body: maskValue(body, [token]),
      });
      return null;
    }
    if (appointments.length === 0) {
      debugLog('No appointments found');
      return null;
    }

    const fromGroups = await detectFromFirstAppointment(appointments as ScheduleAppointment[], false);
    if (fromGroups) return fromGroups;

    // The detection above looked at the first appointment only; this scan goes on through the
    // whole week until one lists something.
    const { found: listed, item } = firstListedItem(appointments as Record<string, unknown>[]);
    if (!listed) {
      debugLog('No appointments found with groups, students or classes');
      return null;
    }
    const code = codeOfItem(item);
    const departments = departmentsInIdOrder();
    // Stricter than the fuzzy match: there is no digits rule, so "h4" does not take "m4" here,
    // though "h4a" still takes "h4". The check for '' keeps an item without a code from matching
    // the first department.
    const match = code === '' ? null : departments.find((d) => {
      const own = lowerCode(d);
      return own !== null && (code.includes(own) || own.includes(code));
    }) ?? null;
    if (!match) {
      debugLog('No matching department found', { item: maskValue(item, [token]), departments: departments.map((d) => d.id) });
      return null;
    }
    return match;
  } catch (error) {
    // Error messages and stacks can quote the request, token included, so both are masked before
    // logging. The token is still null if the failure came before it was read.
    const secrets = [token];
    debugLog('Error detecting department', {
      message: maskText(error instanceof Error ? error.message : String(error), secrets),
      stack: error instanceof Error && error.stack ? maskText(error.stack, secrets) : undefined,
      studentCode: studentNumber,
    });
    return null;
  }
}

/** The department of a student code through one portal request; null when none is found. Never fails. */
export function detectDepartmentFromStudentNumber(studentNumber: string | number): Promise<DepartmentOfBranch | null> {
  return lookUpStudentNumber(studentNumber);
}

/** Registers the detection on the configuration facade, where the student fetch finds it. */
export function setUpDepartmentDetection(): void {
  config_api.detectDepartmentFromGroups = detectDepartmentFromGroups;
}
