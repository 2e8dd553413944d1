/*
 * Checks the three birthday pages, combined, staff and student, which read the same users answer
 * and differ in whom they list, how names are written and whether the age column can be hidden. A
 * test registers the users answer, opens a page by name with an optional query, and reads the rows
 * as lists of cell texts. The clock starts on 17 December 2025, and the expected day words and
 * ages follow from that date. The last test covers what the debug output may reveal.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedPage, World } from './harness';
import { envelope, SLIDE_TOKEN, texts, visible, WEDNESDAY, useSlideWorld, writeSlideConfig } from './zermelo-slides';

const PATH = '/api/v3/users';
let world: World;

useSlideWorld((started) => { world = started; });

/**
 * Birth dates are strings of year, month and day without separators. The kind sets both role
 * flags, so a person is either student or staff, and extra can override any field, such as
 * archived or prefix.
 */
const person = (firstName: string, lastName: string, dateOfBirth: string, kind: 'student' | 'staff', extra: Record<string, unknown> = {}) => ({
  code: `${firstName[0]}${lastName[0]}`.toLowerCase(), firstName, prefix: '', lastName, dateOfBirth,
  isStudent: kind === 'student', isEmployee: kind === 'staff', archived: false, ...extra,
});

const open = (page: string, query?: Record<string, string>) => world.open(`${page}.html`, { clockAt: new Date(WEDNESDAY), query });
const rows = async (o: OpenedPage) => {
  const lines = await o.page.locator('#birthday-container tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
  return lines;
};

describe('combined birthdays page', () => {
  it('today first with the party sign and new age, then tomorrow and the weekday; 8 days ahead and archived people are absent', async () => {
    // The answer is out of date order on purpose, and the rows must still come by birthday.
    // Verre's is on 25 December, 8 days ahead, and falls outside the window; Oud has today's date
    // but is archived.
    world.standins.portal.route('GET', PATH, envelope([
      person('Zoë', 'Zwart', '19801220', 'staff'),
      person('Anna', 'Ahmed', '20101220', 'student'),
      person('Sanne', 'Vries', '20101217', 'student'),
      person('Daan', 'Jansen', '20111218', 'student'),
      person('Verre', 'Toekomst', '20101225', 'student'),
      person('Oud', 'Archief', '20101217', 'student', { archived: true }),
    ]));
    const o = await open('birthdays');
    // The age is the one on the day of display, not the one being reached. Sanne, born 17 December
    // 2010, is 15 today, while Daan, born 18 December 2011, still shows 13 because he turns 14
    // tomorrow. Students are written first name first, staff surname first with an initial.
    await expect.poll(() => rows(o)).toEqual([
      ['Sanne Vries 🎉', 'Leerling', '17 december (vandaag)', '15 jaar'],
      ['Daan Jansen', 'Leerling', '18 december (morgen)', '13 jaar'],
      ['Anna Ahmed', 'Leerling', '20 december (zaterdag)', '14 jaar'],
      ['Zwart Z.', 'Medewerker', '20 december (zaterdag)', '44 jaar'],
    ]);
    const [request] = world.standins.portal.requestsTo(PATH);
    expect(request.queryKeys).toEqual(['schoolInSchoolYear', 'fields', 'access_token']);
    expect(request.query.fields).toBe('code,firstName,prefix,lastName,isStudent,isEmployee,archived,dateOfBirth');
  });

  it('sixteen in the window give fifteen rows', async () => {
    // Sixteen people share one birthday, numbered 00 to 15, so the limit of fifteen drops Kind15
    // and Kind14 ends the list. The zero padding makes name order equal to number order.
    world.standins.portal.route('GET', PATH, envelope(Array.from({ length: 16 }, (_, i) => person(`Kind${String(i).padStart(2, '0')}`, 'Test', '20101219', 'student'))));
    const o = await open('birthdays');
    await expect.poll(() => rows(o).then((r) => r.length)).toBe(15);
    expect((await rows(o)).at(-1)?.[0]).toBe('Kind14 Test');
  });

  it('a 403 on users: the birthdays title with the GLOBAL-scope text, the table hidden', async () => {
    world.standins.portal.route('GET', PATH, { status: 403, body: { response: { status: 403, message: 'nope' } } });
    const o = await open('birthdays');
    await expect.poll(() => texts(o.page, '.error-message')).toEqual(['Fout bij ophalen verjaardagen']);
    expect(await o.page.locator('.error-details').textContent()).toContain('De API key moet GLOBAL scope hebben');
    expect(await visible(o.page, '.table-container')).toBe(false);
  });
});

describe('staff and student pages', () => {
  const users = [person('Piet', 'Smit', '19701218', 'staff', { prefix: 'de' }), person('Lotte', 'Bakker', '20101218', 'student')];

  it('hideAge=true leaves the staff page two columns, the student page three', async () => {
    world.standins.portal.route('GET', PATH, envelope(users));
    const staff = await open('employeebirthdays', { hideAge: 'true' });
    // The one answer holds a staff member and a student, so this also shows that the page leaves
    // the other role out. The prefix goes between surname and initial.
    await expect.poll(() => rows(staff)).toEqual([['Smit de P.', '18 december (morgen)']]);
    expect(await staff.page.locator('thead th:visible').allTextContents()).toEqual(['Naam', 'Verjaardag']);
    const students = await open('studentbirthdays', { hideAge: 'true' });
    await expect.poll(() => rows(students)).toEqual([['Lotte Bakker', '18 december (morgen)', '14 jaar']]);
  });

  // The number is both the expected colspan and the count of visible headers. The combined page
  // has one column more than the other two, so hiding the age leaves it three.
  it.each<[string, Record<string, string> | undefined, string, number]>([
    ['staff page, ages hidden', { hideAge: 'true' }, 'employeebirthdays', 2],
    ['staff page, "TRUE" is not "true"', { hideAge: 'TRUE' }, 'employeebirthdays', 3],
    ['combined page, ages hidden', { hideAge: 'true' }, 'birthdays', 3],
    ['student page ignores hideAge', { hideAge: 'true' }, 'studentbirthdays', 3],
  ])('empty list on the %s spans the visible columns', async (_name, query, page, span) => {
    world.standins.portal.route('GET', PATH, envelope([]));
    const o = await open(page, query);
    await expect.poll(() => o.page.locator('td.no-birthdays').count()).toBe(1);
    expect(await o.page.locator('td.no-birthdays').getAttribute('colspan')).toBe(String(span));
    expect(await o.page.locator('thead th:visible').count()).toBe(span);
  });
});

describe('debug output on a public screen', () => {
  it('with the debug switch on, no console line or panel entry holds a name, a birth date or the bare token', async () => {
    writeSlideConfig(world, { debug: true });
    world.standins.portal.route('GET', PATH, envelope([
      person('Geheimnaam', 'Verborgenhuis', '20101219', 'student'),
      person('Privénaam', 'Stilhuis', '19660101', 'staff'),
    ]));
    const o = await open('birthdays');
    await expect.poll(() => rows(o).then((r) => r.length)).toBe(1);
    await expect.poll(() => o.page.locator('#debug-console').count()).toBe(1);
    // The panel starts once the configuration has loaded; a second refresh writes into it.
    await o.page.locator('.retry-button').dispatchEvent('click');
    await expect.poll(() => o.page.locator('#debug-console .debug-entry').count()).toBeGreaterThan(2);
    const panel = await o.page.locator('#debug-console .debug-entry').allTextContents();
    const lines = [...o.console.map((c) => c.text), ...panel];
    // Proves that debug output was really written; with the switch off, the searches below would
    // find nothing and pass for the wrong reason.
    expect(lines.join('\n')).toContain('usersCount');
    for (const secret of ['Geheimnaam', 'Verborgenhuis', 'Privénaam', 'Stilhuis', '20101219', '19660101', SLIDE_TOKEN]) {
      // Comparing the matching lines with an empty list makes a failure print the line that holds
      // the value.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
