/*
 * Checks the time calculations of the lesson grid: the Monday a date belongs to, the bounds of
 * that week, whether a lesson, break or row is running now, and the week number. The functions
 * read the clock and several window globals, so each test sets these first and the shared clean-up
 * takes them away again. Expected values are written as local wall-clock texts or as fixed UTC
 * moments, which only agree when the tests run in the Amsterdam time zone. Many cases sit on
 * weekends, year ends and the two clock changes, where adding fixed numbers of hours would go
 * wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calculateWeekStartDate, getTimeSlotIndex, getWeekNumber, getWeekTimestamps, isCurrent, isCurrentBreak,
  isTimeSlotCurrent,
} from '../../lessonhours/timeUtils';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import type { DefaultConfigSection } from '../../runtime/default-config-types';
import type { SchoolHoursConfig, ScheduleTypeRegistry } from '../../lessonhours/schedule-records';

// Local dates in Europe/Amsterdam; months counted from 1 here to keep the tables readable.
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Built from the local parts of the date. toISOString would show a Monday midnight in winter as
 * Sunday 23:00, and every expected text would be off.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} `
  + `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}.${String(date.getMilliseconds()).padStart(3, '0')}`;

/**
 * Passing undefined stands for a page whose default configuration has not loaded, which several
 * cases treat differently from an empty object.
 */
function withDefaultConfig(config: DefaultConfigSection | undefined): void {
  window.config = config;
}

function setNow(date: Date): void {
  // Only Date is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

// The baseline for every test is a weekend that already shows the coming week; cases that need the
// other behaviour replace the configuration themselves.
beforeEach(() => {
  resetClientConfigForTests(null);
  withDefaultConfig({ WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: true } });
});

// The derived Somtoday times outrank the lesson table, so a set left behind would change the row
// tests that follow. The real clock has to come back too, as a frozen Date would otherwise carry
// over.
afterEach(() => {
  vi.useRealTimers();
  resetClientConfigForTests(null);
  window.config = undefined;
  delete window.SCHEDULE_TYPE;
  delete window.__somtodayDerivedLessonTimesBySlot;
  delete window.__somtodayDerivedLessonTimesByLabel;
});

