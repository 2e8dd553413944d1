/*
 * Covers which appointments of an hour a student's timetable shows, and how a second list is
 * merged in. filterSelectedAppointments groups the list by date and hour: an hour with one
 * appointment has its own rule, and in a crowded hour each one is judged by
 * filterZermeloAppointment if it has an optional field, else by filterTestDataAppointment against
 * its neighbours. The switches come from window.config, set before each test and cleared
 * afterwards. Input objects must stay unchanged, which several cases check by identity or by
 * reading the input again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_CHOICES_CANCELLED_REASON, appointmentFingerprint, filterSelectedAppointments, filterTestDataAppointment,
  filterZermeloAppointment, isActivity, mergeAppointmentsDeduplicated,
} from '../../timetable/choice-lessons';
import type { AppointmentAction, ScheduleAppointment } from '../../timetable/appointment';

type Appointment = ScheduleAppointment;

/** Unix seconds of a local moment in the week of Monday 3 February 2025. */
function at(weekday: 1 | 2 | 3 | 4 | 5, hh: number, mm = 0): number {
  // Month 1 is February, and weekday 1 gives day 3, the Monday; the division turns milliseconds
  // into seconds.
  return Math.floor(new Date(2025, 1, 2 + weekday, hh, mm).getTime() / 1000);
}

/**
 * All defaults fall in the same hour, Monday slot 1, so two plain lessons already make that hour
 * crowded. No optional field is set, which decides the rule they are judged by. Extras come last
 * and can blank a default with undefined.
 */
function lesson(subject: string, extra: Partial<Appointment> = {}): Appointment {
  return {
    start: at(1, 8, 30), end: at(1, 9, 20), subjects: [subject], teachers: ['JAN'], locations: ['101'],
    cancelled: false, type: 'lesson', appointmentType: 'lesson', startTimeSlotName: '1', ...extra,
  };
}

function action(offered: Appointment & { studentEnrolled?: boolean; plannedAttendance?: boolean }, allowed = true): AppointmentAction {
  return { appointment: offered, allowed, status: [{ code: 3002 }] };
}

/**
 * The placeholder a student sees before choosing: optional, without teacher or room, its actions
 * holding the lessons on offer.
 */
function choiceHour(actions: AppointmentAction[], extra: Partial<Appointment> = {}): Appointment {
  return lesson('Keuze-uur', {
    teachers: [], locations: [], optional: true, appointmentType: 'choice', periodMultiplier: 1, actions, ...extra,
  });
}

function settings(choice: { FILTER_ENABLED?: boolean; SHOW_CHOICES_WHEN_EMPTY?: boolean }, choiceHourText = 'Keuzewerktijd'): void {
  // Both switches are on unless a test says otherwise. They are read when a filter runs, so a test
  // may call this again halfway.
  window.config = { CHOICE_LESSONS: { FILTER_ENABLED: true, SHOW_CHOICES_WHEN_EMPTY: true, ...choice } };
  window.config_language = { SCHEDULE: { STATUS: { CHOICE_HOUR: choiceHourText } } };
}

const subjectsOf = (list: Appointment[]) => list.map((a) => a.subjects?.[0]);

beforeEach(() => settings({}));
afterEach(() => {
  window.config = undefined;
  window.config_language = undefined;
});

describe('selection switched off', () => {
  it('gives the very input list back, choice hours and all', () => {
    settings({ FILTER_ENABLED: false });
    const input = [choiceHour([]), lesson('NE'), lesson('EN')];
    // Identity, not equality: with the filter off no new list is built.
    expect(filterSelectedAppointments(input)).toBe(input);
  });
});

