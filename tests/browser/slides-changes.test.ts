/*
 * Checks the schedule changes slide: its request, its pages of fifteen rows, what stays on screen
 * when a refresh fails, and how rows are tied to their day. The page refreshes every 120 s and
 * turns its pages every 10 s, so most timing tests hold the clock from the start and run it by
 * hand. Handlers that count their calls give the first refresh one outcome and the second another.
 * After a failure, the tests wait for a log line or a call count before reading the screen, since
 * an untouched page can look the same as a correct one.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceUntilAnswered, runUntilReady, watchFetches, type OpenedPage, type PageOptions, type World,
} from './harness';
import { envelope, WEDNESDAY, wednesdayAt, useSlideWorld, writeSlideConfig } from './zermelo-slides';
import { advance } from './location-helpers';
import { insideViewport, textBoxes, touchingPairs } from './text-boxes';

const PATH = '/api/v3/appointments';
let world: World;

useSlideWorld((started) => { world = started; });

/**
 * The start is i minutes after 11:00, so change 16 reads 11:16 and g16, and a row's number can be
 * seen in its text.
 */
const change = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i, start: wednesdayAt('11:00') + i * 60, startTimeSlot: 4, groups: [`g${String(i).padStart(2, '0')}`], locations: ['101'],
  subjects: ['wi'], teachers: ['abc'], changeDescription: 'Lokaalwijziging', ...extra,
});
const open = (options: PageOptions = {}): Promise<OpenedPage> => world.open('changes.html', { clockAt: new Date(WEDNESDAY), ...options });
/**
 * Reads the active page alone; the rows of the other pages exist in the document too.
 */
