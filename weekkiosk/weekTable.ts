// The week table: the grid of one person's week drawn into `#ticketsTable`, rebuilt at every render.
import { debugLog } from '../runtime/debugConsole';
import { getConfig } from '../runtime/config-loader';
import { pageGlobal } from '../runtime/page-globals';
import { getCurrentDateTime } from '../runtime/utils';
import { isCurrent, isCurrentBreak, isTimeSlotCurrent } from '../lessonhours/timeUtils';
import { isActivity } from '../timetable/choice-lessons';
import { getSomtodayStatusBadge } from '../timetable/somtoday-card-texts';
import type { ScheduleAppointment } from '../timetable/appointment';
import { CodedError } from '../timetable/appointment';
import type { BreakItem, GridItem, RowTime, WeekSchedule } from './gridTypes';
import { isBreakItem, WEEKDAY_COUNT } from './gridTypes';
import { el } from '../runtime/dom';
import { createClassContainer } from './cellContainer';
import {
  computeDayHasDeviantTimes, currentSchoolHours, displayedWeekStart, formatUnixToHhMm, getCanonicalSomtodayTimeForSlot,
  getStandardLessonTimeForSlot, isSomtodayWeekPage, lessonOfLabel, weekRosterSource,
} from './schoolHours';
import {
  appendSomtodayWeekColGroup, appendSomtodayWeekOverflowRow, buildLessonTimeLine, buildSomtodayWeekCellBody,
  computeSomtodayDayWideColumns, computeSomtodayWeekDisplayRowCount,
} from './somtodayWeekLayout';

/**
 * Cancel reason for appointments that bring none of their own.
 */
export const DEFAULT_CANCEL_REASON = 'Uitgevallen';
export const DEREGISTERED_REASON = 'Afgemeld';
const DEFAULT_CHOICE_HOUR = 'Keuze-uur';
const EXAM_LABEL = 'Toets';
const ACTIVITY_LABEL = 'activiteit';
/**
 * Counted in characters: a remark of 31 gets `exam-info-long`, which in turn makes `buildDayCell`
 * mark the whole cell.
 */
const LONG_EXAM_REMARK = 30;
const DEFAULT_DAYS = ['Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag'];
const MONTHS_NL = [
  'januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november',
  'december',
];
/**
 * Code of the error `populateWeeklyTable` throws, by which a caller can tell this case from other
 * failures.
 */
export const NO_SCHOOL_HOURS = 'NO_SCHOOL_HOURS';

/**
 * What one appointment shows in its cell: the content nodes and, when its times are off the row's
 * standard, its own time line. Built as nodes, so no outside text is ever read as markup.
 */
export type AppointmentCellDetails =
  | { shouldExpand?: false; content: DocumentFragment; showTime: boolean; timeLine: HTMLElement | null }
  | { shouldExpand: true; expandedAppointments: ScheduleAppointment[] };

/**
 * Anything that is not an array counts as empty, so absent fields need no check of their own.
 */
const isEmptyList = (list: unknown) => !Array.isArray(list) || list.length === 0;
/**
 * Null and undefined entries are dropped before joining: `['wi', null, 'na']` becomes "wi, na". A
 * value that is not an array gives the empty string.
 */
const joined = (list: unknown) => (Array.isArray(list) ? list.filter((v) => v !== null && v !== undefined).join(', ') : '');

function languageSchedule() {
  return getConfig().config_language?.SCHEDULE;
}

function choiceFilterOn(): boolean {
  return getConfig().config?.CHOICE_LESSONS?.FILTER_ENABLED === true;
}

/**
 * Cancellation can be given by the flag or by the type; either one is enough.
 */
function isCancelled(a: ScheduleAppointment): boolean {
  return a.cancelled === true || a.type === 'cancelled';
}

function isExam(a: ScheduleAppointment): boolean {
  return a.type === 'exam' || a.appointmentType === 'exam';
}

/** `EMPTY_CELL` is written as the markup entity in the file; it stands for one non-breaking space. */
export function emptyCellText(): string {
  const configured = getConfig().config_language?.UI?.EMPTY_CELL;
  const text = typeof configured === 'string' ? configured : '&nbsp;';
  return text.replace(/&nbsp;/g, '\u00a0');
}

