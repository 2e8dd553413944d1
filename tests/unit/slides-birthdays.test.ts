/*
 * Checks how people with a birth date turn into birthday rows: the seven-day window, the day text,
 * the age, the name format, the order and the maximum number of rows. The current moment is passed
 * in, so tests can place "now" beside a clock change, a year turn or a leap day without faking
 * timers. Combined, staff and student lists are built from the same kind of user records, and
 * differ in whom they select and how names are written.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateAge, formatBirthday, formatEmployeeName, formatFullName, getFirstNameAbbreviation, parseDateOfBirth,
  processBirthdays, processEmployeeBirthdays, processStudentBirthdays, type PortalUser,
} from '../../slides/birthdays/birthdays';

/** A local moment: y, m (1-12), d, and the hour (mid-morning unless given). */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30);
/**
 * The last name is "Test", so "Sam" is listed as "Sam Test". Fields in extra come last and replace
 * the defaults.
 */
const student = (name: string, dateOfBirth: string, extra: Partial<PortalUser> = {}): PortalUser => ({
  code: name.toLowerCase(), firstName: name, lastName: 'Test', isStudent: true, isEmployee: false, dateOfBirth, ...extra,
});
const staff = (lastName: string, dateOfBirth: string, extra: Partial<PortalUser> = {}): PortalUser => ({
  code: lastName.toLowerCase(), firstName: 'Anna', lastName, isStudent: false, isEmployee: true, dateOfBirth, ...extra,
});

describe('birthday text and window', () => {
  // The window runs from today up to and including seven days ahead: on 17 December the 24th is
  // in, the 25th out. Days are counted by the calendar, not in blocks of 24 hours, since a day
  // with a spring clock change has 23. In a year without 29 February that birthday falls on 1
  // March but keeps its own date in the text, so it enters the list on 22 February.
  it.each<[string, Date, string, string | null]>([
    ['today', at(2025, 12, 17), '20101217', '17 december (vandaag)'],
    ['tomorrow', at(2025, 12, 17), '20101218', '18 december (morgen)'],
    ['the day after', at(2025, 12, 17), '20101219', '19 december (overmorgen)'],
    ['three days ahead: the weekday', at(2025, 12, 17), '20101220', '20 december (zaterdag)'],
    ['seven days ahead is still in', at(2025, 12, 17), '20101224', '24 december (woensdag)'],
    ['eight days ahead is out', at(2025, 12, 17), '20101225', null],
    ['yesterday is out (next year is far)', at(2025, 12, 17), '20101216', null],
    ['year turn: 2 January seen on 28 December', at(2025, 12, 28), '20100102', '2 januari (vrijdag)'],
    ['day before the spring change: two days on', at(2026, 3, 28, 23), '20100330', '30 maart (overmorgen)'],
    ['day of the spring change: the next day', at(2026, 3, 29, 0), '20100330', '30 maart (morgen)'],
    ['autumn change, late evening', at(2026, 10, 24, 23), '20101025', '25 oktober (morgen)'],
    ['29 February, listed from 22 February', at(2026, 2, 22), '20080229', '29 februari (zondag)'],
    ['29 February, 21 February is too early', at(2026, 2, 21), '20080229', null],
    ['29 February, tomorrow on 28 February', at(2026, 2, 28), '20080229', '29 februari (morgen)'],
    ['29 February, today on 1 March', at(2026, 3, 1), '20080229', '29 februari (vandaag)'],
    ['29 February in a leap year', at(2028, 2, 29), '20080229', '29 februari (vandaag)'],
  ])('%s', (_name, now, born, expected) => {
    // A single person goes through the whole selection, so a date outside the window shows as an
    // empty list.
    const rows = processStudentBirthdays([student('Sam', born)], now);
    expect(rows.map((r) => r.birthday)).toEqual(expected === null ? [] : [expected]);
  });

  it('today carries the party sign and the new age; ahead shows the current age', () => {
    // Bo is passed first but comes second, as the rows are sorted by day. Al turns 15 today; Bo,
    // born on 20 December 2010, is still 14 on the 17th.
    const [today, ahead] = processStudentBirthdays([student('Bo', '20101220'), student('Al', '20101217')], at(2025, 12, 17));
    expect(today).toMatchObject({ name: 'Al Test 🎉', age: 15 });
    expect(ahead).toMatchObject({ name: 'Bo Test', age: 14 });
  });

  it.each<[string, Date, number]>([
    ['the day before 1 March', at(2026, 2, 28), 17],
    ['on 1 March the new age', at(2026, 3, 1), 18],
  ])('29 February birthday in a year without it: %s', (_name, now, age) => {
    const parts = parseDateOfBirth('20080229');
    // If the date could not be parsed, parts would be null and the comparison would fail instead
    // of throwing.
    expect(parts && calculateAge(parts, now)).toBe(age);
  });

  it('on 28 December a January birthday sorts after every December one and shows the current age', () => {
    // The order follows the days ahead, 3 for 31 December and 5 for 2 January, not month and day,
    // which would put January first. Jan already turned 15 last January; Dec is 14 for three more
    // days.
    const rows = processStudentBirthdays([student('Jan', '20100102'), student('Dec', '20101231')], at(2025, 12, 28));
    expect(rows.map((r) => [r.name, r.age])).toEqual([['Dec Test', 14], ['Jan Test', 15]]);
  });

  it('the day text is worked out from today, not cached', () => {
    const parts = parseDateOfBirth('20101218');
    expect(parts && formatBirthday(parts, at(2025, 12, 17))).toBe('18 december (morgen)');
    expect(parts && formatBirthday(parts, at(2025, 12, 18))).toBe('18 december (vandaag)');
  });
});

