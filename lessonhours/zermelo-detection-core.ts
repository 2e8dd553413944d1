/*
 * Chooses the schedule type, a key of config_api.schedule_times, that a fetched timetable is drawn
 * with. Each step returns a type or null, and null hands over to the next step. The override and
 * department steps arrive at a day timetable id and look for the type built from it, while the
 * guesses compare the appointments with the types' own hours or find a department through a group
 * code. Tables and configuration are read anew on each call, so the outcome depends on what has
 * loaded by then.
 */
import { publishGlobal } from '../runtime/page-globals';
import { config_api } from '../runtime/zermelo-config';
import { debugLog, debugScheduleDetection } from '../runtime/debugConsole';
import type { ScheduleAppointment } from '../timetable/appointment';
import {
  departmentsInIdOrder, departmentWeekTimetableMap, getTimetableOverrides, weekDayTimetableMap,
} from './zermelo-schedule';

/** Present and not null, false, zero or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date of a Unix moment as "YYYYMMDD", the form of the override file. */
export function localDateKey(unixSeconds: number): string {
  // The local getters matter: at UTC+2, 22:30 UTC on 31 May is already 1 June, giving a key that
  // ends in 0601.
  const d = new Date(unixSeconds * 1000);
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

function localTimeOfDay(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function scheduleTypes(): [string, { id?: unknown; LESSON_DURATION?: unknown; LESSONS?: unknown; START_TIME?: unknown }][] {
  // Without schedule_times the list is empty and every search in it finds nothing. Its order also
  // settles ties, since the searches take the first match.
  return Object.entries(config_api.schedule_times ?? {});
}

/** The first type built from that day timetable; ids match by exact value, so "10" is not 10. */
function typeOfDayTimetable(dayTimetableId: unknown): string | null {
  const found = scheduleTypes().find(([, hours]) => hours?.id === dayTimetableId);
  return found ? found[0] : null;
}

/** Department → its week timetable → that week's Monday day timetable → the type built from it. */
export function detectScheduleTypeFromDepartment(departmentId: unknown): string | null {
  const toWeek = departmentWeekTimetableMap();
  const toDay = weekDayTimetableMap();
  debugLog('Department schedule lookup', { departmentId, departments: toWeek?.size ?? 0, weekTimetables: toDay?.size ?? 0 });
  // Both maps are needed for the two hops, so a missing one ends the lookup with null and the
  // caller goes on to its next step.
  if (!toWeek || !toDay) {
    debugLog('Department or week timetable maps not initialized');
    return null;
  }
  // Map keys are compared without conversion, so the text "12" does not find a numeric key 12.
  const weekTimetable = toWeek.get(departmentId);
  if (!isSet(weekTimetable)) {
    debugLog(`No weekTimeTable found for department ${String(departmentId)}`);
    return null;
  }
  const dayTimetable = toDay.get(weekTimetable);
  if (!isSet(dayTimetable)) {
    debugLog(`No dayTimeTable found for weekTimeTable ${String(weekTimetable)}`);
    return null;
  }
  const type = typeOfDayTimetable(dayTimetable);
  if (type === null) {
    debugLog(`No schedule type found for dayTimeTable ${String(dayTimetable)}`);
    return null;
  }
  debugLog(`Found matching schedule type: ${type} for dayTimeTable ${String(dayTimetable)}`);
  return type;
}

function overrideRecords(): unknown[] {
  const overrides = getTimetableOverrides() as { response?: { data?: unknown } } | null | undefined;
  const data = overrides && typeof overrides === 'object' ? overrides.response?.data : undefined;
  // Anything but an array under response.data counts as no overrides.
  return Array.isArray(data) ? data : [];
}

/** Step 0: the school's override for the local date of the first appointment. */
function typeFromOverride(first: ScheduleAppointment | undefined, verbose: boolean): string | null {
  // The first appointment decides for the whole list, so the order of the list matters and an
  // override for a later day is not noticed.
  if (!first || !isSet(first.start) || typeof first.start !== 'number') return null;
  const date = localDateKey(first.start);
  if (verbose) debugScheduleDetection('CHECKING_OVERRIDES', { date, firstStart: new Date(first.start * 1000).toISOString() });
  const record = overrideRecords().find((r) => !!r && typeof r === 'object' && (r as { date?: unknown }).date === date) as
    { date: string; dayTimeTable?: unknown } | undefined;
  if (!record) return null;
  if (verbose) debugScheduleDetection('OVERRIDE_FOUND', { date, dayTimeTable: record.dayTimeTable });
  // When no type was built from the override's timetable this is null, and detection goes on as if
  // there were no override.
  const type = typeOfDayTimetable(record.dayTimeTable);
  if (type !== null && verbose) debugScheduleDetection('OVERRIDE_MATCH_FOUND', { type, dayTimeTable: record.dayTimeTable });
  return type;
}

/** Step 2: the type whose lesson length is the most common one (the first met among equals). */
function typeFromLessonLength(appointments: readonly ScheduleAppointment[]): string | null {
  const counts = new Map<number, number>();
  for (const a of appointments) {
    if (!isSet(a?.start) || !isSet(a?.end) || a.cancelled) continue;
    // Seconds to whole minutes: an appointment of 3000 seconds counts as 50.
    const length = Math.round(((a.end as number) - (a.start as number)) / 60);
    counts.set(length, (counts.get(length) ?? 0) + 1);
  }
  let best: number | null = null;
  let bestCount = 0;
  for (const [length, count] of counts) {
    if (count > bestCount) {
      best = length;
      bestCount = count;
    }
  }
  // Only the winning length is tested. If zero or a negative length is the most common, the step
  // gives up and does not try the runner-up.
  if (best === null || best <= 0) return null;
  debugScheduleDetection('LESSON_DURATION_ANALYSIS', { length: best, count: bestCount, appointments: appointments.length });
  const found = scheduleTypes().find(([, hours]) => hours?.LESSON_DURATION === best);
  if (!found) return null;
  debugScheduleDetection('DURATION_MATCH_FOUND', { type: found[0], length: best, count: bestCount });
  return found[0];
}

/** Step 3: how well the used slot numbers fit each type's lesson hours. */
function typeFromSlotPattern(appointments: readonly ScheduleAppointment[]): string | null {
  debugLog('Attempting time slot pattern matching detection');
  const lessons = appointments.filter((a) => isSet(a?.startTimeSlotName)
    && Array.isArray(a.subjects) && a.subjects.length > 0 && !a.cancelled);
  const used = new Set<number>();
  for (const a of lessons) {
    // parseInt reads leading digits, so "3-4" counts as slot 3, and a name that starts with a
    // letter is skipped.
    const slot = Number.parseInt(String(a.startTimeSlotName), 10);
    if (!Number.isNaN(slot)) used.add(slot);
  }
  if (used.size === 0) return null;
  const slotsUsed = [...used].sort((x, y) => x - y);
  debugLog('Used time slots in appointments:', slotsUsed);
  const n = used.size;
  const maxSlot = slotsUsed[slotsUsed.length - 1];
  const early = slotsUsed.filter((s) => s <= 3).length;
  const firstHour = lessons.find((a) => a.startTimeSlotName === '1');
  // Written as "08:30" with leading zeros, because it is compared as text with START_TIME below.
  // Without an appointment in slot "1" no type can earn that bonus.
  const firstStart = firstHour && typeof firstHour.start === 'number' ? localTimeOfDay(firstHour.start) : null;

  let bestType: string | null = null;
  let bestScore = 0;
  for (const [type, hours] of scheduleTypes()) {
    const totalLessons = hours?.LESSONS && typeof hours.LESSONS === 'object' ? Object.keys(hours.LESSONS).length : 0;
    let score = 0;
    // A type with fewer lesson hours than the highest used slot keeps score 0. Otherwise, slots 1
    // to 4 against 8 lessons give 0.3 + 0.2 for the early hours + 0.1 for half the hours used =
    // 0.6, or 0.9 when the start time matches too.
    if (maxSlot <= totalLessons) {
      score = 0.3;
      score += 0.2 * early / Math.min(3, n);
      // The share is capped at 0.8, so using 8 of 8 hours earns the same 0.16 as using 8 of 10.
      score += 0.2 * Math.min(n / totalLessons, 0.8);
      if (firstStart !== null && hours?.START_TIME === firstStart) score += 0.3;
    }
    debugLog(`Schedule type ${type}: score=${score.toFixed(3)}, totalLessons=${totalLessons}, maxSlot=${maxSlot}`);
    if (score > bestScore) {
      bestType = type;
      bestScore = score;
    }
  }
  // The early hours carry most doubtful cases over this limit: against 8 lessons, slots 1 and 2
  // reach 0.55, but slots 4 and 5 only 0.35.
  if (bestType === null || bestScore <= 0.5) return null;
  debugLog(`Detected schedule type based on time slot pattern: ${bestType} (score: ${bestScore.toFixed(3)})`);
  return bestType;
}

/** Step 4: the lowest-id department with whose code the first group begins, and only that one. */
function typeFromGroupPrefix(first: ScheduleAppointment): string | null {
  const groups = first?.groups;
  debugScheduleDetection('APPOINTMENT_ANALYSIS', {
    hasGroups: Array.isArray(groups) && groups.length > 0, groups, fields: first ? Object.keys(first) : [],
  });
  if (!Array.isArray(groups) || groups.length === 0) return null;
  const group = groups[0];
  if (typeof group !== 'string') return null;
  const lowered = group.toLowerCase();
  // The lowest id wins, not the longest code: with "h" at id 5 and "h4" at id 9, group "H4wis1"
  // goes to id 5.
  const department = departmentsInIdOrder()
    .find((d) => typeof d.code === 'string' && lowered.startsWith(d.code.toLowerCase()));
  if (!department) return null;
  debugScheduleDetection('GROUPCODE_DEPARTMENT_PREFIX_MATCH', { departmentId: department.id, code: department.code, group });
  const type = detectScheduleTypeFromDepartment(department.id);
  if (type !== null) debugScheduleDetection('GROUPCODE_DEPARTMENT_DETECTION_SUCCESS', { type });
  return type;
}

/**
 * The schedule type to draw a fetched week with: the date override of the first appointment, the
 * department's week timetable, at "verbose" three guesses from the appointments, else the default.
 */
export function detectScheduleTypeSimple(appointments?: readonly ScheduleAppointment[] | null, departmentId?: unknown): string {
  const list = Array.isArray(appointments) ? appointments : [];
  const verbose = config_api.DEBUG_LEVEL === 'verbose';
  debugScheduleDetection('START', {
    appointments: list.length, departmentId, types: scheduleTypes().map(([type]) => type),
  });
  const first = list[0];

  const override = list.length > 0 ? typeFromOverride(first, verbose) : null;
  if (override !== null) return override;

  if (verbose && departmentId !== undefined && departmentId !== null) {
    debugScheduleDetection('ATTEMPTING_DEPARTMENT_DETECTION', { departmentId });
  }
  const fromDepartment = departmentId === undefined || departmentId === null ? null : detectScheduleTypeFromDepartment(departmentId);
  if (fromDepartment !== null) {
    debugScheduleDetection('DEPARTMENT_DETECTION_SUCCESS', { type: fromDepartment });
    return fromDepartment;
  }

  // The level changes the result here, not just the logging: at any other level, a list without an
  // override or department match gets the default. The ?? chain runs a later guess only when the
  // earlier ones gave null.
  if (verbose && list.length > 0) {
    const guessed = typeFromLessonLength(list) ?? typeFromSlotPattern(list) ?? typeFromGroupPrefix(first);
    if (guessed !== null) return guessed;
  }

  // Returned as configured, without looking it up among the types.
  const fallback = config_api.schedule_auto_detect.DEFAULT_TYPE;
  debugScheduleDetection('FALLBACK_TO_DEFAULT', { type: fallback });
  return fallback;
}

/** Publishes the detection page-wide, where the timetable fetchers call it by name. */
export function setUpScheduleDetection(): void {
  // The cast only loosens the parameter type to fit the global's signature. Code that calls the
  // detection by name depends on this having run first.
  publishGlobal('detectScheduleTypeSimple', detectScheduleTypeSimple as (appointments?: unknown[] | null, departmentId?: unknown) => string);
}