const activeRows = (o: OpenedPage) => o.page.locator('.page.active tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
/**
 * The selector requires the visible class, and textContent waits for a match. Use this only where
 * an indicator is expected; tests that expect none ask isVisible, which answers at once.
 */
const indicator = async (o: OpenedPage) => ((await o.page.locator('#page-indicator.visible').textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('changes table', () => {
  it('asks for the rest of today with its keys in order; shows markup literally and "-" for a missing hour', async () => {
    // Change 2 is answered first but starts a minute later, so it must come second. Its empty
    // description gives way to the remark. In change 1, lesson hour 0 becomes "-", and the
    // undefined teachers field drops out of the JSON and leaves an empty cell.
    world.standins.portal.route('GET', PATH, envelope([
      change(2, { changeDescription: '', remark: '<script>alert(1)</script>' }),
      change(1, { startTimeSlot: 0, teachers: undefined, changeDescription: '<b>vervalt</b>' }),
    ]));
    const o = await open();
    await expect.poll(() => activeRows(o)).toEqual([
      ['11:01', 'g01', '-', '101', 'wi', '', '<b>vervalt</b>'],
      ['11:02', 'g02', '4', '101', 'wi', 'abc', '<script>alert(1)</script>'],
    ]);
    expect(await o.page.locator('#pages-container b, #pages-container script').count()).toBe(0);
    expect(await o.page.locator('#page-indicator').isVisible()).toBe(false);
    const [request] = world.standins.portal.requestsTo(PATH);
    expect(request.queryKeys).toEqual(['start', 'end', 'schoolInSchoolYear', 'modified', 'fields', 'access_token']);
    // The clock starts at 10:30 and keeps running while the page loads, so the start may lie
    // anywhere within that minute. The end does not depend on the load time: it is 23:59:59, the
    // last second of the day.
    expect(Number(request.query.start)).toBeGreaterThanOrEqual(wednesdayAt('10:30'));
    expect(Number(request.query.start)).toBeLessThan(wednesdayAt('10:31'));
    expect(Number(request.query.end)).toBe(wednesdayAt('23:59') + 59);
    expect(request.query.modified).toBe('true');
  });

  it('16 rows: "Pagina 1 van 2", after 10 s "Pagina 2 van 2", after another 10 s the first page again', async () => {
    // One row more than a page holds: fifteen on the first, and change 16 alone on the second.
    world.standins.portal.route('GET', PATH, envelope(Array.from({ length: 16 }, (_, i) => change(i + 1))));
    const o = await open({ heldFromStart: true });
    await runUntilReady(o.page, () => activeRows(o).then((r) => r.length === 15));
    expect(await indicator(o)).toBe('Pagina 1 van 2');
    await o.page.clock.runFor(10_000);
    expect(await indicator(o)).toBe('Pagina 2 van 2');
    // The rows are read a little after the indicator has changed. These 200 ms shift the later
    // check to 20.2 s, still between the second turn at 20 s and the third at 30 s.
    await o.page.clock.runFor(200);
    expect(await activeRows(o)).toEqual([['11:16', 'g16', '4', '101', 'wi', 'abc', 'Lokaalwijziging']]);
    await o.page.clock.runFor(10_000);
    expect(await indicator(o)).toBe('Pagina 1 van 2');
  });

  it('a successful answer without rows shows the empty-day text', async () => {
    world.standins.portal.route('GET', PATH, envelope([]));
    const o = await open();
    await expect.poll(() => activeRows(o)).toEqual([['Geen roosterwijzigingen voor vandaag']]);
  });
});

describe('failed refreshes', () => {
  it('a 500 after a good refresh leaves the rows and their paging, and logs its three lines', async () => {
    let calls = 0;
    world.standins.portal.route('GET', PATH, () => {
      calls += 1;
      // The first refresh must succeed with two pages of rows, so that there is something for the
      // failing one to leave in place.
      return calls === 1 ? envelope(Array.from({ length: 16 }, (_, i) => change(i + 1))) : { status: 500, body: { response: { status: 500 } } };
    });
    const o = await open({ heldFromStart: true });
    await runUntilReady(o.page, () => activeRows(o).then((r) => r.length === 15));
    await o.page.clock.runFor(120_000);
    await expect.poll(() => calls).toBe(2);
    // This is the last of the three lines, so once it is there the other two can be looked up
    // without waiting.
    await expect.poll(() => o.console.filter((c) => c.text.includes('[Zermelo API] Error fetching schedule changes:')).length).toBe(1);
    const errors = o.console.filter((c) => c.type === 'error').map((c) => c.text);
    const first = errors.findIndex((t) => t.startsWith('[Zermelo API] Server error: 500 Internal Server Error'));
    expect(first).toBeGreaterThanOrEqual(0);
    // The index is taken from the first line and the next two must follow directly among the
    // errors, which fixes their order as well as their text.
    expect(errors[first + 1]).toBe('[Changes] Server fout: De Zermelo server heeft een interne fout (500). Probeer het later opnieuw.');
    expect(errors[first + 2]).toMatch(/^\[Zermelo API\] Error fetching schedule changes:/);
    expect(await o.page.locator('.no-changes-cell').count()).toBe(0);
    expect(await o.page.locator('#pages-container .page').count()).toBe(2);
    // The pages kept turning during the 120 s, so either number is right; what matters is that
    // there are still two pages.
    expect(await indicator(o)).toMatch(/^Pagina \d van 2$/);
  });

  it('a first refresh that fails leaves the page stack empty, not the empty-day text', async () => {
    world.standins.portal.route('GET', PATH, { status: 503, body: 'onderhoud' });
    const o = await open();
    // The page stack is also empty before the first answer, so the check below means something
    // only after the failure has been logged.
    await expect.poll(() => o.console.some((c) => c.text.startsWith('[Zermelo API] Error fetching schedule changes:'))).toBe(true);
    expect(await o.page.locator('#pages-container').evaluate((n) => n.childElementCount)).toBe(0);
  });

  it('an unanswered request gives up after 120 s, and the refresh timer runs on', async () => {
    let calls = 0;
    const o = await open({
      heldFromStart: true,
      before: (page) => page.route(`**${PATH}?*`, (route) => {
        calls += 1;
        // Returning without fulfilling leaves the first request open, so it can end only through
        // the page's own time limit.
        if (calls === 1) return undefined;
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ response: { data: [change(1)] } }) });
      }),
    });
    await runUntilReady(o.page, async () => calls === 1);
    // One second past the limit, so the failure is logged now. The next run brings page time to
    // about 241 s, by which point a second request must have gone out and filled the table.
    await o.page.clock.runFor(121_000);
    await expect.poll(() => o.console.some((c) => c.text.startsWith('[Zermelo API] Error fetching schedule changes:'))).toBe(true);
    await o.page.clock.runFor(120_000);
    await expect.poll(() => calls).toBe(2);
    await expect.poll(() => activeRows(o)).toEqual([['11:01', 'g01', '4', '101', 'wi', 'abc', 'Lokaalwijziging']]);
  });

  it('without a token: nothing below the titles, and a new start after 5 s', async () => {
    writeSlideConfig(world, { source: { school_id: 77, school_name: 'diaschool', api_key_base64: null } });
    const o = await open({ heldFromStart: true });
    // The configuration wait is timed from the start of the initialization, after branding and the configuration read.
    await runUntilReady(o.page, async () => o.console.some((c) => c.text === '[Changes] Starting initialization...'));
    // The wait for the configuration lasts 5 s and the retry follows 5 s after it fails. With the
    // extra 100 ms the checks fall at 5.1 s and 10.1 s, just past each moment.
    await o.page.clock.runFor(5_100);
    await expect.poll(() => o.console.filter((c) => c.text.startsWith('[Changes] Initialization failed:')).length).toBe(1);
    expect(o.console.find((c) => c.text.startsWith('[Changes] Initialization failed:'))?.text).toContain('Configuratie kon niet worden geladen na timeout');
    await o.page.clock.runFor(5_000);
    expect(o.console.some((c) => c.text === '[Changes] Retrying initialization...')).toBe(true);
    expect(world.standins.portal.requests).toHaveLength(0);
    expect(await o.page.locator('#pages-container').evaluate((n) => n.childElementCount)).toBe(0);
  });
});

