// The school hours the week grid and table work on, and the standard time of each row.
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { getCurrentDateTime } from '../runtime/utils';
import { calculateWeekStartDate } from '../lessonhours/timeUtils';
import type { SchoolHoursConfig, ScheduleTypeRegistry, LessonEntry } from '../lessonhours/schedule-records';
import type { RowTime, WeekSchedule } from './gridTypes';
import { isBreakItem, WEEKDAY_COUNT } from './gridTypes';
import { hhmmOf } from './timeText';

/** The week page's timetable source in lower case; empty on the Zermelo week page. */
export function weekRosterSource(): string {
  const source = pageGlobal('__Kavanto_WEEK_ROSTER_SOURCE');
  return typeof source === 'string' ? source.trim().toLowerCase() : '';
}

export function isSomtodayWeekPage(): boolean {
  return weekRosterSource() === 'somtoday';
}

/**
 * Monday 00:00 of the week on screen (the coming week at the weekend, as shipped). The provider
 * fetches ask for it, the grid places by it and the header dates count from it: one Monday for all.
 */
export function displayedWeekStart(now: Date = getCurrentDateTime()): Date {
  return calculateWeekStartDate(now);
}

/** The registry is replaced as a whole by its builders, so it is looked up at every use. */
export function scheduleRegistry(): ScheduleTypeRegistry | undefined {
  const registry = pageGlobal('SCHEDULE_TYPE');
  return registry && typeof registry === 'object' ? registry : undefined;
}

export function currentSchoolHours(): SchoolHoursConfig | undefined {
  const hours = scheduleRegistry()?.SCHOOL_HOURS;
  return hours && typeof hours === 'object' ? hours : undefined;
}

function findDescriptor(target: object, key: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o; o = Object.getPrototypeOf(o)) {
    const descriptor = Object.getOwnPropertyDescriptor(o, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/**
 * Puts school hours into the page's registry under a type and makes that type current. A registry
 * whose `SCHOOL_HOURS` is a read-only accessor yields them through the current type; a plain one
 * (or one made here, when the page has none yet) gets them set directly.
 */
export function installSchoolHours(typeId: string, hours: SchoolHoursConfig): ScheduleTypeRegistry {
  let registry = scheduleRegistry();
  if (!registry) {
    registry = { _currentType: typeId, CURRENT: typeId } as unknown as ScheduleTypeRegistry;
    publishGlobal('SCHEDULE_TYPE', registry);
  }
  (registry as Record<string, unknown>)[typeId] = hours;
  registry.CURRENT = typeId;
  const descriptor = findDescriptor(registry, 'SCHOOL_HOURS');
  if (!descriptor || ('value' in descriptor && descriptor.writable)) {
    (registry as unknown as Record<string, unknown>).SCHOOL_HOURS = hours;
  }
  return registry;
}

/** "HH:MM" of a Unix moment in local time. */
export function formatUnixToHhMm(unixSeconds: number): string {
  return hhmmOf(new Date(unixSeconds * 1000));
}

/** Minutes since local midnight of a Unix moment, seconds dropped. */
export function minutesOfDayFromUnix(unixSeconds: number): number {
  const d = new Date(unixSeconds * 1000);
  return d.getHours() * 60 + d.getMinutes();
}

/** Minutes since midnight of "HH:MM"; NaN for anything else. */
export function hhmmToMinutes(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** The `LESSONS` entry of a row label; labels come from host files, so only own keys count. */
export function lessonOfLabel(hours: SchoolHoursConfig | undefined, label: unknown): LessonEntry | undefined {
  if (!hours?.LESSONS || typeof label !== 'string' || label === '') return undefined;
  if (!Object.hasOwn(hours.LESSONS, label)) return undefined;
  const lesson = hours.LESSONS[label];
  return lesson && typeof lesson === 'object' ? lesson : undefined;
}

function completeTime(time: { start?: unknown; end?: unknown } | null | undefined): RowTime | undefined {
  if (!time || typeof time.start !== 'string' || time.start === '' || typeof time.end !== 'string' || time.end === '') {
    return undefined;
  }
  return { start: time.start, end: time.end };
}

export function getStandardLessonTimeForSlot(label: string | undefined): RowTime | undefined {
  return completeTime(lessonOfLabel(currentSchoolHours(), label));
}

export function getCanonicalSomtodayTimeForSlot(row: number): RowTime | undefined {
  return completeTime(pageGlobal('__somtodayCanonicalLessonTimesBySlot')?.[row]);
}

/** Per weekday, whether an item of that day starts or ends off its row's standard time. */
export function computeDayHasDeviantTimes(weekSchedule: WeekSchedule): boolean[] {
  const flags = Array.from({ length: WEEKDAY_COUNT }, () => false);
  const hours = currentSchoolHours();
  if (!hours || !Array.isArray(hours.HOUR_LABELS) || !hours.LESSONS) return flags;
  const somtoday = isSomtodayWeekPage();
  for (let day = 0; day < WEEKDAY_COUNT; day++) {
    const rows = weekSchedule[day] ?? [];
    for (let row = 0; row < rows.length && !flags[day]; row++) {
      const standard = (somtoday ? getCanonicalSomtodayTimeForSlot(row) : undefined)
        ?? completeTime(lessonOfLabel(hours, hours.HOUR_LABELS[row]));
      if (!standard) continue;
      flags[day] = (rows[row] ?? []).some((item) => !isBreakItem(item)
        && typeof item.start === 'number' && typeof item.end === 'number'
        && (formatUnixToHhMm(item.start) !== standard.start || formatUnixToHhMm(item.end) !== standard.end));
    }
  }
  return flags;
}
