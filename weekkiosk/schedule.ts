// The week grid: one person's appointments placed into five weekdays by the rows of the current
// school hours, beside the week's lesson-length status.
import { config_api } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { getConfig } from '../runtime/config-loader';
import { publishGlobal } from '../runtime/page-globals';
import { getTimeSlotIndex } from '../lessonhours/timeUtils';
import { filterSelectedAppointments } from '../timetable/choice-lessons';
import type { SchoolHoursConfig } from '../lessonhours/schedule-records';
import type { ScheduleAppointment } from '../timetable/appointment';
import type { BreakItem, GridCell, LessonItem, MixedScheduleStatus, WeekSchedule, WeekScheduleGrid } from './gridTypes';
import { WEEKDAY_COUNT } from './gridTypes';
import { initializeMessages } from './messages';
import {
  currentSchoolHours, displayedWeekStart, hhmmToMinutes, installSchoolHours, isSomtodayWeekPage, lessonOfLabel, minutesOfDayFromUnix,
  scheduleRegistry,
} from './schoolHours';
import { buildSomtodayCanonicalSlotTimes, buildSomtodayDerivedSlotTimes } from './somtodayWeekLayout';
import { pad2 } from './timeText';

export {
  computeDayHasDeviantTimes, formatUnixToHhMm, getCanonicalSomtodayTimeForSlot, getStandardLessonTimeForSlot,
} from './schoolHours';
export { populateWeeklyTable, formatAppointmentDetails } from './weekTable';
export { updateClassInfo, updateScheduleTypeIndicatorInline } from './classInfo';

/** Two clocks a minute or two apart still mean the same lesson hour. */
export const SLOT_TIME_TOLERANCE_MINUTES = 2;
const FALLBACK_FIRST_LESSON = '08:30';
const FALLBACK_LESSON_MINUTES = 50;
const EMPTY_GRID_ROWS = 10;

const LESSON_MINUTES = { min: 30, max: 90 };
// Somtoday weeks carry short mentor slots and long practical blocks that are real lessons there.
const SOMTODAY_LESSON_MINUTES = { min: 10, max: 180 };

function choiceFilterOn(): boolean {
  return getConfig().config?.CHOICE_LESSONS?.FILTER_ENABLED === true;
}

function emptyStatus(): MixedScheduleStatus {
  return { hasMixedSchedule: false, uniqueDurations: [], dailyDurations: [] };
}

function emptyDays(rows: number): WeekSchedule {
  return Array.from({ length: WEEKDAY_COUNT }, () => Array.from({ length: rows }, (): GridCell => []));
}

/** The registry's school hours, or the table's entry for its current (or default) type put into it. */
function ensureSchoolHours(): SchoolHoursConfig | undefined {
  const hours = currentSchoolHours();
  if (hours) return hours;
  const current = scheduleRegistry()?.CURRENT;
  const typeId = typeof current === 'string' && current !== '' ? current : config_api.schedule_auto_detect?.DEFAULT_TYPE;
  const entry = typeId && config_api.schedule_times && Object.hasOwn(config_api.schedule_times, typeId)
    ? config_api.schedule_times[typeId] : undefined;
  if (!typeId || !entry) return undefined;
  installSchoolHours(typeId, entry);
  return currentSchoolHours() ?? entry;
}

export function addBreaksToSchedule(weekSchedule: WeekSchedule, hours: SchoolHoursConfig | undefined = currentSchoolHours()): void {
  const breaks = Object.values(hours?.BREAKS ?? {});
  for (const day of weekSchedule) {
    for (const entry of breaks) {
      if (!entry || !Number.isInteger(entry.slot) || entry.slot < 0 || entry.slot >= day.length) continue;
      const item: BreakItem = {
        type: 'break', name: entry.name ?? '', start: entry.start ?? '', end: entry.end ?? '',
        description: entry.description ?? '',
      };
      day[entry.slot].push(item);
    }
  }
}

