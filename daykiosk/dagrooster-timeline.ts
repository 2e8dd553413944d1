// One person's day as a column of cards: lessons, the school's breaks and long free periods; the
// length indicator, the line at the present time, the fit to the screen and the header texts.
import { el } from '../runtime/dom';
import { getConfig } from '../runtime/config-loader';
import { config_api, ui_config } from '../runtime/zermelo-config';
import { getCurrentDateTime } from '../runtime/utils';
import type { ScheduleAppointment, UserData } from '../timetable/dataService';
import { buildSomtodayLessonCardMainInnerHtml, isSomtodayStructuredAppointment } from '../timetable/somtoday-card-texts';
import type { BreakEntry, SchoolHoursConfig } from '../lessonhours/schedule-records';
import {
  currentSchoolHours, formatClockText, formatDateText, formatSlotNumber, formatTimeRange, getDutchDayName, guessSlotName,
  isCurrentLesson, isFutureLesson, pickStatus, resolveDayInfoHeaderDate, scheduleRegistry,
  syncDayWeekendScheduleNote,
} from './dagrooster-helpers';
import { isScheduleVisible, isZermeloDayPage } from './dayState';

/**
 * Both times are epoch seconds. kind tells what data holds, and the card builders cast on it
 * without a check, so the two have to be set together.
 */
export interface DayTimelineItem {
  kind: 'lesson' | 'break' | 'empty';
  start: number;
  end: number;
  data: ScheduleAppointment | BreakEntry | { name: '' };
}

/**
 * dominantDuration is in minutes and null when no lesson has a usable length. daySchoolHours is
 * also null when no configured schedule has that length.
 */
export interface DayScheduleInfo {
  daySchoolHours: SchoolHoursConfig | null;
  isMixedDay: boolean;
  dominantDuration: number | null;
}

/**
 * In seconds. The render and the tick both use it, so they agree on when the first lesson is
 * marked as coming up.
 */
export const FIRST_HOUR_WINDOW_S = 3600;
/**
 * In seconds; the lowest threshold gapItems uses, and a gap must be longer than it.
 */
export const MIN_GAP_S = 300;
/** Room below the column for the footer and the countdown bar. */
export const FIT_BOTTOM_MARGIN_PX = 20;
export const FALLBACK_LESSON_DURATION = 50;
export const SCAN_TEXT_FALLBACK = 'Scan je pas';
export const EMPTY_DAY_TEXT = { zermelo: 'Vandaag heb je geen lessen in Zermelo.', other: 'Vandaag heb je geen lessen.' } as const;

/**
 * Sorts a copy. Equal starts keep their input order, and a missing start counts as 0 and goes to
 * the front.
 */
const byStart = <T extends { start?: number }>(list: T[]): T[] =>
  list.map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.start ?? 0) - (b.item.start ?? 0) || a.index - b.index)
    .map(({ item }) => item);

/**
 * Writes only on a change, so the tick does not touch the DOM every second for the same text. A
 * missing element is skipped.
 */
const textOf = (id: string, text: string): void => {
  const node = document.getElementById(id);
  if (node && node.textContent !== text) node.textContent = text;
};

/**
 * ['A1', null, ''] gives 'A1'. Anything but an array gives '', which callers test to leave a part
 * out or use a fallback.
 */
const joined = (list: unknown): string => (Array.isArray(list) ? list.filter((v) => v !== null && v !== undefined && String(v) !== '').join(', ') : '');

// ---- column ------------------------------------------------------------------------------------

/** Card positions read by the last fit, so the one-second tick needs no layout of its own. */
let cardBoxes: { node: HTMLElement; top: number; height: number }[] | null = null;

/** Empties the card column; the time indicator stays as its first child. */
export function clearScheduleContainer(container: HTMLElement | null = document.getElementById('dayScheduleInner')): void {
  if (!container) return;
  // The stored boxes refer to the cards about to be removed. Until a fit stores new ones, the tick
  // measures the running card itself.
  cardBoxes = null;
  const indicator = document.getElementById('timeIndicator');
  container.replaceChildren(...(indicator ? [indicator] : []));
}

export function renderEmptyState(message: string): void {
  const inner = document.getElementById('dayScheduleInner');
  if (!inner) return;
  clearScheduleContainer(inner);
  inner.append(el('div', 'day-empty-state', message));
  fitScheduleToViewport();
}

