// The small rules every day page shares: which day is shown, the header date and weekend note,
// Dutch day names, the day kiosk's own school-hours registry, and the status and texts of a card.
import { getConfig } from '../runtime/config-loader';
import type { ConfigBundle } from '../runtime/default-config-types';
import { config_api } from '../runtime/zermelo-config';
import { getCurrentDateTime } from '../runtime/utils';
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { isActivity, type LessonCardStatus, type ScheduleAppointment } from '../timetable/dataService';
import { getSomtodayStatusBadge, pickSomtodayCardStatus } from '../timetable/somtoday-card-texts';
import type { SchoolHoursConfig, ScheduleTypeRegistry } from '../lessonhours/schedule-records';
import { buildScheduleRegistryCopy } from '../lessonhours/schedule-registry-copy';

/**
 * Indexed by `Date.getDay()`, so Sunday comes first; a list that starts on Monday needs the shift
 * made in `getDutchDayName`.
 */
export const WEEKDAYS_NL = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'] as const;
export const MONTHS_NL = [
  'januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december',
] as const;
/**
 * Ends in a space because the day name is glued straight onto it.
 */
export const WEEKEND_NOTE_PREFIX = 'Dit is het rooster voor a.s. ';
export const SEPARATOR_TEXT = ' - ';
/** A lesson table entry this close to an appointment's start names its hour. */
export const SLOT_GUESS_TOLERANCE_MINUTES = 15;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function getConfigObjects(): Pick<ConfigBundle, 'config' | 'config_language' | 'config_images'> {
  const { config, config_language, config_images } = getConfig();
  return { config, config_language, config_images };
}

// ---- dates --------------------------------------------------------------------------------------