/**
 * Yields a time line only when the appointment departs from the row's standard at either end.
 * Against 08:30 and 09:20, a lesson from 08:30 to 09:10 gets "08:30 - 09:10", while one from 08:30
 * to 09:20 gets none. Without both standard times or both own times there is nothing to compare,
 * and no time is shown.
 */
function timeLineFor(a: ScheduleAppointment, standardStart?: string | null, standardEnd?: string | null) {
  if (typeof a.start !== 'number' || typeof a.end !== 'number' || !standardStart || !standardEnd) {
    return { showTime: false, timeLine: null };
  }
  const showTime = formatUnixToHhMm(a.start) !== standardStart || formatUnixToHhMm(a.end) !== standardEnd;
  return { showTime, timeLine: showTime ? buildLessonTimeLine(a.start, a.end) : null };
}

/**
 * Chooses the content by appointment type, and the first matching case wins: an empty mixed item,
 * a conflict that has to be expanded, a filtered choice hour, a Somtoday item, then the ordinary
 * lesson. Callers must test `shouldExpand` before using `content`. The first case also changes the
 * appointment passed in.
 */
export function formatAppointmentDetails(
  appointment: ScheduleAppointment,
  standardStart?: string | null,
  standardEnd?: string | null,
): AppointmentCellDetails {
  const content = document.createDocumentFragment();

  if (appointment.appointmentType === 'mixed' && isEmptyList(appointment.subjects) && isEmptyList(appointment.teachers)
    && isEmptyList(appointment.locations) && isEmptyList(appointment.actions)) {
    // Written on the appointment itself: `lessonElements` and `expandedElement` test for
    // cancellation after this call and take the class and the reason from these fields.
    appointment.cancelled = true;
    appointment.cancelReason = DEREGISTERED_REASON;
    return { content, showTime: false, timeLine: null };
  }

  if (appointment.appointmentType === 'conflict' && Array.isArray(appointment.actions) && appointment.actions.length > 0) {
    // Actions without an appointment object are dropped, so the expanded list can be empty.
    const inner = appointment.actions.map((action) => action?.appointment)
      .filter((a): a is NonNullable<typeof a> => !!a && typeof a === 'object');
    return { shouldExpand: true, expandedAppointments: inner };
  }

  // With the filter on, a choice hour shows one fixed text and hides its subjects, teachers and
  // rooms. With the filter off it is drawn as an ordinary lesson further down.
  if (appointment.appointmentType === 'choice' && choiceFilterOn()) {
    const text = languageSchedule()?.STATUS?.CHOICE_HOUR;
    content.append(el('span', 'choice-subject', typeof text === 'string' && text !== '' ? text : DEFAULT_CHOICE_HOUR));
    return { content, showTime: false, timeLine: null };
  }

  if (appointment.appointmentType === 'somtoday') {
    const body = buildSomtodayWeekCellBody(appointment);
    if (body) content.append(body);
    return { content, ...timeLineFor(appointment, standardStart, standardEnd) };
  }

  const parts: Node[] = [];
  // A teacher sees the groups where others see the subjects, but only if there are groups;
  // otherwise the subjects are shown after all.
  const teacherView = pageGlobal('currentUserType') === 'teacher' && !isEmptyList(appointment.groups);
  const primary = teacherView ? joined(appointment.groups) : joined(appointment.subjects);
  if (primary !== '') parts.push(el('div', 'groups-or-subjects', primary));
  const exam = isExam(appointment);
  if (exam) {
    // An empty scheduler remark falls through to `examInfo` as well, not just a missing one.
    const remark = appointment.schedulerRemark || appointment.examInfo;
    if (typeof remark === 'string' && remark !== '') {
      parts.push(el('div', remark.length > LONG_EXAM_REMARK ? 'exam-info exam-info-long' : 'exam-info', remark));
    }
  }
  const teachers = joined(appointment.teachers);
  if (teachers !== '') parts.push(el('span', 'teachers', teachers));
  // Breaks the line only when something already stands above, so a lesson with nothing but a room
  // does not open with a blank line.
  const lineBreakIfAny = () => { if (parts.length > 0) parts.push(el('br')); };
  const locations = joined(appointment.locations);
  if (locations !== '') {
    lineBreakIfAny();
    parts.push(el('span', 'locations', locations));
  }
  if (exam) {
    lineBreakIfAny();
    parts.push(el('span', 'exam-label', EXAM_LABEL));
  }
  // A cancelled lesson gets neither label. For the others the status badge takes precedence, and
  // the activity label appears only when there is no badge text.
  if (!isCancelled(appointment)) {
    const badge = getSomtodayStatusBadge(appointment);
    // Outside text goes in as text, unchanged: "R&D" stays "R&D".
    if (badge && badge.label !== '') parts.push(el('span', 'activity-label', badge.label));
    else if (isActivity(appointment)) parts.push(el('span', 'activity-label', ACTIVITY_LABEL));
  }
  content.append(...parts);
  return { content, ...timeLineFor(appointment, standardStart, standardEnd) };
}