describe('an hour with one appointment', () => {
  it.each([
    ['with its change description', 'Docent ziek', 'Docent ziek'],
    ['without one', undefined, 'Uitgevallen'],
  ])('an enrolled but cancelled choice becomes that lesson, cancelled, %s', (_case, changeDescription, reason) => {
    const chosen = lesson('BI', { studentEnrolled: true, cancelled: true, changeDescription });
    // The choice hour stands alone in its slot, so the rule for single appointments applies. WI is
    // offered but not enrolled and is passed over.
    const input = [choiceHour([action(lesson('WI')), action(chosen)])];
    const [result] = filterSelectedAppointments(input);
    // The change description serves as the reason when there is one, with 'Uitgevallen' as the
    // fallback. Type and reason go onto a copy, as the next check shows.
    expect(result).toMatchObject({ subjects: ['BI'], cancelled: true, type: 'cancelled', cancelReason: reason });
    expect(chosen.type).toBe('lesson'); // the input is never changed
  });

  it('an enrolled choice that runs is the offered lesson itself', () => {
    const chosen = lesson('BI', { studentEnrolled: true });
    expect(filterSelectedAppointments([choiceHour([action(lesson('WI')), action(chosen)])])).toEqual([chosen]);
  });

  it('allowed and planned without enrolment shows the placeholder itself', () => {
    const hour = choiceHour([action(lesson('BI', { plannedAttendance: true }))]);
    // Planned attendance alone does not replace the placeholder here; in a crowded hour the same
    // data does.
    expect(filterSelectedAppointments([hour])).toEqual([hour]);
  });

  it('an appointment that is no choice stays as it is', () => {
    const plain = lesson('NE');
    expect(filterSelectedAppointments([plain])[0]).toBe(plain);
  });
});

describe('a crowded hour (choices)', () => {
  // An explicit optional false means this lesson is kept as it is; its job is to make the hour
  // crowded.
  const other = () => lesson('NE', { optional: false });

  it('allowed and planned (not cancelled) in a crowded hour is replaced by that lesson, with the hour\'s length', () => {
    const hour = choiceHour([action(lesson('BI', { plannedAttendance: true }))], { periodMultiplier: 2 });
    const result = filterSelectedAppointments([hour, other()]);
    expect(subjectsOf(result)).toEqual(['BI', 'NE']);
    // The lesson carries no length of its own, so it takes the 2 of the choice hour it replaces.
    expect(result[0].periodMultiplier).toBe(2);
  });

  it('allowed and planned but cancelled, or planned without being allowed, is not a choice made', () => {
    // BI fails on being cancelled and AK on not being allowed. Nothing is chosen and not
    // everything is cancelled, so both come back as choices still open.
    const hour = choiceHour([
      action(lesson('BI', { plannedAttendance: true, cancelled: true })),
      action(lesson('AK', { plannedAttendance: true }), false),
    ]);
    const result = filterSelectedAppointments([hour, other()]);
    expect(result.filter((a) => a.isAvailableChoice).map((a) => a.subjects?.[0])).toEqual(['BI', 'AK']);
  });

  it('every enrolled lesson is given, each with its own length, else the hour\'s, else 1', () => {
    // BI keeps its own 3. AK has no length and the hour's is undefined, so it ends at 1. WI is
    // offered without enrolment and is left out.
    const hour = choiceHour([
      action(lesson('BI', { studentEnrolled: true, periodMultiplier: 3 })),
      action(lesson('WI')),
      action(lesson('AK', { studentEnrolled: true })),
    ], { periodMultiplier: undefined });
    const result = filterZermeloAppointment(hour);
    expect(result.map((a) => [a.subjects?.[0], a.periodMultiplier])).toEqual([['BI', 3], ['AK', 1]]);
  });

  it('a lesson with studentEnrolled is chosen even when it is cancelled', () => {
    const hour = choiceHour([action(lesson('BI', { studentEnrolled: true, cancelled: true })), action(lesson('WI'))]);
    // Enrolment outweighs cancellation: the student has to see that the chosen lesson is off
    // instead of being offered others.
    expect(subjectsOf(filterZermeloAppointment(hour))).toEqual(['BI']);
  });

  it('all offered choices cancelled and nothing enrolled: one record of the hour, "Alle keuze-uren zijn uitgevallen"', () => {
    // Three cancelled offers collapse into one record that keeps the hour's own subject; showing
    // each would fill the slot with lessons nobody chose.
    const hour = choiceHour(['BI', 'WI', 'AK'].map((s) => action(lesson(s, { cancelled: true }))));
    const result = filterSelectedAppointments([hour, other()]);
    expect(result).toHaveLength(2);
    expect(result[0]).toMatchObject({
      subjects: ['Keuze-uur'], cancelled: true, type: 'cancelled', cancelReason: ALL_CHOICES_CANCELLED_REASON,
    });
    expect(ALL_CHOICES_CANCELLED_REASON).toBe('Alle keuze-uren zijn uitgevallen');
    // The cancelled record is a copy, so the placeholder passed in still reads as running.
    expect(hour.cancelled).toBe(false);
  });

  it.each([
    [true, ['BI', 'WI', 'AK', 'NE']],
    [false, ['NE']],
  ])('nothing enrolled and nothing cancelled, showing choices %s, gives %j', (show, subjects) => {
    settings({ SHOW_CHOICES_WHEN_EMPTY: show });
    // Only WI has an appointmentType other than lesson, which shows the mapping: 'lesson' becomes
    // type 'class' and 'exam' stays 'exam'.
    const hour = choiceHour([
      action(lesson('BI')), action(lesson('WI', { appointmentType: 'exam' })), action(lesson('AK')),
    ]);
    const result = filterSelectedAppointments([hour, other()]);
    // With choices hidden, the undecided hour disappears and only the ordinary lesson remains.
    expect(subjectsOf(result)).toEqual(subjects);
    if (show) {
      expect(result.slice(0, 3).map((a) => [a.type, a.isAvailableChoice])).toEqual([
        ['class', true], ['exam', true], ['class', true],
      ]);
    }
  });

  it.each([
    ['optional false', { optional: false }, 1],
    ['optional true without actions (the choice is made)', { optional: true, actions: [] }, 1],
    ['optional of another value', { optional: 'ja' as unknown as boolean }, 1],
    ['optional true, actions without offered lessons', { optional: true, actions: [{ allowed: true }] }, 0],
  ])('%s', (_case, extra, count) => {
    // An empty actions list counts as a choice already made and keeps the lesson. One action
    // without an offered lesson leaves an open choice with nothing to show, hence 0.
    expect(filterZermeloAppointment(lesson('NE', { appointmentType: 'lesson', ...extra }))).toHaveLength(count);
  });

  it('with choices not shown, a choice hour in a crowded hour is dropped before anything else', () => {
    settings({ SHOW_CHOICES_WHEN_EMPTY: false });
    // Even the enrolment in BI does not help here: the switch is tested before the offers are
    // looked at.
    const hour = choiceHour([action(lesson('BI', { studentEnrolled: true }))]);
    expect(filterZermeloAppointment(hour)).toEqual([]);
  });
});

