/*
 * Runs appointments through createWeeklySchedule and populateWeeklyTable and reads the result back
 * from the drawn table, so cases that use render cover both steps. Page, config, a registry of
 * eight grid rows and a clock on Wednesday 17 December 2025 are set up before each test. Roster
 * source, user type, settings and clock are not arguments, so a case that changes them does so
 * before it renders. Grid rows 2 and 5 are breaks; table positions are one higher because of the
 * header row and the hour column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeeklySchedule } from '../../weekkiosk/schedule';
import { formatAppointmentDetails, populateWeeklyTable } from '../../weekkiosk/weekTable';
import { resetClientConfigForTests, createFallbackClientConfig, setUpClientConfig } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';
import {
  defaultConfig, eightRowHours, installRegistry, lesson, loadShippedDefaultConfig, resetWeekPage, setNow,
} from './week-fixtures';

beforeEach(async () => {
  resetWeekPage();
  await loadShippedDefaultConfig();
  installRegistry(eightRowHours());
  document.body.innerHTML = '<div class="container"><table id="ticketsTable"></table></div>';
  // setNow counts months from 1, unlike the Date constructor. 10:30 lies inside the third lesson
  // hour, 10:20 - 11:10.
  setNow(2025, 12, 17, 10, 30);
});
afterEach(resetWeekPage);

const table = () => document.getElementById('ticketsTable') as HTMLTableElement;
/** Table cell of grid row `row` (from 0) and weekday `day` (0 = Monday). */
const cell = (row: number, day: number) => table().rows[row + 1].cells[day + 1];
const items = (row: number, day: number) => [...cell(row, day).querySelectorAll<HTMLElement>('.class-item')];

function render(appointments: ScheduleAppointment[]): void {
  populateWeeklyTable(createWeeklySchedule(appointments).weekSchedule);
}

function headerTexts(): { day: string; date: string; current: boolean }[] {
  return [...table().rows[0].cells].slice(1).map((c) => ({
    day: c.querySelector('.day-name')!.textContent!, date: c.querySelector('.date-label')!.textContent!,
    current: c.classList.contains('current-day'),
  }));
}

describe('the header row', () => {
  it('shows Uur and the weekdays of the week with their dates, today marked', () => {
    render([]);
    expect(table().rows[0].cells[0]).toMatchObject({ textContent: 'Uur', className: 'hour-header' });
    expect(headerTexts()).toEqual([
      { day: 'Maandag', date: ' 15 december', current: false },
      { day: 'Dinsdag', date: ' 16 december', current: false },
      { day: 'Woensdag', date: ' 17 december', current: true },
      { day: 'Donderdag', date: ' 18 december', current: false },
      { day: 'Vrijdag', date: ' 19 december', current: false },
    ]);
  });

  // On Sunday the coming week is shown whatever the setting, while Saturday moves on just when
  // SHOW_NEXT_WEEK is on: 20 December with it off stays at Monday 15. The setting also decides the
  // mark: Monday is the current column when it is on, and none (-1) when it is off.
  it.each([
    ['Sunday 21 December, next week shown', [2025, 12, 21], true, ' 22 december', 0],
    ['Sunday 21 December, next week not shown', [2025, 12, 21], false, ' 22 december', -1],
    ['Saturday 20 December, next week not shown', [2025, 12, 20], false, ' 15 december', -1],
    ['Saturday 27 December, next week shown: over the year end', [2025, 12, 27], true, ' 29 december', 0],
  ])('%s', (_case, [y, m, d], showNext, monday, currentColumn) => {
    defaultConfig().config!.WEEKEND_SCHEDULE!.SHOW_NEXT_WEEK = showNext as boolean;
    setNow(y as number, m as number, d as number, 10, 30);
    render([lesson(0, '10:20', '11:10', { startTimeSlotName: '3' })]);
    const header = headerTexts();
    expect(header[0].date).toBe(monday);
    expect(header.findIndex((h) => h.current)).toBe(currentColumn);
    // The lesson of 10:20 - 11:10 spans the clock's 10:30, yet no cell may be marked: a marked
    // Monday header stands for the week to come, not for today.
    expect(table().querySelectorAll('.current-class, .current-cell')).toHaveLength(0);
  });

  it('writes the dates of the year end in the new year', () => {
    setNow(2025, 12, 31, 9, 0);
    render([]);
    expect(headerTexts().map((h) => h.date)).toEqual([' 29 december', ' 30 december', ' 31 december', ' 1 januari', ' 2 januari']);
  });
});