// ---- the table -----------------------------------------------------------------------------------

/** Monday 0 to Friday 4; at the weekend Monday while the next week shows, otherwise none. */
export function todayColumnOf(now: Date): number | null {
  // `getDay()` counts from Sunday as 0, so Wednesday, 3, becomes column 2.
  const day = now.getDay();
  if (day >= 1 && day <= 5) return day - 1;
  return showsNextWeekAtWeekend() ? 0 : null;
}

/** As the week rules read it: without a weekend section the coming week shows. */
function showsNextWeekAtWeekend(): boolean {
  const weekend = getConfig().config?.WEEKEND_SCHEDULE;
  // A section that is present must say exactly `true`: an empty object gives false, whereas a
  // missing section gives true.
  return !weekend || typeof weekend !== 'object' ? true : weekend.SHOW_NEXT_WEEK === true;
}

/** " 22 december": a blank, the day number and the Dutch month name. */
export function formatHeaderDate(date: Date): string {
  return ` ${date.getDate()} ${MONTHS_NL[date.getMonth()]}`;
}

/**
 * The number of day cells follows the configured day names, while the rows below run to
 * `WEEKDAY_COUNT`; the two have to agree for the columns to line up.
 */
function buildHeaderRow(wideDays: readonly boolean[], todayColumn: number | null, now: Date): HTMLTableRowElement {
  const language = getConfig().config_language;
  const row = el('tr');
  const hourHeader = language?.UI?.HOUR_HEADER;
  row.append(el('td', 'hour-header', typeof hourHeader === 'string' ? hourHeader : 'Uur'));
  const days = Array.isArray(language?.SCHEDULE?.DAYS_NL) ? language.SCHEDULE.DAYS_NL : DEFAULT_DAYS;
  const weekStart = displayedWeekStart(now);
  days.forEach((name, k) => {
    // Counts in calendar days, which rolls over month ends (30 September plus 2 is 2 October) and
    // is not thrown off by a day of 23 or 25 hours at a clock change.
    const date = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + k);
    const cell = el('td', 'day-header');
    if (wideDays[k]) cell.classList.add('day-header--somtoday-wide');
    if (todayColumn === k) cell.classList.add('current-day');
    const content = el('div', 'day-header-content');
    content.append(el('span', 'day-name', String(name)), el('span', 'date-label', formatHeaderDate(date)));
    cell.append(content);
    row.append(cell);
  });
  return row;
}

/**
 * Looks for a derived time by row first and by label second, and prefers it to the configured
 * lesson time. A break row gets just an empty content block, because its name and time stand in
 * the day cells. A label that fits none of these leaves the cell blank.
 */
function buildHourCell(row: number, label: string | undefined): HTMLTableCellElement {
  const cell = el('td', 'hour-cell');
  const derived = pageGlobal('__somtodayDerivedLessonTimesBySlot')?.[row]
    ?? (label ? pageGlobal('__somtodayDerivedLessonTimesByLabel')?.[label] : undefined);
  const lesson = lessonOfLabel(currentSchoolHours(), label);
  const withTime = (time: RowTime, extraClass: string) => {
    const content = el('div', 'hour-cell-content');
    content.append(el('span', 'hour-label', label ?? ''), el('span', `time-span${extraClass}`, `${time.start}-${time.end}`));
    cell.append(content);
  };
  if (derived?.start && derived?.end) withTime(derived, ' somtoday-derived-slot');
  else if (lesson) withTime(lesson, '');
  else if (label?.includes('pauze')) cell.append(el('div', 'hour-cell-content'));
  return cell;
}