describe('birth dates that are skipped', () => {
  // The text must be eight digits that form a real date. "2010-1-7" and "2010 217" have the right
  // length but not only digits. "20090229" and "20100431" are well formed but don't exist; Date
  // would quietly roll the latter over to 1 May.
  it.each(['2010121', '201012170', '2010-1-7', 'abcd1217', '2010 217', '20101317', '20101200', '20090229', '20100431', '', null, 42])(
    '%j', (text) => {
      expect(parseDateOfBirth(text)).toBeNull();
      // The cast lets null and a number through the typed helper, to show that such a record is
      // skipped without an error.
      expect(processStudentBirthdays([student('X', text as string)], at(2025, 12, 17))).toEqual([]);
    },
  );

  it('archived people and people without a date are not listed', () => {
    // A has the same birth date as C, so only the archived flag can keep A out.
    const users = [student('A', '20101217', { archived: true }), student('B', '', {}), student('C', '20101217')];
    expect(processBirthdays(users, at(2025, 12, 17)).map((r) => r.name)).toEqual(['C Test 🎉']);
  });
});

describe('names', () => {
  // Last name first, then the prefix, then the first letter with a full stop. A first name that is
  // already one letter, with or without the stop, is left alone.
  it.each<[string, Partial<PortalUser>, string]>([
    ['last name, prefix, initial', { firstName: 'Jan', prefix: 'de', lastName: 'Boer' }, 'Boer de J.'],
    ['a single letter stays', { firstName: 'J', lastName: 'Boer' }, 'Boer J'],
    ['a letter with full stop stays', { firstName: 'J.', lastName: 'Boer' }, 'Boer J.'],
    ['blank parts are left out', { firstName: '  ', prefix: '', lastName: 'Boer' }, 'Boer'],
    ['no names: the code', { code: 'jdb' }, 'jdb'],
    ['nothing at all', {}, 'Onbekend'],
  ])('staff format: %s', (_name, user, expected) => {
    expect(formatEmployeeName(user)).toBe(expected);
  });

  it.each<[Partial<PortalUser>, string]>([
    [{ firstName: 'Noah', prefix: 'van den', lastName: 'Berg' }, 'Noah van den Berg'],
    [{ firstName: 'Noah' }, 'Noah'],
    [{ code: '123' }, '123'],
    [{}, 'Onbekend'],
  ])('full name of %j', (user, expected) => {
    expect(formatFullName(user)).toBe(expected);
  });

  it('first-name abbreviation of an empty name is nothing', () => {
    // Null rather than an empty text, so a caller can tell that there is nothing to add.
    expect(getFirstNameAbbreviation(' ')).toBeNull();
    expect(getFirstNameAbbreviation(' Willem ')).toBe('W.');
  });
});

describe('selection per page', () => {
  const now = at(2025, 12, 17);
  // Spread from a staff record, then marked as student too, so both flags are true.
  const both = { ...staff('Dubbel', '20001217'), isStudent: true };
  const users = [staff('Zwart', '19801217'), student('Anna', '20101217'), both, student('Bert', '20101217')];

  it('combined: same day, students first, then Dutch name order; a person who is both is a student with a staff name', () => {
    // All four have their birthday today, so the day can't decide: type comes next, then the name.
    // The person with both flags is grouped with the students, yet written as "Dubbel A.".
    expect(processBirthdays(users, now).map((r) => [r.type, r.name])).toEqual([
      ['Leerling', 'Anna Test 🎉'], ['Leerling', 'Bert Test 🎉'], ['Leerling', 'Dubbel A. 🎉'], ['Medewerker', 'Zwart A. 🎉'],
    ]);
  });

  it('staff and student pages select their own people and carry no type', () => {
    expect(processEmployeeBirthdays(users, now).map((r) => r.name)).toEqual(['Dubbel A. 🎉', 'Zwart A. 🎉']);
    // On this page the same person is written in full as "Anna Dubbel", and therefore sorts before
    // "Anna Test".
    expect(processStudentBirthdays(users, now).map((r) => r.name)).toEqual(['Anna Dubbel 🎉', 'Anna Test 🎉', 'Bert Test 🎉']);
    expect(processStudentBirthdays(users, now)[0].type).toBeUndefined();
  });

  it('Dutch collation: a name with a prefix sorts by its letters, case aside', () => {
    // Without a last name the first name is the whole name. Comparing character codes would put
    // "Écluse" after "van Dam", so this order needs a locale-aware comparison.
    const names = ['van Dam', 'Aarts', 'de Wit', 'Écluse'].map((n) => student(n, '20101218', { lastName: '' }));
    expect(processStudentBirthdays(names, now).map((r) => r.name)).toEqual(['Aarts', 'de Wit', 'Écluse', 'van Dam']);
  });

  it('sixteen in the window: the last in the order is left out', () => {
    // The first person passed in, P00, has a birthday seven days ahead and the other fifteen
    // today. P00 dropping out shows that the list is cut to 15 after sorting; cutting first would
    // have lost P15.
    const many = Array.from({ length: 16 }, (_, i) => student(`P${String(i).padStart(2, '0')}`, i === 0 ? '20101224' : '20101217'));
    const rows = processStudentBirthdays(many, now);
    expect(rows).toHaveLength(15);
    expect(rows.map((r) => r.name)).not.toContain('P00 Test');
  });
});