// ---- conflicts and lengths ---------------------------------------------------------------------

export function expandConflictAppointments(appointments: ScheduleAppointment[]): ScheduleAppointment[] {
  // Replaces a conflict by the appointments inside its actions. Three actions, one of them without
  // an appointment, give two lessons when both have a numeric start. If no part is usable the
  // conflict itself stays, so its hour does not vanish from the day.
  return appointments.flatMap((appointment) => {
    if (appointment?.appointmentType !== 'conflict' || !Array.isArray(appointment.actions) || appointment.actions.length === 0) {
      return [appointment];
    }
    const parts = appointment.actions
      .map((action) => action?.appointment)
      .filter((inner): inner is ScheduleAppointment => !!inner && typeof inner.start === 'number');
    return parts.length > 0 ? parts : [appointment];
  });
}

/**
 * Looks for a configured schedule whose lesson length equals the dominant one. When several match,
 * the current schedule wins if it is among them, otherwise the first key. Null sends
 * buildDayTimeline to the current school hours.
 */
function matchDaySchoolHours(dominant: number): SchoolHoursConfig | null {
  try {
    const table = config_api.schedule_times;
    if (!table || typeof table !== 'object') return null;
    const ids = Object.keys(table).filter((id) => {
      const entry = table[id];
      return entry && typeof entry === 'object' && typeof entry.LESSON_DURATION === 'number' && entry.LESSON_DURATION === dominant;
    });
    if (ids.length === 0) return null;
    const current = scheduleRegistry()?.CURRENT;
    return table[current && ids.includes(current) ? current : ids[0]];
  } catch (error) {
    console.warn('Kon daySchoolHours niet bepalen op basis van config_api.schedule_times:', error);
    return null;
  }
}

export function updateScheduleTypeForDay(appointments: ScheduleAppointment[] | null | undefined): DayScheduleInfo {
  const indicator = document.getElementById('scheduleTypeDay');
  if (!Array.isArray(appointments) || appointments.length === 0) {
    if (indicator) indicator.textContent = '';
    return { daySchoolHours: null, isMixedDay: false, dominantDuration: null };
  }
  // Counts lessons per length in minutes. Lengths 50, 50 and 80 give a dominant of 50, a mixed day
  // and the text 'Gemengd: 50/80 min'.
  const counts = new Map<number, number>();
  for (const appointment of appointments) {
    // Cancelled lessons and entries without both times have no say in the length of the day's
    // lessons.
    if (typeof appointment?.start !== 'number' || typeof appointment.end !== 'number' || appointment.cancelled === true) continue;
    const minutes = Math.round((appointment.end - appointment.start) / 60);
    if (minutes > 0) counts.set(minutes, (counts.get(minutes) ?? 0) + 1);
  }
  const lengths = [...counts.keys()].sort((a, b) => a - b);
  let dominant: number | null = null;
  // The lengths ascend and the test is strictly greater, so on a tie the shortest wins: one lesson
  // of 50 and one of 80 give 50.
  for (const length of lengths) if (dominant === null || counts.get(length)! > counts.get(dominant)!) dominant = length;
  const isMixedDay = lengths.length >= 2;
  let text: string;
  if (isMixedDay) text = `Gemengd: ${lengths.join('/')} min`;
  else if (dominant !== null) text = `${dominant} min rooster`;
  else {
    // Reached when nothing was counted, for example when each lesson is cancelled. The text then
    // comes from the current schedule, while dominantDuration stays null.
    const configured = currentSchoolHours()?.LESSON_DURATION;
    text = `${typeof configured === 'number' && configured > 0 ? configured : FALLBACK_LESSON_DURATION} min rooster`;
  }
  if (indicator) indicator.textContent = text;
  return { daySchoolHours: dominant === null ? null : matchDaySchoolHours(dominant), isMixedDay, dominantDuration: dominant };
}

// ---- timeline ----------------------------------------------------------------------------------

function hhmmOn(base: Date, text: unknown): number | null {
  // Only the start of the text has to match: '9:05' and '09:05:30' both give 9:05. Anything else
  // gives null, and breakItems skips that break.
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})/.exec(text.trim()) : null;
  if (!match) return null;
  return Math.floor(new Date(base.getFullYear(), base.getMonth(), base.getDate(), Number(match[1]), Number(match[2]), 0).getTime() / 1000);
}

