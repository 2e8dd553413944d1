/*
 * Checks how raw appointments turn into table rows and which span of Unix seconds a request for
 * changes covers. The row tests feed lists with start times and optional fields to
 * `processScheduleChanges` and compare the display cells. The window tests pass a fixed moment to
 * `changesWindow`, so the result does not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { changesWindow, processScheduleChanges } from '../../slides/changes/changes';

/**
 * Month 11 is December. The date is built in local time, which is why the expected "09:05" does
 * not depend on the machine's zone.
 */
const unix = (h: number, m: number) => Math.floor(new Date(2025, 11, 17, h, m).getTime() / 1000);

describe('rows of the changes', () => {
  it('orders by time, then by groups; 09:05 after 09:00 whatever the groups', () => {
    const rows = processScheduleChanges([
      { start: unix(9, 5), groups: ['1a'] }, { start: unix(9, 0), groups: ['4b'] }, { start: unix(9, 0), groups: ['2c'] },
    ]);
    expect(rows.map((r) => [r.time, r.groups])).toEqual([['09:00', '2c'], ['09:00', '4b'], ['09:05', '1a']]);
  });

  // Each case lays its fields over one 08:30 appointment, and only the named cells are compared.
  // Slot 0 reads as no slot, while slot 3 stays a number.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['no slot gives "-"', {}, { hour: '-' }],
    ['slot 0 gives "-"', { startTimeSlot: 0 }, { hour: '-' }],
    ['slot 3', { startTimeSlot: 3 }, { hour: 3 }],
    ['empty description: the remark', { changeDescription: '', remark: 'Lokaal 12' }, { changeDescription: 'Lokaal 12' }],
    ['neither: empty', {}, { changeDescription: '' }],
    ['missing lists: empty cells', {}, { groups: '', locations: '', subjects: '', teachers: '' }],
    ['lists joined with comma and blank', { teachers: ['abc', 'def'], locations: ['101'] }, { teachers: 'abc, def', locations: '101' }],
  ])('%s', (_name, appointment, expected) => {
    expect(processScheduleChanges([{ start: unix(8, 30), ...appointment }])[0]).toMatchObject({ time: '08:30', ...expected });
  });

  it('anything but a list gives no rows', () => {
    // A wrapper object is not opened to look for a list inside it.
    expect(processScheduleChanges({ data: [] })).toEqual([]);
    expect(processScheduleChanges(null)).toEqual([]);
  });
});

describe('the time window', () => {
  it('at 23:59:30 it runs to 23:59:59 of the same day', () => {
    // The 400 ms show that the start is rounded down to :30, which leaves 29 seconds to :59.
    const now = new Date(2025, 11, 17, 23, 59, 30, 400);
    const { start, end } = changesWindow(now);
    expect(start).toBe(Math.floor(new Date(2025, 11, 17, 23, 59, 30).getTime() / 1000));
    expect(end - start).toBe(29);
  });

  it('on the day of the autumn clock change the end is that evening', () => {
    // Where the local zone sets its clocks back that day, the day lasts 25 hours, so midnight plus
    // 86,399 seconds would show 22:59:59.
    const { end } = changesWindow(new Date(2025, 9, 26, 1, 0));
    expect(new Date(end * 1000).toString()).toContain('Oct 26 2025 23:59:59');
  });
});
