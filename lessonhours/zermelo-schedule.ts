import { publishGlobal, pageGlobal } from '../runtime/page-globals';
import {
  config_api, isNotSet, LabelRoosterType, loadClientConfig, syncActiveProfileItemOrderFromLocation, zermeloUtils,
  type ConfigApi,
} from '../runtime/zermelo-config';
import { roosterPerf } from '../runtime/config-loader';
import { debugLog, debugScheduleDetection } from '../runtime/debugConsole';
import type {
  BreakEntry, DayTimetableRecord, DepartmentOfBranch, LessonEntry, SchoolHoursConfig, ScheduleTypeRegistry,
  TimeSlotTime, WeekTimetable, ZermeloEnvelope,
} from './schedule-records';
import { timedFetch } from '../runtime/timed-fetch';

export type {
  SchoolHoursConfig, ScheduleTypeRegistry, ZermeloEnvelope, DayTimetableRecord, TimetableOverrideRecord,
  DepartmentOfBranch, WeekTimetable,
} from './schedule-records';

export const DAY_TIMETABLES_FILE = 'daytimetables.json';
export const TIMETABLE_OVERRIDES_FILE = 'timetableoverrides.json';
export const DEPARTMENTS_FILE = 'departmentsofbranches.json';
export const WEEK_TIMETABLES_FILE = 'weektimetables.json';

/** A gap between two lesson hours of at least this many minutes is a break. */
const BREAK_MINUTES = 5;
/** Ranks 0 and absent sort after every real rank. */
const NO_RANK = 999;

const isVerbose = (): boolean => config_api.DEBUG_LEVEL === 'verbose';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- the page's source ------------------------------------------------------------------------

/** "zermelo", or the provider whose week page this is; only "zermelo" reads the host's timetable files. */
export function detectWeekRosterProvider(): string {
  const flag = pageGlobal('__Kavanto_WEEK_ROSTER_SOURCE');
  const fromFlag = flag === undefined || flag === null ? '' : String(flag).toLowerCase();
  if (fromFlag !== '') return fromFlag;
  const path = (typeof window === 'undefined' ? '' : window.location.pathname).toLowerCase();
  if (path.includes('weekrooster-webuntis')) return 'webuntis';
  if (path.includes('weekrooster-xedule')) return 'xedule';
  if (path.includes('weekrooster-somtoday')) return 'somtoday';
  return 'zermelo';
}

// ---- the host's files -------------------------------------------------------------------------

export function emptyEnvelope(): ZermeloEnvelope {
  return { response: { data: [] } };
}

/** A host-written file from `data/`, retried on transient failures only. */
export async function loadScheduleJson(fileName: string): Promise<unknown> {
  const address = `data/${fileName}`;
  const retrying = pageGlobal('fetchJsonWithRetry');
  if (typeof retrying === 'function') {
    return retrying(address, { attempts: 5, retryDelayMs: 400, retryLabel: fileName });
  }
  const response = await timedFetch(address);
  if (!response.ok) throw new Error(`Failed to load ${fileName}: ${response.status}`);
  return JSON.parse(response.body) as unknown;
}

async function loadOrEmpty(fileName: string): Promise<unknown> {
  try {
    return await loadScheduleJson(fileName);
  } catch (error) {
    console.error(`Failed to load ${fileName}:`, error);
    return emptyEnvelope();
  }
}

/**
 * `data` of `response`, undefined when the file has none. The JSON value null is no file at all:
 * it stops the processing, as the host never writes it for a portal answer.
 */
function recordsOf(content: unknown, fileName: string): unknown {
  if (content === null) throw new TypeError(`${fileName} is null`);
  const response = (content as { response?: unknown } | undefined)?.response;
  return isRecord(response) ? response.data : undefined;
}

let timetableOverrides: unknown;

/** The parsed override file as loaded (the empty envelope when its load failed); absent until loaded. */
export function getTimetableOverrides(): unknown {
  return timetableOverrides;
}

/** Department id → week-timetable id, and week-timetable id → its Monday day timetable; absent until loaded. */
export function departmentWeekTimetableMap(): Map<unknown, unknown> | undefined {
  const map = config_api.departmentToTimeTable;
  return map instanceof Map ? map : undefined;
}

