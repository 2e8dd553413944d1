/** Records of the school-hours tables that the configuration facade carries for subsystem 2. */
export interface LessonEntry { start: string; end: string }

export interface BreakEntry {
  name: string;
  start: string;
  end: string;
  description: string;
  slot: number;
}

export interface SchoolHoursConfig {
  id: number | string;
  name: string;
  rank?: number;
  START_TIME: string;
  END_TIME: string;
  SHOW_SCHEDULE_TYPE: boolean;
  SCHEDULE_TYPE_TEXT: string;
  LESSON_DURATION: number;
  BREAKS: Record<string, BreakEntry>;
  LESSONS: Record<string, LessonEntry>;
  HOUR_LABELS: string[];
}

export interface DepartmentOfBranch {
  id: number;
  code: string;
  yearOfEducation: number;
  teacherTeams: unknown;
  weekTimeTable: number;
  teachingLevel: unknown;
  profiles: unknown;
}

export interface WeekTimetable {
  /** Present in the host's file; absent in `week_timetables`, whose key is the id. */
  id?: number;
  name: string;
  departmentOfBranches: unknown;
  monday: number;
  tuesday: number;
  wednesday: number;
  thursday: number;
  friday: number;
}

// ---- the host-written timetable files ------------------------------------------------------------

/** The layout of the portal's answers, in which the host writes every timetable file. */
export interface ZermeloEnvelope<T = unknown> {
  response: {
    status?: number;
    message?: string;
    data: T[];
  };
}

/** One lesson hour of a day timetable: "HHMM" or "HH:MM" local times. */
export interface TimeSlotTime { start?: unknown; end?: unknown }

/** One schedule variant of the school (`data/daytimetables.json`). */
export interface DayTimetableRecord {
  id: number;
  name: string;
  rank?: number;
  timeSlotTimes: TimeSlotTime[];
  [extra: string]: unknown;
}

/** A date on which another day timetable applies (`data/timetableoverrides.json`). */
export interface TimetableOverrideRecord {
  /** "YYYYMMDD"; a number never matches. */
  date: string;
  dayTimeTable: number;
  [extra: string]: unknown;
}

// ---- weeks --------------------------------------------------------------------------------------

/** The displayed school week: Monday 00:00 to Sunday 23:59:59.999, local time. */
export interface WeekTimestamps {
  weekStart: Date;
  weekEnd: Date;
  startTimestamp: number;
  endTimestamp: number;
}

// ---- the page's schedule-type registry ----------------------------------------------------------

/**
 * `SCHEDULE_TYPE`: one entry per schedule type id, plus the current type. `SCHOOL_HOURS` has no
 * setter, so the school hours of a type can only change through the tables.
 */
export interface ScheduleTypeRegistry {
  _currentType: string;
  CURRENT: string;
  readonly SCHOOL_HOURS: SchoolHoursConfig | undefined;
  [type: string]: unknown;
}
