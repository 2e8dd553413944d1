/*
 * Checks how absence records become the rows of a daily list: which ones touch today, in what
 * order, and with which name, code, reason and date text. Records refer to contracts and leaves by
 * id, and the tests pass those as maps, or an empty map where the lookup doesn't matter. The
 * current moment is an argument, so no clock is faked. The last group measures a table container
 * in the document to get the rows per page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  calculateItemsPerPage, formatDateRange, formatNameWithInitials, getAbsenceTypeName, getInitials, getLeaveCategoryName,
  processAbsences, type ContractRecord, type LeaveRecord,
} from '../../slides/employeeabsences/absences';

/**
 * Date counts months from 0, so 11 is December: 17 December 2025, 10:30 local time.
 */
const NOW = new Date(2025, 11, 17, 10, 30);
/**
 * Takes months from 1 and returns whole seconds. The moment is built in local time, like NOW, so
 * the day limits agree in whatever time zone the tests run.
 */
const unix = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);
const none = new Map<string, never>();

describe('which absences count for today', () => {
  // An absence counts when it overlaps the day, both ends included. One ending at 00:00:00 today
  // is listed; one ending a second earlier is not.
  it.each<[string, number, number, boolean]>([
    ['ends exactly at 00:00 today', unix(2025, 12, 16, 8), unix(2025, 12, 17, 0), true],
    ['starts at 23:59:59 today', unix(2025, 12, 17, 23, 59, 59), unix(2025, 12, 18, 8), true],
    ['ended 23:59:59 yesterday', unix(2025, 12, 16, 8), unix(2025, 12, 16, 23, 59, 59), false],
    ['starts 00:00 tomorrow', unix(2025, 12, 18, 0), unix(2025, 12, 18, 17), false],
    ['runs across today', unix(2025, 12, 10, 8), unix(2025, 12, 24, 17), true],
  ])('%s', (_name, start, end, listed) => {
    const rows = processAbsences([{ employee: 'abc', start, end, absenceType: 2 }], none, none, NOW);
    expect(rows.length).toBe(listed ? 1 : 0);
  });

  it('sorts by start and keeps the portal order for equal starts', () => {
    // b and c start together and a 60 s earlier, so a moves to the front while b stays ahead of c
    // as in the input.
    const s = unix(2025, 12, 17, 8);
    const rows = processAbsences([
      { employee: 'b', start: s, end: s + 3600 }, { employee: 'a', start: s - 60, end: s + 3600 }, { employee: 'c', start: s, end: s + 3600 },
    ], none, none, NOW);
    expect(rows.map((r) => r.code)).toEqual(['a', 'b', 'c']);
  });
});

describe('dates', () => {
  it.each<[string, number, number, string]>([
    ['yesterday 08:00 to tomorrow 17:00', unix(2025, 12, 16, 8), unix(2025, 12, 18, 17), '16 december 2025 - 18 december 2025'],
    ['08:00 to 12:00 today', unix(2025, 12, 17, 8), unix(2025, 12, 17, 12), '17 december 2025'],
    ['across the year', unix(2025, 12, 29, 8), unix(2026, 1, 5, 17), '29 december 2025 - 5 januari 2026'],
  ])('%s', (_name, start, end, text) => {
    expect(formatDateRange(start, end)).toBe(text);
  });
});

