// What the kiosks show of a Somtoday appointment: its status badge, the lines of a week cell or a
// day card, and a day card's inner markup. Somtoday texts are free text from outside, so every one
// of them is escaped before it joins markup.
import type { LessonCardStatus, ScheduleAppointment, ScheduleLines } from './appointment';

/** The longest subject-name line of a week cell. */
export const SOMTODAY_WEEK_VAK_NAAM_MAX = 44;

export interface SomtodayCardOptions {
  /** Cut every line to this many characters; absent or 0 leaves them whole. */
  maxLineLength?: number;
}

function trimmed(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function joinedList(value: unknown): string {
  return Array.isArray(value) ? value.join(' ').trim() : '';
}

export function escapeHtmlScheduleText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Cuts a line to exactly `length` UTF-16 units, ending in "..." where there is room for it. */
export function truncateScheduleLine(text: string, length?: number): string {
  if (!length || length <= 0 || text.length <= length) return text;
  if (length <= 3) return text.slice(0, length);
  return `${text.slice(0, length - 3)}...`;
}

export function isSomtodayStructuredAppointment(appointment: ScheduleAppointment | null | undefined): boolean {
  return !!appointment && appointment.appointmentType === 'somtoday';
}

/** A plain lesson shows no badge; any other Somtoday type shows itself in capitals. */
export function pickSomtodayCardStatus(appointment: ScheduleAppointment | null | undefined): LessonCardStatus {
  const type = trimmed(appointment?.somtodayAfspraaktype);
  if (type === '' || type.toLowerCase() === 'les') return { label: '', css: 'status-lesson' };
  return { label: type.toUpperCase(), css: 'status-activity' };
}

/** The Somtoday badge of an item from another source; null where the caller's own rule applies. */
export function getSomtodayStatusBadge(appointment: ScheduleAppointment | null | undefined): LessonCardStatus | null {
  if (!appointment || appointment.appointmentType === 'somtoday') return null;
  if (trimmed(appointment.somtodayAfspraaktype) === '') return null;
  return pickSomtodayCardStatus(appointment);
}

export function formatSomtodayScheduleLines(appointment: ScheduleAppointment): ScheduleLines {
  return {
    line1: trimmed(appointment.somtodayTitle),
    line2: [trimmed(appointment.somtodayVakNaam), joinedList(appointment.locations), joinedList(appointment.teachers)]
      .filter((part) => part !== '').join(' '),
    line3: trimmed(appointment.somtodayOmschrijving),
  };
}

/** The middle part of a description of the form "room - code - teacher"; empty otherwise. */
function codeFromDescription(description: string): string {
  const parts = description.split(/\s*-\s*/).map((p) => p.trim()).filter((p) => p !== '');
  return parts.length >= 3 ? parts[1] : '';
}

export function formatSomtodayWeekScheduleLines(appointment: ScheduleAppointment): ScheduleLines {
  const abbreviation = trimmed(appointment.somtodayVakAfkorting);
  const vakNaam = trimmed(appointment.somtodayVakNaam);
  const code = codeFromDescription(trimmed(appointment.somtodayOmschrijving));
  let line2: string;
  if (abbreviation !== '') line2 = abbreviation;
  else if (code !== '' && code.toLowerCase() !== vakNaam.toLowerCase()) line2 = code;
  else line2 = truncateScheduleLine(vakNaam, SOMTODAY_WEEK_VAK_NAAM_MAX);
  return {
    line1: trimmed(appointment.somtodayTitle),
    line2,
    line3: [joinedList(appointment.locations), joinedList(appointment.teachers)]
      .filter((part) => part !== '').join(' - '),
  };
}

/**
 * The markup of a day card's main part. Only the code's own class names stand in attributes; every
 * text from the appointment is escaped and stands in element content.
 */
export function buildSomtodayLessonCardMainInnerHtml(
  appointment: ScheduleAppointment, options: SomtodayCardOptions = {},
): string {
  const status = pickSomtodayCardStatus(appointment);
  let { line1, line2, line3 } = formatSomtodayScheduleLines(appointment);
  const max = options.maxLineLength;
  if (max) {
    line1 = truncateScheduleLine(line1, max);
    line2 = truncateScheduleLine(line2, max);
    line3 = truncateScheduleLine(line3, max);
  }
  const headline = line1 ? `<div class="subject somtoday-line1">${escapeHtmlScheduleText(line1)}</div>` : '';
  const badge = status.label
    ? `<span class="badge ${status.css}">${escapeHtmlScheduleText(status.label)}</span>` : '';
  const header = headline || badge
    ? `<div class="lesson-header">${headline}<div class="badge-row">${badge}</div></div>` : '';
  const subjectLine = line2 ? `<div class="lesson-meta somtoday-line2">${escapeHtmlScheduleText(line2)}</div>` : '';
  const descriptionLine = line3 ? `<div class="lesson-meta somtoday-line3">${escapeHtmlScheduleText(line3)}</div>` : '';
  return header + subjectLine + descriptionLine;
}