export function sameCalendarDay(a: Date, b: Date): boolean {
  // Compares the local year, month and day, so 00:00 and 23:59 of one day are equal, while the
  // same day number in another month is not.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Midnight of the first Monday after the date's day; days are added on the calendar, so summer time cannot shift it. */
export function getNextMonday(date: Date): Date {
  // Sunday (0) gives 8 % 7 = 1 day and Saturday (6) gives 2. Monday gives 7 % 7 = 0, which `|| 7`
  // turns into a full week, so the result is never the date's own day.
  const days = (8 - date.getDay()) % 7 || 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Asks about the real day on the page's clock, not about the day whose timetable is shown; the
 * weekend note and the header date both depend on that difference.
 */
export function isWallClockWeekend(): boolean {
  const day = getCurrentDateTime().getDay();
  return day === 0 || day === 6;
}

/** Today at midnight; on Saturday and Sunday the coming Monday. */
export function getRoosterDisplayDate(): Date {
  const now = getCurrentDateTime();
  if (now.getDay() === 0 || now.getDay() === 6) return getNextMonday(now);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** On a weekend the header keeps naming the real day while Monday's timetable is shown. */
export function resolveDayInfoHeaderDate(displayDate: Date | null): Date {
  // Without a display date the header names the present moment. Whenever `now` is returned it
  // still carries its time of day, unlike the midnight that `getRoosterDisplayDate` gives.
  const now = getCurrentDateTime();
  if (!displayDate) return now;
  if (isWallClockWeekend() && !sameCalendarDay(displayDate, now)) return now;
  return displayDate;
}

/** "22 december". */
export function formatDateText(date: Date): string {
  return `${date.getDate()} ${MONTHS_NL[date.getMonth()]}`;
}

/** "08:05". */
export function formatClockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Takes the configured day names where they exist and falls back per day. The configured list
 * starts on Monday and `getDay()` on Sunday, so Wednesday (3) reads `list[2]`.
 */
export function getDutchDayName(date: Date): string {
  const weekday = date.getDay();
  const list = getConfig().config_language?.SCHEDULE?.DAYS_NL;
  if (!Array.isArray(list) || list.length === 0) return WEEKDAYS_NL[weekday];
  // Sunday would become index -1 in a list that starts on Monday, so it is answered before the
  // lookup.
  if (weekday === 0) return 'Zondag';
  const entry = list[weekday - 1];
  if (typeof entry === 'string' && entry !== '') return entry;
  // A list of only the five school days has no `list[5]`, so Saturday gets its own text here; an
  // empty or non-text entry for another day takes the built-in name.
  return weekday === 6 ? 'Zaterdag' : WEEKDAYS_NL[weekday];
}

/**
 * Shows the note only while a timetable is visible, the real day is in the weekend and the shown
 * day is another one. On Saturday 20 December with Monday's timetable and the built-in names it
 * reads "Dit is het rooster voor a.s. maandag 22 december". Every other case empties and hides it,
 * so a text from an earlier scan cannot linger.
 */
export function syncDayWeekendScheduleNote(timetableVisible: boolean, displayDate: Date | null): void {
  const note = document.getElementById('dayWeekendScheduleNote');
  if (!note) return;
  const hide = (): void => {
    note.textContent = '';
    note.hidden = true;
  };
  if (!timetableVisible || !isWallClockWeekend()) return hide();
  // A caller without a date gets the day that the page would show by default, so the note and the
  // timetable agree.
  const shown = displayDate ?? getRoosterDisplayDate();
  if (sameCalendarDay(shown, getCurrentDateTime())) return hide();
  note.textContent = `${WEEKEND_NOTE_PREFIX}${getDutchDayName(shown)} ${formatDateText(shown)}`;
  note.hidden = false;
}

/**
 * A new separator is returned detached, and the caller has to put it in the document. Once it is
 * there, later calls find the same element by id, so repeated view changes move one separator
 * around instead of adding more.
 */
export function getOrCreateSeparator(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const separator = document.createElement('span');
  separator.id = id;
  separator.className = 'schedule-type-separator';
  separator.textContent = SEPARATOR_TEXT;
  return separator;
}

// ---- the day kiosk's registry --------------------------------------------------------------------

/** A registry over a snapshot of the tables; `CURRENT` follows later writes, `SCHOOL_HOURS` never falls back. */
export const buildDayScheduleRegistry = buildScheduleRegistryCopy;

/**
 * Builds the day kiosk's registry from the configured tables and publishes it as the page global
 * that `scheduleRegistry` reads. A missing table or an error is only logged, so start-up goes on
 * and a registry published earlier stays in place.
 */
export function initializeScheduleTypeForDagrooster(): void {
  try {
    const table = config_api?.schedule_times;
    if (!table || typeof table !== 'object') {
      console.warn('config_api.schedule_times is niet beschikbaar voor roostertype-initialisatie.');
      return;
    }
    // Passed on as a function, so the default type can be looked up at the moment it is needed
    // instead of being fixed here.
    const defaultType = (): string | undefined => config_api.schedule_auto_detect?.DEFAULT_TYPE;
    const registry = buildDayScheduleRegistry(table, defaultType);
    // Fills in the default only when the new registry has no type yet; an empty string stands for
    // no configured default.
    if (!registry._currentType) registry.CURRENT = defaultType() ?? '';
    publishGlobal('SCHEDULE_TYPE', registry);
  } catch (error) {
    console.error('Kon SCHEDULE_TYPE niet initialiseren voor dagrooster:', error);
  }
}

/** The page's registry, read afresh: the lesson-hours set-up may have installed a later one. */
export function scheduleRegistry(): ScheduleTypeRegistry | undefined {
  const registry = pageGlobal('SCHEDULE_TYPE');
  return registry && typeof registry === 'object' ? registry : undefined;
}

/**
 * Callers must be ready for undefined: it covers a page without a registry, a registry without
 * hours for its current type, and a read that throws.
 */
export function currentSchoolHours(): SchoolHoursConfig | undefined {
  try {
    return scheduleRegistry()?.SCHOOL_HOURS;
  } catch {
    return undefined;
  }
}

// ---- card rules ---------------------------------------------------------------------------------

const STATUS = {
  lesson: { label: 'LES', css: 'status-lesson' },
  exam: { label: 'TOETS', css: 'status-exam' },
  cancelled: { label: 'UITGEVALLEN', css: 'status-cancelled' },
  deregistered: { label: 'AFGEMELD', css: 'status-cancelled' },
  changed: { label: 'LES !', css: 'status-changed' },
  activity: { label: 'ACTIVITEIT', css: 'status-activity' },
} as const satisfies Record<string, LessonCardStatus>;

/**
 * Anything that is not an array counts as empty, so an absent field and an empty list are treated
 * alike.
 */
const emptyList = (value: unknown): boolean => !Array.isArray(value) || value.length === 0;
const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * The order of the checks is the priority of the labels, and the first match wins. Cancellation
 * comes before everything else, and an exam that also has a change description shows TOETS, not
 * "LES !".
 */
export function pickStatus(appointment: ScheduleAppointment): LessonCardStatus {
  if (appointment.cancelled === true || appointment.type === 'cancelled') {
    // A cancelled mixed appointment without subjects, teachers, locations or actions is labelled
    // AFGEMELD even when its cancel reason does not say so.
    const emptyMixed = appointment.appointmentType === 'mixed' && emptyList(appointment.subjects)
      && emptyList(appointment.teachers) && emptyList(appointment.locations) && emptyList(appointment.actions);
    // Each return spreads the table entry into a new object, so a caller that changes its status
    // cannot alter the shared `STATUS` table.
    return { ...(appointment.cancelReason === 'Afgemeld' || emptyMixed ? STATUS.deregistered : STATUS.cancelled) };
  }
  // Appointments of the Somtoday type are decided completely by their own rule and never reach the
  // checks below. The badge lookup after it serves the other types and may find nothing, in which
  // case the general rules go on.
  if (appointment.appointmentType === 'somtoday') return pickSomtodayCardStatus(appointment);
  const somtodayBadge = getSomtodayStatusBadge(appointment);
  if (somtodayBadge) return somtodayBadge;
  if (appointment.type === 'exam' || appointment.appointmentType === 'exam') return { ...STATUS.exam };
  if (isActivity(appointment)) return { ...STATUS.activity };
  if (filled(appointment.changeDescription) || filled(appointment.schedulerRemark)) return { ...STATUS.changed };
  return { ...STATUS.lesson };
}

/**
 * Minutes since midnight, or null for anything that does not begin with a time. "08:30" gives 8 *
 * 60 + 30 = 510, and "08:30:00" gives the same because only the beginning is matched.
 */
function minutesOfHhmm(text: unknown): number | null {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})/.exec(text.trim()) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The digits of the current school hours' lesson that starts within 15 minutes of `start`, or empty. */
export function guessSlotName(start: number | undefined | null): string {
  const lessons = currentSchoolHours()?.LESSONS;
  // A start of 0 counts as no start, just like null and undefined.
  if (!start || !lessons || typeof lessons !== 'object') return '';
  // Appointment times are in seconds and `Date` takes milliseconds; the hours read from it are
  // local, like the times in the lesson table.
  const at = new Date(start * 1000);
  const minutes = at.getHours() * 60 + at.getMinutes();
  for (const [label, entry] of Object.entries(lessons)) {
    const lessonStart = minutesOfHhmm(entry?.start);
    if (lessonStart === null) continue;
    // The first entry in table order within the tolerance wins. With a lesson at 08:30 (510), a
    // start at 08:40 (520) differs by 10 and matches, while 08:50 (530) differs by 20 and does
    // not. A label such as "2e uur" yields "2".
    if (Math.abs(lessonStart - minutes) <= SLOT_GUESS_TOLERANCE_MINUTES) return label.replace(/\D/g, '');
  }
  return '';
}

/**
 * Drops everything but the digits, and then the leading zeros: "uur 03" becomes "3". Null,
 * undefined and text without digits give an empty string, so the result is never "NaN".
 */
export function formatSlotNumber(raw: unknown): string {
  const digits = raw === undefined || raw === null ? '' : String(raw).replace(/\D/g, '');
  return digits === '' ? '' : String(Number.parseInt(digits, 10));
}

export function formatTimeRange(start: number, end: number): string {
  return `${formatClockText(new Date(start * 1000))} – ${formatClockText(new Date(end * 1000))}`;
}

/**
 * The start belongs to the lesson and the end does not, so when one lesson ends at the moment the
 * next begins, only the next is current. Without a numeric start and end the answer is false.
 */
export function isCurrentLesson(appointment: Pick<ScheduleAppointment, 'start' | 'end'>): boolean {
  const now = getCurrentDateTime().getTime();
  return typeof appointment.start === 'number' && typeof appointment.end === 'number'
    && appointment.start * 1000 <= now && now < appointment.end * 1000;
}

/**
 * Strictly later than now: at its exact start a lesson stops being future and `isCurrentLesson`
 * takes over.
 */
export function isFutureLesson(appointment: Pick<ScheduleAppointment, 'start'>): boolean {
  return typeof appointment.start === 'number' && appointment.start * 1000 > getCurrentDateTime().getTime();
}
