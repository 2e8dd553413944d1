/*
 * Checks how a week of appointments becomes a grid of five days by rows, and what is read from
 * that grid afterwards. `createWeeklySchedule` splits blocks, places each item by slot name or
 * start time, adds the breaks and publishes the Somtoday tables on `window`; most tests go through
 * it, and the helpers are also called on their own. The expected rows rest on the eight-row school
 * day, with breaks in rows 2 and 5, and on a clock stopped on Wednesday 17 December 2025.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  analyzeLessonDurations, createWeeklySchedule, findSlotByTime, splitBlockAppointments,
} from '../../weekkiosk/schedule';
import { computeDayHasDeviantTimes } from '../../weekkiosk/schoolHours';
import {
  buildSomtodayCanonicalSlotTimes, buildSomtodayDerivedSlotTimes, computeSomtodayDayWideColumns,
  computeSomtodayWeekDisplayRowCount,
} from '../../weekkiosk/somtodayWeekLayout';
import { config_api } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';
import type { LessonItem, WeekSchedule } from '../../weekkiosk/gridTypes';
import {
  defaultConfig, eightRowHours, installRegistry, lesson, loadShippedDefaultConfig, resetWeekPage, setNow, unix,
} from './week-fixtures';

// The clock is stopped last, because the reset restores the real one. It decides which week is
// shown, and the `lesson` fixture counts its days from that week's Monday.
beforeEach(async () => {
  resetWeekPage();
  await loadShippedDefaultConfig();
  installRegistry(eightRowHours());
  setNow(2025, 12, 17, 10, 30);
});
afterEach(resetWeekPage);

/**
 * Reduces a day to one list per row, with a break as its name and a lesson as its first subject,
 * so an empty row reads as an empty list.
 */
const rowsOf = (grid: WeekSchedule, day: number) =>
  grid[day].map((cell) => cell.map((item) => (item.type === 'break' ? `pauze:${item.name}` : (item as LessonItem).subjects?.[0])));

const somtoday = (day: number, from: string, to: string, slot: number | string, extra: Partial<ScheduleAppointment> = {}) =>
  lesson(day, from, to, { appointmentType: 'somtoday', startTimeSlotName: String(slot), subjects: [`s${slot}`], ...extra });

describe('the grid of an empty week', () => {
  it('holds the breaks in their rows on all five days and a plain status', () => {
    const grid = createWeeklySchedule([]);
    expect(grid.weekSchedule).toHaveLength(5);
    for (let day = 0; day < 5; day++) {
      expect(rowsOf(grid.weekSchedule, day)).toEqual([[], [], ['pauze:1e pauze'], [], [], ['pauze:2e pauze'], [], []]);
    }
    expect(grid.globalMixedScheduleStatus).toEqual({ hasMixedSchedule: false, uniqueDurations: [], dailyDurations: [] });
  });

  it('puts the lesson message element first into the main block', () => {
    document.body.innerHTML = '<div class="container"><input id="userInput"></div>';
    createWeeklySchedule([]);
    // The second call must find the element made by the first and not add another.
    createWeeklySchedule([]);
    const first = document.querySelector('.container')!.firstElementChild!;
    expect(first.id).toBe('currentLessonInfo');
    expect(first.className).toBe('no-lesson-message');
    expect(document.querySelectorAll('#currentLessonInfo')).toHaveLength(1);
  });

  // Without hours the registry still names its current type, "normal", and that name is looked up
  // in the configuration table.
  it('takes the current type from the table when the registry yields no hours', () => {
    installRegistry(null, 'normal');
    config_api.schedule_times.normal = eightRowHours();
    expect(createWeeklySchedule([]).weekSchedule[0]).toHaveLength(8);
  });

  // No hours exist under this id in the registry or in the table. The grid falls back to ten empty
  // rows per day, without breaks, and the lesson is not placed.
  it('gives five days of ten empty cells without any school hours', () => {
    installRegistry(null, 'ghost');
    const grid = createWeeklySchedule([lesson(0, '08:30', '09:20')]);
    expect(grid.weekSchedule.map((d) => d.length)).toEqual([10, 10, 10, 10, 10]);
    expect(grid.weekSchedule.flat(2)).toEqual([]);
  });
});

