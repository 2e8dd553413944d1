/*
 * Checks how school hours are worked out from a week of appointments, for pages whose source
 * supplies no timetable of hours. The first block calls the builder directly and looks at the
 * lessons, breaks, labels and average length it returns. The second calls the installer, which
 * stores the result under a type named after the page source and makes it the current type. Both
 * work on times of day, so lessons from different weekdays merge into one set of rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyDynamicSchoolHoursIfNeeded, buildDynamicSchoolHoursFromAppointments, formatMinutesToTime,
} from '../../weekkiosk/dynamicSchoolHours';
import { config_api } from '../../runtime/zermelo-config';
import { eightRowHours, installRegistry, lesson, resetWeekPage, unix } from './week-fixtures';

beforeEach(resetWeekPage);
afterEach(resetWeekPage);

describe('deriving school hours from a week of appointments', () => {
  // The three lessons lie on three different days but form one day plan. The gap from 10:10 to
  // 10:30 becomes the break, and its `slot` 2 is the zero-based position of its label in
  // `HOUR_LABELS`.
  it('turns three lessons with a gap into lessons, one break and labels in row order', () => {
    const hours = buildDynamicSchoolHoursFromAppointments([
      lesson(0, '08:30', '09:20'), lesson(1, '09:20', '10:10'), lesson(2, '10:30', '11:20'),
    ]);
    expect(hours).toEqual({
      id: 'dynamic', name: 'Dynamisch', rank: 1, START_TIME: '08:30', END_TIME: '11:20',
      SHOW_SCHEDULE_TYPE: false, SCHEDULE_TYPE_TEXT: '', LESSON_DURATION: 50,
      LESSONS: { '1e': { start: '08:30', end: '09:20' }, '2e': { start: '09:20', end: '10:10' }, '3e': { start: '10:30', end: '11:20' } },
      BREAKS: { BREAK_1: { name: '1e pauze', start: '10:10', end: '10:30', description: '', slot: 2 } },
      HOUR_LABELS: ['1e', '2e', '1e pauze', '3e'],
    });
  });

  // The first lesson ends at 10:10, so a start at 10:15 leaves exactly 5 minutes, the shortest gap
  // that becomes a break.
  it.each([
    ['5 minutes is a break', '10:15', ['1e', '1e pauze', '2e']],
    ['4 minutes is not', '10:14', ['1e', '2e']],
    ['no gap', '10:10', ['1e', '2e']],
  ])('a gap of %s', (_case, nextStart, labels) => {
    const hours = buildDynamicSchoolHoursFromAppointments([lesson(0, '09:20', '10:10'), lesson(0, nextStart, '11:00')]);
    expect(hours?.HOUR_LABELS).toEqual(labels);
  });

  it('gives one row for two equal pairs but counts both lengths', () => {
    const hours = buildDynamicSchoolHoursFromAppointments([
      lesson(0, '08:30', '09:20'), lesson(1, '08:30', '09:20'), lesson(2, '09:20', '09:50'),
    ]);
    expect(hours?.HOUR_LABELS).toEqual(['1e', '2e']);
    // Rows come from distinct pairs, the average from all appointments: 130 minutes over three is
    // 43.33, stored as 43.
    expect(hours?.LESSON_DURATION).toBe(43); // (50 + 50 + 30) / 3
  });

  // Pairs with the same start are ordered by their end, so the shorter one becomes 1e although it
  // was passed second. The next pair starts before the previous one ends, which leaves no gap for
  // a break.
  it('gives overlapping pairs two lesson rows and no break', () => {
    const hours = buildDynamicSchoolHoursFromAppointments([lesson(0, '08:30', '10:10'), lesson(0, '08:30', '09:20')]);
    expect(hours?.LESSONS).toEqual({ '1e': { start: '08:30', end: '09:20' }, '2e': { start: '08:30', end: '10:10' } });
    expect(hours?.BREAKS).toEqual({});
  });

  it('ends the day with the pair that starts last, even when an earlier one ends later', () => {
    const hours = buildDynamicSchoolHoursFromAppointments([lesson(0, '08:30', '15:00'), lesson(0, '13:00', '13:45')]);
    expect(hours?.END_TIME).toBe('13:45');
    expect(hours?.HOUR_LABELS).toEqual(['1e', '2e']);
  });

  // Each row replaces the times of a valid lesson, so the times alone decide. Digits in a string
  // are refused too. The overnight case compares times of day: 23:00 is minute 1380 and 01:00 is
  // minute 60, so the end lies before the start. With nothing usable the result is undefined, not
  // an empty set of hours.
  it.each([
    ['on a Saturday', { start: unix(2025, 12, 20, 9, 0), end: unix(2025, 12, 20, 10, 0) }],
    ['on a Sunday', { start: unix(2025, 12, 21, 9, 0), end: unix(2025, 12, 21, 10, 0) }],
    ['without numeric times', { start: undefined, end: undefined }],
    ['with times as text', { start: '1765785000', end: '1765788000' } as never],
    ['ending at its start', { start: unix(2025, 12, 15, 9, 0), end: unix(2025, 12, 15, 9, 0) }],
    ['ending the next day, earlier in the day', { start: unix(2025, 12, 15, 23, 0), end: unix(2025, 12, 16, 1, 0) }],
  ])('ignores an appointment %s', (_case, times) => {
    expect(buildDynamicSchoolHoursFromAppointments([{ ...lesson(0, '08:00', '09:00'), ...times }])).toBeUndefined();
  });

  it('counts cancelled appointments like any other', () => {
    expect(buildDynamicSchoolHoursFromAppointments([lesson(0, '08:30', '09:20', { cancelled: true })])?.HOUR_LABELS).toEqual(['1e']);
  });

  it.each([[0, '00:00'], [510, '08:30'], [605, '10:05'], [1439, '23:59']])('writes %i minutes as %s', (minutes, text) => {
    expect(formatMinutesToTime(minutes)).toBe(text);
  });
});

describe('installing the derived hours', () => {
  const week = [lesson(0, '08:30', '09:20'), lesson(0, '09:20', '10:10'), lesson(0, '10:30', '11:20')];

  it('stores them under the page type, makes it the default and current type', () => {
    // The capital letter is deliberate in this case: the type id must come out in lower case.
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'Somtoday';
    const registry = installRegistry(eightRowHours(), 'somtoday_dynamic');
    // Read before the call, because `SCHOOL_HOURS` is a getter that follows the current type. The
    // type id is the same before and after, so the entry itself has to be replaced.
    const fallback = registry.SCHOOL_HOURS;
    applyDynamicSchoolHoursIfNeeded(week);
    expect(config_api.schedule_times.somtoday_dynamic.HOUR_LABELS).toEqual(['1e', '2e', '1e pauze', '3e']);
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('somtoday_dynamic');
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('somtoday_dynamic');
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS).not.toBe(fallback);
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS?.END_TIME).toBe('11:20');
  });

  it('creates a registry when the page has none', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'webuntis';
    applyDynamicSchoolHoursIfNeeded(week);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('webuntis_dynamic');
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS?.START_TIME).toBe('08:30');
  });

  // The list of types is checked as well as the current one, since a derived type could be stored
  // without being switched to.
  it.each([['no source flag', undefined], ['the Zermelo page', 'zermelo']])('derives nothing on %s', (_case, source) => {
    if (source) window.__Kavanto_WEEK_ROSTER_SOURCE = source;
    const registry = installRegistry(eightRowHours());
    applyDynamicSchoolHoursIfNeeded(week);
    expect(registry.CURRENT).toBe('normal');
    expect(Object.keys(config_api.schedule_times)).toEqual(['normal']);
  });

  it('keeps the hours in force when the week gives none', () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'xedule';
    applyDynamicSchoolHoursIfNeeded(week);
    const before = window.SCHEDULE_TYPE?.SCHOOL_HOURS;
    // A week with just a Saturday lesson yields no hours. The check on identity shows that the
    // earlier object stays in force and is not rebuilt.
    applyDynamicSchoolHoursIfNeeded([{ start: unix(2025, 12, 20, 9, 0), end: unix(2025, 12, 20, 10, 0) }]);
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS).toBe(before);
  });
});