export function weekDayTimetableMap(): Map<unknown, unknown> | undefined {
  const map = config_api.weekToDayTimeTable;
  return map instanceof Map ? map : undefined;
}

/** The school's departments in ascending id order: the order every detection walk follows. */
export function departmentsInIdOrder(): DepartmentOfBranch[] {
  const order = (d: DepartmentOfBranch) => (typeof d.id === 'number' && Number.isFinite(d.id) ? d.id : Number.POSITIVE_INFINITY);
  return Object.values(config_api.departments ?? {})
    .filter(isRecord)
    .sort((a, b) => order(a) - order(b));
}

function storeDepartments(records: unknown): void {
  if (records === undefined || records === null) return;
  if (!Array.isArray(records)) throw new TypeError('departmentsofbranches data is not a list');
  let map = departmentWeekTimetableMap();
  if (!map) {
    map = new Map();
    config_api.departmentToTimeTable = map;
  }
  for (const record of records) {
    if (!isRecord(record)) continue;
    const department: DepartmentOfBranch = {
      id: record.id as number,
      code: record.code as string,
      yearOfEducation: record.yearOfEducation as number,
      teacherTeams: record.teacherTeams,
      weekTimeTable: record.weekTimeTable as number,
      teachingLevel: record.teachingLevel,
      profiles: record.profiles,
    };
    config_api.departments[String(department.id)] = department;
    map.set(department.id, department.weekTimeTable);
    if (isVerbose()) {
      debugScheduleDetection('DEPARTMENT_PROCESSED', {
        id: department.id, code: department.code, weekTimeTable: department.weekTimeTable, yearOfEducation: department.yearOfEducation,
      });
    }
  }
  debugLog('Processed departments:', Object.keys(config_api.departments).length);
  if (isVerbose()) debugLog('Department to WeekTimeTable mapping:', [...map.entries()]);
}

function storeWeekTimetables(records: unknown): void {
  if (records === undefined || records === null) return;
  if (!Array.isArray(records)) throw new TypeError('weektimetables data is not a list');
  let map = weekDayTimetableMap();
  if (!map) {
    map = new Map();
    config_api.weekToDayTimeTable = map;
  }
  for (const record of records) {
    if (!isRecord(record)) continue;
    const entry: WeekTimetable = {
      name: record.name as string,
      departmentOfBranches: record.departmentOfBranches,
      monday: record.monday as number,
      tuesday: record.tuesday as number,
      wednesday: record.wednesday as number,
      thursday: record.thursday as number,
      friday: record.friday as number,
    };
    config_api.week_timetables[String(record.id)] = entry;
    map.set(record.id, entry.monday);
  }
  if (isVerbose()) {
    debugLog('Processed week timetables:', Object.keys(config_api.week_timetables).length);
    debugLog('WeekTimeTable to DayTimeTable mapping:', [...map.entries()]);
  }
}

// ---- school hours -----------------------------------------------------------------------------

/** The schedule type id of a day timetable's name: "Verkort (40 min)" → "verkort_40_min". */
export function scheduleTypeIdFromName(name: string): string {
  const id = name.toLowerCase().replace(/\s+/g, '_').replace(/[^a-z0-9_]/g, '');
  return /^[0-9]/.test(id) ? `type_${id}` : id;
}