describe('calculateWeekStartDate', () => {
  // Saturday depends on the switch, Sunday does not: from Saturday 8 February the result is the
  // 10th with the switch on and the 3rd with it off, while Sunday the 9th gives the 10th both
  // times. The moment in the repeated hour is built from UTC, since 00:30 UTC is 02:30 local
  // summer time and local parts alone cannot say which of the two 02:30s is meant.
  it.each([
    ['Wed 5 Feb, switch on', at(2025, 2, 5), true, '2025-02-03 00:00:00.000'],
    ['Mon 3 Feb 00:00 itself, switch on', at(2025, 2, 3, 0), true, '2025-02-03 00:00:00.000'],
    ['Fri 7 Feb 23:59, switch on', at(2025, 2, 7, 23, 59, 59), true, '2025-02-03 00:00:00.000'],
    ['Sat 8 Feb, switch on', at(2025, 2, 8), true, '2025-02-10 00:00:00.000'],
    ['Sun 9 Feb, switch on', at(2025, 2, 9), true, '2025-02-10 00:00:00.000'],
    ['Sat 8 Feb, switch off: back to its own Monday', at(2025, 2, 8), false, '2025-02-03 00:00:00.000'],
    ['Sun 9 Feb, switch off: still the next day', at(2025, 2, 9), false, '2025-02-10 00:00:00.000'],
    ['Wed 1 Jan 2025: Monday in the old year', at(2025, 1, 1), true, '2024-12-30 00:00:00.000'],
    ['Sat 28 Feb 2026: Monday in March', at(2026, 2, 28), true, '2026-03-02 00:00:00.000'],
    ['Sun 30 Mar 2025 after the clocks went forward', at(2025, 3, 30, 3, 30), true, '2025-03-31 00:00:00.000'],
    ['Wed 2 Apr 2025: Monday before the change is still midnight', at(2025, 4, 2), true, '2025-03-31 00:00:00.000'],
    ['Sat 29 Mar 2025 moves over the change', at(2025, 3, 29, 23, 30), true, '2025-03-31 00:00:00.000'],
    ['Wed 29 Oct 2025: Monday after the clocks went back', at(2025, 10, 29), true, '2025-10-27 00:00:00.000'],
    ['Sun 26 Oct 2025, in the repeated hour', new Date(Date.UTC(2025, 9, 26, 0, 30)), true, '2025-10-27 00:00:00.000'],
    ['Sun 26 Oct 2025, switch off', at(2025, 10, 26, 12), false, '2025-10-27 00:00:00.000'],
  ])('%s', (_case, date, showNextWeek, expected) => {
    expect(ymd(calculateWeekStartDate(date, showNextWeek))).toBe(expected);
  });

  it('leaves the given date as it was', () => {
    // A Saturday with a time of day is used because both the day and the hours would show a change
    // if the function worked on the caller's object.
    const date = at(2025, 2, 8, 14, 30);
    calculateWeekStartDate(date, true);
    expect(ymd(date)).toBe('2025-02-08 14:30:00.000');
  });

  // A missing key and a missing section differ: an empty WEEKEND_SCHEDULE counts as off, so
  // Saturday the 8th goes back to the 3rd, while no section at all counts as on and gives the
  // 10th.
  it.each([
    ['SHOW_NEXT_WEEK on', { WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: true } }, '2025-02-10'],
    ['SHOW_NEXT_WEEK off', { WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: false } }, '2025-02-03'],
    ['SHOW_NEXT_WEEK absent counts as off', { WEEKEND_SCHEDULE: {} }, '2025-02-03'],
    ['no weekend section counts as on', {}, '2025-02-10'],
    ['default configuration not loaded counts as on', undefined, '2025-02-10'],
  ])('without a switch argument on a Saturday: %s', (_case, config, expected) => {
    withDefaultConfig(config as DefaultConfigSection | undefined);
    expect(ymd(calculateWeekStartDate(at(2025, 2, 8))).slice(0, 10)).toBe(expected);
  });

  it('takes now from the simulated clock when no date is given', () => {
    // The faked system clock and the simulated one are six years apart, so the result shows which
    // was used: the simulated Sunday 9 February 2025 gives the 10th, and after the reset the
    // system date, a Wednesday, gives 14 July 2031.
    setNow(at(2031, 7, 16, 10));
    const testing: ClientConfig = {
      testing: { autoTest: { simulation: { enabled: true, date: '2025-02-09', time: '09:20' } } },
    };
    resetClientConfigForTests(testing);
    expect(ymd(calculateWeekStartDate())).toBe('2025-02-10 00:00:00.000');
    resetClientConfigForTests(null);
    expect(ymd(calculateWeekStartDate())).toBe('2031-07-14 00:00:00.000');
  });
});

describe('getWeekTimestamps', () => {
  // A week of seven full days is 604,800 seconds. The end is the last whole second of Sunday,
  // hence the minus one in the table; the week that loses an hour measures 601,199 seconds and the
  // one that gains an hour 608,399.
  const WEEK = 7 * 86_400;
  it.each([
    ['an ordinary winter week', at(2025, 2, 5), Date.UTC(2025, 1, 2, 23) / 1000, WEEK - 1],
    ['the week in which summer time starts', at(2025, 3, 26), Date.UTC(2025, 2, 23, 23) / 1000, WEEK - 1 - 3600],
    ['the week in which summer time ends', at(2025, 10, 22), Date.UTC(2025, 9, 19, 22) / 1000, WEEK - 1 + 3600],
  ])('%s', (_case, date, start, length) => {
    // The starts in the table are UTC moments: Monday midnight is 23:00 UTC on Sunday in winter
    // and 22:00 UTC in summer.
    const week = getWeekTimestamps(date, true);
    expect(week.startTimestamp).toBe(start);
    expect(week.endTimestamp - week.startTimestamp).toBe(length);
    expect(ymd(week.weekStart)).toMatch(/ 00:00:00\.000$/);
    expect(ymd(week.weekEnd)).toMatch(/ 23:59:59\.999$/);
    expect(week.weekEnd.getDay()).toBe(0);
    // The end timestamp is rounded down from 23:59:59.999. Rounding up would give the first second
    // of the next Monday.
    expect(week.endTimestamp).toBe(Math.floor(week.weekEnd.getTime() / 1000));
  });

  it('follows the weekend switch of its arguments', () => {
    expect(ymd(getWeekTimestamps(at(2025, 2, 8), true).weekStart)).toBe('2025-02-10 00:00:00.000');
    expect(ymd(getWeekTimestamps(at(2025, 2, 8), false).weekStart)).toBe('2025-02-03 00:00:00.000');
  });
});