/** A block over several lesson hours becomes one part per hour, so each hour's row shows it. */
export function splitBlockAppointments(appointments: readonly ScheduleAppointment[]): ScheduleAppointment[] {
  const out: ScheduleAppointment[] = [];
  for (const appointment of appointments) {
    const first = appointment.startTimeSlot;
    const last = appointment.endTimeSlot;
    if (!first || !last || first === last) {
      out.push({ ...appointment });
      continue;
    }
    const count = last - first + 1;
    if (count < 1) continue;
    const timed = typeof appointment.start === 'number' && typeof appointment.end === 'number';
    const partLength = timed ? Math.floor((appointment.end! - appointment.start!) / count) : 0;
    const blockId = `${appointment.id ?? appointment.appointmentInstance ?? ''}_${first}_${last}`;
    for (let k = 0; k < count; k++) {
      const slot = first + k;
      const part: ScheduleAppointment = {
        ...appointment,
        startTimeSlot: slot, endTimeSlot: slot,
        startTimeSlotName: pad2(slot), endTimeSlotName: pad2(slot),
        isPartOfBlock: true, blockPosition: k + 1, blockTotal: count, originalBlockId: blockId,
      };
      if (timed) {
        part.start = appointment.start! + k * partLength;
        part.end = k === count - 1 ? appointment.end! : part.start + partLength;
      }
      out.push(part);
    }
  }
  return out;
}

export function analyzeLessonDurations(appointments: readonly ScheduleAppointment[] | null | undefined): MixedScheduleStatus {
  if (!appointments || appointments.length === 0) return emptyStatus();
  const window = isSomtodayWeekPage() ? SOMTODAY_LESSON_MINUTES : LESSON_MINUTES;
  const counts = new Map<number, number>();
  for (const a of appointments) {
    if (!a || !a.start || !a.end || a.cancelled || a.type === 'break') continue;
    const minutes = Math.round((a.end - a.start) / 60);
    if (minutes < window.min || minutes > window.max) continue;
    counts.set(minutes, (counts.get(minutes) ?? 0) + 1);
  }
  // Map order is first-met order, and the sort is stable, so ties keep it.
  const ordered = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([minutes]) => minutes);
  return { hasMixedSchedule: ordered.length > 1, uniqueDurations: ordered, dailyDurations: [...ordered] };
}

/** The first lesson row whose lesson starts within two minutes of the moment's time of day; else -1. */
export function findSlotByTime(start: number, hours: SchoolHoursConfig | undefined = currentSchoolHours()): number {
  const labels = hours?.HOUR_LABELS ?? [];
  const minutes = minutesOfDayFromUnix(start);
  for (let row = 0; row < labels.length; row++) {
    const lesson = lessonOfLabel(hours, labels[row]);
    if (!lesson) continue;
    if (Math.abs(hhmmToMinutes(lesson.start) - minutes) <= SLOT_TIME_TOLERANCE_MINUTES) return row;
  }
  return -1;
}

function breakRowsOf(hours: SchoolHoursConfig): number[] {
  return Object.values(hours.BREAKS ?? {}).map((b) => b?.slot).filter((slot): slot is number => Number.isInteger(slot));
}

function pastBreakRows(row: number, breakRows: readonly number[]): number {
  let shifted = row;
  for (const breakRow of breakRows) if (shifted >= breakRow) shifted += 1;
  return shifted;
}

function dayIndex(start: number, weekStart: Date): number {
  const date = new Date(start * 1000);
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // Rounded: a summer-time change inside the week makes one day 23 or 25 hours long.
  return Math.round((midnight.getTime() - weekStart.getTime()) / 86_400_000);
}

function toLessonItem(appointment: ScheduleAppointment): LessonItem {
  return { ...appointment, type: appointment.appointmentType === 'exam' ? 'exam' : 'class' };
}

function rowOf(appointment: ScheduleAppointment & { start: number }, hours: SchoolHoursConfig, breakRows: number[]): number {
  const slotName = appointment.startTimeSlotName;
  const named = slotName !== undefined && slotName !== null && String(slotName) !== '';
  if (named) {
    let row = pastBreakRows(getTimeSlotIndex(String(slotName)) - 1, breakRows);
    if (appointment.appointmentType !== 'somtoday') {
      const lesson = lessonOfLabel(hours, hours.HOUR_LABELS[row]);
      if (lesson && Math.abs(hhmmToMinutes(lesson.start) - minutesOfDayFromUnix(appointment.start)) > SLOT_TIME_TOLERANCE_MINUTES) {
        const byTime = findSlotByTime(appointment.start, hours);
        if (byTime !== -1) row = byTime;
      }
    }
    return row;
  }
  const byTime = findSlotByTime(appointment.start, hours);
  if (byTime !== -1) return byTime;
  const firstLesson = Object.values(hours.LESSONS ?? {})[0];
  const firstStart = hhmmToMinutes(firstLesson?.start ?? FALLBACK_FIRST_LESSON);
  const step = hours.LESSON_DURATION || FALLBACK_LESSON_MINUTES;
  const row = Math.floor((minutesOfDayFromUnix(appointment.start) - firstStart) / step);
  return Number.isNaN(row) ? -1 : pastBreakRows(row, breakRows);
}

