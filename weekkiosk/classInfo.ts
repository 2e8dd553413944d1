// The current and next lesson lines, the schedule-type indicator between them, and the per-second
// marks of the current break or lesson row and of today's column in the week table.
import { config_api, LabelRoosterType, timeToMinutes } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { getConfig } from '../runtime/config-loader';
import { publishGlobal } from '../runtime/page-globals';
import { getCurrentDateTime, getTestingConfig } from '../runtime/utils';
import { isCurrent, isCurrentBreak } from '../lessonhours/timeUtils';
import type { ScheduleAppointment } from '../timetable/appointment';
import type { LessonItem, MixedScheduleStatus, WeekSchedule, WeekScheduleGrid } from './gridTypes';
import { el } from '../runtime/dom';
import { currentSchoolHours, isSomtodayWeekPage, scheduleRegistry } from './schoolHours';

const TEXTS = {
  currentHas: 'Je huidige uur is',
  currentNone: 'Je hebt op dit moment geen les',
  inRoom: 'in lokaal',
  nextHas: 'Je volgende uur is',
  nextNone: 'Er zijn geen volgende lessen vandaag',
  choiceHour: 'Keuze-uur',
};
/** The next-lesson line's room word is fixed; only the current line's comes from the configuration. */
const NEXT_IN_ROOM = 'in lokaal';
const DEFAULT_LESSON_MINUTES = 50;

/**
 * Shared by the setter and the indicator's text; until a status is set it says that the lessons
 * are not mixed.
 */
let mixedStatus: MixedScheduleStatus = { hasMixedSchedule: false, uniqueDurations: [], dailyDurations: [] };

/**
 * An empty string from the configuration counts as a text and blanks that part; the choice-hour
 * text in `lineTexts` is stricter and falls back on empty too.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function lineTexts() {
  const schedule = getConfig().config_language?.SCHEDULE;
  const choice = schedule?.STATUS?.CHOICE_HOUR;
  return {
    currentHas: textOr(schedule?.CURRENT_CLASS?.HAS_CLASS, TEXTS.currentHas),
    currentNone: textOr(schedule?.CURRENT_CLASS?.NO_CLASS, TEXTS.currentNone),
    inRoom: textOr(schedule?.CURRENT_CLASS?.IN_ROOM, TEXTS.inRoom),
    nextHas: textOr(schedule?.NEXT_CLASS?.HAS_CLASS, TEXTS.nextHas),
    nextNone: textOr(schedule?.NEXT_CLASS?.NO_CLASS, TEXTS.nextNone),
    choiceHour: typeof choice === 'string' && choice !== '' ? choice : TEXTS.choiceHour,
  };
}

/** What a row of today gives: a choice hour, one lesson, or the lessons of the row combined. */
export type RowLesson =
  | { kind: 'choice'; lesson: LessonItem }
  | { kind: 'single'; lesson: LessonItem }
  | { kind: 'combined'; subjects: string[]; locations: string[] };

/**
 * Anything but a list gives an empty one, and blank strings are dropped; the strings that stay are
 * not trimmed.
 */
const nonEmpty = (list: unknown): string[] =>
  (Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);

function isLesson(item: unknown): item is LessonItem {
  const t = (item as { type?: unknown } | null)?.type;
  return t === 'class' || t === 'exam';
}

/**
 * Needs at least one lesson. The first decides: a choice hour hides the others in its row.
 * Otherwise a lone lesson stays whole, and several have their subjects and locations gathered in
 * order, duplicates included, which `writeLine` removes.
 */
function rowLesson(counting: LessonItem[]): RowLesson {
  const lead = counting[0];
  if (lead.appointmentType === 'choice') return { kind: 'choice', lesson: lead };
  if (counting.length === 1) return { kind: 'single', lesson: lead };
  return {
    kind: 'combined',
    subjects: counting.flatMap((l) => nonEmpty(l.subjects)),
    locations: counting.flatMap((l) => nonEmpty(l.locations)),
  };
}

/** Today's current and next lesson from the grid; both none at the weekend or on a day without lessons. */
export function findCurrentAndNextLesson(weekSchedule: WeekSchedule, now: Date = getCurrentDateTime()): {
  current: RowLesson | null; next: RowLesson | null;
} {
  const weekday = now.getDay();
  if (weekday === 0 || weekday === 6) return { current: null, next: null };
  // `getDay` gives 0 for Sunday, so Monday, 1, is day 0 of the schedule.
  const rows = weekSchedule[weekday - 1];
  if (!Array.isArray(rows) || !rows.some((cell) => (cell ?? []).some(isLesson))) return { current: null, next: null };
  let current: RowLesson | null = null;
  let next: RowLesson | null = null;
  for (const cell of rows) {
    const counting = (cell ?? []).filter(isLesson).filter((l) => !l.cancelled);
    if (counting.length === 0) continue;
    // The first lesson that is not cancelled lends its times to the whole row. Starts are in
    // seconds, hence the factor 1000 against `getTime` below.
    const lead = counting[0];
    if (typeof lead.start === 'number' && typeof lead.end === 'number' && isCurrent(lead.start, lead.end)) {
      current = rowLesson(counting);
    }
    // The first row that starts later wins for `next`, so the rows must run in time order; for
    // `current` the last match stays.
    if (!next && typeof lead.start === 'number' && lead.start * 1000 > now.getTime()) next = rowLesson(counting);
  }
  return { current, next };
}