describe('placing an appointment', () => {
  // The last column is the zero-based row, -1 when the item is dropped. A numbered slot holds
  // while the start is within two minutes of that row's lesson; otherwise a row that does match
  // the time takes over, if there is one. Without a number or a match, 50-minute steps are counted
  // from 08:30: 09:50 is 80 minutes on, step 1. 11:40 is 190 minutes on, step 3, and the first
  // break makes it row 4. 14:20 is step 7, which two breaks move to row 9, past the last row, 7.
  it.each([
    ['slot 3 at 10:22 stays in the 3e row', { startTimeSlotName: '3', start: [10, 22] }, 3],
    ['slot 3 at 10:23 moves to the row of the lesson at 10:23 ± 2 (none): stays', { startTimeSlotName: '3', start: [10, 23] }, 3],
    ['slot 3 at 11:11 moves to the 4e row', { startTimeSlotName: '3', start: [11, 11] }, 4],
    ['slot 5 lands in the 5th lesson row, past both breaks', { startTimeSlotName: '5', start: [12, 30] }, 6],
    ['slot name "u03" reads its digits', { startTimeSlotName: 'u03', start: [10, 20] }, 3],
    ['slot name without digits counts as 1, then the time check', { startTimeSlotName: 'ochtend', start: [9, 20] }, 1],
    ['slot name "0" counts as lesson 1', { startTimeSlotName: '0', start: [8, 31] }, 0],
    ['no slot name: by time', { start: [13, 21] }, 7],
    ['no slot name, off every lesson: counted in lesson steps from the first', { start: [9, 50] }, 1],
    ['no slot name at 11:40: the fourth step, shifted past the first break', { start: [11, 40] }, 4],
    ['no slot name at 14:20: past both breaks, beyond the last row: dropped', { start: [14, 20] }, -1],
  ])('%s', (_case, placement: { startTimeSlotName?: string; start: number[] }, row) => {
    const { startTimeSlotName, start } = placement;
    const [h, m] = start as number[];
    // Minutes above 59 roll over into the next hour, so a start at 10:22 ends at minute 72, which
    // is 11:12. An undefined slot name leaves placement to the time.
    const a = { ...lesson(2, '00:00', '00:00'), start: unix(2025, 12, 17, h, m), end: unix(2025, 12, 17, h, m + 50), startTimeSlotName };
    const grid = createWeeklySchedule([a]);
    // Breaks are passed over, since they sit in rows 2 and 5 whether or not the item was placed.
    const found = grid.weekSchedule[2].findIndex((cell) => cell.some((i) => i.type !== 'break'));
    expect(found).toBe(row);
  });

  // The school day has six lessons, so slot 9 has no row, and 07:45 lies before the first start at
  // 08:30. Away from the Somtoday page there is no overflow list to catch them.
  it('drops an item beyond the last row, and one before the first lesson', () => {
    const grid = createWeeklySchedule([
      lesson(0, '16:00', '16:50', { startTimeSlotName: '9' }),
      lesson(0, '07:45', '08:30'),
    ]);
    expect(grid.weekSchedule.flat(2).filter((i) => i.type !== 'break')).toEqual([]);
    expect(window.__somtodayWeekOverflowByDay).toBeNull();
  });

  it('sends Somtoday items that fit no row to the overflow list of their day on the Somtoday page', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    const ninth = somtoday(1, '16:00', '16:50', 9);
    const early = lesson(1, '07:45', '08:30', { appointmentType: 'somtoday' });
    const other = lesson(1, '16:00', '16:50', { startTimeSlotName: '9' });
    const saturday = { ...somtoday(0, '16:00', '16:50', 9), start: unix(2025, 12, 20, 16, 0), end: unix(2025, 12, 20, 16, 50) };
    createWeeklySchedule([ninth, early, other, saturday]);
    // Both Somtoday items of Tuesday are listed. The ordinary lesson is not, although it fits no
    // row either, and the Saturday item has no day in the grid.
    expect(window.__somtodayWeekOverflowByDay?.map((l) => l.length)).toEqual([0, 2, 0, 0, 0]);
  });

  it('keeps a Somtoday item in its numbered row whatever its time', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    const grid = createWeeklySchedule([somtoday(0, '14:00', '14:45', 3)]);
    expect(rowsOf(grid.weekSchedule, 0)[3]).toEqual(['s3']);
  });

  // The dates are Monday of the next week, Saturday of this week, and none at all.
  it('leaves appointments of other weeks and of the weekend out', () => {
    const grid = createWeeklySchedule([
      { ...lesson(0, '08:30', '09:20'), start: unix(2025, 12, 22, 8, 30), end: unix(2025, 12, 22, 9, 20) },
      { ...lesson(0, '08:30', '09:20'), start: unix(2025, 12, 20, 8, 30), end: unix(2025, 12, 20, 9, 20) },
      { ...lesson(0, '08:30', '09:20'), start: undefined },
    ]);
    expect(grid.weekSchedule.flat(2).filter((i) => i.type !== 'break')).toEqual([]);
  });

  // The incoming `type` "cancelled" is overwritten with "class", while the `cancelled` flag
  // survives. The clone taken beforehand shows that this happens on copies.
  it('marks exams by their appointment type and every other item as a class, without touching the input', () => {
    const input = [lesson(0, '08:30', '09:20', { type: 'cancelled', cancelled: true }), lesson(0, '09:20', '10:10', { appointmentType: 'exam' })];
    const snapshot = structuredClone(input);
    const grid = createWeeklySchedule(input);
    expect(grid.weekSchedule[0][0][0]).toMatchObject({ type: 'class', cancelled: true });
    expect(grid.weekSchedule[0][1][0]).toMatchObject({ type: 'exam' });
    expect(input).toEqual(snapshot);
  });

  it('with the choice filter off, follows an appointment with its choice options', () => {
    defaultConfig().config!.CHOICE_LESSONS!.FILTER_ENABLED = false;
    const offered = (s: string) => ({ appointment: lesson(0, '08:30', '09:20', { subjects: [s] }) });
    // The options follow the appointment that offers them, in their given order and in the same
    // row. The action without an appointment is skipped.
    const grid = createWeeklySchedule([lesson(0, '08:30', '09:20', { subjects: ['keuze'], actions: [offered('bio'), offered('ak'), {}] })]);
    expect(rowsOf(grid.weekSchedule, 0)[0]).toEqual(['keuze', 'bio', 'ak']);
  });

  it('finds lesson rows by time within two minutes only', () => {
    // 3e starts at 10:20, so 10:18 is just inside the margin and 10:17 outside. 10:12 lies two
    // minutes after a break starts, which shows that breaks are not matched.
    expect([
      findSlotByTime(unix(2025, 12, 17, 10, 18)), findSlotByTime(unix(2025, 12, 17, 10, 17)),
      findSlotByTime(unix(2025, 12, 17, 10, 12)),
    ]).toEqual([3, -1, -1]);
  });
});