describe('layout', () => {
  it.each([[1920, 1080], [1080, 1920]])('15 rows fit at %ix%i', async (width, height) => {
    // A full page with a long description in each row, so that the layout is tested with more text
    // than the usual single word.
    world.standins.portal.route('GET', PATH, envelope(Array.from({ length: 15 }, (_, i) => change(i + 1, { changeDescription: 'Verplaatst naar het gebouw aan de overkant van de straat' }))));
    const o = await open({ viewport: { width, height } });
    await expect.poll(() => activeRows(o).then((r) => r.length)).toBe(15);
    const fit = await o.page.evaluate(() => {
      const stack = document.getElementById('pages-container')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll('.page.active tr')].map((r) => r.getBoundingClientRect());
      // Rows must end inside the stack and the stack inside the window, as either could be cut off
      // alone. An empty list would pass every, which is why fifteen rows are awaited first.
      return rows.every((r) => r.bottom <= stack.bottom + 0.5) && stack.bottom <= window.innerHeight;
    });
    expect(fit).toBe(true);
  });
});

describe('texts apart at both sizes', () => {
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1080, height: 1920 }]])('%j: the column titles and the cells of a full page neither cover nor touch each other', async (viewport) => {
    world.standins.portal.route('GET', PATH, envelope(Array.from({ length: 15 }, (_, i) => change(i + 1, {
      groups: ['4h2', '4h3'], locations: ['Atelier'], teachers: ['bakk'], changeDescription: 'Verplaatst naar het gebouw aan de overkant',
    }))));
    const o = await world.open('changes.html', { clockAt: new Date(WEDNESDAY), heldFromStart: true, viewport, before: watchFetches });
    await advanceUntilAnswered(o.page, async () => (await activeRows(o)).length === 15, 5000);
    const titles = await o.page.evaluate(textBoxes, '.table-header th');
    // Naming the seven titles also proves that the selector found them; the two checks after it
    // would pass on an empty list.
    expect(titles.map((t) => t.text)).toEqual(['Tijd', 'Klas', 'Lesuur', 'Lokaal', 'Les', 'Docent', 'Omschrijving']);
    expect(titles.every((t) => insideViewport(t, viewport))).toBe(true);
    expect(touchingPairs(titles, 6)).toEqual([]);
    expect(touchingPairs(await o.page.evaluate(textBoxes, '.page.active td'))).toEqual([]);
  });
});