const unique = (list: string[]) => [...new Set(list)];

function highlight(className: string, text: string): HTMLSpanElement {
  return el('span', className, text);
}

/**
 * Rewrites the whole line on each call. Strings given to `append` become text nodes, so markup in
 * them would show as plain text.
 */
function writeLine(target: HTMLElement, lesson: RowLesson | null, lead: string, inRoom: string, none: string, choiceHour: string): void {
  target.replaceChildren();
  if (!lesson) {
    target.textContent = none;
    return;
  }
  if (lesson.kind === 'choice') {
    target.append(`${lead} `, highlight('highlight-subject', choiceHour));
    return;
  }
  if (lesson.kind === 'combined') {
    target.append(
      `${lead} `, highlight('highlight-subject', unique(lesson.subjects).join(', ')),
      ` ${inRoom} `, highlight('highlight-location', unique(lesson.locations).join(', ')),
    );
    return;
  }
  const { subjects, locations } = lesson.lesson as ScheduleAppointment;
  target.append(lead);
  // The first subject decides whether the line goes past its lead, and the first location whether
  // a room follows; after each test the full list is joined. With subjects ["wi"] and no
  // locations, the line ends after the subject.
  const firstSubject = Array.isArray(subjects) ? subjects[0] : undefined;
  if (typeof firstSubject !== 'string' || firstSubject.trim() === '') return;
  target.append(' ', highlight('highlight-subject', subjects!.join(', ')));
  const firstLocation = Array.isArray(locations) ? locations[0] : undefined;
  if (typeof firstLocation !== 'string' || firstLocation.trim() === '') return;
  target.append(` ${inRoom} `, highlight('highlight-location', locations!.join(', ')));
}

function subjectsOf(lesson: RowLesson | null): string[] {
  if (!lesson) return [];
  if (lesson.kind === 'combined') return lesson.subjects;
  return nonEmpty(lesson.lesson.subjects);
}

/**
 * Takes a bare week schedule or the grid around it; without either, both lines show their texts
 * for no lesson. If one of the two elements is missing, neither the lines nor the indicator are
 * touched.
 */
export function updateClassInfo(grid: WeekSchedule | WeekScheduleGrid | null | undefined): void {
  const currentLine = document.getElementById('currentClass');
  const nextLine = document.getElementById('nextClass');
  if (!currentLine || !nextLine) {
    debugLog('Class info elements not found');
    return;
  }
  updateScheduleTypeIndicatorInline();
  const weekSchedule = Array.isArray(grid) ? grid : grid?.weekSchedule ?? [];
  const { current, next } = findCurrentAndNextLesson(weekSchedule);
  const texts = lineTexts();
  writeLine(currentLine, current, texts.currentHas, texts.inRoom, texts.currentNone, texts.choiceHour);
  writeLine(nextLine, next, texts.nextHas, NEXT_IN_ROOM, texts.nextNone, texts.choiceHour);
  debugLog('Class info updated', { current: subjectsOf(current), next: subjectsOf(next) });
}

/** Keeps the lesson-length status of the week just built, page-wide as `globalMixedScheduleStatus`. */
export function setGlobalMixedScheduleStatus(status: MixedScheduleStatus): void {
  mixedStatus = status;
  publishGlobal('globalMixedScheduleStatus', status);
}

/**
 * Does not touch the screen: the text changes when `updateScheduleTypeIndicatorInline` runs, which
 * `updateClassInfo` calls. Without a status the stored one stays and is logged.
 */
export function updateScheduleTypeIndicator(status?: MixedScheduleStatus | null): void {
  if (status) setGlobalMixedScheduleStatus(status);
  debugLog('Schedule type status updated', {
    hasMixedSchedule: mixedStatus.hasMixedSchedule, uniqueDurations: mixedStatus.uniqueDurations,
  });
}

export function getGlobalMixedScheduleStatus(): MixedScheduleStatus {
  return mixedStatus;
}

