/*
 * Reduces a timetable to what a student will attend, and joins two lists without repeating
 * appointments. filterSelectedAppointments groups the items by weekday and hour; an item alone in
 * its group goes through singleAppointment, while in a fuller group the presence of an optional
 * field decides between filterZermeloAppointment and filterTestDataAppointment. The outcomes are
 * joined and empty choice placeholders removed last. Settings come from the page globals on use,
 * and a record that needs other values is copied, not changed.
 */
import { pageGlobal } from '../runtime/page-globals';
import { debugLog } from '../runtime/debugConsole';
import type { AppointmentAction, ScheduleAppointment } from './appointment';

const CHOICE_HOUR_SUBJECT = 'Keuze-uur';
export const CANCELLED_REASON = 'Uitgevallen';
export const ALL_CHOICES_CANCELLED_REASON = 'Alle keuze-uren zijn uitgevallen';

type Offered = NonNullable<AppointmentAction['appointment']>;

/**
 * Only an exact true switches a setting on; a missing page configuration or the text "true" leaves
 * it off.
 */
function choiceSettings(): { filterEnabled: boolean; showChoicesWhenEmpty: boolean } {
  const choice = pageGlobal('config')?.CHOICE_LESSONS;
  return { filterEnabled: choice?.FILTER_ENABLED === true, showChoicesWhenEmpty: choice?.SHOW_CHOICES_WHEN_EMPTY === true };
}

/**
 * Looks at the record itself and one level down at its appointment, so it accepts a lesson as well
 * as a wrapper around one.
 */
export function isActivity(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false;
  const a = item as ScheduleAppointment & { appointment?: ScheduleAppointment };
  if (a.type === 'activity' || a.appointmentType === 'activity') return true;
  const nested = a.appointment;
  return !!nested && typeof nested === 'object'
    && (nested.type === 'activity' || nested.appointmentType === 'activity');
}

function slotName(a: ScheduleAppointment | null | undefined): string {
  const name = a?.startTimeSlotName;
  // Numbers become text so that slot 3 and slot "3" meet in the same hour; 0 stays a name, "0".
  return name === undefined || name === null ? '' : String(name);
}

/** The hour a record sits in: its slot name, else the mock form "3e" as "3". */
function hourOf(a: ScheduleAppointment | null | undefined): string {
  const name = slotName(a);
  if (name !== '') return name;
  return typeof a?.hour === 'string' && a.hour !== '' ? a.hour.replace('e', '') : '';
}

function localDate(start: unknown): string {
  const d = new Date(Number(start ?? 0) * 1000);
  // Not padded with zeros, which is enough because the result is only compared with others made
  // here.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Key of the hour an appointment is judged in. Without a slot name (provider items, personal
 * appointments) the start time stands in for it; otherwise every such item of a day would fall
 * into one group and all but the first would be dropped.
 */
function groupKey(a: ScheduleAppointment | null | undefined): string {
  // A Monday lesson in slot 3 gives day1-slot3. The key holds the weekday and not the date, so a
  // list is taken to cover one week at most.
  const weekday = new Date(Number(a?.start ?? 0) * 1000).getDay();
  const name = slotName(a);
  return name !== '' ? `day${weekday}-slot${name}` : `day${weekday}-start${a?.start ?? ''}`;
}

function offeredLessons(a: ScheduleAppointment): Offered[] {
  return (Array.isArray(a.actions) ? a.actions : [])
    .map((action) => action?.appointment)
    .filter((lesson): lesson is Offered => !!lesson && typeof lesson === 'object');
}

function singleAppointment(a: ScheduleAppointment): ScheduleAppointment {
  if (a.optional !== true || !Array.isArray(a.actions) || a.actions.length === 0) return a;
  // Enrolment alone counts here; planned attendance is considered only in a crowded hour.
  const chosen = a.actions.find((action) => action?.appointment?.studentEnrolled === true)?.appointment;
  if (!chosen) return a; // shown as the choice-hour placeholder
  if (chosen.cancelled === true) {
    // An empty change description also falls back to the standard reason, because || is used and
    // not ??.
    return { ...chosen, cancelled: true, cancelReason: chosen.changeDescription || CANCELLED_REASON, type: 'cancelled' };
  }
  return chosen;
}

