/*
 * Checks the texts and marks around the week table: the current and next lesson, the schedule-type
 * indicator, and the highlighting of today's column, the running break and the running lesson row.
 * Most tests set the clock and the school hours, then let `show` build the grid, draw the table
 * and run the updaters in page order. The indicator tests skip the grid and pass a status by hand.
 * The hours in the registry and the stopped clock are shared state, so both must be set before
 * `show` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeeklySchedule } from '../../weekkiosk/schedule';
import { populateWeeklyTable } from '../../weekkiosk/weekTable';
import {
  updateClassInfo, updateCurrentTimeIndicators, updateScheduleTypeIndicator, updateScheduleTypeIndicatorInline,
} from '../../weekkiosk/classInfo';
import { config_api, createFallbackClientConfig, resetClientConfigForTests } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';
import type { MixedScheduleStatus } from '../../weekkiosk/gridTypes';
import {
  eightRowHours, installRegistry, lesson, loadShippedDefaultConfig, resetWeekPage, setNow,
} from './week-fixtures';

const PAGE = `<div class="container"><div class="info-container"><div id="currentClass"></div>
  <div id="scheduleTypeIndicator"></div><div id="warningMessage"></div><div id="nextClass"></div></div>
  <table id="ticketsTable"></table></div>`;

// The order matters: the reset empties the body and clears the client configuration, so the hours
// and the page markup can only be put in after it.
beforeEach(async () => {
  resetWeekPage();
  await loadShippedDefaultConfig();
  installRegistry(eightRowHours());
  document.body.innerHTML = PAGE;
});
afterEach(resetWeekPage);

const lines = () => [document.getElementById('currentClass')!, document.getElementById('nextClass')!];
const lineTexts = () => lines().map((l) => l.textContent);

/**
 * Runs the page's steps in order. The grid supplies both the rows to draw and the status for the
 * indicator, and the time marks come last because they are set on rows and cells of the drawn
 * table.
 */
function show(appointments: ScheduleAppointment[]): void {
  const grid = createWeeklySchedule(appointments);
  populateWeeklyTable(grid.weekSchedule);
  updateScheduleTypeIndicator(grid.globalMixedScheduleStatus);
  updateClassInfo(grid);
  updateCurrentTimeIndicators();
}

// Wednesday 17 December 2025: 1e 09:10-10:00, 2e 10:00-10:50, a free 3e, 4e 11:10-12:00.
const wednesday = [
  lesson(2, '09:10', '10:00', { subjects: ['en'], locations: ['201'] }),
  lesson(2, '10:00', '10:50', { subjects: ['wis'], locations: ['101'] }),
  lesson(2, '11:10', '12:00', { subjects: ['ne'], locations: ['007'] }),
];