/**
 * An empty break name falls back to the row label. The time is always put in; on days with deviant
 * times `buildDayCell` sets `hide-break-time` on the surrounding cell.
 */
function buildBreakContent(item: BreakItem, label: string | undefined): HTMLElement {
  const content = el('div', 'break-content');
  content.append(el('span', 'break-name', item.name || (label ?? '')));
  const wrapper = el('div', 'time-wrapper');
  wrapper.append(el('span', 'break-time', `${item.start} - ${item.end}`));
  content.append(wrapper);
  if (item.description) content.append(el('div', 'break-description', item.description));
  return content;
}

/**
 * Only the first subject is looked at, so a cancelled lesson whose first subject is an empty
 * string counts as empty. A lesson without subjects that is not cancelled does not.
 */
function isEmptyCancelled(item: GridItem): boolean {
  if (isBreakItem(item) || !isCancelled(item)) return false;
  return isEmptyList(item.subjects) || !item.subjects![0];
}

/**
 * Matches "Pauze" and "kleine pauze" but not "pauzeruimte". The neighbours are tested with Unicode
 * classes because `\b` does not treat accented letters as part of a word.
 */
const WHOLE_WORD_PAUZE = /(^|[^\p{L}\p{N}_])pauze($|[^\p{L}\p{N}_])/iu;

/** The visible text, each text piece apart: subject, teacher and room stand on lines of their own. */
function hasWholeWordPauze(element: Element): boolean {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  // The pieces are joined with blanks below; run together, a subject "pauze" and a room "B12"
  // would read as "pauzeB12" and no longer match.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) pieces.push((n as Text).data);
  return WHOLE_WORD_PAUZE.test(pieces.join(' '));
}

/**
 * What the cells of a row pass down to their items: `today` says whether the cell lies in the
 * marked day column, `row` and `label` serve to find the standard time.
 */
interface CellContext { today: boolean; row: number; label: string | undefined }

/**
 * Somtoday items are measured against the row's canonical Somtoday time when there is one, other
 * items only against the label's standard. The outcome decides whether an item shows its own time
 * line.
 */
function standardTimeFor(item: ScheduleAppointment, ctx: CellContext): RowTime | undefined {
  if (item.appointmentType === 'somtoday') {
    return getCanonicalSomtodayTimeForSlot(ctx.row) ?? getStandardLessonTimeForSlot(ctx.label);
  }
  return getStandardLessonTimeForSlot(ctx.label);
}

/**
 * Appending a fragment moves its nodes out of it, so each details value can fill one element only.
 */
function fillItem(element: HTMLElement, details: { content: DocumentFragment; timeLine: HTMLElement | null }): void {
  element.append(details.content);
  if (details.timeLine) element.append(details.timeLine);
}

/**
 * Applies in today's column only, and an item without numeric times is never marked.
 */
function markCurrent(element: HTMLElement, item: ScheduleAppointment, ctx: CellContext): void {
  if (ctx.today && typeof item.start === 'number' && typeof item.end === 'number' && isCurrent(item.start, item.end)) {
    element.classList.add('current-class');
  }
}

/**
 * Draws one appointment from inside a conflict. It is compared with the standard time of the
 * enclosing item, not with one looked up for itself. The block data, the available-choice mark and
 * the break word test of `lessonElements` do not apply here.
 */
function expandedElement(inner: ScheduleAppointment, standard: RowTime | undefined, ctx: CellContext): HTMLElement | null {
  const details = formatAppointmentDetails(inner, standard?.start, standard?.end);
  // Expansion goes one level deep: a conflict within a conflict is left out.
  if (details.shouldExpand) return null;
  const element = el('div', 'class-item');
  if (inner.appointmentType === 'somtoday') element.classList.add('somtoday-week-item');
  if (isActivity(inner)) element.classList.add('activity');
  else if (isCancelled(inner)) {
    element.classList.add('cancelled');
    element.dataset.cancelReason = inner.cancelReason || DEFAULT_CANCEL_REASON;
  }
  if (inner.type === 'exam') element.classList.add('exam');
  markCurrent(element, inner, ctx);
  fillItem(element, details);
  return element;
}

/**
 * Turns one item into the elements of its cell: usually one, but for a conflict one per inner
 * appointment, possibly none.
 */