describe('empty choice-hour placeholders with choices not shown', () => {
  it.each([
    ['"Keuze-uur", no teacher, no location', lesson('Keuze-uur', { teachers: [], locations: undefined }), true],
    ['the configured text, empty first teacher and room', lesson('Keuzewerktijd', { teachers: [''], locations: [''] }), true],
    ['a placeholder with a room', lesson('Keuze-uur', { teachers: [], locations: ['101'] }), false],
    ['two subjects', lesson('Keuze-uur', { subjects: ['Keuze-uur', 'NE'], teachers: [], locations: [] }), false],
  ])('%s: removed %s', (_case, record, removed) => {
    // The same record goes through with the switch off and then on, so a removal is due to the
    // switch alone. Missing lists and lists with an empty first entry both count as no teacher or
    // room; a real room or a second subject makes it more than a placeholder.
    settings({ SHOW_CHOICES_WHEN_EMPTY: false });
    expect(filterSelectedAppointments([record])).toHaveLength(removed ? 0 : 1);
    settings({ SHOW_CHOICES_WHEN_EMPTY: true });
    expect(filterSelectedAppointments([record])).toHaveLength(1);
  });
});

describe('appointments without an optional field (provider and mock items)', () => {
  it('of two in the same hour the one that runs is kept; of two that run, only the first', () => {
    const cancelled = lesson('EN', { cancelled: true, type: 'cancelled' });
    const running = lesson('NE');
    // The cancelled lesson gives way because a running one stands in the same hour.
    expect(filterSelectedAppointments([running, cancelled])).toEqual([running]);
    // each is judged on its own: a cancelled item that comes first stays beside the running one
    expect(filterSelectedAppointments([cancelled, running])).toEqual([cancelled, running]);
    const second = lesson('WI');
    // Two running lessons cannot share the hour, and list order decides: WI comes second and is
    // dropped.
    expect(filterSelectedAppointments([running, second])).toEqual([running]);
  });

  it('keeps activities and choice hours beside other lessons', () => {
    const first = lesson('NE');
    const activity = lesson('Excursie', { type: 'activity', appointmentType: 'activity' });
    const marked = lesson('KWT', { isChoiceHour: true });
    // The builder leaves appointmentType at 'lesson' here. Type 'activity' alone does not keep it
    // in a shared hour, so Sport is missing below.
    const typeOnly = lesson('Sport', { type: 'activity' });
    expect(subjectsOf(filterSelectedAppointments([first, activity, marked, typeOnly]))).toEqual(['NE', 'Excursie', 'KWT']);
  });

  it('keeps lessons without slot names that start at different times, and groups those that start together', () => {
    // Clearing the slot name forces grouping by start time. If a missing name counted as one
    // common slot, the whole day would shrink to a single lesson.
    const noSlot = (subject: string, hh: number) => lesson(subject, { startTimeSlotName: undefined, start: at(2, hh), end: at(2, hh + 1) });
    const day = [noSlot('NE', 8), noSlot('EN', 9), noSlot('WI', 10), noSlot('Bijles', 10)];
    // WI and Bijles both start at 10:00, so only the first of them remains.
    expect(subjectsOf(filterSelectedAppointments(day))).toEqual(['NE', 'EN', 'WI']);
  });

  it('reads the mock hour "1e" when there is no slot name', () => {
    const a = lesson('NE', { startTimeSlotName: undefined, hour: '1e' });
    // Starts at 8:45 against 8:30 for the first, so only the shared hour text can bring the two
    // together.
    const b = lesson('EN', { startTimeSlotName: undefined, hour: '1e', start: at(1, 8, 45) });
    const c = lesson('WI', { startTimeSlotName: '1', start: at(2, 8, 30) }); // another date
    // The first argument is the appointment being judged, the second its surroundings: b loses to
    // a, which precedes it, while a and c are each first in their own hour.
    expect(filterTestDataAppointment(b, [a, b, c])).toEqual([]);
    expect(filterTestDataAppointment(a, [a, b, c])).toEqual([a]);
    expect(filterTestDataAppointment(c, [a, b, c])).toEqual([c]);
  });
});

