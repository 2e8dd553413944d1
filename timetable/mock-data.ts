/*
 * Turns a JSON test file into one week of appointments with Unix times. The loader reads the file,
 * waits for a running school-hours set-up, settles on a schedule type, and then looks up each
 * lesson's hour in that type's `LESSONS` to get its start and end. A type forced by the testing
 * configuration is also written to the registry's `CURRENT`, so loading can change state that the
 * rest of the page reads. A failed request, a missing schedule or an unknown type rejects the
 * load, while an hour the type does not have only drops that lesson.
 */
import { pageGlobal } from '../runtime/page-globals';
import { debugLog } from '../runtime/debugConsole';
import { config_api } from '../runtime/zermelo-config';
import { getTestingConfig } from '../runtime/utils';
import { calculateWeekStartDate } from '../lessonhours/timeUtils';
import type { SchoolHoursConfig } from '../lessonhours/schedule-records';
import type { ScheduleAppointment } from './appointment';
import { timedFetch } from '../runtime/timed-fetch';
import { pageScheduleTypeRegistry, pendingScheduleSetUp } from '../lessonhours/zermelo-schedule';

export const DEFAULT_MOCK_DATA_FILE = 'data/mock-data.json';
const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

/** One lesson of the mock file. */
export interface MockLesson {
  /**
   * Key into the `LESSONS` of the chosen schedule type, so it must match a key there exactly,
   * including an "e" if it has one.
   */
  hour: string;
  subject?: string;
  teacher?: string;
  room?: string;
  type?: string;
  appointmentType?: string;
  schedulerRemark?: string;
  examInfo?: string;
  periodMultiplier?: number;
}

export interface MockDataFile {
  default: {
    /**
     * Keyed by the day names of the page's language configuration, or by the English names in
     * `WEEKDAY_KEYS` when there are none.
     */
    schedule: Partial<Record<string, MockLesson[]>>;
    scheduleType?: string;
    studentInfo?: { name?: string; class?: string; mentor?: string };
  };
}

/** "rank:<n>" names the school-hours variant with that rank; anything else is a type id. */
export function resolveMockScheduleTypeSetting(setting: string): string {
  if (!setting.startsWith('rank:')) return setting;
  // Only the part up to the next colon counts: "rank:2:x" gives "2:x", then "2", then rank 2.
  const rank = Number.parseInt(setting.slice('rank:'.length).split(':')[0], 10);
  if (Number.isNaN(rank)) return setting;
  for (const [id, hours] of Object.entries(config_api.schedule_times ?? {})) {
    // With two variants of equal rank the first entry wins. Without a match the setting is
    // returned whole, so "rank:9" is then treated as a type id.
    if (typeof hours?.rank === 'number' && hours.rank === rank) {
      debugLog('Found schedule type by rank', { rank, type: id });
      return id;
    }
  }
  return setting;
}

function atTime(day: Date, hhmm: string): number {
  const [hours, minutes] = hhmm.split(':').map((part) => Number.parseInt(part, 10));
  // Built from local date parts, so "08:30" means half past eight on the kiosk's clock in summer
  // and winter alike.
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
  return Math.floor(moment.getTime() / 1000);
}

function mockAppointment(lesson: MockLesson, slot: { start: string; end: string }, day: Date): ScheduleAppointment {
  const type = lesson.type ? lesson.type : 'regular';
  // The lesson's own value wins. Otherwise only exam and activity carry over: a lesson of type
  // "cancelled" becomes appointment type "lesson" with `cancelled` true.
  const appointmentType = lesson.appointmentType
    ? lesson.appointmentType
    : type === 'exam' ? 'exam' : type === 'activity' ? 'activity' : 'lesson';
  // "e3" and "3" both become slot number 3; the slot's times were already looked up with the full
  // key.
  const number = Number.parseInt(lesson.hour.replace('e', ''), 10);
  const record: ScheduleAppointment = {
    start: atTime(day, slot.start),
    end: atTime(day, slot.end),
    subjects: [lesson.subject as string],
    teachers: [lesson.teacher as string],
    locations: [lesson.room as string],
    type,
    appointmentType,
    cancelled: type === 'cancelled',
  };
  if (lesson.examInfo !== undefined) record.examInfo = lesson.examInfo;
  if (lesson.schedulerRemark !== undefined) record.schedulerRemark = lesson.schedulerRemark;
  record.startTimeSlot = number;
  record.startTimeSlotName = String(number);
  return record;
}