describe('isCurrent and isCurrentBreak', () => {
  // Gives seconds, not milliseconds, as the tested functions take numbers as Unix seconds and
  // texts as "HH:MM".
  const unix = (y: number, mo: number, d: number, h: number, mi: number) => at(y, mo, d, h, mi).getTime() / 1000;

  // The start belongs to the lesson and the end does not, so at 09:20 exactly the lesson that ends
  // is over and one that starts then is current, without both being marked.
  it.each([
    ['start minute counts', at(2025, 2, 4, 8, 30, 0), true],
    ['last second before the end', at(2025, 2, 4, 9, 19, 59), true],
    ['end minute no longer counts', at(2025, 2, 4, 9, 20, 0), false],
    ['a minute before the start', at(2025, 2, 4, 8, 29, 59), false],
  ])('"08:30"–"09:20": %s', (_case, now, expected) => {
    setNow(now);
    expect(isCurrent('08:30', '09:20')).toBe(expected);
  });

  it('compares Unix seconds by their local time of day only, also in summer time', () => {
    setNow(at(2025, 6, 17, 8, 45));
    // A lesson of another day at the same local hours still matches: the caller picks the day.
    expect(isCurrent(unix(2025, 6, 16, 8, 30), unix(2025, 6, 16, 9, 20))).toBe(true);
    // The January lesson ends at 08:45 local time, equal to now, so the excluded end makes it
    // false even though the season differs.
    expect(isCurrent(unix(2025, 1, 13, 8, 30), unix(2025, 1, 13, 8, 45))).toBe(false);
  });

  // At 08:45 each of these ranges must fail for both functions; a range that does not run forward
  // contains no minute at all.
  it.each([
    ['end before start', '09:20', '08:30'],
    ['end equal to start', '08:45', '08:45'],
    ['text without a colon', '0830', '0920'],
    ['empty texts', '', ''],
  ])('never current: %s', (_case, start, end) => {
    setNow(at(2025, 2, 4, 8, 45));
    expect(isCurrent(start, end)).toBe(false);
    expect(isCurrentBreak(start, end)).toBe(false);
  });

  // At 08:45 on a Saturday the lesson hours match, so only the weekend switch decides. When the
  // grid shows the coming week, marking a lesson in it as running would point at a day that is not
  // today.
  it.each([
    ['weekend shows next week: nothing current', { WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: true } }, false],
    ['weekend shows this week: plain time check', { WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: false } }, true],
    ['no default configuration yet: like next week', undefined, false],
  ])('on a Saturday, %s', (_case, config, expected) => {
    withDefaultConfig(config as DefaultConfigSection | undefined);
    setNow(at(2025, 2, 8, 8, 45));
    expect(isCurrent('08:30', '09:20')).toBe(expected);
  });

  it('a break is current on a Saturday whatever the weekend switch', () => {
    // The shared set-up leaves the switch on here, which is why isCurrent refuses the very same
    // range that isCurrentBreak accepts.
    setNow(at(2025, 2, 8, 10, 15));
    expect(isCurrentBreak('10:10', '10:20')).toBe(true);
    expect(isCurrent('10:10', '10:20')).toBe(false);
  });

  it('writes its check line only with the debug console on at "verbose"', () => {
    setNow(at(2025, 2, 4, 10, 15));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    resetClientConfigForTests({ debug: { showDebugConsole: true, debugLevel: 'basic' } });
    isCurrentBreak('10:10', '10:20');
    expect(log).not.toHaveBeenCalled();
    resetClientConfigForTests({ debug: { showDebugConsole: true, debugLevel: 'verbose' } });
    isCurrentBreak('10:10', '10:20');
    // The logged times are minutes since midnight: 10:15 is 10 × 60 + 15 = 615, inside 610 to 620.
    expect(log).toHaveBeenCalledWith('Break time check:', { now: 615, start: 610, end: 620, isCurrent: true });
  });
});