describe('the hour column and the break rows', () => {
  it('shows each lesson row with its times and leaves break rows with an empty block', () => {
    render([]);
    const hour = (row: number) => table().rows[row + 1].cells[0];
    expect(hour(0).querySelector('.hour-label')!.textContent).toBe('1e');
    expect(hour(0).querySelector('.time-span')!.textContent).toBe('08:30-09:20');
    // Grid row 2 is a break, so its hour cell keeps the wrapper without label or time. The count
    // of 9 below is one header row plus eight grid rows.
    expect(hour(2).innerHTML).toBe('<div class="hour-cell-content"></div>');
    expect(table().rows).toHaveLength(9);
  });

  it('draws a break with its name, time and description on every day', () => {
    render([]);
    const c = cell(5, 4);
    expect(c.className).toBe('break');
    expect(c.querySelector('.break-name')!.textContent).toBe('2e pauze');
    expect(c.querySelector('.time-wrapper > .break-time')!.textContent).toBe('12:00 - 12:30');
    expect(c.querySelector('.break-description')!.textContent).toBe('Aula open');
    expect(cell(2, 0).querySelector('.break-description')).toBeNull();
  });

  it('hides the break time on a day with lessons off the standard times', () => {
    // Tuesday's lesson runs five minutes behind the row's 10:20 - 11:10, which is enough to hide
    // the break time in that column; Monday keeps it.
    render([lesson(1, '10:25', '11:15', { startTimeSlotName: '3' })]);
    expect(cell(2, 1).classList.contains('hide-break-time')).toBe(true);
    expect(cell(2, 0).classList.contains('hide-break-time')).toBe(false);
  });

  it('marks the current break in today\'s column and its row', () => {
    // 10:15 falls in the first break, just before the third hour begins at 10:20. The row gets the
    // mark as well as today's cell, and rows[3] is grid row 2 below the header.
    setNow(2025, 12, 17, 10, 15);
    render([]);
    expect(cell(2, 2).classList.contains('current-break')).toBe(true);
    expect(table().rows[3].classList.contains('current-break')).toBe(true);
    expect(cell(2, 1).classList.contains('current-break')).toBe(false);
  });
});

