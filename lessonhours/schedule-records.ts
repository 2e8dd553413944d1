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
  id: number;
  name: string;
  departmentOfBranches: unknown;
  monday: number;
  tuesday: number;
  wednesday: number;
  thursday: number;
  friday: number;
}
