// The Somtoday week layout: row times taken from the appointments, wider columns for days with
// parallel lessons, a bottom row for appointments that fit no row, and trailing empty rows cut off.
import { formatSomtodayWeekScheduleLines, pickSomtodayCardStatus } from '../timetable/somtoday-card-texts';
import type { ScheduleAppointment } from '../timetable/appointment';
import type { RowTime, WeekSchedule } from './gridTypes';
import { isBreakItem, WEEKDAY_COUNT } from './gridTypes';
import { el } from '../runtime/dom';
import { currentSchoolHours, formatUnixToHhMm, lessonOfLabel, minutesOfDayFromUnix } from './schoolHours';

export const OVERFLOW_LABEL = 'Overig';
export const OVERFLOW_HINT = 'buiten lestijden';
/**
 * Fills the overflow cell of a day that has no leftover appointments while another day does.
 */
const OVERFLOW_EMPTY = '\u2014';
/**
 * Percent of the table width; the day columns divide the remaining 89 among themselves by weight.
 */
const HOUR_COLUMN_PERCENT = 11;

/**
 * Break rows are known only by their label: "Kleine Pauze" is rejected in any letter case, and so
 * are empty and non-string labels. Both slot time builders use this guard to skip such rows.
 */
function isLessonRowLabel(label: unknown): label is string {
  return typeof label === 'string' && label !== '' && !label.toLowerCase().includes('pauze');
}

type TimedItem = ScheduleAppointment & { start: number; end: number };

/**
 * Gathers one row's Somtoday items over all weekdays, day by day; a missing day or row counts as
 * empty. Only items with numeric start and end pass, which is what makes the cast to `TimedItem`
 * hold.
 */
function somtodayItemsOfRow(weekSchedule: WeekSchedule, row: number): TimedItem[] {
  const items: TimedItem[] = [];
  for (let day = 0; day < WEEKDAY_COUNT; day++) {
    for (const item of weekSchedule[day]?.[row] ?? []) {
      if (isBreakItem(item) || item.appointmentType !== 'somtoday') continue;
      if (typeof item.start !== 'number' || typeof item.end !== 'number') continue;
      items.push(item as TimedItem);
    }
  }
  return items;
}

/**
 * Gives each lesson row the span from its earliest start to its latest end in the week. Items of
 * 08:30-09:20 on Monday and 08:35-09:25 on Tuesday yield 08:30-09:25. Rows without Somtoday items
 * get no entry, and when no row has one both maps are null instead of empty.
 */
export function buildSomtodayDerivedSlotTimes(weekSchedule: WeekSchedule): {
  byLabel: Record<string, RowTime> | null; bySlot: Record<number, RowTime> | null;
} {
  const labels = currentSchoolHours()?.HOUR_LABELS;
  if (!Array.isArray(labels)) return { byLabel: null, bySlot: null };
  const byLabel: Record<string, RowTime> = {};
  const bySlot: Record<number, RowTime> = {};
  let any = false;
  labels.forEach((label, row) => {
    if (!isLessonRowLabel(label)) return;
    const items = somtodayItemsOfRow(weekSchedule, row);
    if (items.length === 0) return;
    // Compared by time of day: the items lie on different dates of the week.
    const first = items.reduce((a, b) => (minutesOfDayFromUnix(b.start) < minutesOfDayFromUnix(a.start) ? b : a));
    const last = items.reduce((a, b) => (minutesOfDayFromUnix(b.end) > minutesOfDayFromUnix(a.end) ? b : a));
    const time = { start: formatUnixToHhMm(first.start), end: formatUnixToHhMm(last.end) };
    // Rows that share a label keep separate entries here, while in `byLabel` the later row
    // overwrites the earlier one.
    bySlot[row] = time;
    byLabel[label] = time;
    any = true;
  });
  return any ? { byLabel, bySlot } : { byLabel: null, bySlot: null };
}

/**
 * Picks the start and end pair that occurs most often in a row, not the outer span. With
 * 08:30-09:20 three times and 08:30-10:00 once the result is 08:30-09:20, where
 * `buildSomtodayDerivedSlotTimes` gives 08:30-10:00. One long lesson therefore does not move the
 * row's time.
 */