/** Places the appointments into the grid; Somtoday items that fit no row go to their day's overflow list. */
export function processAppointments(
  appointments: readonly ScheduleAppointment[],
  weekSchedule: WeekSchedule,
  weekStart: Date,
  overflow: ScheduleAppointment[][] | null = null,
  hours: SchoolHoursConfig | undefined = currentSchoolHours(),
): void {
  if (!hours) return;
  const filterOn = choiceFilterOn();
  const split = splitBlockAppointments(appointments);
  const list = filterOn ? filterSelectedAppointments(split) : split;
  const breakRows = breakRowsOf(hours);
  const rowCount = hours.HOUR_LABELS?.length ?? 0;
  const debug = config_api.ShowDebugConsole === true;

  for (const appointment of list) {
    if (!appointment || typeof appointment.start !== 'number' || !appointment.start) continue;
    const day = dayIndex(appointment.start, weekStart);
    if (day < 0 || day >= WEEKDAY_COUNT) continue;
    const row = rowOf(appointment as ScheduleAppointment & { start: number }, hours, breakRows);
    if (row >= 0 && row < rowCount) {
      const cell = weekSchedule[day][row];
      cell.push(toLessonItem(appointment));
      if (debug) debugLog('Appointment placed', { day, row, subjects: appointment.subjects });
      if (!filterOn && Array.isArray(appointment.actions)) {
        for (const action of appointment.actions) {
          if (!action?.appointment) continue;
          cell.push(toLessonItem(action.appointment));
          if (debug) debugLog('Choice option placed', { day, row, subjects: action.appointment.subjects });
        }
      }
    } else if (overflow && appointment.appointmentType === 'somtoday') {
      overflow[day].push(appointment);
    }
  }
}

export function logFinalStatistics(status: MixedScheduleStatus): void {
  debugLog('Final statistics', {
    hasMixedSchedule: status.hasMixedSchedule,
    dailyDurations: status.dailyDurations,
    uniqueDurations: status.uniqueDurations,
  });
}

export function createWeeklySchedule(appointments: readonly ScheduleAppointment[] | null | undefined): WeekScheduleGrid {
  initializeMessages();
  const list = Array.isArray(appointments) ? appointments : [];
  const somtoday = isSomtodayWeekPage();
  const overflow = somtoday ? Array.from({ length: WEEKDAY_COUNT }, (): ScheduleAppointment[] => []) : null;
  publishGlobal('__somtodayWeekOverflowByDay', overflow);

  const hours = ensureSchoolHours();
  if (!hours) {
    debugLog('No school hours for the week grid');
    return { weekSchedule: emptyDays(EMPTY_GRID_ROWS), globalMixedScheduleStatus: emptyStatus() };
  }

  const weekSchedule = emptyDays(Array.isArray(hours.HOUR_LABELS) ? hours.HOUR_LABELS.length : 0);
  addBreaksToSchedule(weekSchedule, hours);
  const weekStart = displayedWeekStart();
  const status = analyzeLessonDurations(list);
  processAppointments(list, weekSchedule, weekStart, overflow, hours);

  if (somtoday) {
    const derived = buildSomtodayDerivedSlotTimes(weekSchedule);
    publishGlobal('__somtodayDerivedLessonTimesByLabel', derived.byLabel);
    publishGlobal('__somtodayDerivedLessonTimesBySlot', derived.bySlot);
    publishGlobal('__somtodayCanonicalLessonTimesBySlot', buildSomtodayCanonicalSlotTimes(weekSchedule).bySlot);
  } else {
    publishGlobal('__somtodayDerivedLessonTimesByLabel', null);
    publishGlobal('__somtodayDerivedLessonTimesBySlot', null);
    publishGlobal('__somtodayCanonicalLessonTimesBySlot', null);
  }

  logFinalStatistics(status);
  return { weekSchedule, globalMixedScheduleStatus: status };
}
