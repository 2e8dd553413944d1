/*
 * Runs the absences slide in a browser against a portal whose answers the tests set, and checks
 * its requests, the joined table, the error box, the paging and the layout. useSlideWorld hands
 * over the world and registers shared answers for branches, contracts and leaves; a test then adds
 * or replaces routes, and does so before opening the page because the page fetches as it loads.
 * Most tests open it with a forced table height, which fixes the page size, while the layout test
 * keeps the real height. Where page turns are counted the clock is held, so page time moves by the
 * amounts the test runs it.
 */
import { describe, expect, it } from 'vitest';
import { advanceUntilAnswered, runUntilReady, watchFetches, type OpenedPage, type World } from './harness';
import { envelope, texts, visible, WEDNESDAY, wednesdayAt, useSlideWorld } from './zermelo-slides';
import { insideViewport, textBoxes, touchingPairs, type TextBox } from './text-boxes';

const API = '/api/v3';
let world: World;

// The first callback has to store the world before the second runs, since the second reads it. The
// portal lists two branches, and the tests expect the first one, 41, in the requests.
useSlideWorld((started) => { world = started; }, () => {
  const { portal } = world.standins;
  portal.route('GET', `${API}/departmentsofbranches`, envelope([{ id: 3, branchOfSchool: 41 }, { id: 4, branchOfSchool: 99 }]));
  portal.route('GET', `${API}/contracts`, envelope([{ id: 10, employee: 'jwb', firstName: 'Jan Willem', prefix: 'van der', lastName: 'Berg' }]));
  portal.route('GET', `${API}/leaves`, envelope([{ id: 500, leaveCategory: 'ILLNESS' }]));
});

/**
 * Times are in seconds, so adding i spreads the starts: id 1 begins at 08:00:01, id 2 at 08:00:02.
 * Contract 1000 + i matches nothing in the shared contracts, so the name column falls back to the
 * employee code unless a test passes contract 10. The extra fields are spread last and override
 * the defaults.
 */
const absence = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i, contract: 1000 + i, employee: `m${String(i).padStart(2, '0')}`, start: wednesdayAt('08:00') + i, end: wednesdayAt('17:00'), absenceType: 5, leave: null, ...extra,
});

