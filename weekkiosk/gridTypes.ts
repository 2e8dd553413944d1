// Records of the week grid: what the grid build hands to the week table and the lesson lines.
import type { ScheduleAppointment } from '../timetable/appointment';

/** A break as the school hours name it, copied into every day's cell of its row. */
export interface BreakItem {
  type: 'break';
  name: string;
  start: string;
  end: string;
  description: string;
}

/** A shallow copy of one placed appointment; `type` tells an exam from any other lesson. */
export type LessonItem = ScheduleAppointment & { type: 'class' | 'exam' };

export type GridItem = BreakItem | LessonItem;

/** The items of one cell, breaks first. */
export type GridCell = GridItem[];

/** Five days, Monday first; each day one cell per row of the school hours. */
export type WeekSchedule = GridCell[][];

export interface MixedScheduleStatus {
  hasMixedSchedule: boolean;
  /** Lesson lengths in whole minutes, most frequent first. */
  uniqueDurations: number[];
  dailyDurations: number[];
}

export interface WeekScheduleGrid {
  weekSchedule: WeekSchedule;
  globalMixedScheduleStatus: MixedScheduleStatus;
}

/** Start and end of a row, "HH:MM". */
export interface RowTime { start: string; end: string }

export function isBreakItem(item: GridItem | null | undefined): item is BreakItem {
  return !!item && item.type === 'break';
}

export const WEEKDAY_COUNT = 5;