function breakItems(lessons: DayTimelineItem[], hours: SchoolHoursConfig | undefined | null): DayTimelineItem[] {
  const breaks = hours?.BREAKS;
  if (!breaks || typeof breaks !== 'object' || lessons.length === 0) return [];
  // Set on the calendar day of the first lesson, with the local date, so summer time cannot shift them.
  const base = new Date(Math.min(...lessons.map((l) => l.start)) * 1000);
  const kept: DayTimelineItem[] = [];
  for (const entry of Object.values(breaks)) {
    if (!entry || !entry.start || !entry.end) continue;
    const start = hhmmOn(base, entry.start);
    const end = hhmmOn(base, entry.end);
    if (start === null || end === null) continue;
    // A break counts only between lessons: one must have ended by its start and one must begin at
    // or after its end. With lessons 8:30-9:20 and 11:00-11:50, a break 10:20-10:40 stays and one
    // at 12:00 is dropped.
    const inside = lessons.some((l) => l.end <= start) && lessons.some((l) => l.start >= end);
    if (!inside) continue;
    // Of two overlapping breaks the one listed first stays. Breaks that merely touch are both
    // kept.
    if (kept.some((k) => !(k.end <= start || end <= k.start))) continue;
    kept.push({ kind: 'break', start, end, data: entry });
  }
  return kept;
}

function gapItems(items: DayTimelineItem[], dominant: number | null): DayTimelineItem[] {
  const lessons = items.filter((i) => i.kind === 'lesson');
  if (lessons.length === 0) return [];
  const firstStart = Math.min(...lessons.map((l) => l.start));
  const lastEnd = Math.max(...lessons.map((l) => l.end));
  const blocks: { start: number; end: number }[] = [];
  // Relies on items sorted by start. Overlapping or touching items grow into one block, so
  // 9:00-9:50 and 9:30-10:20 become 9:00-10:20 and only real holes remain between blocks.
  for (const item of items) {
    const block = blocks[blocks.length - 1];
    if (block && item.start <= block.end) block.end = Math.max(block.end, item.end);
    else blocks.push({ start: item.start, end: item.end });
  }
  // One minute under a full lesson, so a free hour still counts when its times are slightly off. A
  // dominant length of 50 gives 50 * 60 - 60 = 2940 seconds: a hole of 50 minutes (3000) gets a
  // card, one of 20 minutes (1200) does not.
  const minimum = typeof dominant === 'number' && dominant > 0 ? Math.max(MIN_GAP_S, dominant * 60 - 60) : MIN_GAP_S;
  const gaps: DayTimelineItem[] = [];
  for (let i = 0; i + 1 < blocks.length; i++) {
    // Both ends are held between the first lesson's start and the last lesson's end, so no free
    // period is shown outside the school day.
    const start = Math.max(blocks[i].end, firstStart);
    const end = Math.min(blocks[i + 1].start, lastEnd);
    if (end - start > minimum) gaps.push({ kind: 'empty', start, end, data: { name: '' } });
  }
  return gaps;
}

/**
 * The day's items in timeline order. The school's breaks are left out on a mixed day: their times
 * belong to one lesson length and would cut across the lessons of the other.
 */
export function buildDayTimeline(appointments: ScheduleAppointment[], info: DayScheduleInfo): DayTimelineItem[] {
  const lessons: DayTimelineItem[] = appointments
    .filter((a) => typeof a.start === 'number' && typeof a.end === 'number')
    .map((a) => ({ kind: 'lesson', start: a.start!, end: a.end!, data: a }));
  // If no schedule matched the day's lesson length, the breaks of the current school hours are
  // used.
  const breaks = info.isMixedDay ? [] : breakItems(lessons, info.daySchoolHours ?? currentSchoolHours());
  // Sorted before gapItems sees them, because it compares neighbours. The gaps it finds are then
  // sorted in with the rest.
  const items = byStart([...lessons, ...breaks]);
  return byStart([...items, ...gapItems(items, info.dominantDuration)]);
}

// ---- cards -------------------------------------------------------------------------------------