describe('splitting blocks', () => {
  // 100 minutes over two slots gives 50 each. The slot name is padded to two digits, the position
  // counts from 1, and the shared id joins the appointment id with the first and last slot.
  it('gives one part per slot with padded slot names and block fields', () => {
    const parts = splitBlockAppointments([lesson(0, '10:20', '12:00', { startTimeSlot: 3, endTimeSlot: 4, id: 77 })]);
    expect(parts.map((p) => [p.startTimeSlotName, p.start, p.end, p.blockPosition, p.blockTotal, p.originalBlockId])).toEqual([
      ['03', unix(2025, 12, 15, 10, 20), unix(2025, 12, 15, 11, 10), 1, 2, '77_3_4'],
      ['04', unix(2025, 12, 15, 11, 10), unix(2025, 12, 15, 12, 0), 2, 2, '77_3_4'],
    ]);
  });

  it('gives the remainder of an uneven split to the last part', () => {
    const start = unix(2025, 12, 15, 8, 30);
    // 3001 seconds over three slots is 1000 each with one second left, so the parts still end
    // exactly where the block ends. With no `id` present, `appointmentInstance` takes its place in
    // the block id.
    const parts = splitBlockAppointments([{ start, end: start + 3001, startTimeSlot: 1, endTimeSlot: 3, appointmentInstance: 5 }]);
    expect(parts.map((p) => p.end! - p.start!)).toEqual([1000, 1000, 1001]);
    expect(parts[0].originalBlockId).toBe('5_1_3');
  });

  // Slots 4 to 2 span no row, so that block yields no parts. The one-slot item comes back equal
  // but as a new object, so callers can change it without touching the input.
  it('drops a block whose last slot lies before its first, and copies one-slot items', () => {
    const single = lesson(0, '08:30', '09:20', { startTimeSlot: 2, endTimeSlot: 2 });
    const out = splitBlockAppointments([lesson(0, '08:30', '10:10', { startTimeSlot: 4, endTimeSlot: 2 }), single]);
    expect(out).toEqual([single]);
    expect(out[0]).not.toBe(single);
  });

  // Splitting comes before placement: the parts get slots 03 and 04, which are rows 3 and 4
  // because of the break above them.
  it('places a block over slots 3 and 4 in both rows', () => {
    const grid = createWeeklySchedule([lesson(0, '10:20', '12:00', { startTimeSlot: 3, endTimeSlot: 4 })]);
    expect(rowsOf(grid.weekSchedule, 0).slice(3, 5)).toEqual([['wis'], ['wis']]);
  });
});