describe('order and failures', () => {
  it('lists the hours in the order of their first appointment', () => {
    const mon1 = lesson('mon1');
    const mon2 = lesson('mon2', { startTimeSlotName: '2', start: at(1, 9, 20) });
    const tue1 = lesson('tue1', { start: at(2, 8, 30) });
    // Belongs to Monday's first hour although it comes last in the list. It is an activity, so it
    // survives beside mon1 and moves up ahead of mon2.
    const mon1b = lesson('mon1b', { appointmentType: 'activity', type: 'activity' });
    expect(subjectsOf(filterSelectedAppointments([mon1, mon2, tue1, mon1b]))).toEqual(['mon1', 'mon1b', 'mon2', 'tue1']);
  });

  it('leaves out an hour whose handling fails and logs it, the others go on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = lesson('X', { optional: true });
    // The getter throws as soon as the actions are read, which the optional true above leads to;
    // this stands in for a malformed record.
    Object.defineProperty(broken, 'actions', { get() { throw new Error('kapot'); } });
    const fine = lesson('NE', { startTimeSlotName: '2' });
    expect(filterSelectedAppointments([broken, fine])).toEqual([fine]);
    // The key in the message names weekday and slot, Monday slot 1 giving day1-slot1; a second log
    // entry carries the appointments of that hour.
    expect(String(error.mock.calls[0][0])).toMatch(/^Error processing timeslot day1-slot1:/);
    expect(error.mock.calls[1][0]).toBe('Slot appointments:');
  });

  it('never fails on an empty entry in the list: that entry is left out, the hours around it stay', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = lesson('NE');
    const second = { startTimeSlotName: '2', start: at(1, 9, 20) };
    // The cancelled lesson comes first, so both of this hour are kept and a loss caused by the
    // empty entries around them would show.
    const crowded = [lesson('EN', { ...second, cancelled: true }), lesson('WI', second)];
    const list = [first, null, ...crowded, undefined] as unknown as Appointment[];
    // Three subjects from five entries: null and undefined go, and neither takes a neighbouring
    // hour with it.
    expect(subjectsOf(filterSelectedAppointments(list))).toEqual(['NE', 'EN', 'WI']);
    expect(error).toHaveBeenCalled();
  });
});