describe('the current and next lesson', () => {
  // The lessons in `wednesday` have no slot name and are placed by their start, so 1e and 2e are
  // moved to 09:10 and 10:00 to match. An override replaces `LESSONS` as a whole, hence the spread
  // that keeps 3e to 6e.
  beforeEach(() => {
    installRegistry(eightRowHours({
      LESSONS: {
        ...eightRowHours().LESSONS, '1e': { start: '09:10', end: '10:00' }, '2e': { start: '10:00', end: '10:50' },
      },
    }));
  });

  // A lesson includes its start minute and excludes its end minute: at 10:00 the first is over and
  // the second is current. The next lesson is looked for past empty rows, so during 2e and at
  // 10:55 it is the one in 4e, not the free 3e.
  it.each([
    ['09:59, inside the first lesson', [9, 59], 'Je huidige uur is en in lokaal 201', 'Je volgende uur is wis in lokaal 101'],
    ['10:00, the second begins', [10, 0], 'Je huidige uur is wis in lokaal 101', 'Je volgende uur is ne in lokaal 007'],
    ['10:55, between two lessons', [10, 55], 'Je hebt op dit moment geen les', 'Je volgende uur is ne in lokaal 007'],
    ['12:30, after the last lesson', [12, 30], 'Je hebt op dit moment geen les', 'Er zijn geen volgende lessen vandaag'],
    ['07:00, before the day', [7, 0], 'Je hebt op dit moment geen les', 'Je volgende uur is en in lokaal 201'],
  ])('at %s', (_case, [h, m], current, next) => {
    setNow(2025, 12, 17, h, m);
    show(wednesday);
    expect(lineTexts()).toEqual([current, next]);
  });

  it.each([
    ['Saturday', 20], ['Sunday', 21],
  ])('shows no lessons on %s, also while the next week shows', (_day, date) => {
    setNow(2025, 12, date, 10, 0);
    // Lessons on the Monday shown, around the time of day of now.
    show([lesson(7, '09:10', '10:00', { startTimeSlotName: '1' }), lesson(7, '10:00', '10:50', { startTimeSlotName: '2' })]);
    // Proves that the lessons are on the page, so the empty lines below come from the day and not
    // from an empty table.
    expect(document.querySelectorAll('#ticketsTable .class-item')).toHaveLength(2);
    expect(lineTexts()).toEqual(['Je hebt op dit moment geen les', 'Er zijn geen volgende lessen vandaag']);
    expect(document.querySelectorAll('.current-break, .current-time-slot')).toHaveLength(0);
  });

  it('shows no lessons on a day whose lessons are all cancelled', () => {
    setNow(2025, 12, 17, 10, 5);
    // Spreads each lesson into a new object, because `wednesday` is shared by the tests of this
    // block. At 10:05 the second lesson would otherwise be current.
    show(wednesday.map((a) => ({ ...a, cancelled: true })));
    expect(lineTexts()).toEqual(['Je hebt op dit moment geen les', 'Er zijn geen volgende lessen vandaag']);
  });

  it('combines the lessons of one row, without repeats', () => {
    setNow(2025, 12, 17, 10, 5);
    // All three land in the 2e row. Subjects wis, wis, ne and a blank become "wis, ne"; rooms 101,
    // 102, 101 become "101, 102". The cancelled item has only a blank and a repeat, so nothing of
    // it may show, not even a stray comma.
    show([
      lesson(2, '10:00', '10:50', { subjects: ['wis'], locations: ['101'] }),
      lesson(2, '10:00', '10:50', { subjects: ['wis', 'ne'], locations: ['102'] }),
      lesson(2, '10:00', '10:50', { subjects: [''], locations: ['101'], cancelled: true }),
    ]);
    const [current] = lines();
    expect(current.textContent).toBe('Je huidige uur is wis, ne in lokaal 101, 102');
    expect(current.querySelector('.highlight-subject')!.textContent).toBe('wis, ne');
    expect(current.querySelector('.highlight-location')!.textContent).toBe('101, 102');
  });

  // The room depends on the rest of the line. A choice hour and a lesson without subject leave it
  // out although the fixture gives room 101, and a blank first room drops the whole room part even
  // though 102 follows.
  it.each([
    ['a choice hour', { appointmentType: 'choice', subjects: ['x'] }, 'Je huidige uur is Keuze-uur'],
    ['a lesson without subject', { subjects: [] }, 'Je huidige uur is'],
    ['a lesson without room', { locations: [] }, 'Je huidige uur is wis'],
    ['a lesson whose first room is blank', { locations: [' ', '102'] }, 'Je huidige uur is wis'],
  ])('words %s', (_case, extra, text) => {
    setNow(2025, 12, 17, 10, 5);
    show([lesson(2, '10:00', '10:50', { subjects: ['wis'], ...extra })]);
    expect(lines()[0].textContent).toBe(text);
  });

  it('never names an appointment of the Somtoday overflow row', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    setNow(2025, 12, 17, 7, 40);
    // There are six lesson rows, so slot 12 fits none and the item goes to the overflow row. The
    // clock stands inside its time, 07:30 to 08:10, so time alone would make it the current
    // lesson.
    show([lesson(2, '07:30', '08:10', { appointmentType: 'somtoday', startTimeSlotName: '12' })]);
    expect(lineTexts()).toEqual(['Je hebt op dit moment geen les', 'Er zijn geen volgende lessen vandaag']);
  });

  // The markup has to appear literally in the line and create no elements; the line's own
  // highlighting is still built from elements.
  it('shows subjects and rooms from outside as text', () => {
    setNow(2025, 12, 17, 10, 5);
    show([lesson(2, '10:00', '10:50', { subjects: ['<b>wis</b>'], locations: ['<img src=x>'] })]);
    expect(lines()[0].textContent).toBe('Je huidige uur is <b>wis</b> in lokaal <img src=x>');
    expect(lines()[0].querySelectorAll('b, img')).toHaveLength(0);
  });

  // With one of the two lines gone the update stops before it writes anything: the remaining line
  // stays empty and the indicator keeps its old text.
  it('writes a debug line and nothing else without its two lines', () => {
    document.getElementById('nextClass')!.remove();
    document.getElementById('scheduleTypeIndicator')!.textContent = 'oud';
    updateClassInfo([]);
    expect(document.getElementById('currentClass')!.textContent).toBe('');
    expect(document.getElementById('scheduleTypeIndicator')!.textContent).toBe('oud');
  });
});