describe('isTimeSlotCurrent', () => {
  // The shipped fallback grid: 1e, 2e, 1e pauze, 3e, ...
  const hours: SchoolHoursConfig = {
    id: 'fallback', name: 'Standaard', rank: 1, START_TIME: '08:30', END_TIME: '11:10',
    SHOW_SCHEDULE_TYPE: false, SCHEDULE_TYPE_TEXT: '', LESSON_DURATION: 50,
    BREAKS: { BREAK_1: { name: '1e pauze', start: '10:10', end: '10:20', description: '', slot: 2 } },
    LESSONS: { '1e': { start: '08:30', end: '09:20' }, '2e': { start: '09:20', end: '10:10' }, '3e': { start: '10:20', end: '11:10' } },
    HOUR_LABELS: ['1e', '2e', '1e pauze', '3e', ' 2e ', 'extra'],
  };
  // The cast allows a registry without school hours, which the last cases need.
  const registry = (school: SchoolHoursConfig | undefined) => ({ _currentType: 'x', CURRENT: 'x', SCHOOL_HOURS: school } as ScheduleTypeRegistry);

  beforeEach(() => { window.SCHEDULE_TYPE = registry(hours); });

  // A row number is looked up in HOUR_LABELS. Row 4 is " 2e " and still finds lesson 2e after
  // trimming, so 09:30 falls inside 09:20 to 10:10. Labels without a lesson and rows past the end
  // of the list give false instead of throwing. On weekend days no row is current, even where the
  // plain time check would say yes.
  it.each([
    ['break row at its start', at(2025, 2, 3, 10, 10), 2, true],
    ['break row at its end', at(2025, 2, 3, 10, 20), 2, false],
    ['lesson row', at(2025, 2, 3, 8, 30), 0, true],
    ['next lesson row not yet', at(2025, 2, 3, 9, 19), 1, false],
    ['label with blanks around it', at(2025, 2, 3, 9, 30), 4, true],
    ['label without a lesson entry', at(2025, 2, 3, 9, 30), 5, false],
    ['row without a label', at(2025, 2, 3, 9, 30), 9, false],
    ['Sunday, even in a lesson', at(2025, 2, 9, 8, 45), 0, false],
    ['Saturday, even with the weekend switch off', at(2025, 2, 8, 10, 15), 2, false],
  ])('%s', (_case, now, row, expected) => {
    withDefaultConfig({ WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: false } });
    setNow(now);
    expect(isTimeSlotCurrent(row)).toBe(expected);
  });

  it('a break row whose break entry has another slot is never current', () => {
    // Row 2 still carries the label "1e pauze", but the break now claims slot 3 and the lesson
    // table has no such entry, so no times are left to compare.
    window.SCHEDULE_TYPE = registry({ ...hours, BREAKS: { BREAK_1: { ...hours.BREAKS.BREAK_1, slot: 3 } } });
    setNow(at(2025, 2, 3, 10, 15));
    expect(isTimeSlotCurrent(2)).toBe(false);
  });

  it('answers no without school hours', () => {
    setNow(at(2025, 2, 3, 8, 45));
    window.SCHEDULE_TYPE = registry(undefined);
    expect(isTimeSlotCurrent(0)).toBe(false);
    delete window.SCHEDULE_TYPE;
    expect(isTimeSlotCurrent(0)).toBe(false);
  });

  it('prefers the Somtoday row times by row, then by label, over the lesson table', () => {
    // At 08:20 the answer flips with each source: the table starts at 08:30 (no), the label entry
    // at 08:15 (yes), the row entry at 08:25 (no). That makes it visible which one was used.
    setNow(at(2025, 2, 3, 8, 20));
    expect(isTimeSlotCurrent(0)).toBe(false);
    window.__somtodayDerivedLessonTimesByLabel = { '1e': { start: '08:15', end: '09:00' } };
    expect(isTimeSlotCurrent(0)).toBe(true);
    window.__somtodayDerivedLessonTimesBySlot = { 0: { start: '08:25', end: '09:00' } };
    expect(isTimeSlotCurrent(0)).toBe(false);
    // An incomplete row entry is passed over.
    window.__somtodayDerivedLessonTimesBySlot = { 0: { start: '08:25', end: '' } };
    expect(isTimeSlotCurrent(0)).toBe(true);
    // Break rows keep their own times.
    window.__somtodayDerivedLessonTimesBySlot = { 2: { start: '08:00', end: '09:00' } };
    expect(isTimeSlotCurrent(2)).toBe(false);
  });
});