/** The indicator's text for the current state; empty when the default timetable applies. */
export function scheduleTypeIndicatorText(status: MixedScheduleStatus | undefined = mixedStatus): string {
  if (isSomtodayWeekPage()) return '';
  const lessonMinutes = currentSchoolHours()?.LESSON_DURATION;
  // Mixed lengths come first: [45, 50] gives "Gemengd: 45/50 min". A single length of 40 against a
  // normal 50 gives "40 min rooster"; one equal to the normal length falls through to the schedule
  // type below.
  if (status?.hasMixedSchedule) {
    const lengths = status.uniqueDurations ?? [];
    if (lengths.length >= 2) return `Gemengd: ${lengths.join('/')} min`;
    if (lengths.length === 1 && lengths[0] !== (lessonMinutes || DEFAULT_LESSON_MINUTES)) return `${lengths[0]} min rooster`;
  }
  const current = scheduleRegistry()?.CURRENT;
  if (typeof current !== 'string' || current === '') return '';
  // `Object.hasOwn` keeps a name such as "constructor" from finding an inherited member.
  const entry = config_api.schedule_times && Object.hasOwn(config_api.schedule_times, current)
    ? config_api.schedule_times[current] : undefined;
  const label = LabelRoosterType[1];
  // Rank 1 counts as the default while `LabelRoosterType[1]` is missing or empty, and then shows
  // nothing. Other types show their lesson length, or their name when no length is set.
  const isDefault = entry?.rank === 1 && (label === undefined || label === null || label === '');
  if (isDefault || current === 'mixed') return '';
  return lessonMinutes ? `${lessonMinutes} min rooster` : `${current} rooster`;
}

export function updateScheduleTypeIndicatorInline(): void {
  const indicator = document.getElementById('scheduleTypeIndicator');
  if (!indicator) {
    debugLog('scheduleTypeIndicator element not found');
    return;
  }
  // Emptied first, so that an earlier text goes when the new one is empty.
  indicator.replaceChildren();
  const text = scheduleTypeIndicatorText();
  if (text !== '') indicator.textContent = text;
}

// ---- current-time marks --------------------------------------------------------------------------

const MARKS = ['current-time-slot', 'current-break'];

function clearMarks(root: ParentNode): void {
  for (const mark of MARKS) {
    // `querySelectorAll` gives a fixed list, so taking the class off while looping skips no
    // element.
    for (const node of root.querySelectorAll(`.${mark}`)) node.classList.remove(mark);
  }
}

/** The table row that shows grid slot n: the header row comes first, the overflow row shows none. */
function rowOfSlot(table: HTMLTableElement | null, slot: number): HTMLTableRowElement | null {
  // `indexOf` gives -1 for an unknown label; that ends here, where slot + 1 would otherwise point
  // at the header row.
  if (!table || !Number.isInteger(slot) || slot < 0) return null;
  const row = table.rows[slot + 1];
  return row && !row.classList.contains('somtoday-week-overflow-row') ? row : null;
}

/**
 * Runs every second from the tick, also before the shell or the table exists, so each lookup must
 * bear an empty result. The time marks are worked out afresh: cleared, then set for a break or
 * else for the lesson rows.
 */
export function updateCurrentTimeIndicators(): void {
  const now = getCurrentDateTime();
  if (config_api.ShowDebugConsole && now.getSeconds() === 0) {
    console.log('[TimeIndicators]', {
      time: now.toLocaleTimeString('nl-NL'), weekday: now.getDay(),
      simulation: getTestingConfig().autoTest.simulation?.enabled === true,
    });
  }
  const table = document.getElementById('ticketsTable') as HTMLTableElement | null;
  const weekday = now.getDay();
  if (weekday === 0 || weekday === 6) {
    clearMarks(document);
    return;
  }
  const current = scheduleRegistry()?.CURRENT;
  const hours = typeof current === 'string' && config_api.schedule_times && Object.hasOwn(config_api.schedule_times, current)
    ? config_api.schedule_times[current] : undefined;
  if (!hours) {
    console.error('Current schedule type not found');
    return;
  }
  const minutes = now.getHours() * 60 + now.getMinutes();
  clearMarks(document);
  // Both ends count as school time, in minutes since midnight, so 08:30 is 510. The marks are
  // cleared before this test, so they vanish once the day is over.
  if (minutes < timeToMinutes(hours.START_TIME) || minutes > timeToMinutes(hours.END_TIME)) return;

  // A running break takes precedence: the lesson rows are looked at only when no break matches.
  const currentBreak = Object.values(hours.BREAKS ?? {}).find((b) => b && isCurrentBreak(b.start, b.end));
  if (currentBreak) {
    const row = rowOfSlot(table, currentBreak.slot);
    if (row) {
      row.classList.add('current-break');
      row.cells[weekday]?.classList.add('current-break');
    }
  } else {
    // The position of a lesson's key in `HOUR_LABELS` is its grid slot. With ["1", "2", "pauze",
    // "3"], lesson "3" has slot 3 and stands in `table.rows[4]`, after the header. Without a list
    // no lesson row is found.
    const labels = Array.isArray(hours.HOUR_LABELS) ? hours.HOUR_LABELS : [];
    for (const [key, lesson] of Object.entries(hours.LESSONS ?? {})) {
      if (!lesson || !isCurrentBreak(lesson.start, lesson.end)) continue;
      rowOfSlot(table, labels.indexOf(key))?.classList.add('current-time-slot');
    }
  }

  // Cell 0 lies before Monday's, so the weekday number serves as the cell index unchanged. Rows
  // with too few cells are passed over.
  if (table) for (const row of table.rows) row.cells[weekday]?.classList.add('current-day');
}