function hasTime(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function slotComplete(slot: TimeSlotTime | undefined): slot is { start: string; end: string } {
  return isRecord(slot) && hasTime(slot.start) && hasTime(slot.end);
}

const withColon = (time: string): string => zermeloUtils.formatTimeWithColon(time);
const minutes = (time: string): number => zermeloUtils.timeToMinutes(time);

interface Rows { LESSONS: Record<string, LessonEntry>; BREAKS: Record<string, BreakEntry>; HOUR_LABELS: string[] }

/**
 * Lesson and break rows from the slots in order. A slot with a missing time has no row, and takes
 * the row of the slot before it (which cannot know its gap); lesson numbers stay with positions.
 */
function buildRows(slots: readonly TimeSlotTime[]): Rows {
  const rows: Rows = { LESSONS: {}, BREAKS: {}, HOUR_LABELS: [] };
  let breaks = 0;
  for (let p = 1; p < slots.length; p++) {
    const slot = slots[p - 1];
    const next = slots[p];
    if (!slotComplete(slot) || !slotComplete(next)) continue;
    const label = `${p}e`;
    rows.LESSONS[label] = { start: withColon(slot.start), end: withColon(slot.end) };
    rows.HOUR_LABELS.push(label);
    if (minutes(next.start) - minutes(slot.end) >= BREAK_MINUTES) {
      breaks += 1;
      const name = `${breaks}e pauze`;
      rows.BREAKS[`BREAK_${breaks}`] = {
        name, start: withColon(slot.end), end: withColon(next.start), description: '', slot: rows.HOUR_LABELS.length,
      };
      rows.HOUR_LABELS.push(name);
    }
  }
  const last = slots[slots.length - 1] as { start: string; end: string };
  const label = `${slots.length}e`;
  rows.LESSONS[label] = { start: withColon(last.start), end: withColon(last.end) };
  rows.HOUR_LABELS.push(label);
  return rows;
}

function scheduleLabel(rank: unknown, name: string): { show: boolean; text: string } {
  if (rank === 1 || rank === 2 || rank === 3) {
    const label = LabelRoosterType[rank];
    if (isNotSet(label)) return { show: false, text: '' };
    return { show: true, text: String(label).replace('{name}', () => name) };
  }
  return { show: true, text: name };
}

/** One day timetable as school hours, or null (with its debug line) when it cannot be used. */
export function buildSchoolHours(record: unknown): { typeId: string; hours: SchoolHoursConfig } | null {
  if (!isRecord(record) || !Array.isArray(record.timeSlotTimes) || typeof record.name !== 'string') {
    debugLog('Invalid timetable format:', record);
    return null;
  }
  const typeId = scheduleTypeIdFromName(record.name);
  const slots = record.timeSlotTimes as TimeSlotTime[];
  const first = slots[0];
  const last = slots[slots.length - 1];
  if (!slotComplete(first) || !slotComplete(last)) {
    debugLog('Invalid lesson times in timetable:', record);
    return null;
  }
  const label = scheduleLabel(record.rank, record.name);
  const rows = buildRows(slots);
  return {
    typeId,
    hours: {
      id: record.id as number,
      name: record.name,
      rank: record.rank as number | undefined,
      START_TIME: withColon(first.start),
      END_TIME: withColon(last.end),
      SHOW_SCHEDULE_TYPE: label.show,
      SCHEDULE_TYPE_TEXT: label.text,
      LESSON_DURATION: zermeloUtils.calculateDuration(first.start, first.end),
      BREAKS: rows.BREAKS,
      LESSONS: rows.LESSONS,
      HOUR_LABELS: rows.HOUR_LABELS,
    },
  };
}

/** The fixed hours of the provider week pages until hours derived from appointments replace them. */
const FALLBACK_SLOTS: readonly TimeSlotTime[] = [
  { start: '08:30', end: '09:20' }, { start: '09:20', end: '10:10' },
  { start: '10:20', end: '11:10' }, { start: '11:10', end: '12:00' },
  { start: '12:10', end: '13:00' }, { start: '13:00', end: '13:50' },
  { start: '14:00', end: '14:50' }, { start: '14:50', end: '15:40' },
];

export function createFallbackSchoolHours(): SchoolHoursConfig {
  const rows = buildRows(FALLBACK_SLOTS);
  return {
    id: 'fallback',
    name: 'Standaard',
    rank: 1,
    START_TIME: '08:30',
    END_TIME: '15:40',
    SHOW_SCHEDULE_TYPE: false,
    SCHEDULE_TYPE_TEXT: '',
    LESSON_DURATION: 50,
    BREAKS: rows.BREAKS,
    LESSONS: rows.LESSONS,
    HOUR_LABELS: rows.HOUR_LABELS,
  };
}

function storeDayTimetables(records: unknown[]): void {
  for (const record of records) {
    const built = buildSchoolHours(record);
    if (built) config_api.schedule_times[built.typeId] = built.hours;
  }
}

/** Lowest rank first, then the highest id; the ranks and ids of the first day timetable of each type. */
function chooseDefaultType(records: unknown[]): void {
  const candidates = Object.keys(config_api.schedule_times).map((typeId, order) => {
    const record = records.find((r): r is DayTimetableRecord => isRecord(r) && typeof r.name === 'string'
      && scheduleTypeIdFromName(r.name) === typeId);
    const rank = typeof record?.rank === 'number' && Number.isFinite(record.rank) && record.rank !== 0 ? record.rank : NO_RANK;
    const id = typeof record?.id === 'number' && Number.isFinite(record.id) ? record.id : 0;
    return { typeId, rank, id, order };
  });
  candidates.sort((a, b) => a.rank - b.rank || b.id - a.id || a.order - b.order);
  const chosen = candidates[0];
  if (!chosen) {
    console.error('No valid schedule types found. The application may not function correctly.');
    console.warn('No schedule types found, make sure the data/daytimetables.json file is correct');
    return;
  }
  config_api.schedule_auto_detect.DEFAULT_TYPE = chosen.typeId;
  const hours = config_api.schedule_times[chosen.typeId];
  debugLog('Setting default schedule type to:', {
    type: chosen.typeId, name: hours.name, rank: chosen.rank, id: chosen.id, lessonDuration: hours.LESSON_DURATION,
  });
}

async function processZermeloFiles(): Promise<void> {
  const [dayTimetables, overrides, departments, weekTimetables] = await Promise.all([
    loadOrEmpty(DAY_TIMETABLES_FILE),
    loadOrEmpty(TIMETABLE_OVERRIDES_FILE),
    loadOrEmpty(DEPARTMENTS_FILE),
    loadOrEmpty(WEEK_TIMETABLES_FILE),
  ]);

  timetableOverrides = overrides;
  publishGlobal('timetableOverrides', overrides);

  const checks: [unknown, string, string][] = [
    [dayTimetables, DAY_TIMETABLES_FILE, 'daytimetables'],
    [departments, DEPARTMENTS_FILE, 'departmentsofbranches'],
    [weekTimetables, WEEK_TIMETABLES_FILE, 'weektimetables'],
  ];
  const records = checks.map(([content, fileName, what]) => {
    const data = recordsOf(content, fileName);
    if (!Array.isArray(data)) {
      console.error(`Invalid ${what} structure:`, content);
      debugLog(`ERROR: Invalid ${what} structure`);
    }
    return data;
  });
  const [dayRecords, departmentRecords, weekRecords] = records;

  storeDepartments(departmentRecords);
  storeWeekTimetables(weekRecords);

  if (!Array.isArray(dayRecords)) throw new TypeError('daytimetables data is not a list');
  debugLog('Day timetables found:', dayRecords.length);
  storeDayTimetables(dayRecords);

  const overrideRecords = recordsOf(overrides, TIMETABLE_OVERRIDES_FILE);
  if (Array.isArray(overrideRecords) && isVerbose()) debugLog('Processing timetable overrides:', overrideRecords.length);

  chooseDefaultType(dayRecords);
  debugLog('Schedule configuration completed successfully', {
    types: Object.keys(config_api.schedule_times), defaultType: config_api.schedule_auto_detect.DEFAULT_TYPE,
  });
}

/** Builds `schedule_times` and the default type; false (after its console line) when processing stopped. */
export async function processZermeloScheduleData(): Promise<boolean> {
  debugLog('Starting processZermeloScheduleData');
  const token = roosterPerf.start('processZermeloScheduleData');
  try {
    const provider = detectWeekRosterProvider();
    if (provider !== 'zermelo') {
      const typeId = `${provider}_dynamic`;
      config_api.schedule_times = { [typeId]: createFallbackSchoolHours() };
      config_api.schedule_auto_detect.DEFAULT_TYPE = typeId;
      debugLog('Skipping Zermelo timetable JSON for provider:', provider);
      return true;
    }
    await processZermeloFiles();
    return true;
  } catch (error) {
    console.error('Error processing Zermelo schedule data:', error);
    return false;
  } finally {
    roosterPerf.finish(token);
  }
}

// ---- the registry -----------------------------------------------------------------------------

/**
 * A registry of the page's form over the given entries. `SCHOOL_HOURS` looks the current type up in
 * `hoursOf()` at every read (the facade's table by default), falling back to its first entry.
 */
export function buildScheduleTypeRegistry(
  entries: Record<string, SchoolHoursConfig>,
  hoursOf: () => Record<string, SchoolHoursConfig> = () => config_api.schedule_times,
): ScheduleTypeRegistry {
  const registry = { ...entries } as ScheduleTypeRegistry;
  Object.defineProperty(registry, '_currentType', {
    value: config_api.schedule_auto_detect.DEFAULT_TYPE, writable: true, enumerable: false, configurable: true,
  });
  Object.defineProperty(registry, 'CURRENT', {
    enumerable: false,
    configurable: true,
    get(this: ScheduleTypeRegistry) {
      return this._currentType ? this._currentType : config_api.schedule_auto_detect.DEFAULT_TYPE;
    },
    set(this: ScheduleTypeRegistry, value: string) {
      this._currentType = value;
      debugLog('Setting schedule type to:', value);
    },
  });
  Object.defineProperty(registry, 'SCHOOL_HOURS', {
    enumerable: false,
    configurable: true,
    get(this: ScheduleTypeRegistry) {
      const table = hoursOf() ?? {};
      const type = this.CURRENT;
      if (Object.hasOwn(table, type)) return table[type];
      debugLog('WARNING: No schedule config found for type:', type);
      const [firstType] = Object.keys(table);
      if (firstType === undefined) return undefined;
      debugLog('Using fallback schedule type:', table[firstType].id);
      return table[firstType];
    },
  });
  return registry;
}

export let SCHEDULE_TYPE: ScheduleTypeRegistry = buildScheduleTypeRegistry({});

/** The page's registry: the kiosks may have replaced this module's own by one of theirs. */
export function pageScheduleTypeRegistry(): ScheduleTypeRegistry {
  const registry = pageGlobal('SCHEDULE_TYPE');
  return registry && typeof registry === 'object' ? registry : SCHEDULE_TYPE;
}

// ---- set-up -----------------------------------------------------------------------------------

let initialized = false;
let initializing: Promise<ConfigApi> | null = null;

async function setUpSchedule(): Promise<ConfigApi> {
  const token = roosterPerf.start('initializeSchedule');
  try {
    await loadClientConfig();
    publishGlobal('ShowDebugConsole', config_api.ShowDebugConsole === true);
    await processZermeloScheduleData();
    SCHEDULE_TYPE = buildScheduleTypeRegistry(config_api.schedule_times);
    publishGlobal('SCHEDULE_TYPE', SCHEDULE_TYPE);
    debugLog('Schedule_TYPE initialized:', { current: SCHEDULE_TYPE.CURRENT, types: Object.keys(SCHEDULE_TYPE) });
    initialized = true;
    return config_api;
  } catch (error) {
    console.error('Error during schedule initialization:', error);
    throw error;
  } finally {
    initializing = null;
    roosterPerf.finish(token);
  }
}

/** The school-hours set-up while it runs, else null: a caller that needs the hours can wait for it without starting another. */
export function pendingScheduleSetUp(): Promise<ConfigApi> | null {
  return initializing;
}

/** Sets the school hours up once per page; overlapping callers share the one set-up. */
export function initializeSchedule(): Promise<ConfigApi> {
  syncActiveProfileItemOrderFromLocation();
  if (initialized) {
    debugLog('Schedule already initialized, skipping...');
    return Promise.resolve(config_api);
  }
  if (initializing) {
    debugLog('Schedule initialization already in progress, waiting...');
    return initializing;
  }
  debugLog('Starting schedule initialization...');
  initializing = setUpSchedule();
  return initializing;
}

/** The school-hours service of a kiosk page: published page-wide and started at once. */
export function setUpSchoolHours(): void {
  publishGlobal('SCHEDULE_TYPE', SCHEDULE_TYPE);
  publishGlobal('initializeSchedule', initializeSchedule);
  // A failure is already on the console; the kiosk's own start-up awaits a fresh call.
  initializeSchedule().catch(() => undefined);
}

/** Test hook: a page on which the school hours were never set up. */
export function resetScheduleForTests(): void {
  initialized = false;
  initializing = null;
  timetableOverrides = undefined;
  SCHEDULE_TYPE = buildScheduleTypeRegistry({});
  delete config_api.departmentToTimeTable;
  delete config_api.weekToDayTimeTable;
}
