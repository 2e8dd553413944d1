/*
 * Tests the timeline of one day on the kiosk's own markup: which cards appear, in what order, and
 * with which texts and state classes. A rendering test installs school hours, sets the page source
 * or the clock where it needs to, renders a list of lessons and reads the cards back from the
 * document. Hours, source and clock are shared state and must be in place before the render that
 * depends on them. Other tests cover the lesson lengths of a day, which decide the heading and
 * whether the school's breaks are shown, and the merging of two lists.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearScheduleContainer, expandConflictAppointments, renderDaySchedule, updateScheduleTypeForDay,
} from '../../daykiosk/dagrooster-timeline';
import { mergeAppointmentsDeduplicated } from '../../daykiosk/dagrooster-shared';
import { config_api } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';
import type { SchoolHoursConfig } from '../../lessonhours/schedule-records';
import { eightRowHours, installRegistry, resetWeekPage, setNow, unix } from './week-fixtures';

/**
 * The path starts from this file's own folder, so the read does not depend on the directory the
 * tests are started from.
 */
const dayMarkup = readFileSync(resolve(import.meta.dirname, '../../pages/partials/day-body.html'), 'utf8');

/** A lesson on Wednesday 17 December 2025. */
function at(from: string, to: string, extra: Partial<ScheduleAppointment> = {}): ScheduleAppointment {
  const [fh, fm] = from.split(':').map(Number);
  const [th, tm] = to.split(':').map(Number);
  // `extra` is spread last and can replace any default, start and end included; one case below
  // uses that to shift a start by a single second.
  return { start: unix(2025, 12, 17, fh, fm), end: unix(2025, 12, 17, th, tm), subjects: ['wi'], teachers: ['jan'], locations: ['204'], ...extra };
}

/** The school's table of the example day: breaks 10:10–10:25 and 11:15–11:45. */
function exampleHours(overrides: Partial<SchoolHoursConfig> = {}): SchoolHoursConfig {
  // Lessons adjoin except at the breaks: 3e starts 15 minutes after 2e ends, and 4e 30 minutes
  // after 3e ends. The spread is shallow, so an override of BREAKS replaces both breaks written
  // here instead of adding to them.
  return eightRowHours({
    LESSONS: {
      '1e': { start: '08:30', end: '09:20' }, '2e': { start: '09:20', end: '10:10' }, '3e': { start: '10:25', end: '11:15' },
      '4e': { start: '11:45', end: '12:35' }, '5e': { start: '12:35', end: '13:25' }, '6e': { start: '13:25', end: '14:15' },
    },
    BREAKS: {
      BREAK_1: { name: '1e pauze', start: '10:10', end: '10:25', description: '', slot: 2 },
      BREAK_2: { name: '2e pauze', start: '11:15', end: '11:45', description: '', slot: 5 },
    },
    ...overrides,
  });
}

/** What the column shows: one line per card. */
function column(): string[] {
  // Cards are read in document order, so comparing the result with a list checks the order as well
  // as the contents.
  return [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')].map((card) => {
    // A card with neither class counts as a lesson, so a new kind of card would show up here as
    // 'lesson' until it gets its own branch.
    const kind = card.classList.contains('break-card') ? 'break' : card.classList.contains('empty-card') ? 'gap' : 'lesson';
    const range = card.querySelector('.time-range')?.textContent;
    return `${kind} ${range} ${card.querySelector('.subject')?.textContent ?? ''}`.trim();
  });
}