describe('lesson cells', () => {
  it('shows subject, teacher and room, marking the current lesson of today', () => {
    render([lesson(2, '10:20', '11:10', { startTimeSlotName: '3' }), lesson(1, '10:20', '11:10', { startTimeSlotName: '3' })]);
    const [item] = items(3, 2);
    expect(item.innerHTML).toBe('<div class="groups-or-subjects">wis</div><span class="teachers">abc</span><br><span class="locations">101</span>');
    expect(item.className).toBe('class-item current-class');
    expect(cell(3, 2).classList.contains('current-cell')).toBe(true);
    expect(items(3, 1)[0].className).toBe('class-item');
    expect(cell(3, 1).classList.contains('current-cell')).toBe(false);
  });

  it.each([
    ['10:25 - 11:15 in the row of 10:20 - 11:10 shows its time', '10:25', '11:15', '10:25 - 11:15'],
    ['10:20 - 11:10 shows none', '10:20', '11:10', null],
  ])('%s', (_case, from, to, time) => {
    render([lesson(0, from, to, { startTimeSlotName: '3' })]);
    expect(items(3, 0)[0].querySelector('.time-wrapper > .lesson-time')?.textContent ?? null).toBe(time);
  });

  it('leaves a cell without items empty and shows a non-breaking space for a cell of dropped items', () => {
    // A cancelled lesson without subjects is dropped, but its slot still counts as filled and gets
    // a placeholder. A slot that had no appointment, as on Tuesday, stays without child nodes.
    render([lesson(0, '08:30', '09:20', { cancelled: true, subjects: [] })]);
    const empty = cell(0, 0).querySelector('.class-container > .class-item.empty-slot')!;
    expect(empty.textContent).toBe('\u00a0');
    expect(empty.innerHTML).toBe('&nbsp;');
    expect(cell(0, 1).childNodes).toHaveLength(0);
    expect(cell(0, 0).classList.contains('current-cell')).toBe(false);
  });

  // For an activity its kind comes before its cancellation: it keeps its own class and gets no
  // reason, so the data attribute is absent and reads undefined. A cancelled lesson falls back to
  // 'Uitgevallen' when no reason came with it.
  it.each([
    ['a cancelled lesson without reason', { cancelled: true }, 'class-item cancelled', 'Uitgevallen'],
    ['a cancelled lesson with its reason', { cancelled: true, cancelReason: 'Ziek' }, 'class-item cancelled', 'Ziek'],
    ['a cancelled activity', { cancelled: true, appointmentType: 'activity' }, 'class-item activity', undefined],
    ['an available choice', { isAvailableChoice: true }, 'class-item available-choice', undefined],
    ['an exam', { appointmentType: 'exam' }, 'class-item exam', undefined],
  ])('marks %s', (_case, extra, className, reason) => {
    setNow(2025, 12, 17, 7, 0);
    render([lesson(0, '08:30', '09:20', extra)]);
    const [item] = items(0, 0);
    expect(item.className).toBe(className);
    expect(item.dataset.cancelReason).toBe(reason);
  });

  it('shows an empty "mixed" appointment as a cancelled item with reason Afgemeld and no text', () => {
    render([lesson(0, '08:30', '09:20', { appointmentType: 'mixed', subjects: [], teachers: [], locations: undefined })]);
    const [item] = items(0, 0);
    expect(item.className).toBe('class-item cancelled');
    expect(item.dataset.cancelReason).toBe('Afgemeld');
    expect(item.textContent).toBe('');
  });

  // The limit lies between 30 and 31 characters: more than 30 is long. The cell gets a class of
  // its own next to the one on the remark, so both have to change together.
  it.each([
    [31, true],
    [30, false],
  ])('an exam remark of %i characters is long: %s', (length, long) => {
    render([lesson(0, '08:30', '09:20', { appointmentType: 'exam', schedulerRemark: 'x'.repeat(length) })]);
    expect(items(0, 0)[0].querySelector('.exam-info')!.classList.contains('exam-info-long')).toBe(long);
    expect(cell(0, 0).classList.contains('has-long-exam-info')).toBe(long);
    expect(items(0, 0)[0].querySelector('.exam-label')!.textContent).toBe('Toets');
  });

  // Groups replace the subjects for teachers, joined with a comma and a space; an empty group list
  // falls back to the subjects, so the line is not left blank.
  it.each([
    ['a teacher sees the groups', 'teacher', ['4a', '4b'], '4a, 4b'],
    ['a student sees the subjects', 'student', ['4a'], 'wis, ne'],
    ['a teacher sees the subjects of a lesson without groups', 'teacher', [], 'wis, ne'],
  ])('%s', (_case, userType, groups, first) => {
    window.currentUserType = userType;
    render([lesson(0, '08:30', '09:20', { groups, subjects: ['wis', 'ne'] })]);
    expect(items(0, 0)[0].querySelector('.groups-or-subjects')!.textContent).toBe(first);
  });

  // The word has to stand alone, in upper or lower case: 'grote pauze' counts, while 'Pauzeplein'
  // and 'Wispauze' merely contain it.
  it.each([
    ['Pauze', true], ['PAUZE', true], ['grote pauze', true], ['Pauzeplein', false], ['Wispauze', false],
  ])('subject %s marks the item as a pause: %s', (subject, pause) => {
    render([lesson(0, '08:30', '09:20', { subjects: [subject] })]);
    expect(items(0, 0)[0].classList.contains('vak-pauze')).toBe(pause);
  });

  it('expands a conflict into its inner appointments, each with its own classes and time line', () => {
    const inner1 = lesson(0, '10:20', '11:10', { subjects: ['bio'], cancelled: true, type: 'cancelled' });
    const inner2 = lesson(0, '10:25', '11:10', { subjects: ['ak'], type: 'exam' });
    // The action without an appointment is skipped. The exam is shown ahead of the cancelled
    // lesson although it comes later in the list. It starts at 10:25 in a row of 10:20, so it
    // carries a time line; the cancelled one matches the row and has none.
    render([lesson(0, '10:20', '11:10', { startTimeSlotName: '3', appointmentType: 'conflict', actions: [{ appointment: inner1 }, {}, { appointment: inner2 }] })]);
    const shown = items(3, 0);
    expect(shown.map((i) => [i.className, i.querySelector('.groups-or-subjects')!.textContent, i.querySelector('.lesson-time')?.textContent]))
      .toEqual([['class-item exam', 'ak', '10:25 - 11:10'], ['class-item cancelled', 'bio', undefined]]);
  });

  it('renders nothing for a conflict whose actions hold no appointment', () => {
    // With no inner appointment the cell stays without child nodes, unlike the dropped cancelled
    // lesson above, which leaves a placeholder.
    render([lesson(0, '10:20', '11:10', { startTimeSlotName: '3', appointmentType: 'conflict', actions: [{}] })]);
    expect(cell(3, 0).childNodes).toHaveLength(0);
  });

  it('shows a choice hour as Keuze-uur', () => {
    render([lesson(0, '08:30', '09:20', { appointmentType: 'choice', subjects: [] })]);
    expect(items(0, 0)[0].innerHTML).toBe('<span class="choice-subject">Keuze-uur</span>');
  });

  it('labels activities, and sets a Somtoday type badge as text, unchanged', () => {
    render([
      lesson(0, '08:30', '09:20', { appointmentType: 'activity' }),
      lesson(1, '08:30', '09:20', { somtodayAfspraaktype: 'R&D <b>"x"</b>' }),
    ]);
    expect(items(0, 0)[0].querySelector('.activity-label')!.textContent).toBe('activiteit');
    const label = items(0, 1)[0].querySelector('.activity-label')!;
    // The badge is put in upper case, so 'x' becomes 'X', but its ampersand, angle brackets and
    // quotes stay plain characters; a child element would mean that they had been parsed as
    // markup.
    expect(label.textContent).toBe('R&D <B>"X"</B>');
    expect(label.children).toHaveLength(0);
  });

  it('carries the block fields on the parts of a split block', () => {
    // One appointment over slots 3 and 4 becomes two parts, in grid rows 3 and 4. originalBlockId
    // joins id, first slot and last slot: 9, 3 and 4 give '9_3_4'. The comparison covers the whole
    // dataset, so the first part must not carry isLastInBlock.
    render([lesson(0, '10:20', '12:00', { startTimeSlot: 3, endTimeSlot: 4, id: 9 })]);
    expect({ ...items(3, 0)[0].dataset }).toEqual({ isPartOfBlock: 'true', blockPosition: '1', blockTotal: '2', originalBlockId: '9_3_4' });
    expect(items(4, 0)[0].dataset.isLastInBlock).toBe('true');
  });

  it('shows every outside text as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    render([lesson(0, '08:30', '09:20', {
      subjects: [hostile], teachers: [hostile], locations: [hostile], appointmentType: 'exam', schedulerRemark: hostile,
    })]);
    expect(table().querySelectorAll('img')).toHaveLength(0);
    expect(items(0, 0)[0].querySelector('.groups-or-subjects')!.textContent).toBe(hostile);
  });
});

