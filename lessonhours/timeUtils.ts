import { getCurrentDateTime } from '../runtime/utils';
import { config_api } from '../runtime/zermelo-config';
import { pageGlobal } from '../runtime/page-globals';
import type { WeekTimestamps } from './schedule-records';

export type { WeekTimestamps } from './schedule-records';

/**
 * Week-number rule. Its text goes into the Zermelo portal's `week` query, which names ISO 8601
 * weeks, so Monday to Friday give the ISO week-year and week of the local calendar day; on
 * Saturday and Sunday the number has already turned to the coming Monday's week, the week the
 * kiosks show at the weekend.
 */
export function getWeekNumber(date: Date): string {
  const day = date.getDay();
  const ahead = day === 6 ? 2 : day === 0 ? 1 : 0;
  // Calendar arithmetic in UTC on the local y/m/d, so summer time cannot shift a day.
  const d = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + ahead));
  const isoDay = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - isoDay); // the Thursday of this ISO week names its year
  const weekYear = d.getUTCFullYear();
  const jan1 = Date.UTC(weekYear, 0, 1);
  const week = Math.floor((d.getTime() - jan1) / 86_400_000 / 7) + 1;
  return `${String(weekYear).padStart(4, '0')}${String(week).padStart(2, '0')}`;
}

// ---- the weekend switch -------------------------------------------------------------------------

/**
 * `SHOW_NEXT_WEEK` of the default configuration. Before that configuration has loaded (or when it
 * has no weekend section) the kiosks show the coming week, as the shipped file does.
 */
function weekendShowsNextWeek(): boolean {
  const weekend = pageGlobal('config')?.WEEKEND_SCHEDULE;
  if (!weekend || typeof weekend !== 'object') return true;
  return weekend.SHOW_NEXT_WEEK === true;
}

function isWeekend(date: Date): boolean {
  const day = date.getDay();
  return day === 0 || day === 6;
}

// ---- the displayed week -------------------------------------------------------------------------

/** Monday 00:00 local time of the week the kiosks show for that date (now by default). */
export function calculateWeekStartDate(scheduleDate?: Date | null, showNextWeek?: boolean | null): Date {
  const base = scheduleDate ? new Date(scheduleDate.getTime()) : new Date(getCurrentDateTime().getTime());
  const nextWeekAtWeekend = showNextWeek === undefined || showNextWeek === null
    ? weekendShowsNextWeek()
    : Boolean(showNextWeek);
  const day = base.getDay();
  // A Sunday always moves forward to the next day: the week is counted from Monday.
  const shift = nextWeekAtWeekend && isWeekend(base) ? (8 - day) % 7 : 1 - day;
  // Local calendar days, so a summer-time change inside the shift cannot move us off midnight.
  base.setDate(base.getDate() + shift);
  base.setHours(0, 0, 0, 0);
  return base;
}

export function getWeekTimestamps(scheduleDate?: Date | null, showNextWeek?: boolean | null): WeekTimestamps {
  const weekStart = calculateWeekStartDate(scheduleDate, showNextWeek);
  const weekEnd = new Date(weekStart.getTime());
  weekEnd.setDate(weekEnd.getDate() + 6);
  weekEnd.setHours(23, 59, 59, 999);
  return {
    weekStart,
    weekEnd,
    startTimestamp: Math.floor(weekStart.getTime() / 1000),
    endTimestamp: Math.floor(weekEnd.getTime() / 1000),
  };
}

// ---- current lesson, break and row --------------------------------------------------------------

function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Minutes since local midnight of a Unix moment (its date ignored) or of an "HH:MM" text; NaN otherwise. */
function slotMinutes(value: unknown, asUnixSeconds: boolean): number {
  if (asUnixSeconds) return typeof value === 'number' ? minutesOfDay(new Date(value * 1000)) : Number.NaN;
  if (typeof value !== 'string' || !value.includes(':')) return Number.NaN;
  const [hours, minutes] = value.split(':');
  return Number.parseInt(hours, 10) * 60 + Number.parseInt(minutes, 10);
}

