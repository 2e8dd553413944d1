// School hours derived from the fetched appointments on the provider week pages, which have no
// host-written day timetables: the rows and the current-time marks follow the provider's real times.
import { config_api } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import type { BreakEntry, LessonEntry, SchoolHoursConfig } from '../lessonhours/schedule-records';
import type { ScheduleAppointment } from '../timetable/appointment';
import { installSchoolHours, weekRosterSource } from './schoolHours';
import { pad2 } from './timeText';

/** A break needs at least this gap between two lessons; shorter gaps are changing rooms. */
export const MIN_BREAK_GAP_MINUTES = 5;

/**
 * Expects whole minutes since midnight, so 510 gives hour 8 and minute 30; hours do not wrap at
 * 24.
 */
export function formatMinutesToTime(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

interface Pair { start: number; end: number }

/**
 * Reduces a week to its distinct start and end times, numbers them in order and puts a break in
 * each large enough gap. Returns undefined when no usable weekday appointment is left, which lets
 * the caller keep the hours it has.
 */
export function buildDynamicSchoolHoursFromAppointments(
  appointments: readonly ScheduleAppointment[] | null | undefined,
): SchoolHoursConfig | undefined {
  const pairs = new Map<string, Pair>();
  const lengths: number[] = [];
  for (const appointment of appointments ?? []) {
    if (!appointment || typeof appointment.start !== 'number' || typeof appointment.end !== 'number') continue;
    // Appointment times are in seconds while Date takes milliseconds; the hours read below are in
    // the device's local time zone.
    const from = new Date(appointment.start * 1000);
    const to = new Date(appointment.end * 1000);
    if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) continue;
    const weekday = from.getDay();
    if (weekday === 0 || weekday === 6) continue;
    const start = from.getHours() * 60 + from.getMinutes();
    const end = to.getHours() * 60 + to.getMinutes();
    // Drops zero-length appointments and those whose end falls at an earlier clock time on the
    // next day.
    if (end <= start) continue;
    // The same hour on several days or in parallel lessons shares one key and so becomes one row.
    pairs.set(`${start}-${end}`, { start, end });
    // Filled per appointment, not per distinct pair, so the average lesson length leans towards
    // the times that occur most often.
    lengths.push(end - start);
  }
  if (pairs.size === 0) return undefined;

  const ordered = [...pairs.values()].sort((a, b) => a.start - b.start || a.end - b.end);
  const LESSONS: Record<string, LessonEntry> = {};
  const BREAKS: Record<string, BreakEntry> = {};
  const HOUR_LABELS: string[] = [];
  let breaks = 0;
  ordered.forEach((pair, index) => {
    const label = `${index + 1}e`;
    LESSONS[label] = { start: formatMinutesToTime(pair.start), end: formatMinutesToTime(pair.end) };
    HOUR_LABELS.push(label);
    const next = ordered[index + 1];
    // With lessons 510-560, 560-610 and 630-680, the first gap is 0 and adds nothing; the second
    // is 20, so BREAK_1 runs from 610 to 630 with slot 2, its index in HOUR_LABELS once the name
    // is pushed.
    if (next && next.start - pair.end >= MIN_BREAK_GAP_MINUTES) {
      breaks += 1;
      const name = `${breaks}e pauze`;
      BREAKS[`BREAK_${breaks}`] = {
        name, start: formatMinutesToTime(pair.end), end: formatMinutesToTime(next.start), description: '',
        slot: HOUR_LABELS.length,
      };
      HOUR_LABELS.push(name);
    }
  });

  return {
    id: 'dynamic',
    name: 'Dynamisch',
    rank: 1,
    START_TIME: LESSONS['1e'].start,
    END_TIME: formatMinutesToTime(ordered[ordered.length - 1].end),
    SHOW_SCHEDULE_TYPE: false,
    SCHEDULE_TYPE_TEXT: '',
    LESSON_DURATION: Math.round(lengths.reduce((sum, n) => sum + n, 0) / lengths.length),
    BREAKS,
    LESSONS,
    HOUR_LABELS,
  };
}

/** On a provider week page, replaces the page's derived school hours by those of this week. */
export function applyDynamicSchoolHoursIfNeeded(appointments: readonly ScheduleAppointment[] | null | undefined): void {
  const source = weekRosterSource();
  if (source === '' || source === 'zermelo') return;
  const hours = buildDynamicSchoolHoursFromAppointments(appointments);
  // A week without usable times leaves the installed hours as they are.
  if (!hours) return;
  const typeId = `${source}_dynamic`;
  if (config_api.schedule_times && typeof config_api.schedule_times === 'object') {
    config_api.schedule_times[typeId] = hours;
  }
  if (config_api.schedule_auto_detect && typeof config_api.schedule_auto_detect === 'object') {
    config_api.schedule_auto_detect.DEFAULT_TYPE = typeId;
  }
  installSchoolHours(typeId, hours);
  debugLog('Dynamic school hours installed', { typeId, labels: hours.HOUR_LABELS, lessonDuration: hours.LESSON_DURATION });
}