describe('the schedule-type indicator', () => {
  const indicator = () => document.getElementById('scheduleTypeIndicator')!.textContent;
  // More than one length counts as mixed unless the caller says otherwise. Passing `true` with a
  // single length builds the case of a mixed week that has just one length.
  const status = (lengths: number[], mixed = lengths.length > 1): MixedScheduleStatus =>
    ({ hasMixedSchedule: mixed, uniqueDurations: lengths, dailyDurations: lengths });

  // The type in force has 50-minute lessons and rank 1. A mixed status with the single length 45
  // is therefore named, while the single length 50 says nothing new and stays blank.
  it.each([
    ['a week of 50 and 45 minutes', status([50, 45]), 'Gemengd: 50/45 min'],
    ['one length off the lesson time', status([45], true), '45 min rooster'],
    ['one length equal to it', status([50], true), ''],
    ['the default type', status([50]), ''],
  ])('%s', (_case, given, text) => {
    // The first call stores the status on `window`; the second takes no argument and writes the
    // text from what was stored.
    updateScheduleTypeIndicator(given);
    updateScheduleTypeIndicatorInline();
    expect(indicator()).toBe(text);
    expect(window.globalMixedScheduleStatus).toBe(given);
  });

  it('stays empty on the Somtoday page', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    updateScheduleTypeIndicator(status([50, 45]));
    updateScheduleTypeIndicatorInline();
    expect(indicator()).toBe('');
  });

  // The text comes from the type here, not from the status: 45 wins over the 50 passed in. Without
  // a lesson length the type id is shown, not the `name` field, which is still "Normaal" in these
  // hours.
  it.each([
    ['a type of rank 2 with 45-minute lessons', { rank: 2, LESSON_DURATION: 45 }, 'verkort', '45 min rooster'],
    ['a type of rank 2 without lesson length', { rank: 2, LESSON_DURATION: 0 }, 'verkort', 'verkort rooster'],
    ['the type named mixed', { rank: 2, LESSON_DURATION: 45 }, 'mixed', ''],
  ])('names %s', (_case, overrides, typeId, text) => {
    installRegistry(eightRowHours(overrides), typeId);
    updateScheduleTypeIndicator(status([50]));
    updateScheduleTypeIndicatorInline();
    expect(indicator()).toBe(text);
  });

  it('counts a rank-1 type as a named one when the rank-1 label is set', () => {
    resetClientConfigForTests({ ...createFallbackClientConfig(), scheduleLabels: { 1: 'Normaal rooster', 2: '', 3: '' } } as never);
    // Installed again because the line above replaced the client configuration, which
    // `installRegistry` fills with the hours and the default type.
    installRegistry(eightRowHours());
    updateScheduleTypeIndicator(status([50]));
    updateScheduleTypeIndicatorInline();
    expect(indicator()).toBe('50 min rooster');
  });

  it('keeps the last status when none is passed', () => {
    updateScheduleTypeIndicator(status([50, 45]));
    updateScheduleTypeIndicator();
    updateScheduleTypeIndicatorInline();
    expect(indicator()).toBe('Gemengd: 50/45 min');
  });
});