describe('wide days', () => {
  it('on the Zermelo page marks a Monday with two lessons in one row wide, without a column group', () => {
    // Two lessons in one row make the whole day wide: its header and its eight cells, break rows
    // and empty hours included. Tuesday stays normal.
    render([lesson(0, '08:30', '09:20'), lesson(0, '08:30', '09:20', { subjects: ['ne'] })]);
    for (let row = 0; row < 8; row++) expect(cell(row, 0).classList.contains('td-somtoday-day-wide')).toBe(true);
    expect(cell(0, 1).classList.contains('td-somtoday-day-wide')).toBe(false);
    expect(table().rows[0].cells[1].classList.contains('day-header--somtoday-wide')).toBe(true);
    expect(table().querySelector('colgroup')).toBeNull();
    expect(cell(0, 0).querySelector('.class-container')!.classList.contains('horizontal-items')).toBe(true);
  });
});

describe('the Somtoday week page', () => {
  beforeEach(() => { window.__Kavanto_WEEK_ROSTER_SOURCE = 'somtoday'; });
  const som = (day: number, from: string, to: string, slot: number, extra: Partial<ScheduleAppointment> = {}) => lesson(day, from, to, {
    appointmentType: 'somtoday', startTimeSlotName: String(slot), somtodayTitle: `Titel ${slot}`, somtodayVakAfkorting: 'WIS',
    locations: ['B12'], teachers: ['JAN'], ...extra,
  });

  it('shows the derived row times, gives wide days a column group and cuts empty rows at the end', () => {
    render([som(0, '08:35', '09:25', 1), som(0, '08:35', '09:25', 1, { somtodayTitle: 'Tweede' }), som(1, '08:30', '09:20', 1)]);
    expect(table().classList.contains('somtoday-week-roster')).toBe(true);
    expect(table().classList.contains('somtoday-week--variable-cols')).toBe(true);
    expect(document.body.classList.contains('somtoday-week-layout')).toBe(true);
    const widths = [...table().querySelectorAll('colgroup.somtoday-week-colgroup > col')].map((c) => (c as HTMLElement).style.width);
    // The hour column takes 11 of 100. The other 89 are split into six shares, two of them for the
    // wide Monday: 89 / 6 = 14.83, and twice that is 29.67. Rounding to two decimals keeps
    // floating-point digits out of the check.
    expect(widths.map((w) => Number.parseFloat(w).toFixed(2))).toEqual(['11.00', '29.67', '14.83', '14.83', '14.83', '14.83']);
    const hour = table().rows[1].cells[0].querySelector('.time-span')!;
    // The row time stretches over its lessons: 08:30 is Tuesday's start and 09:25 is Monday's end.
    expect([hour.className, hour.textContent]).toEqual(['time-span somtoday-derived-slot', '08:30-09:25']);
    // 5e and 6e are empty on every day and cut off; the break above them ends the drawn table.
    expect(table().rows).toHaveLength(1 + 6);
    expect(table().rows[6].cells[1].classList.contains('break')).toBe(true);
  });

  it('draws a Somtoday cell with its lines and no time line at the row\'s canonical time', () => {
    render([som(0, '08:30', '09:20', 1, { somtodayAfspraaktype: 'Toets' }), som(1, '08:30', '09:20', 1)]);
    // The registry now puts 1e at 08:15 - 09:00 while both lessons keep 08:30 - 09:20. The missing
    // time line below shows that the lessons are not held against the registry hour here.
    installRegistry(eightRowHours({ LESSONS: { ...eightRowHours().LESSONS, '1e': { start: '08:15', end: '09:00' } } }));
    render([som(0, '08:30', '09:20', 1, { somtodayAfspraaktype: 'Toets' }), som(1, '08:30', '09:20', 1)]);
    const [item] = items(0, 0);
    expect(item.className).toBe('class-item somtoday-week-item');
    expect(item.querySelector('.somtoday-week-cell-body > .somtoday-week-type > .badge.status-activity')!.textContent).toBe('TOETS');
    expect([...item.querySelectorAll('.somtoday-week-detail > div')].map((d) => [d.className, d.textContent])).toEqual([
      ['somtoday-week-line1', 'Titel 1'], ['somtoday-week-line2', 'WIS'], ['somtoday-week-line3', 'B12 - JAN'],
    ]);
    expect(item.querySelector('.lesson-time')).toBeNull();
  });

  it('adds the row Overig with the appointments outside the lesson hours, earliest first', () => {
    // Slot 9 does not exist in the grid, and the two Wednesday times fall outside the lesson
    // hours. 'Laat' is passed first, so the expected order has to come from sorting by start time.
    render([som(2, '16:00', '16:45', 9, { somtodayTitle: 'Laat' }), som(2, '07:30', '08:10', 9, { somtodayTitle: 'Vroeg' }), som(0, '08:30', '09:20', 1)]);
    const overflow = table().rows[table().rows.length - 1];
    expect(overflow.className).toBe('somtoday-week-overflow-row');
    expect(overflow.cells[0].querySelector('.hour-label')!.textContent).toBe('Overig');
    expect(overflow.cells[0].querySelector('.somtoday-overflow-hint')!.textContent).toBe('buiten lestijden');
    expect(overflow.cells[1].querySelector('.somtoday-overflow-empty')!.textContent).toBe('\u2014');
    const today = overflow.cells[3];
    expect(today.classList.contains('somtoday-overflow-cell--today')).toBe(true);
    expect([...today.querySelectorAll('.somtoday-week-overflow-card')].map((c) => [
      c.querySelector('.somtoday-week-line1')!.textContent, c.querySelector('.lesson-time')!.textContent,
    ])).toEqual([['Vroeg', '07:30 - 08:10'], ['Laat', '16:00 - 16:45']]);
  });

  it('has no row Overig when nothing overflows, and none on other pages', () => {
    render([som(0, '08:30', '09:20', 1)]);
    expect(table().querySelector('.somtoday-week-overflow-row')).toBeNull();
    // The same table is drawn again for another source: the Somtoday classes that the first render
    // put on table and body have to be taken off, and an appointment with slot 9 does not bring
    // the extra row.
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'webuntis';
    render([som(0, '08:30', '09:20', 9)]);
    expect(table().querySelector('.somtoday-week-overflow-row')).toBeNull();
    expect(table().classList.contains('somtoday-week-roster')).toBe(false);
    expect(document.body.classList.contains('somtoday-week-layout')).toBe(false);
  });
});