describe('getTimeSlotIndex', () => {
  // All digits are joined before they are read, so "1-2" gives 12 and not 1. A name without digits
  // and a zero both fall back to 1, which keeps the result at 1 or higher.
  it.each([
    ['u1', 1], ['1', 1], ['01', 1], ['u12', 12], ['1-2', 12], ['', 1], ['u0', 1], ['pauze', 1], ['  7 ', 7],
  ])('%j gives %i', (name, expected) => {
    expect(getTimeSlotIndex(name)).toBe(expected);
  });
});

describe('getWeekNumber against ISO 8601 weeks', () => {
  /** ISO week by counting from the Monday of the week that holds 4 January; weekend days take the coming Monday's week. */
  function isoReference(date: Date): string {
    // Counts whole days through UTC, where each day has 24 hours, so clock changes cannot shift
    // the reference. Date.UTC also carries a day past the end of the month into the next one,
    // which the weekend shift relies on.
    const dayNumber = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m, d) / 86_400_000);
    const weekday = date.getDay();
    const ahead = weekday === 6 ? 2 : weekday === 0 ? 1 : 0;
    const day = dayNumber(date.getFullYear(), date.getMonth(), date.getDate() + ahead);
    const mondayOfWeekOne = (year: number) => {
      const jan4 = dayNumber(year, 0, 4);
      // Turns Sunday-first numbering into Monday 1 to Sunday 7. For 4 January 2026, a Sunday, that
      // is 7, so week 1 starts six days earlier, on 29 December 2025.
      const isoDay = ((new Date(jan4 * 86_400_000).getUTCDay() + 6) % 7) + 1;
      return jan4 - (isoDay - 1);
    };
    // The last days of December can belong to week 1 of the next year, so the search starts there
    // and steps back until the week-one Monday is not after the day. 1 January 2027 lies before 4
    // January, falls back to 2026, and is 368 days after 29 December 2025: week 52 + 1 = 53.
    let year = date.getFullYear() + (date.getMonth() === 11 ? 1 : 0);
    while (day < mondayOfWeekOne(year)) year -= 1;
    const week = Math.floor((day - mondayOfWeekOne(year)) / 7) + 1;
    return `${year}${String(week).padStart(2, '0')}`;
  }

  it('agrees with the reference on every day and at both ends of it, 2019 to 2034', () => {
    const mismatches: string[] = [];
    // The next day is built from calendar parts. Adding 24 hours would slip off midnight after a
    // clock change.
    for (let d = at(2019, 1, 1, 0); d.getFullYear() < 2035; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      for (const moment of [d, new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999)]) {
        const expected = isoReference(moment);
        // Differences are collected instead of stopping at the first, so a failure shows which
        // dates and years are affected.
        if (getWeekNumber(moment) !== expected) mismatches.push(`${ymd(moment)} ${getWeekNumber(moment)} ≠ ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  // Written-out weeks next to the reference, so that an error shared by both calculations would
  // still show. Saturday 2 January 2027 counts as Monday the 4th and gives 202701, whereas the
  // Friday before it stays in 202653.
  it.each([
    ['Mon 29 Dec 2025 is ISO week 1 of 2026', at(2025, 12, 29), '202601'],
    ['Fri 1 Jan 2027 belongs to 2026 week 53', at(2027, 1, 1), '202653'],
    ['Sat 2 Jan 2027 turns to the coming Monday', at(2027, 1, 2, 0, 0, 1), '202701'],
    ['Mon 4 Jan 2027', at(2027, 1, 4, 8), '202701'],
    ['Mon 11 Jan 2027: no longer one too high in a year that begins on a Friday', at(2027, 1, 11, 8), '202702'],
    ['Sat 1 Jan 2022 (year begins on a Saturday)', at(2022, 1, 1), '202201'],
    ['Fri 7 Jan 2022', at(2022, 1, 7), '202201'],
    ['Fri 30 Dec 2022', at(2022, 12, 30), '202252'],
    ['Thu 31 Dec 2020: a week 53 that exists', at(2020, 12, 31), '202053'],
    ['Fri 1 Jan 2021 still in week 53 of 2020', at(2021, 1, 1), '202053'],
    ['Sat 14 Jun 2025 01:00:01 in summer time', at(2025, 6, 14, 1, 0, 1), '202525'],
  ])('%s', (_case, date, expected) => {
    expect(getWeekNumber(date)).toBe(expected);
  });
});