/**
 * One week of mock appointments on the lesson hours of the configured schedule type. Every test
 * account gets the same week; its number is its badge token and so stays out of the log.
 */
export async function loadMockDataForUser(
  _userNumber: string, scheduleDate: Date, userType: string,
): Promise<ScheduleAppointment[]> {
  const settings = getTestingConfig().mockData ?? {};
  debugLog(`Loading mock data for ${userType}`);
  const response = await timedFetch(typeof settings.dataFile === 'string' && settings.dataFile !== '' ? settings.dataFile : DEFAULT_MOCK_DATA_FILE);
  if (!response.ok) {
    debugLog('Failed to load test data file', { status: response.status, statusText: response.statusText });
    throw new Error('Failed to load test data');
  }
  const file = JSON.parse(response.body) as MockDataFile;
  debugLog('Test data loaded successfully', file);
  const week = structuredClone(file.default);
  if (!week || typeof week !== 'object' || !week.schedule || typeof week.schedule !== 'object') {
    throw new Error('Test data has no default schedule');
  }

  // The week is laid on the school's hours; a day page shows its prompt before they are set up, so
  // a test scan in that time waits for the set-up under way (a failed one leaves the registry as it is).
  await pendingScheduleSetUp()?.catch(() => undefined);

  const weekStart = calculateWeekStartDate(scheduleDate);
  debugLog('Week start date calculation', { scheduleDate: scheduleDate.toString(), weekStart: weekStart.toString() });

  const rawSetting = settings.scheduleType;
  // Only texts can carry a rank. Another value, such as the number 3, becomes the text "3"; empty,
  // null and absent all mean that nothing is forced.
  const setting = typeof rawSetting === 'string' && rawSetting !== '' ? resolveMockScheduleTypeSetting(rawSetting)
    : rawSetting !== undefined && rawSetting !== null && rawSetting !== '' ? String(rawSetting) : '';
  // Order of preference: the forced setting, the type named in the file, the configured default.
  const type = setting || week.scheduleType || config_api.schedule_auto_detect.DEFAULT_TYPE;
  const registry = pageScheduleTypeRegistry();
  if (setting) {
    debugLog('Forced schedule type for mockData account', { type: setting });
    // Only a forced type becomes the page's current one; a type from the file or the default is
    // used for this week alone.
    registry.CURRENT = setting;
  } else {
    debugLog('Setting schedule type from test data or config', { type });
  }

  // The position in this list is the day offset, so the third name falls two days after
  // `weekStart`.
  const days = pageGlobal('config_language')?.SCHEDULE?.DAYS ?? WEEKDAY_KEYS;
  const appointments: ScheduleAppointment[] = [];
  days.forEach((dayName, d) => {
    debugLog(`Processing day ${dayName}`);
    const lessons = week.schedule[dayName];
    if (!Array.isArray(lessons)) return;
    // The Date constructor rolls over month ends, and counting in calendar days keeps a clock
    // change from shifting the date.
    const day = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + d);
    for (const lesson of lessons) {
      debugLog(`Processing lesson for ${dayName}`, lesson);
      if (typeof lesson?.hour !== 'string') throw new Error('Test data lesson without hour');
      // Looked up per lesson, so a week without lessons does not fail on an unknown type.
      const hours = registry[type] as SchoolHoursConfig | undefined;
      if (!hours || typeof hours !== 'object' || !hours.LESSONS) throw new Error(`No school hours for schedule type ${type}`);
      const slot = hours.LESSONS[lesson.hour];
      if (!slot) continue;
      const appointment = mockAppointment(lesson, slot, day);
      debugLog('Created appointment', appointment);
      appointments.push(appointment);
    }
  });
  debugLog('Generated appointments from test data', { count: appointments.length });
  return appointments;
}