describe('lesson lengths', () => {
  // Times are in seconds, so a fraction of a minute is possible: 44.5 minutes is 2670 seconds.
  const ofMinutes = (m: number, extra: Partial<ScheduleAppointment> = {}) =>
    ({ start: unix(2025, 12, 15, 8, 0), end: unix(2025, 12, 15, 8, 0) + m * 60, ...extra });

  // Both limits are included: 30 and 90 count, 29 and 91 do not. Lengths are not sorted by value,
  // as 50 before 45 shows, and a week is mixed from two different lengths on.
  it.each([
    ['45, 50, 45', [45, 50, 45], [45, 50], true],
    ['50 and 45 once each keep first-met order', [50, 45], [50, 45], true],
    ['all 50', [50, 50, 50], [50], false],
    ['29 and 91 do not count', [29, 91], [], false],
    ['30 and 90 do', [30, 90], [30, 90], true],
    ['a 100-minute block does not count', [100, 50], [50], false],
  ])('%s', (_case, lengths, expected, mixed) => {
    const status = analyzeLessonDurations(lengths.map((m) => ofMinutes(m)));
    expect(status).toEqual({ hasMixedSchedule: mixed, uniqueDurations: expected, dailyDurations: expected });
  });

  // The Somtoday page uses wider limits, again inclusive, so the 100 minutes left out above count
  // here.
  it('counts 10 to 180 minutes on the Somtoday page', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    expect(analyzeLessonDurations([ofMinutes(9), ofMinutes(10), ofMinutes(100), ofMinutes(180), ofMinutes(181)]).uniqueDurations)
      .toEqual([10, 100, 180]);
  });

  it('rounds half minutes up and skips cancelled items and breaks', () => {
    // 60 and 70 minutes lie within the normal limits, so it is the cancelled flag and the break
    // type that keep them out.
    const status = analyzeLessonDurations([
      ofMinutes(44.5), ofMinutes(60, { cancelled: true }), ofMinutes(70, { type: 'break' }),
    ]);
    expect(status.uniqueDurations).toEqual([45]);
  });
});

describe('deviant days', () => {
  it('flags a day with an item off its row time, on no other day', () => {
    // 10:25 is five minutes off the 3e start and matches no other row, so the Thursday item stays
    // in row 3 and makes its day deviant. The Monday lesson is exactly on time.
    const grid = createWeeklySchedule([lesson(0, '08:30', '09:20'), lesson(3, '10:25', '11:15', { startTimeSlotName: '3' })]);
    expect(computeDayHasDeviantTimes(grid.weekSchedule)).toEqual([false, false, false, true, false]);
  });
});