describe('the render itself', () => {
  it('writes one timing line with its fields in order', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    render([lesson(0, '08:30', '09:20')]);
    expect(info).toHaveBeenCalledTimes(1);
    // The record is one JSON string. Its key order is checked apart because toMatchObject ignores
    // order. row_count is the eight grid rows, without the header.
    const record = JSON.parse(String(info.mock.calls[0][0]));
    expect(Object.keys(record)).toEqual(['event', 'provider', 'prep_ms', 'header_ms', 'rows_ms', 'overflow_ms', 'total_ms', 'row_count']);
    expect(record).toMatchObject({ event: 'perf_dom_populate_breakdown', provider: 'zermelo', row_count: 8 });
    for (const key of ['prep_ms', 'header_ms', 'rows_ms', 'overflow_ms', 'total_ms']) {
      expect(Number.isInteger(record[key]) && record[key] >= 0).toBe(true);
    }
  });

  it('does nothing but a debug line when the table is missing', () => {
    resetClientConfigForTests({ ...createFallbackClientConfig(), debug: { showDebugConsole: true, debugLevel: 'basic' } } as never);
    setUpClientConfig();
    installRegistry(eightRowHours());
    document.body.innerHTML = '';
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render([lesson(0, '08:30', '09:20')]);
    expect(info).not.toHaveBeenCalled();
    // Other debug lines may be written too, since the schedule is still built first, and a prefix
    // may stand before the text; hence some and endsWith.
    expect(log.mock.calls.some((c) => String(c[0]).endsWith('ERROR: Table element not found'))).toBe(true);
  });

  it('fails before touching the table without school hours', () => {
    table().innerHTML = '<tbody><tr><td>vorige week</td></tr></tbody>';
    delete window.SCHEDULE_TYPE;
    // populateWeeklyTable is called directly, since render would build the schedule first and
    // could fail there. The old text must survive, so the hours have to be checked before the
    // table is cleared.
    expect(() => populateWeeklyTable([])).toThrow('NO_SCHOOL_HOURS');
    expect(table().textContent).toBe('vorige week');
  });

  it('replaces the previous week completely', () => {
    render([lesson(0, '08:30', '09:20', { subjects: ['oud'] })]);
    // The new lesson is on a different day, so it does not simply take over the old lesson's cell.
    // A second tbody would show that the new week was appended.
    render([lesson(1, '08:30', '09:20', { subjects: ['nieuw'] })]);
    expect(table().textContent).not.toContain('oud');
    expect(table().tBodies).toHaveLength(1);
  });
});

describe('formatAppointmentDetails', () => {
  it('asks for nothing when the standard times are not given', () => {
    // 10:25 - 11:15 would show its time in the row of 10:20 - 11:10. With null for the standard
    // times there is nothing to compare with, so no time is asked for.
    const details = formatAppointmentDetails(lesson(0, '10:25', '11:15'), null, null);
    expect(details).toMatchObject({ showTime: false, timeLine: null });
  });
});