function card(item: DayTimelineItem, ...classes: string[]): HTMLElement {
  const article = el('article', ['lesson-card', ...classes].join(' '));
  // The times travel on the card itself, in epoch seconds, so updateTimeIndicator can find the
  // running card without the appointment list.
  article.dataset.start = String(item.start);
  article.dataset.end = String(item.end);
  return article;
}

function timeColumn(slot: string, range: string): HTMLElement {
  const column = el('div', 'lesson-card-time');
  if (slot) column.append(el('span', 'time-slot', slot));
  column.append(el('span', 'time-range', range));
  return column;
}

function changeText(appointment: ScheduleAppointment): string {
  const description = typeof appointment.changeDescription === 'string' ? appointment.changeDescription.trim() : '';
  const remark = typeof appointment.schedulerRemark === 'string' ? appointment.schedulerRemark.trim() : '';
  // A remark equal to the description is shown once; two different texts are joined with ' · '.
  return [description, remark && remark !== description ? remark : ''].filter(Boolean).join(' · ');
}

function lessonMain(appointment: ScheduleAppointment, status: { label: string; css: string }): HTMLElement {
  const main = el('div', 'lesson-card-main');
  // Leaves before the header, badges and meta line below are built, so the status label and change
  // text are not added here for these lessons.
  if (isSomtodayStructuredAppointment(appointment)) {
    // The one markup the timeline inserts: written by the Somtoday card helper, every text escaped there.
    main.innerHTML = buildSomtodayLessonCardMainInnerHtml(appointment);
    return main;
  }
  const header = el('div', 'lesson-header');
  header.append(el('div', 'subject', joined(appointment.subjects) || 'Les'));
  const badges = el('div', 'badge-row');
  if (status.label) badges.append(el('span', `badge ${status.css}`, status.label));
  const note = changeText(appointment);
  if (note) badges.append(el('span', 'lesson-note-inline', note));
  header.append(badges);

  const meta = el('div', 'lesson-meta');
  const parts: HTMLElement[] = [];
  const rooms = joined(appointment.locations);
  const teachers = joined(appointment.teachers);
  const groups = joined(appointment.groups);
  if (rooms) parts.push(el('span', 'meta-item meta-room', `Lokaal ${rooms}`));
  if (teachers) parts.push(el('span', 'meta-item meta-teacher', `Docent ${teachers.toUpperCase()}`));
  if (groups) parts.push(el('span', 'meta-item meta-group', `Groep ${groups}`));
  // Separators go between the parts that exist: a room and a group without a teacher read 'Lokaal
  // 12 - Groep 3A', with no stray dash.
  parts.forEach((part, index) => {
    if (index > 0) meta.append(' ', el('span', 'meta-separator', '-'), ' ');
    meta.append(part);
  });
  main.append(header, meta);
  return main;
}

function lessonCard(item: DayTimelineItem, isFirstLesson: boolean, firstHourWindow: boolean): HTMLElement {
  const appointment = item.data as ScheduleAppointment;
  const status = pickStatus(appointment);
  let state = '';
  // The order matters: a running lesson is never marked as upcoming, and the first lesson within
  // the hour gets its own class instead of the general one.
  if (isCurrentLesson(appointment)) state = 'lesson-card--current';
  else if (isFirstLesson && firstHourWindow) state = 'lesson-card--first-upcoming';
  else if (isFutureLesson(appointment)) state = 'lesson-card--upcoming';
  const article = card(item, status.css, ...(state ? [state] : []));
  const named = appointment.startTimeSlotName;
  // A name on the appointment goes before the guess from the start time. The test names the empty
  // values instead of using truthiness, so a slot 0 would be kept.
  const slot = formatSlotNumber(named !== undefined && named !== null && named !== '' ? named : guessSlotName(item.start));
  article.append(timeColumn(slot, formatTimeRange(item.start, item.end)), lessonMain(appointment, status));
  return article;
}

function runningAtRender(item: DayTimelineItem, nowS: number): string[] {
  // The end is exclusive: when one item ends at 10:20 and the next starts then, only the next is
  // current.
  return item.start <= nowS && nowS < item.end ? ['lesson-card--current'] : [];
}