/** The page with a table container of 700 px: ten rows per page. */
const open = (held = false): Promise<OpenedPage> => world.open('employeeabsences.html', {
  clockAt: new Date(WEDNESDAY),
  heldFromStart: held,
  before: (page) => page.addInitScript(() => {
    // An init script runs before the document has been parsed, when there may be no head to append
    // to, so the style waits for DOMContentLoaded.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '.table-container { flex: none !important; height: 700px !important; }';
      document.head.append(style);
    });
  }),
});
const rows = (o: OpenedPage) => o.page.locator('#absence-container tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));

describe('absences table', () => {
  it('asks for the branch first, then the week\'s absences, contracts and leaves with their keys in order; joins names and reasons', async () => {
    // Absence 2 is answered first but starts a second later, and is expected below absence 1. Its
    // Ziekte comes through leave 500, whereas absence 1 has no leave and gets the same word from
    // type 4. Absence 3 ran from 14 to 16 December, so it was over before the page's today and
    // gets no row.
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope([
      absence(2, { contract: 10, employee: 'jwb', absenceType: 1, leave: 500, end: wednesdayAt('17:00', 1) }),
      absence(1, { contract: 77, employee: 'kva', absenceType: 4 }),
      absence(3, { start: wednesdayAt('08:00', -3), end: wednesdayAt('17:00', -1) }),
    ]));
    const o = await open();
    await expect.poll(() => rows(o)).toEqual([
      ['kva', 'kva', '17 december 2025', 'Ziekte'],
      ['J.W. van der Berg', 'jwb', '17 december 2025 - 18 december 2025', 'Ziekte'],
    ]);
    const { portal } = world.standins;
    const keys = (path: string) => portal.requestsTo(`${API}/${path}`).map((r) => r.queryKeys);
    expect(keys('departmentsofbranches')[0]).toEqual(['schoolInSchoolYear', 'fields', 'access_token']);
    expect(keys('employeeabsences')).toEqual([['schoolInSchoolYear', 'branchOfSchool', 'startWeek', 'endWeek', 'fields', 'access_token']]);
    expect(keys('contracts')).toEqual([['schoolInSchoolYear', 'branchOfSchool', 'fields', 'access_token']]);
    expect(keys('leaves')).toEqual([['schoolInSchoolYear', 'startWeek', 'endWeek', 'fields', 'access_token']]);
    const [asked] = portal.requestsTo(`${API}/employeeabsences`);
    // 17 December 2025 falls in ISO week 51, and the range covers that one week, so both ends are
    // 202551: the year followed by the week.
    expect(asked.query).toMatchObject({ branchOfSchool: '41', startWeek: '202551', endWeek: '202551' });
    expect(portal.requestsTo(`${API}/contracts`)[0].query.branchOfSchool).toBe('41');
    // each of the absences and contracts fetches looks the branch up for itself
    expect(portal.requestsTo(`${API}/departmentsofbranches`)).toHaveLength(2);
  });

  it('a 403 on leaves alone shows no box; the reasons are the absence types', async () => {
    // This replaces the shared leaves answer. With leave 500 out of reach, type 3 alone has to
    // yield Vakantie, while the contract join still turns jwb into a full name.
    world.standins.portal.route('GET', `${API}/leaves`, { status: 403, body: { response: { status: 403, message: 'geen leaves' } } });
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope([absence(1, { contract: 10, leave: 500, absenceType: 3 })]));
    const o = await open();
    await expect.poll(() => rows(o)).toEqual([['J.W. van der Berg', 'jwb', '17 december 2025', 'Vakantie']]);
    expect(await visible(o.page, '#error-container')).toBe(false);
  });

  it('an empty answer: the empty text and no page indicator', async () => {
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope([]));
    const o = await open();
    await expect.poll(() => rows(o)).toEqual([['Er zijn momenteel geen afwezige medewerkers.']]);
    expect(await visible(o.page, '#page-indicator')).toBe(false);
  });

  // The status picks the details under a shared title. The message in the portal's body appears in
  // neither expected text.
  it.each<[string, number, string, string]>([
    ['a 500', 500, 'Fout bij ophalen absenties', 'De Zermelo server is niet bereikbaar of de schoolgegevens zijn onjuist. Controleer de school configuratie en probeer het later opnieuw.'],
    ['a 403', 403, 'Fout bij ophalen absenties', 'De API key heeft geen rechten om Afwezigen in Zermelo op te halen. De API key moet GLOBAL scope hebben en aangemaakt zijn door een admin in het Zermelo Portal (Beheer > Admin-paneel > API Tokens).'],
  ])('%s on the absences shows the box', async (_name, status, title, details) => {
    world.standins.portal.route('GET', `${API}/employeeabsences`, { status, body: { response: { status, message: 'Token heeft geen rechten' } } });
    const o = await open();
    await expect.poll(() => texts(o.page, '.error-message')).toEqual([title]);
    expect(await o.page.locator('.error-details').textContent()).toBe(details);
    expect(await visible(o.page, '.table-container')).toBe(false);
  });

  it('no branch in the portal: "Configuratie fout", no absences request', async () => {
    // An empty branchOfSchool counts as no branch. The absences route still offers a row, so a
    // page that asked anyway would be seen in the request count.
    world.standins.portal.route('GET', `${API}/departmentsofbranches`, envelope([{ id: 3, branchOfSchool: '' }]));
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope([absence(1)]));
    const o = await open();
    await expect.poll(() => texts(o.page, '.error-message')).toEqual(['Configuratie fout']);
    expect(world.standins.portal.requestsTo(`${API}/employeeabsences`)).toHaveLength(0);
  });
});