function lessonElements(item: ScheduleAppointment, ctx: CellContext): HTMLElement[] {
  const standard = standardTimeFor(item, ctx);
  // Has to come before the class tests below, since formatting can mark the appointment as
  // cancelled.
  const details = formatAppointmentDetails(item, standard?.start, standard?.end);
  if (details.shouldExpand) {
    return details.expandedAppointments
      .map((inner) => expandedElement(inner, standard, ctx))
      .filter((e): e is HTMLElement => e !== null);
  }
  const element = el('div', 'class-item');
  if (item.appointmentType === 'somtoday') element.classList.add('somtoday-week-item');
  // Activity is tested first, so a cancelled activity gets the `activity` class and no cancel
  // reason.
  if (isActivity(item)) element.classList.add('activity');
  else if (isCancelled(item)) {
    element.classList.add('cancelled');
    element.dataset.cancelReason = item.cancelReason || DEFAULT_CANCEL_REASON;
  }
  if (item.isAvailableChoice) element.classList.add('available-choice');
  if (item.type === 'exam') element.classList.add('exam');
  if (item.isPartOfBlock) {
    element.dataset.isPartOfBlock = 'true';
    element.dataset.blockPosition = String(item.blockPosition ?? '');
    element.dataset.blockTotal = String(item.blockTotal ?? '');
    element.dataset.originalBlockId = String(item.originalBlockId ?? '');
    // Position 2 of 2 is the last part of a block; position 1 of 2 is not.
    if (item.blockPosition === item.blockTotal) element.dataset.isLastInBlock = 'true';
  }
  fillItem(element, details);
  // Reads the text of the finished element, so it must follow `fillItem`; before that there would
  // be nothing to find.
  if (hasWholeWordPauze(element)) element.classList.add('vak-pauze');
  markCurrent(element, item, ctx);
  return [element];
}

/**
 * Works through the cases in order: no items leaves a bare cell, a break takes the whole cell,
 * nothing but empty cancellations gives a placeholder, and otherwise the lessons are drawn. The
 * table row is passed along so that a running break can mark the full row and not just its own
 * cell.
 */
function buildDayCell(
  items: readonly GridItem[], ctx: CellContext, wide: boolean, deviant: boolean, rowCurrent: boolean,
  tableRow: HTMLTableRowElement,
): HTMLTableCellElement {
  const cell = el('td');
  if (wide) cell.classList.add('td-somtoday-day-wide');
  if (items.length === 0) return cell;

  // The first break wins: other items in the same cell are not drawn.
  const breakItem = items.find(isBreakItem);
  if (breakItem) {
    cell.classList.add('break');
    if (deviant) cell.classList.add('hide-break-time');
    cell.append(buildBreakContent(breakItem, ctx.label));
    if (ctx.today && isCurrentBreak(breakItem.start, breakItem.end)) {
      cell.classList.add('current-break');
      tableRow.classList.add('current-break');
    }
    return cell;
  }

  // The cast holds because a cell with a break has already returned above, so only appointments
  // are left.
  const valid = items.filter((item) => !isEmptyCancelled(item)) as ScheduleAppointment[];
  // The slot did hold something, so it gets a container with a placeholder, unlike a slot without
  // items, which stays bare.
  if (valid.length === 0) {
    cell.append(createClassContainer([el('div', 'class-item empty-slot', emptyCellText())]));
    return cell;
  }

  // Flattened because a conflict contributes several elements, or none.
  const container = createClassContainer(valid.flatMap((item) => lessonElements(item, ctx)));
  if (ctx.today && rowCurrent) cell.classList.add('current-cell');
  // Conflicts without inner appointments can leave the container without children, and then it is
  // not added.
  if (container.childElementCount > 0) {
    cell.append(container);
    if (container.querySelector('.exam-info-long')) cell.classList.add('has-long-exam-info');
  }
  return cell;
}