describe('isActivity', () => {
  it.each([
    [{ appointmentType: 'activity' }, true],
    [{ type: 'activity' }, true],
    [{ appointment: { appointmentType: 'activity' } }, true],
    [{ appointment: { type: 'lesson' } }, false],
    [{ type: 'exam' }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (item, expected) => {
    // Either field is enough, on the item itself or on an appointment nested inside it; null and
    // undefined give false instead of throwing.
    expect(isActivity(item)).toBe(expected);
  });
});

describe('mergeAppointmentsDeduplicated', () => {
  // Shared by the tests of this group, so a merge that wrote into it would upset the later ones.
  const base = [lesson('NE'), lesson('EN', { startTimeSlotName: '2', start: at(1, 9, 20), end: at(1, 10, 10) })];

  it('ignores teachers, groups, type and cancellation; adds what differs in a location, at the end', () => {
    // Start, end, subjects and locations are unchanged, so it counts as the base lesson again and
    // is dropped, even though it says cancelled.
    const sameOtherTeacher = { ...base[0], teachers: ['PIE'], groups: ['4H2'], type: 'somtoday', cancelled: true };
    const otherRoom = { ...base[0], locations: ['102'] };
    const merged = mergeAppointmentsDeduplicated(base, [sameOtherTeacher, otherRoom]);
    expect(merged).toEqual([...base, otherRoom]);
    // The added room must land in a new list, not in the base.
    expect(base).toHaveLength(2);
  });

  it('gives the base itself for an empty overlay, and adds a repeated overlay item once', () => {
    // Nothing to add means no copy, so a caller can compare by identity to see that nothing
    // changed.
    expect(mergeAppointmentsDeduplicated(base, [])).toBe(base);
    expect(mergeAppointmentsDeduplicated(base, undefined)).toBe(base);
    const extra = lesson('Tandarts', { start: at(3, 13), end: at(3, 14), locations: [] });
    // The copy is a different object with the same fingerprint; items already added count as seen,
    // so it goes in once.
    expect(mergeAppointmentsDeduplicated(base, [extra, { ...extra }])).toEqual([...base, extra]);
  });

  it('takes absent or non-list arguments as empty and keeps duplicates of the base', () => {
    expect(mergeAppointmentsDeduplicated(null, null)).toEqual([]);
    const extra = lesson('X');
    expect(mergeAppointmentsDeduplicated('nope', [extra])).toEqual([extra]);
    // Only overlay items are tested for duplicates. The base keeps its pair, and the overlay's
    // third copy is refused.
    expect(mergeAppointmentsDeduplicated([base[0], base[0]], [base[0]])).toEqual([base[0], base[0]]);
  });

  it('fingerprints start, end, subjects and locations', () => {
    // Colons separate the four parts and bars join the entries of a list, in list order, so the
    // same subjects in another order give another text.
    expect(appointmentFingerprint({ start: 10, end: 20, subjects: ['NE', 'EN'], locations: ['101', '102'] }))
      .toBe('10:20:NE|EN:101|102');
    // Missing times become 0 and missing lists become empty, leaving the separators in place;
    // without an appointment the text is empty altogether.
    expect(appointmentFingerprint({})).toBe('0:0::');
    expect(appointmentFingerprint(undefined)).toBe('');
  });
});