export function buildSomtodayCanonicalSlotTimes(weekSchedule: WeekSchedule): { bySlot: Record<number, RowTime> | null } {
  const labels = currentSchoolHours()?.HOUR_LABELS;
  if (!Array.isArray(labels)) return { bySlot: null };
  const bySlot: Record<number, RowTime> = {};
  let any = false;
  labels.forEach((label, row) => {
    if (!isLessonRowLabel(label)) return;
    const counts = new Map<string, { time: RowTime; count: number }>();
    for (const item of somtodayItemsOfRow(weekSchedule, row)) {
      const time = { start: formatUnixToHhMm(item.start), end: formatUnixToHhMm(item.end) };
      // Keyed on the clock text, so equal times on different dates of the week are counted
      // together.
      const key = `${time.start}-${time.end}`;
      const seen = counts.get(key);
      if (seen) seen.count += 1;
      else counts.set(key, { time, count: 1 });
    }
    let best: { time: RowTime; count: number } | undefined;
    // Strictly greater: among equal counts the pair met first stays.
    for (const entry of counts.values()) if (!best || entry.count > best.count) best = entry;
    if (best) {
      bySlot[row] = best.time;
      any = true;
    }
  });
  return { bySlot: any ? bySlot : null };
}

/** Per weekday, whether some row of that day holds two or more lessons side by side. */
export function computeSomtodayDayWideColumns(weekSchedule: WeekSchedule, rowCount: number): boolean[] {
  return Array.from({ length: WEEKDAY_COUNT }, (_, day) => {
    const rows = weekSchedule[day] ?? [];
    for (let row = 0; row < rowCount && row < rows.length; row++) {
      // Breaks are left out, but cancelled lessons count, and so do appointments of any type. An
      // item that later expands into several still counts as one here.
      if ((rows[row] ?? []).filter((item) => !isBreakItem(item)).length >= 2) return true;
    }
    return false;
  });
}

/**
 * Sets the column widths from the wide flags. With five weekdays of which one is wide the weights
 * are 2, 1, 1, 1, 1, total 6: the wide day gets 2/6 of 89, about 29.7%, and the others about 14.8%
 * each. Together with the hour column that makes 100%.
 */
export function appendSomtodayWeekColGroup(table: HTMLTableElement, wideDays: readonly boolean[]): void {
  // An earlier group is dropped first, so calling this again on the same table leaves one group.
  table.querySelector(':scope > colgroup.somtoday-week-colgroup')?.remove();
  const group = el('colgroup', 'somtoday-week-colgroup');
  const hour = el('col', 'col-hour');
  hour.style.width = `${HOUR_COLUMN_PERCENT}%`;
  group.append(hour);
  const weights = Array.from({ length: WEEKDAY_COUNT }, (_, day) => (wideDays[day] ? 2 : 1));
  const total = weights.reduce((sum, w) => sum + w, 0);
  for (const weight of weights) {
    const col = el('col', 'col-day');
    col.style.width = `${(weight / total) * (100 - HOUR_COLUMN_PERCENT)}%`;
    group.append(col);
  }
  // A column group has to stand before the table's row sections, hence the insertion at the front.
  table.insertBefore(group, table.firstChild);
}

/** The badge and the text lines of a Somtoday item, as its week cell and its overflow card show them. */
export function buildSomtodayWeekCellBody(appointment: ScheduleAppointment): HTMLElement | null {
  const status = pickSomtodayCardStatus(appointment);
  const lines = formatSomtodayWeekScheduleLines(appointment);
  let typeBlock: HTMLElement | null = null;
  if (status.label) {
    typeBlock = el('div', 'somtoday-week-type');
    typeBlock.append(el('span', `badge ${status.css}`, status.label));
  }
  let detail: HTMLElement | null = null;
  const texts = [lines.line1, lines.line2, lines.line3];
  if (texts.some((t) => t !== '')) {
    detail = el('div', 'somtoday-week-detail');
    // The class number follows the position of the text, so with an empty second line the third
    // still gets `somtoday-week-line3`.
    texts.forEach((text, i) => { if (text !== '') detail!.append(el('div', `somtoday-week-line${i + 1}`, text)); });
  }
  // Null tells the callers to append nothing, instead of leaving an empty box in the cell or card.
  if (!typeBlock && !detail) return null;
  const body = el('div', 'somtoday-week-cell-body');
  if (typeBlock) body.append(typeBlock);
  if (detail) body.append(detail);
  return body;
}