function breakCard(item: DayTimelineItem, nowS: number): HTMLElement {
  const entry = item.data as BreakEntry;
  const article = card(item, 'break-card', ...runningAtRender(item, nowS));
  const main = el('div', 'lesson-card-main');
  main.append(el('div', 'subject', typeof entry.name === 'string' && entry.name.trim() ? entry.name : 'Pauze'));
  // Shows the configured clock texts as they stand; the computed seconds serve the position and
  // the state.
  article.append(timeColumn('', `${entry.start} – ${entry.end}`), main);
  return article;
}

function gapCard(item: DayTimelineItem, nowS: number): HTMLElement {
  const article = card(item, 'empty-card', ...runningAtRender(item, nowS));
  const main = el('div', 'lesson-card-main');
  const header = el('div', 'lesson-header');
  header.append(el('div', 'subject empty-subject', '—'));
  main.append(header);
  article.append(timeColumn(formatSlotNumber(guessSlotName(item.start)), formatTimeRange(item.start, item.end)), main);
  return article;
}

export function renderDaySchedule(_person: UserData | null, appointments: ScheduleAppointment[]): void {
  const inner = document.getElementById('dayScheduleInner');
  if (!inner) return;
  // Read once, so the break cards, the gap cards and the first-hour test judge the same moment.
  const nowS = getCurrentDateTime().getTime() / 1000;
  // Conflicts are unfolded before lengths are counted and items sorted, so the inner lessons take
  // part in both. This happens on the Zermelo page only.
  const list = isZermeloDayPage() ? expandConflictAppointments(appointments ?? []) : (appointments ?? []);
  const info = updateScheduleTypeForDay(list);
  const sorted = byStart(list);
  clearScheduleContainer(inner);
  if (sorted.length === 0) {
    renderEmptyState(isZermeloDayPage() ? EMPTY_DAY_TEXT.zermelo : EMPTY_DAY_TEXT.other);
    return;
  }
  const items = buildDayTimeline(sorted, info);
  const firstLesson = items.find((i) => i.kind === 'lesson');
  // With a first lesson at 8:30, 7:45 is 2700 seconds ahead and marks it; 7:20 is 4200 seconds
  // ahead and does not.
  const firstHourWindow = !!firstLesson && nowS < firstLesson.start && firstLesson.start - nowS <= FIRST_HOUR_WINDOW_S;
  // Collected off the page and inserted in one go, after which the column is fitted once.
  const cards = document.createDocumentFragment();
  for (const item of items) {
    if (item.kind === 'lesson') cards.append(lessonCard(item, item === firstLesson, firstHourWindow));
    else if (item.kind === 'break') cards.append(breakCard(item, nowS));
    else cards.append(gapCard(item, nowS));
  }
  inner.append(cards);
  fitScheduleToViewport();
}

// ---- header ------------------------------------------------------------------------------------

/** The local day the header texts were last written for; the tick compares it to notice midnight. */
let headerDay = '';
/**
 * The month counts from 0, so 1 March 2024 gives '2024-2-1'. The key is meant for comparing, not
 * for display.
 */
const dayKey = (date: Date): string => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

export function scanText(): string {
  return ui_config.SCAN_MESSAGE_PLACEHOLDER || SCAN_TEXT_FALLBACK;
}

export function setHeaderTexts(_person: UserData | null = null, displayDate: Date | null = null): void {
  const headerDate = resolveDayInfoHeaderDate(displayDate);
  // Stores today, not the date shown. The header may name another day, and storing that one would
  // make the tick see a new day every second.
  headerDay = dayKey(getCurrentDateTime());
  textOf('dayInfo', `${getDutchDayName(headerDate)} ${formatDateText(headerDate)}`);
  syncDayWeekendScheduleNote(isScheduleVisible(), displayDate);
  textOf('welcomeMessage', isScheduleVisible() ? 'Dagrooster' : '');
  const scan = scanText();
  textOf('scanMessageText', scan);
  textOf('dayLandingLabel', scan);
  const title = getConfig().config_language?.UI?.APP_HEADER;
  textOf('dayLandingTitle', typeof title === 'string' && title !== '' ? title : 'Rooster');
}

// ---- the one-second tick -----------------------------------------------------------------------

const numberAttr = (node: HTMLElement, name: string): number => Number(node.dataset[name] ?? 0) || 0;