interface SlotCheck { now: number; start: number; end: number; current: boolean }

/** The start minute counts, the end minute no longer does; NaN anywhere answers no. */
function checkSlot(now: Date, start: unknown, end: unknown): SlotCheck {
  const asUnixSeconds = typeof start === 'number';
  const from = slotMinutes(start, asUnixSeconds);
  const to = slotMinutes(end, asUnixSeconds);
  const minutes = minutesOfDay(now);
  return { now: minutes, start: from, end: to, current: from <= minutes && minutes < to };
}

/** Whether now lies within the lesson's times of day; at the weekend nothing is current while it shows next week. */
export function isCurrent(start: number | string, end: number | string): boolean {
  const now = getCurrentDateTime();
  if (isWeekend(now) && weekendShowsNextWeek()) return false;
  return checkSlot(now, start, end).current;
}

/** Like `isCurrent`, on any day of the week. */
export function isCurrentBreak(start: number | string, end: number | string): boolean {
  const check = checkSlot(getCurrentDateTime(), start, end);
  if (config_api.ShowDebugConsole && config_api.DEBUG_LEVEL === 'verbose') {
    console.log('Break time check:', { now: check.now, start: check.start, end: check.end, isCurrent: check.current });
  }
  return check.current;
}

function derivedSomtodayTimes(row: number, label: string): { start: string; end: string } | null {
  const complete = (t: { start?: unknown; end?: unknown } | undefined | null) =>
    !!t && typeof t.start === 'string' && t.start !== '' && typeof t.end === 'string' && t.end !== '';
  const bySlot = pageGlobal('__somtodayDerivedLessonTimesBySlot')?.[row];
  if (complete(bySlot)) return bySlot!;
  const byLabel = pageGlobal('__somtodayDerivedLessonTimesByLabel')?.[label];
  if (complete(byLabel)) return byLabel!;
  return null;
}

/** Whether the week grid's row (from 0) is the lesson hour or break going on now; never at the weekend. */
export function isTimeSlotCurrent(row: number): boolean {
  const now = getCurrentDateTime();
  if (isWeekend(now)) return false;
  const hours = pageGlobal('SCHEDULE_TYPE')?.SCHOOL_HOURS;
  const label = hours?.HOUR_LABELS?.[row];
  if (!hours || typeof label !== 'string' || label === '') return false;
  const debug = config_api.ShowDebugConsole === true;
  if (debug) {
    console.log('isTimeSlotCurrent debug:', {
      row, label, time: `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`,
      minutes: minutesOfDay(now), day: now.getDay(),
    });
  }

  if (label.includes('pauze')) {
    const entry = Object.values(hours.BREAKS ?? {}).find((b) => b && b.slot === row);
    return entry ? checkSlot(now, entry.start, entry.end).current : false;
  }

  const derived = derivedSomtodayTimes(row, label);
  if (derived) {
    const check = checkSlot(now, derived.start, derived.end);
    if (debug) {
      console.log('isTimeSlotCurrent [Somtoday afgeleid]:', { row, label, start: derived.start, end: derived.end, isCurrent: check.current });
    }
    return check.current;
  }

  const key = label.trim();
  const lesson = hours.LESSONS && Object.hasOwn(hours.LESSONS, key) ? hours.LESSONS[key] : undefined;
  if (!lesson) return false;
  const check = checkSlot(now, lesson.start, lesson.end);
  if (debug) {
    console.log('isTimeSlotCurrent lesson:', { row, label, start: lesson.start, end: lesson.end, now: check.now, isCurrent: check.current });
  }
  return check.current;
}

/** The lesson number a slot name stands for: its digits read as one number; 1 without any (or for 0). */
export function getTimeSlotIndex(slotName: string): number {
  const digits = String(slotName).replace(/\D/g, '');
  const index = digits === '' ? 0 : Number.parseInt(digits, 10);
  return index || 1;
}
