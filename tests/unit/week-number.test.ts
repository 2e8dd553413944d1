/*
 * Pins the year and week text that getWeekNumber gives for dates around year ends, weekends and
 * changes of summer time.
 */
import { describe, expect, it } from 'vitest';
import { getWeekNumber } from '../../lessonhours/timeUtils';

// ISO week-year and week of the local day; Saturday and Sunday already name the coming Monday's week.
describe('getWeekNumber (Europe/Amsterdam)', () => {
  // Months count from 0 in these local dates. Sat 14 Jun 01:00 in Amsterdam is still Friday 23:00
  // in UTC, so reading UTC fields would give 202524. Sun 3 Jan 2027 lies in ISO week 53 of 2026,
  // but counts with Monday 4 January: 202701.
  it.each([
    ['Tue 4 Feb 2025 09:20', new Date(2025, 1, 4, 9, 20), '202506'],
    ['Fri 3 Jan 2025 23:59', new Date(2025, 0, 3, 23, 59), '202501'],
    ['Sat 4 Jan 2025 00:00', new Date(2025, 0, 4, 0, 0, 0), '202502'],
    ['Sat 14 Jun 2025 01:00 (summer time)', new Date(2025, 5, 14, 1, 0, 0), '202525'],
    ['Fri 13 Jun 2025 23:59 (summer time)', new Date(2025, 5, 13, 23, 59, 59), '202524'],
    ['Wed 31 Dec 2025: ISO week 1 of 2026', new Date(2025, 11, 31, 12), '202601'],
    ['Fri 1 Jan 2027: last ISO week of 2026', new Date(2027, 0, 1, 12), '202653'],
    ['Sun 3 Jan 2027: the coming Monday', new Date(2027, 0, 3, 12), '202701'],
    ['Mon 4 Jan 2027', new Date(2027, 0, 4, 8), '202701'],
    ['Sat 1 Jan 2022 (year begins on a Saturday)', new Date(2022, 0, 1, 12), '202201'],
    ['Mon 29 Dec 2025', new Date(2025, 11, 29, 8), '202601'],
    ['Sun 30 Mar 2025 (summer time starts)', new Date(2025, 2, 30, 3, 30), '202514'],
    ['Sun 26 Oct 2025 (summer time ends)', new Date(2025, 9, 26, 2, 30), '202544'],
  ])('%s gives %s', (_case, date, expected) => {
    expect(getWeekNumber(date)).toBe(expected);
  });
});