describe('the Somtoday row times', () => {
  // The outer hook clears this flag, so it has to be set again for each test after that reset.
  beforeEach(() => { window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday'; });

  // The derived time joins the earliest start, 08:30, with the latest end, 09:25, a pair that no
  // lesson has. The canonical time is an existing pair; both occur twice here, and the tie goes to
  // 08:30 to 09:20, which is earlier and met first. The Friday lesson is not a Somtoday item, or
  // the start would be 08:00.
  it('takes the earliest start and latest end of a row over the week, and the most frequent pair as its canonical time', () => {
    createWeeklySchedule([
      somtoday(0, '08:30', '09:20', 1), somtoday(1, '08:35', '09:25', 1), somtoday(2, '08:35', '09:25', 1),
      somtoday(3, '08:30', '09:20', 1), lesson(4, '08:00', '09:40', { startTimeSlotName: '1' }),
    ]);
    expect(window.__somtodayDerivedLessonTimesBySlot).toEqual({ 0: { start: '08:30', end: '09:25' } });
    expect(window.__somtodayDerivedLessonTimesByLabel).toEqual({ '1e': { start: '08:30', end: '09:25' } });
    expect(window.__somtodayCanonicalLessonTimesBySlot).toEqual({ 0: { start: '08:30', end: '09:20' } });
  });

  it('gives a row with only non-Somtoday items (or only breaks) no time, and an empty table none', () => {
    const grid = createWeeklySchedule([lesson(0, '08:30', '09:20', { startTimeSlotName: '1' })]);
    expect(buildSomtodayDerivedSlotTimes(grid.weekSchedule)).toEqual({ byLabel: null, bySlot: null });
    expect(buildSomtodayCanonicalSlotTimes(grid.weekSchedule)).toEqual({ bySlot: null });
  });

  // The first call fills the tables, so the second has to overwrite them with null and not merely
  // leave them alone.
  it('sets all three tables to none on the other pages', () => {
    createWeeklySchedule([somtoday(0, '08:30', '09:20', 1)]);
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'webuntis';
    createWeeklySchedule([somtoday(0, '08:30', '09:20', 1)]);
    expect([window.__somtodayDerivedLessonTimesBySlot, window.__somtodayDerivedLessonTimesByLabel,
      window.__somtodayCanonicalLessonTimesBySlot, window.__somtodayWeekOverflowByDay]).toEqual([null, null, null, null]);
  });
});

describe('wide days and drawn rows', () => {
  it('makes a day wide for two lessons in one row, not for a lesson beside a break', () => {
    const grid = createWeeklySchedule([lesson(1, '08:30', '09:20'), lesson(1, '08:30', '09:20', { subjects: ['ne'] })]);
    // Put in by hand, next to the break already in that row of Wednesday. The cell then holds two
    // items but one lesson, so the day stays narrow.
    grid.weekSchedule[2][2].push({ ...lesson(2, '10:10', '10:20'), type: 'class' });
    expect(computeSomtodayDayWideColumns(grid.weekSchedule, 8)).toEqual([false, true, false, false, false]);
  });

  // `filledRow` is the zero-based row of the single item, -1 for none; `drawn` is a number of
  // rows. An item in row 7 needs 8 rows. When a break follows directly in row 8 it is drawn too,
  // which makes 9 and cuts off 9e and 10e.
  it.each([
    ['an item in 8e of ten lessons: up to 8e', Array.from({ length: 10 }, (_, i) => `${i + 1}e`), 7, 8],
    ['a break below 8e ends the drawn table', ['1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '3e pauze', '9e', '10e'], 7, 9],
    ['nothing at all, no breaks: one row', ['1e', '2e', '3e'], -1, 1],
  ])('%s', (_case, labels, filledRow, drawn) => {
    // All lessons share one time because only their labels matter here. `BREAKS` is empty, so the
    // break row is known from `HOUR_LABELS` alone.
    const lessons = Object.fromEntries(labels.filter((l) => !l.includes('pauze')).map((l) => [l, { start: '08:00', end: '08:50' }]));
    installRegistry(eightRowHours({ HOUR_LABELS: labels, LESSONS: lessons, BREAKS: {} }));
    // Each cell gets its own array; a shared one would make the single item below appear in every
    // row.
    const week: WeekSchedule = Array.from({ length: 5 }, () => labels.map(() => []));
    if (filledRow >= 0) week[4][filledRow].push({ ...lesson(4, '08:00', '08:50'), type: 'class' });
    expect(computeSomtodayWeekDisplayRowCount(week, labels.length)).toBe(drawn);
  });
});