const cards = () => [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')];

function usePage(source: 'zermelo' | 'webuntis'): void {
  // The source takes effect at the next render: the conflict test switches it between two renders
  // of the same lesson and gets different cards.
  window.__Kavanto_DAY_ROSTER_SOURCE = source;
}

beforeEach(() => {
  resetWeekPage();
  document.body.innerHTML = dayMarkup;
  usePage('webuntis');
  // At 07:00 none of the lessons used below has begun, so a test about running or coming lessons
  // sets its own time.
  setNow(2025, 12, 17, 7, 0);
});
afterEach(() => {
  delete window.__Kavanto_DAY_ROSTER_SOURCE;
  resetWeekPage();
});

/**
 * The latest lesson stands first, so the expected column can only come out right if the renderer
 * sorts by time.
 */
const example = () => [at('12:55', '13:45', { subjects: ['ne'] }), at('08:30', '09:20'), at('09:20', '10:10'), at('10:25', '11:15')];

describe('the timeline of a day', () => {
  it('puts the breaks of the table and a long free period between the lessons, in time order', () => {
    installRegistry(exampleHours());
    renderDaySchedule(null, example());
    // Between 11:15 and 12:55 there are 100 free minutes. The table's break takes the first 30,
    // and the remaining 70 become the gap from 11:45.
    expect(column()).toEqual([
      'lesson 08:30 – 09:20 wi', 'lesson 09:20 – 10:10 wi', 'break 10:10 – 10:25 1e pauze', 'lesson 10:25 – 11:15 wi',
      'break 11:15 – 11:45 2e pauze', 'gap 11:45 – 12:55 —', 'lesson 12:55 – 13:45 ne',
    ]);
    expect(document.getElementById('scheduleTypeDay')?.textContent).toBe('50 min rooster');
    // Index 2 is the break of 10:10. Data attributes hold strings, hence the conversion of the
    // expected times.
    expect(cards().map((c) => [c.dataset.start, c.dataset.end])[2]).toEqual([String(unix(2025, 12, 17, 10, 10)), String(unix(2025, 12, 17, 10, 25))]);
    // The time indicator stays as the column's first child.
    expect(document.getElementById('dayScheduleInner')?.firstElementChild?.id).toBe('timeIndicator');
  });

  it('shows no card for a table break before the first or after the last lesson, nor for the second of two overlapping breaks', () => {
    // 'vroeg' ends at 08:30, just as the first lesson starts, and gets no card. 'overlap' starts
    // at 10:15, before 'eerste' ends at 10:25, so the earlier one stays. A break with an empty
    // name is shown as 'Pauze'.
    installRegistry(exampleHours({
      BREAKS: {
        BREAK_1: { name: 'vroeg', start: '08:00', end: '08:30', description: '', slot: 0 },
        BREAK_2: { name: 'eerste', start: '10:10', end: '10:25', description: '', slot: 2 },
        BREAK_3: { name: 'overlap', start: '10:15', end: '10:30', description: '', slot: 3 },
        BREAK_4: { name: 'laat', start: '11:15', end: '11:45', description: '', slot: 5 },
        BREAK_5: { name: '', start: '12:00', end: '12:10', description: '', slot: 6 },
      },
    }));
    renderDaySchedule(null, [at('08:30', '09:20'), at('09:20', '10:10'), at('10:25', '11:15'), at('12:10', '13:00')]);
    expect(column().filter((line) => line.startsWith('break'))).toEqual(['break 10:10 – 10:25 eerste', 'break 11:15 – 11:45 laat', 'break 12:00 – 12:10 Pauze']);
    // Once the breaks are placed, only 11:45 to 12:00 is free, and those 15 minutes are too short
    // for a gap card.
    expect(column().filter((line) => line.startsWith('gap'))).toEqual([]);
  });

  // The bound follows the lesson length of the day and is inclusive: 50 free minutes give a gap on
  // a 50-minute day, 49 do not. When every lesson is cancelled there is no length to go by, and
  // the bound becomes 300 seconds, exclusive. One second more gives a gap, whose label still reads
  // 09:25 because seconds are not shown.
  it.each([
    ['a 49-minute free period on a 50-minute day', [at('08:30', '09:20'), at('10:09', '10:59')], []],
    ['a 50-minute free period on a 50-minute day', [at('08:30', '09:20'), at('10:10', '11:00')], ['gap 09:20 – 10:10 —']],
    ['exactly 300 s with every lesson cancelled', [at('08:30', '09:20', { cancelled: true }), at('09:25', '10:15', { cancelled: true })], []],
    ['301 s with every lesson cancelled', [at('08:30', '09:20', { cancelled: true }), { ...at('09:25', '10:15', { cancelled: true }), start: unix(2025, 12, 17, 9, 25, 1) }], ['gap 09:20 – 09:25 —']],
  ])('%s', (_name, lessons, gaps) => {
    installRegistry(null);
    renderDaySchedule(null, lessons);
    expect(column().filter((line) => line.startsWith('gap'))).toEqual(gaps);
  });

  it('marks the first lesson as coming within the hour before it, later lessons as coming, the running one as current', () => {
    installRegistry(exampleHours());
    const day = [at('08:30', '09:20'), at('09:20', '10:10')];
    // Keeps only the state classes, so classes for kind or status do not enter the comparison.
    const states = () => cards().map((c) => [...c.classList].filter((n) => n.startsWith('lesson-card--')));
    // The first lesson starts at 08:30. At 07:45 it is 45 minutes away and gets the special class;
    // at 07:29 it is 61 minutes away and is merely upcoming. At 09:30 it is over and has no state
    // class, while the lesson from 09:20 is current.
    setNow(2025, 12, 17, 7, 45);
    renderDaySchedule(null, day);
    expect(states()).toEqual([['lesson-card--first-upcoming'], ['lesson-card--upcoming']]);
    setNow(2025, 12, 17, 7, 29);
    renderDaySchedule(null, day);
    expect(states()).toEqual([['lesson-card--upcoming'], ['lesson-card--upcoming']]);
    setNow(2025, 12, 17, 9, 30);
    renderDaySchedule(null, day);
    expect(states()).toEqual([[], ['lesson-card--current']]);
  });

  it('on the Zermelo page shows a conflict as its parts; a provider page shows it as one card', () => {
    installRegistry(null);
    // The third action holds no appointment. The Zermelo page shows two cards, so such an action
    // is skipped and does not produce an empty card.
    const conflict = at('08:30', '09:20', {
      appointmentType: 'conflict', subjects: ['conflict'],
      actions: [{ appointment: at('08:30', '09:20', { subjects: ['ne'] }) }, { appointment: at('08:30', '09:20', { subjects: ['en'] }) }, {}],
    });
    renderDaySchedule(null, [conflict]);
    expect(column()).toEqual(['lesson 08:30 – 09:20 conflict']);
    usePage('zermelo');
    renderDaySchedule(null, [conflict]);
    expect(column()).toEqual(['lesson 08:30 – 09:20 ne', 'lesson 08:30 – 09:20 en']);
    // When no action holds an appointment the conflict itself is returned, so its hour does not
    // vanish from the day.
    expect(expandConflictAppointments([{ ...conflict, actions: [{}] }])).toEqual([{ ...conflict, actions: [{}] }]);
  });

  it.each([
    ['zermelo', 'Vandaag heb je geen lessen in Zermelo.'],
    ['webuntis', 'Vandaag heb je geen lessen.'],
  ] as const)('an empty list on the %s page shows "%s"', (source, message) => {
    usePage(source);
    renderDaySchedule(null, []);
    expect(document.querySelector('#dayScheduleInner .day-empty-state')?.textContent).toBe(message);
    // Clearing has to spare the time indicator: emptying the column completely would remove it
    // together with the message.
    clearScheduleContainer();
    expect([...document.getElementById('dayScheduleInner')!.children].map((c) => c.id)).toEqual(['timeIndicator']);
  });
});

describe('lesson lengths of the day', () => {
  // Three lessons of 45 minutes against two of 50 make 45 dominant, and with one of each the
  // shorter length wins. The heading names the lengths in ascending order, also when the longer
  // lesson comes first. A lesson of 49 and a half minutes counts as 50, which keeps it from
  // turning the day into a mixed one.
  it.each([
    ['one length', [at('08:30', '09:20'), at('09:20', '10:10')], '50 min rooster', 50, false],
    ['three of 45 and two of 50', [at('08:30', '09:15'), at('09:15', '10:00'), at('10:00', '10:45'), at('11:00', '11:50'), at('11:50', '12:40')], 'Gemengd: 45/50 min', 45, true],
    ['equal counts go to the shorter', [at('08:30', '09:20'), at('09:20', '10:05')], 'Gemengd: 45/50 min', 45, true],
    ['cancelled lessons do not count', [at('08:30', '09:20'), at('09:20', '10:05', { cancelled: true })], '50 min rooster', 50, false],
    ['half minutes round up', [{ ...at('08:30', '09:19'), end: unix(2025, 12, 17, 9, 19, 30) }], '50 min rooster', 50, false],
  ])('%s', (_name, lessons, text, dominant, mixed) => {
    installRegistry(null);
    const info = updateScheduleTypeForDay(lessons);
    expect([document.getElementById('scheduleTypeDay')?.textContent, info.dominantDuration, info.isMixedDay]).toEqual([text, dominant, mixed]);
  });

  it('names the school\'s lesson length when every lesson is cancelled, else 50', () => {
    installRegistry(eightRowHours({ LESSON_DURATION: 45 }));
    // The cancelled lesson lasts 50 minutes but is ignored, so the 45 can only come from the
    // school's table.
    updateScheduleTypeForDay([at('08:30', '09:20', { cancelled: true })]);
    expect(document.getElementById('scheduleTypeDay')?.textContent).toBe('45 min rooster');
    installRegistry(null, 'zonder');
    updateScheduleTypeForDay([at('08:30', '09:20', { cancelled: true })]);
    expect(document.getElementById('scheduleTypeDay')?.textContent).toBe('50 min rooster');
    // An empty list is a different case from a day of cancelled lessons: the heading is cleared
    // and names no length at all.
    updateScheduleTypeForDay([]);
    expect(document.getElementById('scheduleTypeDay')?.textContent).toBe('');
  });

  it('takes the first table of the dominant length, or the current type when it is one of them', () => {
    // Both lessons of the day last 45 minutes, which matches b and c. With a as the current type
    // there is no match on it, so b is taken as the first in the table; with c current, c wins
    // although b stands earlier.
    config_api.schedule_times = { a: eightRowHours({ id: 'a', LESSON_DURATION: 50 }), b: eightRowHours({ id: 'b', LESSON_DURATION: 45 }), c: eightRowHours({ id: 'c', LESSON_DURATION: 45 }) };
    installRegistry(null, 'a');
    const day = [at('08:30', '09:15'), at('09:15', '10:00')];
    expect(updateScheduleTypeForDay(day).daySchoolHours?.id).toBe('b');
    installRegistry(null, 'c');
    expect(updateScheduleTypeForDay(day).daySchoolHours?.id).toBe('c');
  });

  it('leaves the school\'s breaks out on a mixed day and keeps its free periods', () => {
    installRegistry(exampleHours());
    // Three lessons of 45 and two of 50 make the day mixed with 45 dominant, so the breaks of
    // 10:10 and 11:15 get no card. The 25 free minutes from 10:00 are too few for a gap; the 85
    // from 12:05 are enough.
    renderDaySchedule(null, [at('08:30', '09:15'), at('09:15', '10:00'), at('10:25', '11:10'), at('11:15', '12:05'), at('13:30', '14:20')]);
    expect(document.getElementById('scheduleTypeDay')?.textContent).toBe('Gemengd: 45/50 min');
    expect(column().filter((line) => !line.startsWith('lesson'))).toEqual(['gap 12:05 – 13:30 —']);
  });
});

describe('card texts', () => {
  // Runs after the outer beforeEach, so the hours are installed on a page that has just been
  // reset.
  beforeEach(() => installRegistry(exampleHours()));

  it('shows subjects, status, change note once, room, teacher in capitals and group with separators', () => {
    renderDaySchedule(null, [at('08:30', '09:20', {
      subjects: ['wi', 'na'], teachers: ['jan', 'pol'], locations: ['204'], groups: ['4h2'],
      changeDescription: 'Verplaatst', schedulerRemark: 'Verplaatst', startTimeSlotName: 'u03',
    })]);
    const card = cards()[0];
    expect(card.querySelector('.subject')?.textContent).toBe('wi, na');
    expect(card.querySelector('.badge')?.textContent).toBe('LES !');
    expect(card.querySelector('.badge')?.className).toBe('badge status-changed');
    // The description and the remark hold the same word, so joining them without a comparison
    // would show it twice.
    expect(card.querySelector('.lesson-note-inline')?.textContent).toBe('Verplaatst');
    // Separators stand only between the parts and are plain content: the list of meta items below
    // holds three elements, not five.
    expect(card.querySelector('.lesson-meta')?.textContent).toBe('Lokaal 204 - Docent JAN, POL - Groep 4h2');
    expect([...card.querySelectorAll('.meta-item')].map((m) => m.className)).toEqual(['meta-item meta-room', 'meta-item meta-teacher', 'meta-item meta-group']);
    // The slot name 'u03' loses its letter and its leading zero.
    expect(card.querySelector('.time-slot')?.textContent).toBe('3');
    expect(card.classList.contains('status-changed')).toBe(true);
  });

  it('without subjects reads "Les"; a remark apart from the description is joined with a middle dot; empty rows stay', () => {
    renderDaySchedule(null, [at('09:20', '10:10', { subjects: [], teachers: [], locations: [], changeDescription: 'Ander lokaal', schedulerRemark: 'Boek mee' })]);
    const card = cards()[0];
    expect(card.querySelector('.subject')?.textContent).toBe('Les');
    expect(card.querySelector('.lesson-note-inline')?.textContent).toBe('Ander lokaal · Boek mee');
    // childNodes counts text nodes too, so this also catches a stray separator left behind when
    // room, teacher and group are all missing.
    expect(card.querySelector('.lesson-meta')?.childNodes.length).toBe(0);
    // Without a slot name the hour is guessed from the current school hours.
    expect(card.querySelector('.time-slot')?.textContent).toBe('2');
  });

  it('a Somtoday lesson has the Somtoday main column, without a badge for "Les"', () => {
    renderDaySchedule(null, [at('08:30', '09:20', {
      appointmentType: 'somtoday', somtodayAfspraaktype: 'Les', somtodayTitle: 'Wiskunde', somtodayVakAfkorting: 'wi',
    })]);
    const main = cards()[0].querySelector('.lesson-card-main')!;
    expect(main.querySelector('.somtoday-line1')?.textContent).toBe('Wiskunde');
    expect(main.querySelector('.badge')).toBeNull();
    // The row stays in the column although its badge is left out; only the badge itself is
    // conditional.
    expect(main.querySelector('.badge-row')).not.toBeNull();
  });

  it('texts holding markup stay text, also in the Somtoday column', () => {
    // Parsed as HTML, this text would create an img and a b element. The count of zero at the end
    // rules that out, and the textContent checks show that the characters arrive unchanged.
    const markup = '<img src=x onerror="window.__hit=1"><b>vet</b>';
    renderDaySchedule(null, [
      at('08:30', '09:20', { subjects: [markup], locations: [markup] }),
      at('09:20', '10:10', { appointmentType: 'somtoday', somtodayTitle: markup, somtodayAfspraaktype: 'Les' }),
    ]);
    const [plain, somtoday] = cards();
    expect(plain.querySelector('.subject')?.textContent).toBe(markup);
    expect(plain.querySelector('.meta-room')?.textContent).toBe(`Lokaal ${markup}`);
    expect(somtoday.querySelector('.somtoday-line1')?.textContent).toBe(markup);
    expect(document.querySelectorAll('#dayScheduleInner img, #dayScheduleInner b')).toHaveLength(0);
  });

  it('a gap takes its hour from the current school hours', () => {
    // The table's breaks cut the free time from 09:20 to 12:35 into three stretches of 50 minutes.
    // `find` takes the first, which starts at 09:20 like lesson 2e and therefore shows hour 2.
    renderDaySchedule(null, [at('08:30', '09:20'), at('12:35', '13:25')]);
    const gap = cards().find((c) => c.classList.contains('empty-card'))!;
    expect([gap.querySelector('.time-slot')?.textContent, gap.querySelector('.subject')?.className]).toEqual(['2', 'subject empty-subject']);
  });
});

describe("the day kiosk's merge", () => {
  const item = (start: number, subject = 'wi') => ({ start, end: start + 50, subjects: [subject], locations: ['1'] });
  it('adds overlay items not yet in the base and sorts by start, keeping equal starts in order', () => {
    const a = item(100);
    const b = item(50, 'ne');
    // `{ ...a }` is another object with the same fields, so a duplicate is recognised by content
    // and not by identity. Item b starts at 50 and moves ahead of a at 100.
    expect(mergeAppointmentsDeduplicated([a], [b, { ...a }])).toEqual([b, a]);
    // These three share a start but differ in subject, so none counts as a duplicate, and the base
    // items stay ahead of the overlay item.
    expect(mergeAppointmentsDeduplicated([item(100, 'x'), item(100, 'y')], [item(100, 'z')]).map((i) => i.subjects?.[0])).toEqual(['x', 'y', 'z']);
  });

  it('leaves the base unsorted without an overlay and reads anything else as an empty list', () => {
    const base = [item(200), item(100)];
    // The starts 200 and 100 come back in that order: without an overlay nothing is sorted, so a
    // caller cannot count on a sorted result.
    expect(mergeAppointmentsDeduplicated(base, [])).toEqual(base);
    expect(mergeAppointmentsDeduplicated('geen lijst', null)).toEqual([]);
  });
});
