// Shared fixtures of the week kiosk's unit tests: the shipped default configuration, a school day
// of eight rows, the page's registry and a stopped clock.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { loadDefaultConfig, resetDefaultConfigForTests, getConfig } from '../../runtime/config-loader';
import { config_api, resetClientConfigForTests } from '../../runtime/zermelo-config';
import type { SchoolHoursConfig, ScheduleTypeRegistry } from '../../lessonhours/schedule-records';
import type { ScheduleAppointment } from '../../timetable/appointment';

const shippedDefaultConfig = readFileSync(resolve(import.meta.dirname, '../../data/default-config.json'), 'utf8');

/** Loads the shipped `default-config.json` through the page's own loader. */
export async function loadShippedDefaultConfig(): Promise<void> {
  resetDefaultConfigForTests();
  vi.stubGlobal('fetch', vi.fn(async () => new Response(shippedDefaultConfig, { status: 200 })));
  await loadDefaultConfig();
  vi.unstubAllGlobals();
}

export function defaultConfig() {
  return getConfig();
}

/** 1e, 2e, 1e pauze, 3e, 4e, 2e pauze, 5e, 6e: eight rows, breaks in rows 2 and 5. */
export function eightRowHours(overrides: Partial<SchoolHoursConfig> = {}): SchoolHoursConfig {
  return {
    id: 1,
    name: 'Normaal',
    rank: 1,
    START_TIME: '08:30',
    END_TIME: '14:10',
    SHOW_SCHEDULE_TYPE: false,
    SCHEDULE_TYPE_TEXT: '',
    LESSON_DURATION: 50,
    LESSONS: {
      '1e': { start: '08:30', end: '09:20' },
      '2e': { start: '09:20', end: '10:10' },
      '3e': { start: '10:20', end: '11:10' },
      '4e': { start: '11:10', end: '12:00' },
      '5e': { start: '12:30', end: '13:20' },
      '6e': { start: '13:20', end: '14:10' },
    },
    BREAKS: {
      BREAK_1: { name: '1e pauze', start: '10:10', end: '10:20', description: '', slot: 2 },
      BREAK_2: { name: '2e pauze', start: '12:00', end: '12:30', description: 'Aula open', slot: 5 },
    },
    HOUR_LABELS: ['1e', '2e', '1e pauze', '3e', '4e', '2e pauze', '5e', '6e'],
    ...overrides,
  };
}

/** A registry like the lesson-hours service's: `SCHOOL_HOURS` is a read-only view of the current type. */
export function installRegistry(hours: SchoolHoursConfig | null, typeId = 'normal'): ScheduleTypeRegistry {
  if (hours) config_api.schedule_times[typeId] = hours;
  config_api.schedule_auto_detect.DEFAULT_TYPE = typeId;
  const registry: { _currentType: string; CURRENT: string; readonly SCHOOL_HOURS: SchoolHoursConfig | undefined } = {
    _currentType: typeId,
    get CURRENT() { return this._currentType; },
    set CURRENT(value: string) { this._currentType = value; },
    get SCHOOL_HOURS() { return (this as unknown as Record<string, SchoolHoursConfig | undefined>)[this._currentType]; },
  };
  if (hours) (registry as Record<string, unknown>)[typeId] = hours;
  window.SCHEDULE_TYPE = registry as ScheduleTypeRegistry;
  return registry as ScheduleTypeRegistry;
}

/** Local date and time as Unix seconds; months from 1. */
export function unix(y: number, mo: number, d: number, h: number, mi: number, s = 0): number {
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
}

export function setNow(y: number, mo: number, d: number, h = 12, mi = 0): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, 0));
}

/** A lesson on a day of the week of Monday 15 December 2025 (0 = Monday). */
export function lesson(day: number, from: string, to: string, extra: Partial<ScheduleAppointment> = {}): ScheduleAppointment {
  const [fh, fm] = from.split(':').map(Number);
  const [th, tm] = to.split(':').map(Number);
  return {
    start: unix(2025, 12, 15 + day, fh, fm),
    end: unix(2025, 12, 15 + day, th, tm),
    subjects: ['wis'], teachers: ['abc'], locations: ['101'], groups: ['4a'],
    cancelled: false, appointmentType: 'lesson', optional: false,
    ...extra,
  };
}

/** Puts the page back as it was before a test. */
export function resetWeekPage(): void {
  vi.useRealTimers();
  resetClientConfigForTests(null);
  resetDefaultConfigForTests();
  for (const name of [
    'SCHEDULE_TYPE', '__Kavanto_WEEK_ROSTER_SOURCE', '__somtodayDerivedLessonTimesBySlot',
    '__somtodayDerivedLessonTimesByLabel', '__somtodayCanonicalLessonTimesBySlot', '__somtodayWeekOverflowByDay',
    'globalMixedScheduleStatus', 'currentUserType', 'config_api', 'config', 'config_language', 'config_images', 'config_connectivity',
  ]) delete (window as unknown as Record<string, unknown>)[name];
  document.body.replaceChildren();
  document.body.className = '';
}