describe('one page and the turn of the day', () => {
  /** Held from the start, its fetches followed: page time passes only where the page itself waits. */
  const openHeld = (at: string) => world.open('changes.html', { clockAt: new Date(at), heldFromStart: true, before: watchFetches });

  it('exactly 15 rows are one page without an indicator, unchanged after 10 s', async () => {
    // Fifteen is the upper edge of one page; the tests with sixteen rows cover the other side of
    // it.
    world.standins.portal.route('GET', PATH, envelope(Array.from({ length: 15 }, (_, i) => change(i + 1))));
    const o = await openHeld(WEDNESDAY);
    await advanceUntilAnswered(o.page, async () => (await activeRows(o)).length === 15, 5000);
    const before = await activeRows(o);
    expect(await o.page.locator('#pages-container .page').count()).toBe(1);
    expect(await o.page.locator('#page-indicator').isVisible()).toBe(false);
    // Runs past the 10 s turning time, so a page turn that wrongly applied to a single page would
    // show as changed rows or a lost active page.
    await advance(o.page, 10_500);
    expect(await activeRows(o)).toEqual(before);
    expect(await o.page.locator('#pages-container .page.active').count()).toBe(1);
    expect(await o.page.locator('#page-indicator').isVisible()).toBe(false);
  });

  it('a good answer at 23:59 and a failed refresh after midnight leave no rows of the day before', async () => {
    let calls = 0;
    world.standins.portal.route('GET', PATH, () => {
      calls += 1;
      // The same 500 leaves the rows standing when it comes on the same day. Here the second
      // refresh falls at about 00:01 on 18 December, so the rows belong to yesterday and have to
      // go.
      return calls === 1 ? envelope([change(1, { start: wednesdayAt('23:59') })]) : { status: 500, body: { response: { status: 500 } } };
    });
    // The offset is written out, so the moment does not depend on the time zone of the machine
    // running the tests.
    const o = await openHeld('2025-12-17T23:59:00+01:00');
    await advanceUntilAnswered(o.page, async () => (await activeRows(o)).length === 1, 5000);
    await advanceUntilAnswered(o.page, async () => calls === 2, 125_000, { stepMs: 1000 });
    await advanceUntilAnswered(o.page, async () => (await o.page.locator('#pages-container tr').count()) === 0, 2000);
    expect(await o.page.locator('#page-indicator').isVisible()).toBe(false);
  });

  it('an answer asked before midnight that arrives after it counts as the day before\'s', async () => {
    let release: (() => void) | undefined;
    let calls = 0;
    world.standins.portal.route('GET', PATH, async () => {
      calls += 1;
      if (calls > 1) return { status: 500, body: { response: { status: 500 } } };
      // Holds the first answer open until the test calls release, which places its arrival after
      // midnight. Later calls fail at once.
      await new Promise<void>((resolve) => { release = resolve; });
      return envelope([change(1, { start: wednesdayAt('23:59') + 50 })]);
    });
    const o = await openHeld('2025-12-17T23:59:50+01:00');
    // Release is set only when the request has reached the portal, so this also makes sure it was
    // asked before midnight. The appointments request is named as left open because it stays
    // unanswered until release is called.
    await advanceUntilAnswered(o.page, async () => release !== undefined, 5000, { leftOpen: /^\/api\/v3\/appointments$/ });
    await advance(o.page, 15_000, 1000);
    // Confirms that the page's own clock has passed midnight; without that, the late answer would
    // arrive on the day it was asked.
    expect(await o.page.evaluate(() => new Date().getDate())).toBe(18);
    release?.();
    // The late rows do appear first. They must then vanish on the failed refresh, which shows that
    // they were counted under the day of asking; dated by arrival they would belong to the 18th
    // and stay.
    await advanceUntilAnswered(o.page, async () => (await activeRows(o)).length === 1, 3000);
    await advanceUntilAnswered(o.page, async () => calls === 2, 125_000, { stepMs: 1000 });
    await advanceUntilAnswered(o.page, async () => (await o.page.locator('#pages-container tr').count()) === 0, 2000);
  });
});