/** "08:30 - 09:20" in a `time-wrapper` block. */
export function buildLessonTimeLine(start: number, end: number): HTMLElement {
  const wrapper = el('div', 'time-wrapper');
  wrapper.append(el('span', 'lesson-time', `${formatUnixToHhMm(start)} - ${formatUnixToHhMm(end)}`));
  return wrapper;
}

/**
 * Unlike a lesson in a grid cell, a card shows its time whenever both ends are known, because the
 * overflow row has no standard time to compare with.
 */
export function formatSomtodayWeekOverflowItemHtml(appointment: ScheduleAppointment): HTMLElement {
  const card = el('div', 'class-item somtoday-week-item somtoday-week-overflow-card');
  const body = buildSomtodayWeekCellBody(appointment);
  if (body) card.append(body);
  if (typeof appointment.start === 'number' && typeof appointment.end === 'number') {
    card.append(buildLessonTimeLine(appointment.start, appointment.end));
  }
  return card;
}

/**
 * Adds the bottom row, or nothing when no day has leftovers. Leaving `overflow` out reads the list
 * from `window`; an explicit null suppresses the row. Call it after the lesson rows, since it
 * appends at the end of the first table body, and on a freshly emptied table, since it does not
 * remove an earlier overflow row.
 */
export function appendSomtodayWeekOverflowRow(
  table: HTMLTableElement | null,
  todayColumn: number | null,
  wideDays?: readonly boolean[] | null,
  overflow: readonly (readonly ScheduleAppointment[])[] | null | undefined = window.__somtodayWeekOverflowByDay,
): void {
  if (!overflow || !table) return;
  if (!overflow.some((list) => list && list.length > 0)) return;
  const body = table.tBodies[0] ?? table.appendChild(el('tbody'));
  const row = el('tr', 'somtoday-week-overflow-row');
  const hourCell = el('td', 'hour-cell');
  const content = el('div', 'hour-cell-content');
  content.append(el('span', 'hour-label', OVERFLOW_LABEL), el('span', 'time-span somtoday-overflow-hint', OVERFLOW_HINT));
  hourCell.append(content);
  row.append(hourCell);
  for (let day = 0; day < WEEKDAY_COUNT; day++) {
    const cell = el('td');
    if (wideDays?.[day]) cell.classList.add('td-somtoday-day-wide');
    if (todayColumn === day) cell.classList.add('somtoday-overflow-cell--today');
    // Sorted on a copy, so the caller's list keeps its order. An appointment without a start
    // counts as 0 and comes first.
    const items = [...(overflow[day] ?? [])].sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
    if (items.length === 0) {
      cell.append(el('div', 'somtoday-overflow-empty', OVERFLOW_EMPTY));
    } else {
      const stack = el('div', 'somtoday-overflow-day-stack');
      for (const item of items) stack.append(formatSomtodayWeekOverflowItemHtml(item));
      cell.append(stack);
    }
    row.append(cell);
  }
  body.append(row);
}

/**
 * True only for a lesson row without appointments on any weekday; break items do not count as
 * content. Without school hours, or for a label that matches no lesson, the answer is false, so
 * the row is kept.
 */
export function isSomtodayWeekTrailingEmptyLessonRow(weekSchedule: WeekSchedule, row: number): boolean {
  const hours = currentSchoolHours();
  if (!hours || !Array.isArray(hours.HOUR_LABELS) || !hours.LESSONS) return false;
  if (!lessonOfLabel(hours, hours.HOUR_LABELS[row])) return false;
  for (let day = 0; day < WEEKDAY_COUNT; day++) {
    if ((weekSchedule[day]?.[row] ?? []).some((item) => !isBreakItem(item))) return false;
  }
  return true;
}

/**
 * Cuts from the bottom up and stops at the first row that is filled or is no lesson row. With nine
 * rows and the last lesson in row index 6, rows 8 and 7 go and 7 rows remain. Empty rows in
 * between stay, and so does row 0.
 */
export function computeSomtodayWeekDisplayRowCount(weekSchedule: WeekSchedule, fullRowCount: number | null | undefined): number {
  // Written as a negated comparison so that NaN is also caught here; null and undefined become 0,
  // other counts below 1 are returned as they are.
  if (fullRowCount === undefined || fullRowCount === null || !(fullRowCount >= 1)) return fullRowCount ?? 0;
  let rows = fullRowCount;
  while (rows > 1 && isSomtodayWeekTrailingEmptyLessonRow(weekSchedule, rows - 1)) rows -= 1;
  return rows;
}