export function updateTimeIndicator(): void {
  const indicator = document.getElementById('timeIndicator');
  const badge = indicator?.querySelector<HTMLElement>('.time-indicator-badge');
  // Without the badge nothing below runs, so the clock text in dayCurrentTime is not refreshed
  // either.
  if (!indicator || !badge) return;
  const now = getCurrentDateTime();
  const clock = formatClockText(now);
  if (badge.textContent !== clock) badge.textContent = clock;
  textOf('dayCurrentTime', `${clock} uur`);
  if (!isScheduleVisible()) {
    // A scan view left standing past midnight names the new day.
    if (headerDay !== '' && headerDay !== dayKey(now)) setHeaderTexts(null);
    indicator.hidden = true;
    return;
  }
  const nowS = now.getTime() / 1000;
  const cards = [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')];
  // All reads first, then the writes; the boxes of the last fit spare a layout.
  let top: number | null = null;
  for (const node of cards) {
    const start = numberAttr(node, 'start');
    const end = numberAttr(node, 'end');
    // A time of 0 means the attribute is missing or not a number, so that card is passed over. The
    // first card that holds the present time wins, also when lessons overlap.
    if (start && end && start <= nowS && nowS < end) {
      const box = cardBoxes?.find((b) => b.node === node) ?? { top: node.offsetTop, height: node.offsetHeight };
      // Places the line in proportion to the time passed: a card at 200 px and 100 px high, 25
      // minutes into 50, gives 200 + 100 * 0.5 = 250 px.
      top = box.top + box.height * (nowS - start) / (end - start);
      break;
    }
  }
  // Before the first card, after the last or in a hole without a card there is nothing to point
  // at.
  if (top === null) indicator.hidden = true;
  else {
    indicator.style.top = `${top}px`;
    indicator.hidden = false;
  }
  // Breaks and free periods do not count as the first lesson.
  const first = cards.find((node) => !node.classList.contains('break-card') && !node.classList.contains('empty-card'));
  if (!first) return;
  const start = numberAttr(first, 'start');
  // Checked on each tick, so the mark appears when the hour before the lesson begins and goes once
  // it starts, without drawing the day again.
  if (start && nowS < start && start - nowS <= FIRST_HOUR_WINDOW_S) {
    first.classList.add('lesson-card--first-upcoming');
    first.classList.remove('lesson-card--current');
  } else {
    first.classList.remove('lesson-card--first-upcoming');
  }
}

// ---- fit ---------------------------------------------------------------------------------------

export function fitScheduleToViewport(): void {
  const section = document.getElementById('daySchedule');
  const inner = document.getElementById('dayScheduleInner');
  if (!section || !inner) return;
  // Outside the schedule view the inline styles are removed, so an earlier fit leaves no fixed
  // height or scale behind.
  if (!document.body.classList.contains('day-schedule-visible')) {
    section.style.height = '';
    section.style.overflow = '';
    inner.style.transform = '';
    inner.style.transformOrigin = '';
    return;
  }
  inner.style.transformOrigin = 'top center';
  // Back to full size before measuring, so an earlier scale does not carry over into this fit.
  inner.style.transform = 'scale(1)';
  // The footer (scan text and countdown bar) is taller than the margin: the column ends above it.
  const footerTop = document.getElementById('scanMessageTextContainer')?.getBoundingClientRect().top ?? Infinity;
  // With a window of 1080 px, a footer at 980 and a section starting at 180, the room is min(1060,
  // 980) - 180 = 800 px. Without a footer, Infinity leaves the window margin to decide.
  const free = Math.min(window.innerHeight - FIT_BOTTOM_MARGIN_PX, footerTop) - section.getBoundingClientRect().top;
  // With no room left, the column stays at full size instead of getting a zero or negative scale.
  if (free <= 0) return;
  const content = inner.scrollHeight || 1;
  // offsetTop and offsetHeight ignore transforms, so the boxes are in unscaled pixels. The
  // indicator sits in the same scaled column, so its top needs the same measure.
  cardBoxes = [...inner.querySelectorAll<HTMLElement>('.lesson-card')].map((node) => ({ node, top: node.offsetTop, height: node.offsetHeight }));
  // Shrinks but never enlarges: 1000 px of content in 800 gives 0.8, while 600 px stays at 1.
  const scale = Math.min(1, free / content);
  section.style.height = `${free}px`;
  section.style.overflow = 'visible';
  inner.style.transform = `scale(${scale})`;
}