/** What an appointment with an `optional` field stands for in a crowded hour. */
export function filterZermeloAppointment(appointment: ScheduleAppointment): ScheduleAppointment[] {
  const { showChoicesWhenEmpty } = choiceSettings();
  // Comes before the look at the actions, so with the setting off a record of type choice
  // disappears even if it holds an enrolled lesson.
  if (!showChoicesWhenEmpty && appointment.appointmentType === 'choice') return [];
  if (appointment.optional === false) return [appointment];
  if (appointment.optional !== true) return [appointment];
  const actions = Array.isArray(appointment.actions) ? appointment.actions : [];
  if (actions.length === 0) return [appointment];

  const enrolled = actions
    .filter((action) => {
      const lesson = action?.appointment;
      if (!lesson || typeof lesson !== 'object') return false;
      // Enrolment counts even for a cancelled lesson, so the student still sees that it is
      // cancelled. Planned attendance counts only while the lesson is allowed and running.
      return lesson.studentEnrolled === true
        || (action.allowed === true && lesson.plannedAttendance === true && lesson.cancelled !== true);
    })
    .map((action) => action.appointment as Offered);
  if (enrolled.length > 0) {
    // The lesson's own multiplier goes first, then that of the surrounding appointment: none on
    // the lesson and 2 outside gives 2. A 0 is kept.
    return enrolled.map((lesson) => ({
      ...lesson, periodMultiplier: lesson.periodMultiplier ?? appointment.periodMultiplier ?? 1,
    }));
  }

  const offered = offeredLessons(appointment);
  // every is true for an empty list, so without the length check an appointment whose actions hold
  // no lessons would appear as cancelled.
  if (offered.length > 0 && offered.every((lesson) => lesson.cancelled === true)) {
    return [{ ...appointment, cancelled: true, cancelReason: ALL_CHOICES_CANCELLED_REASON, type: 'cancelled' }];
  }
  if (showChoicesWhenEmpty && offered.length > 0) {
    return offered.map((lesson) => ({
      ...lesson, type: lesson.appointmentType === 'exam' ? 'exam' : 'class', isAvailableChoice: true,
    }));
  }
  return [];
}

function isCancelled(a: ScheduleAppointment): boolean {
  return a.type === 'cancelled' || !!a.cancelled;
}

/** A record without an `optional` field (mock and provider items) in a crowded hour: kept or not. */
export function filterTestDataAppointment(
  appointment: ScheduleAppointment, allAppointments: readonly ScheduleAppointment[],
): ScheduleAppointment[] {
  const hour = hourOf(appointment);
  const date = localDate(appointment.start);
  // Searches the whole list, not the group, so a mock item with hour "3e" also meets an item with
  // slot name "3" that was grouped under another key.
  const companions = allAppointments.filter((other) => {
    if (!other || typeof other !== 'object' || localDate(other.start) !== date) return false;
    const otherHour = hourOf(other);
    // Items without any hour name share an hour only when they start together.
    if (hour === '' || otherHour === '') return hour === otherHour && other.start === appointment.start;
    return otherHour === hour;
  });
  // The appointment finds itself in the list, so a count of one means it is alone.
  if (companions.length <= 1) return [appointment];
  if (appointment.isChoiceHour || appointment.appointmentType === 'choice') return [appointment];
  const running = companions.filter((other) => !isCancelled(other));
  // Keeps the one running lesson even behind a cancelled one; the cancelled lesson in front then
  // stays too, through the first-in-list rule below. The comparison is by identity, so the list
  // must hold this very object and not a copy.
  if (running.length === 1 && running[0] === appointment) return [appointment];
  if (appointment.type === 'activity' && appointment.appointmentType === 'activity') return [appointment];
  // With several running lessons in an hour the order of the input decides which one stays.
  if (companions[0] === appointment) return [appointment];
  return [];
}