describe('the current-time marks', () => {
  // A break from 10:10 to 10:25, then 3e from 10:25.
  beforeEach(() => {
    const hours = eightRowHours();
    // `eightRowHours` returns a new object on each call, so changing it here does not affect other
    // tests.
    hours.BREAKS.BREAK_1 = { ...hours.BREAKS.BREAK_1, end: '10:25' };
    hours.LESSONS['3e'] = { start: '10:25', end: '11:15' };
    installRegistry(hours);
  });
  // Positions count the header: row 3 is the first break, after the header, 1e and 2e, and row 4
  // is 3e. Cell 3 is Wednesday, after the hour column, Monday and Tuesday.
  const marked = (cls: string) => [...document.querySelectorAll(`#ticketsTable .${cls}`)]
    .map((e) => (e.tagName === 'TR' ? `row ${(e as HTMLTableRowElement).rowIndex}` : `cell ${(e as HTMLTableCellElement).cellIndex}`));

  // A running break marks its row and today's cell in it, a running lesson just its row. Both
  // exclude their end minute, so 10:25 belongs to 3e. At 14:10 the 6e is over, although the school
  // day still includes that minute.
  it.each([
    ['10:20, in the break', [10, 20], ['row 3', 'cell 3'], []],
    ['10:25, the break is over and 3e begins', [10, 25], [], ['row 4']],
    ['08:29, before the day', [8, 29], [], []],
    ['14:10, the end minute still counts, but no lesson is on', [14, 10], [], []],
  ])('at %s', (_case, [h, m], breaks, slots) => {
    setNow(2025, 12, 17, h, m);
    show([]);
    expect(marked('current-break')).toEqual(breaks);
    expect(marked('current-time-slot')).toEqual(slots);
  });

  it('marks today\'s column, the header included, only within the school day', () => {
    setNow(2025, 12, 17, 14, 10);
    show([]);
    const cells = [...document.querySelectorAll('#ticketsTable .current-day')] as HTMLTableCellElement[];
    // Eight rows and the header give nine cells, all in the Wednesday column.
    expect(cells).toHaveLength(9);
    expect(new Set(cells.map((c) => c.cellIndex))).toEqual(new Set([3]));
    // The marks are removed by hand first, so the zero below shows that the update adds none at
    // 14:11, one minute after the end of the day.
    document.querySelectorAll('.current-day').forEach((c) => c.classList.remove('current-day'));
    setNow(2025, 12, 17, 14, 11);
    updateCurrentTimeIndicators();
    expect(document.querySelectorAll('.current-day')).toHaveLength(0);
  });

  it('moves the marks as the clock goes on', () => {
    setNow(2025, 12, 17, 10, 20);
    show([]);
    // The table is not drawn again: the update itself has to clear the break marks before it sets
    // the lesson mark.
    setNow(2025, 12, 17, 10, 30);
    updateCurrentTimeIndicators();
    expect(marked('current-break')).toEqual([]);
    expect(marked('current-time-slot')).toEqual(['row 4']);
  });

  it('leaves the marks as they are when the current type has no hours, and says so', () => {
    setNow(2025, 12, 17, 10, 30);
    show([]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The registry holds no hours under this id, so `SCHOOL_HOURS` becomes undefined. At 10:20 a
    // working update would move the mark to the break; row 4 shows that nothing was cleared or
    // set.
    window.SCHEDULE_TYPE!.CURRENT = 'onbekend';
    setNow(2025, 12, 17, 10, 20);
    updateCurrentTimeIndicators();
    expect(error).toHaveBeenCalledWith('Current schedule type not found');
    expect(marked('current-time-slot')).toEqual(['row 4']);
  });

  it('never marks the overflow row, even where a slot would fall on it', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday';
    config_api.schedule_times.normal = window.SCHEDULE_TYPE!.SCHOOL_HOURS!;
    setNow(2025, 12, 17, 12, 40);
    // Rows after the 2e pauze are cut, so the overflow row stands where 5e would be.
    show([lesson(0, '08:30', '09:20', { appointmentType: 'somtoday', startTimeSlotName: '1' }),
      lesson(0, '17:00', '17:50', { appointmentType: 'somtoday', startTimeSlotName: '12' })]);
    // One class means it has just its own name and no mark of any kind, although 12:40 falls
    // within 5e.
    expect(document.querySelector('.somtoday-week-overflow-row')!.classList.length).toBe(1);
    expect(marked('current-time-slot')).toEqual([]);
  });
});
