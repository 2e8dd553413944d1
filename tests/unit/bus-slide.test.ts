/*
 * Checks how raw departure data becomes the table of a bus stop, and how a walking distance is
 * written. The input is nested three deep: stop, timing point, then a record of passes. Each table
 * test builds such an object around `pass`, hands it to `createScheduleTable` together with a
 * fixed current time, and reads the resulting cells back as text. Nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { createScheduleTable, formatDistance } from '../../slides/bus/bus-slide';

/**
 * The pass times below carry no offset, so 10:05 lies five minutes after this moment only when it
 * is read as UTC+1.
 */
const NOW = new Date('2026-01-14T10:00:00+01:00').getTime();

/**
 * `extra` is spread last, so it can replace any field, and an explicit undefined there removes the
 * default value.
 */
const pass = (line: string, expected: string, extra: Record<string, unknown> = {}) => ({
  TransportType: 'BUS', LinePublicNumber: line, DestinationName50: `Naar ${line}`,
  ExpectedDepartureTime: `2026-01-14T${expected}:00`, TargetDepartureTime: `2026-01-14T${expected}:00`, ...extra,
});

const cellsOf = (table: HTMLTableElement) => [...table.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')]);
const rowsOf = (table: HTMLTableElement) => cellsOf(table).map((cells) => cells.map((c) => c.textContent).join(' '));

describe('the departures table of a stop', () => {
  it('merges the passes of every timing point, drops past ones, orders by expected time with ties in collection order', () => {
    const table = createScheduleTable({
      '1000': {
        '10002': { Stop: {}, GeneralMessages: {}, Passes: { b: pass('2', '10:10'), past: pass('9', '09:59'), a: pass('1', '10:05') } },
        '10001': { Stop: {}, Passes: { c: pass('3', '10:10'), now: pass('8', '10:00') } },
        '10003': { Stop: {}, GeneralMessages: {} },
      },
    }, NOW);
    expect(rowsOf(table)).toEqual(['🚌 1 Naar 1 10:05', '🚌 3 Naar 3 10:10', '🚌 2 Naar 2 10:10']);
  });

  it('keeps the 15 earliest of twenty future passes', () => {
    const passes = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, pass(String(20 - i), `10:${String(40 - i).padStart(2, '0')}`)]));
    const rows = rowsOf(createScheduleTable({ '1000': { '1': { Passes: passes } } }, NOW));
    expect(rows).toHaveLength(15);
    expect(rows[0]).toBe('🚌 1 Naar 1 10:21');
    expect(rows[14]).toBe('🚌 15 Naar 15 10:35');
  });

  it('says so in one row when every pass lies in the past', () => {
    const table = createScheduleTable({ '1000': { '1': { Passes: { a: pass('1', '09:00') } } } }, NOW);
    expect(rowsOf(table)).toEqual(['Geen aankomende ritten']);
    // The single message cell spans all four columns.
    expect(cellsOf(table)[0][0].colSpan).toBe(4);
  });

  it.each([
    ['tram', '🚊'], ['Metro', '🚇'], ['TRAIN', '🚂'], ['FERRY', '🚌'], ['bus', '🚌'],
  ])('shows %s as %s with the kind in lower case as its title', (type, emoji) => {
    // The kind is matched whatever its case, and one without an emoji of its own, such as FERRY,
    // gets the bus.
    const cell = cellsOf(createScheduleTable({ '1000': { '1': { Passes: { a: pass('1', '10:05', { TransportType: type }) } } } }, NOW))[0][0];
    expect([cell.textContent, cell.title]).toEqual([emoji, type.toLowerCase()]);
  });

  it.each([
    ['later than scheduled', '10:03', true], ['as scheduled', '10:05', false], ['without a scheduled time', undefined, false],
    ['with an unreadable scheduled time', 'morgen', false],
  ])('marks a departure %s as late: %s', (_case, target, late) => {
    // Undefined and "morgen" are passed on untouched; other values become a full timestamp. The
    // expected time stays 10:05, so a target of 10:03 is two minutes late.
    const extra = { TargetDepartureTime: target === undefined || target === 'morgen' ? target : `2026-01-14T${target}:00` };
    const cell = cellsOf(createScheduleTable({ '1000': { '1': { Passes: { a: pass('1', '10:05', extra) } } } }, NOW))[0][3];
    expect(cell.classList.contains('delayed')).toBe(late);
  });

  it('fails for a pass without its kind, so the card can show its own message', () => {
    expect(() => createScheduleTable({ '1000': { '1': { Passes: { a: pass('1', '10:05', { TransportType: undefined }) } } } }, NOW)).toThrow();
  });

  it('writes the distance with two decimals and the walking time', () => {
    expect(formatDistance(0.34, 4)).toBe('0.34 km (4 min lopen)');
    expect(formatDistance(1.2, 14)).toBe('1.20 km (14 min lopen)');
  });
});