describe('names and codes', () => {
  // Names fall back in steps: name parts, then the employee code, then "Onbekend".
  it.each<[string, Partial<ContractRecord>, string]>([
    ['initials, prefix, last name', { firstName: 'Jan Willem', prefix: 'van der', lastName: 'Berg' }, 'J.W. van der Berg'],
    ['only a last name', { lastName: 'Berg' }, 'Berg'],
    ['no name parts: the code', { employee: 'jwb' }, 'jwb'],
    ['nothing', {}, 'Onbekend'],
  ])('%s', (_name, contract, text) => {
    expect(formatNameWithInitials(contract)).toBe(text);
  });

  // A lone letter gets no full stop, and "J." doesn't get a second one.
  it.each<[string | null, string]>([['Jan Willem', 'J.W.'], ['J. Peter', 'J.P.'], ['A', 'A'], ['  ', ''], [null, '']])('initials of %j', (first, text) => {
    expect(getInitials(first)).toBe(text);
  });

  it('an unknown contract shows the employee code twice, or "Onbekend" and no code', () => {
    const s = unix(2025, 12, 17, 8);
    const contracts = new Map<string, ContractRecord>([['5', { id: 5, employee: 'jwb', firstName: 'Jan', lastName: 'Berg' }]]);
    // The numeric id 5 finds the string key "5", and the contract's code replaces "xxx". Contract
    // 9 is unknown, so the record's own code serves as name too. Starts one second apart keep the
    // rows in this order.
    const rows = processAbsences([
      { contract: 5, employee: 'xxx', start: s, end: s + 60 }, { contract: 9, employee: 'pqr', start: s + 1, end: s + 60 }, { contract: 9, start: s + 2, end: s + 60 },
    ], contracts, none, NOW);
    expect(rows.map((r) => [r.name, r.code])).toEqual([['J. Berg', 'jwb'], ['pqr', 'pqr'], ['Onbekend', '']]);
  });
});

describe('reasons', () => {
  // The text "2" is not taken for the number 2.
  it.each<[unknown, string]>([[0, 'Kortdurend verlof'], [2, 'Ziekte'], [4, 'Ziekte'], [7, 'Studie'], [9, 'Onbekend'], [null, 'Onbekend'], ['2', 'Onbekend']])(
    'absence type %j', (type, text) => { expect(getAbsenceTypeName(type)).toBe(text); },
  );

  // An unlisted category is shown as it came, so a new one stays readable; an empty or absent one
  // becomes "Onbekend".
  it.each<[unknown, string]>([['ILLNESS', 'Ziekte'], ['PERSONAL_BUDGET_EXTENSION', 'Persoonlijk budget verlenging'], ['SABBATICAL', 'SABBATICAL'], ['', 'Onbekend'], [undefined, 'Onbekend']])(
    'leave category %j', (category, text) => { expect(getLeaveCategoryName(category)).toBe(text); },
  );

  it('a known leave replaces the type; an unknown leave id keeps it', () => {
    const s = unix(2025, 12, 17, 8);
    const leaves = new Map<string, LeaveRecord>([['31', { id: 31, leaveCategory: 'ILLNESS' }]]);
    // Both have type 3, "Vakantie". Leave 31 is in the map and overrides it; 99 is not, so the
    // type's text stays.
    const rows = processAbsences([
      { employee: 'a', start: s, end: s + 60, absenceType: 3, leave: 31 }, { employee: 'b', start: s + 1, end: s + 60, absenceType: 3, leave: 99 },
    ], none, leaves, NOW);
    expect(rows.map((r) => r.reason)).toEqual(['Ziekte', 'Vakantie']);
  });
});

describe('rows per page', () => {
  // The last test needs a page without a container, so none may be left behind.
  afterEach(() => { document.body.replaceChildren(); });

  // The result stays between 8 and 15 and rounds down: 960 px gives 15 rows, one pixel less gives
  // 14.
  it.each([[700, 10], [300, 8], [2000, 15], [960, 15], [959, 14]])('a container of %i px holds %i rows', (height, rows) => {
    const box = document.createElement('div');
    box.className = 'table-container';
    // clientHeight is read-only, so the height is set by defining an own property on the element.
    Object.defineProperty(box, 'clientHeight', { value: height });
    document.body.append(box);
    expect(calculateItemsPerPage()).toBe(rows);
  });

  it('without a container: 10', () => {
    expect(calculateItemsPerPage()).toBe(10);
  });
});