function isEmptyChoicePlaceholder(a: ScheduleAppointment, choiceHourText: unknown): boolean {
  const subjects = a.subjects;
  if (!Array.isArray(subjects) || subjects.length !== 1) return false;
  if (subjects[0] !== CHOICE_HOUR_SUBJECT && subjects[0] !== choiceHourText) return false;
  // A list whose first entry is empty counts as blank, like a missing list.
  const blank = (list: unknown): boolean => !Array.isArray(list) || list.length === 0 || !list[0];
  return blank(a.teachers) && blank(a.locations);
}

/** What the student will actually attend: the chosen lesson, the choices on offer, one sensible set per hour. */
export function filterSelectedAppointments(appointments: ScheduleAppointment[]): ScheduleAppointment[] {
  const { filterEnabled, showChoicesWhenEmpty } = choiceSettings();
  // Hands back the very array it was given, so a caller must not treat the result as a fresh copy.
  if (!filterEnabled) {
    debugLog('Choice-lesson selection is off; appointments unchanged');
    return appointments;
  }
  const list = Array.isArray(appointments) ? appointments : [];
  // A Map keeps the order of insertion, so the hours come out in the order in which they first
  // appear.
  const groups = new Map<string, ScheduleAppointment[]>();
  for (const a of list) {
    const key = groupKey(a);
    const group = groups.get(key);
    if (group) group.push(a);
    else groups.set(key, [a]);
  }

  let result: ScheduleAppointment[] = [];
  for (const [key, group] of groups) {
    // A failure costs one hour and not the whole timetable. The picks are gathered separately
    // first, so a broken hour adds nothing rather than half its items.
    try {
      if (group.length === 1) {
        result.push(singleAppointment(group[0]));
        continue;
      }
      const picked: ScheduleAppointment[] = [];
      for (const a of group) {
        // Tests for the key, not its value: an item with optional set to undefined still counts as
        // a portal record.
        picked.push(...('optional' in a ? filterZermeloAppointment(a) : filterTestDataAppointment(a, list)));
      }
      result.push(...picked);
    } catch (error) {
      console.error(`Error processing timeslot ${key}:`, error);
      console.error('Slot appointments:', group);
    }
  }

  // Runs after the selection, so a placeholder still counts as a member of its hour while the
  // others are judged.
  if (!showChoicesWhenEmpty) {
    const choiceHourText = pageGlobal('config_language')?.SCHEDULE?.STATUS?.CHOICE_HOUR;
    result = result.filter((a) => !isEmptyChoicePlaceholder(a, choiceHourText));
  }
  debugLog('Choice-lesson selection done', { before: list.length, after: result.length });
  return result;
}

/** Equal fingerprints mean the same appointment; teachers, groups, type and cancellation do not count. */
export function appointmentFingerprint(appointment: ScheduleAppointment | null | undefined): string {
  if (!appointment) return '';
  const join = (list: unknown): string => (Array.isArray(list) ? list.join('|') : '');
  // Start 100, end 200, subject wi and rooms a1 and a2 give "100:200:wi:a1|a2". The order within a
  // list matters: a2 before a1 is another fingerprint.
  return [Number(appointment.start ?? 0), Number(appointment.end ?? 0), join(appointment.subjects), join(appointment.locations)]
    .join(':');
}

/** The base list, then the overlay's appointments that it does not hold yet, in overlay order. */
export function mergeAppointmentsDeduplicated(base: unknown, overlay: unknown): ScheduleAppointment[] {
  const baseList = Array.isArray(base) ? (base as ScheduleAppointment[]) : [];
  const overlayList = Array.isArray(overlay) ? (overlay as ScheduleAppointment[]) : [];
  // Returns the base array itself here; with an overlay the result is a new array and the base
  // stays untouched.
  if (overlayList.length === 0) return baseList;
  const result = [...baseList];
  const seen = new Set(baseList.map(appointmentFingerprint));
  for (const a of overlayList) {
    const print = appointmentFingerprint(a);
    // The empty fingerprint belongs to a missing record, which is skipped. On a match the base
    // version stays, with its own teachers and cancellation.
    if (print === '' || seen.has(print)) continue;
    // Also drops repeats within the overlay, while repeats already in the base remain.
    seen.add(print);
    result.push(a);
  }
  return result;
}