/** The style sheet shares the table's height among the rows drawn; break rows stay thin. */
function setRowCountsForStyle(table: HTMLTableElement, drawnLabels: readonly string[]): void {
  // With 9 drawn labels of which 2 are breaks, plus an overflow row, this yields 2 break rows and
  // 9 - 2 + 1 = 8 lesson rows. The lesson count is never set below 1.
  const breakRows = drawnLabels.filter((label) => typeof label === 'string' && label.toLowerCase().includes('pauze')).length;
  const extraRows = table.querySelector('.somtoday-week-overflow-row') ? 1 : 0;
  table.style.setProperty('--week-break-rows', String(breakRows));
  table.style.setProperty('--week-lesson-rows', String(Math.max(1, drawnLabels.length - breakRows + extraRows)));
}

/**
 * Whole milliseconds, never negative.
 */
const elapsed = (from: number, to: number) => Math.max(0, Math.round(to - from));

/**
 * Rebuilds the whole table from the week given. Missing school hours throw before anything on the
 * page is touched, so the previous table stays; a missing table element is only logged. Columns,
 * header, lesson rows, overflow row and row counts then follow in that order.
 */
export function populateWeeklyTable(weekSchedule: WeekSchedule): void {
  const started = performance.now();
  const hours = currentSchoolHours();
  if (!hours || !Array.isArray(hours.HOUR_LABELS)) throw new CodedError(NO_SCHOOL_HOURS);
  const labels = hours.HOUR_LABELS;
  const fullRows = labels.length;
  const somtoday = isSomtodayWeekPage();
  // Trailing empty lesson rows are cut only on the Somtoday page; elsewhere each label keeps its
  // row.
  const drawnRows = somtoday ? computeSomtodayWeekDisplayRowCount(weekSchedule, fullRows) : fullRows;

  const prepStart = performance.now();
  const deviantDays = computeDayHasDeviantTimes(weekSchedule);
  const table = document.getElementById('ticketsTable') as HTMLTableElement | null;
  if (!table) {
    debugLog('ERROR: Table element not found');
    return;
  }
  table.replaceChildren();
  // Taken off at every render, because it is put back only when this week has a wide day.
  table.classList.remove('somtoday-week--variable-cols');
  table.classList.toggle('somtoday-week-roster', somtoday);
  document.body.classList.toggle('somtoday-week-layout', somtoday);
  const prepEnd = performance.now();

  const now = getCurrentDateTime();
  const todayColumn = todayColumnOf(now);
  // Computed over the full row count, which gives the same answer as the drawn rows would, since
  // the rows cut off hold no lessons.
  const wideDays = computeSomtodayDayWideColumns(weekSchedule, fullRows);
  if (somtoday && wideDays.some(Boolean)) {
    appendSomtodayWeekColGroup(table, wideDays);
    table.classList.add('somtoday-week--variable-cols');
  }
  const body = el('tbody');
  table.append(body);
  const headerStart = performance.now();
  body.append(buildHeaderRow(wideDays, todayColumn, now));

  const rowsStart = performance.now();
  for (let row = 0; row < drawnRows; row++) {
    const label = labels[row];
    // Asked once per row and shared by its day cells; `buildDayCell` uses it only in today's
    // column.
    const rowCurrent = isTimeSlotCurrent(row);
    const tableRow = el('tr');
    tableRow.append(buildHourCell(row, label));
    for (let day = 0; day < WEEKDAY_COUNT; day++) {
      const ctx: CellContext = { today: todayColumn === day, row, label };
      tableRow.append(buildDayCell(weekSchedule[day]?.[row] ?? [], ctx, wideDays[day], deviantDays[day], rowCurrent, tableRow));
    }
    body.append(tableRow);
  }

  const overflowStart = performance.now();
  // No list is passed, so the function takes the leftovers from its `window` default.
  if (somtoday) appendSomtodayWeekOverflowRow(table, todayColumn, wideDays);
  const done = performance.now();
  // Must follow the overflow step, because it looks in the table for that row in order to count
  // it.
  setRowCountsForStyle(table, labels.slice(0, drawnRows));

  try {
    console.info(JSON.stringify({
      event: 'perf_dom_populate_breakdown',
      provider: weekRosterSource() || 'zermelo',
      prep_ms: elapsed(prepStart, prepEnd),
      header_ms: elapsed(headerStart, rowsStart),
      rows_ms: elapsed(rowsStart, overflowStart),
      overflow_ms: elapsed(overflowStart, done),
      total_ms: elapsed(started, done),
      row_count: drawnRows,
    }));
  } catch {
    // A timing line must never break the render.
  }
}