describe('paging', () => {
  it('20 rows at 10 per page: "1 van 2", after 10 s "2 van 2", then "1 van 2" again', async () => {
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope(Array.from({ length: 20 }, (_, i) => absence(i + 1))));
    const o = await open(true);
    await runUntilReady(o.page, () => rows(o).then((r) => r.length === 10));
    // past the paging set-up, 1 s after the first refresh started, which restarts the turning
    await o.page.clock.runFor(1_000);
    expect(await o.page.locator('#page-indicator').textContent()).toBe('1 van 2');
    expect((await rows(o))[0][0]).toBe('m01');
    await o.page.clock.runFor(10_000);
    expect(await o.page.locator('#page-indicator').textContent()).toBe('2 van 2');
    expect((await rows(o))[0][0]).toBe('m11');
    await o.page.clock.runFor(10_000);
    expect(await o.page.locator('#page-indicator').textContent()).toBe('1 van 2');
    // the set-up of the paging at 1 s and a retry never add a second page-turn timer
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope(Array.from({ length: 20 }, (_, i) => absence(i + 1, { employee: `n${i + 1}` }))));
    // dispatchEvent fires the click whether or not the button is visible, where page.click would
    // wait for it to show. A second timer would turn twice in 10 s, and with two pages that ends
    // on page 1 again, so the "2 van 2" check below would fail.
    await o.page.locator('.retry-button').dispatchEvent('click');
    await expect.poll(() => rows(o).then((r) => r[0][0])).toBe('n1');
    await o.page.clock.runFor(10_000);
    expect(await o.page.locator('#page-indicator').textContent()).toBe('2 van 2');
    await o.page.clock.runFor(10_000);
    expect(await o.page.locator('#page-indicator').textContent()).toBe('1 van 2');
  });
});

describe('the page indicator on the screen', () => {
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1080, height: 1920 }]])('%j: covers and touches no text of a full page', async (viewport) => {
    world.standins.portal.route('GET', `${API}/employeeabsences`, envelope(Array.from({ length: 40 }, (_, i) => absence(i + 1))));
    // Opened without the forced 700 px, so the viewport decides how many rows fit. That is why the
    // indicator's total is matched as any single digit rather than a fixed number.
    const o = await world.open('employeeabsences.html', { clockAt: new Date(WEDNESDAY), heldFromStart: true, viewport, before: watchFetches });
    await advanceUntilAnswered(o.page, () => o.page.locator('#page-indicator').isVisible(), 5000);
    // A DOMRect keeps its numbers in prototype getters, which a spread would drop; toJSON makes
    // them plain properties that can leave the page.
    const indicator = await o.page.locator('#page-indicator').evaluate((n) => ({ ...n.getBoundingClientRect().toJSON(), text: n.textContent }) as TextBox);
    expect(indicator.text).toMatch(/^1 van \d$/);
    expect(insideViewport(indicator, viewport)).toBe(true);
    const cells = await o.page.evaluate(textBoxes, '#absence-container td, .absences-table th');
    // Without this floor the overlap check would also pass on a selector that found nothing.
    expect(cells.length).toBeGreaterThan(30);
    // The indicator is put first in the list so that its pairs start with its text; pairs between
    // two cells are filtered out here.
    expect(touchingPairs([indicator, ...cells]).filter((pair) => pair.startsWith(`${indicator.text} |`))).toEqual([]);
    // Every row of the page lies inside the table's own box, none cut at its foot.
    const cut = await o.page.locator('#absence-container tr').evaluateAll((rows) => {
      // This callback runs in the page, so document is the slide's. Half a pixel of slack absorbs
      // fractional layout positions.
      const box = document.querySelector('.table-container')!.getBoundingClientRect();
      return rows.filter((row) => row.getBoundingClientRect().bottom > box.bottom + 0.5).length;
    });
    expect(cut).toBe(0);
  });
});
