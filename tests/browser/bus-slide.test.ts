import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceAnswered, advanceUntilAnswered, fetchesUnderWay, watchFetches, type AnsweredSteps, type World,
} from './harness';
import {
  advance, configWithLocation, consoleHasNoKey, locationWorld, never, refusedAddress,
} from './location-helpers';
import { textBoxes, touchingPairs } from './text-boxes';

/**
 * Filled in by the callback below, so the helpers that use it can only be called from inside a
 * running test.
 */
let world: World;
locationWorld((w) => { world = w; });

/**
 * The page clock starts here. The departure times in the fixtures lie just after 10:00 on this
 * date, so they are still to come.
 */
const NOW = '2026-01-14T10:00:00+01:00';
/**
 * Decimal commas on purpose: the page has to turn '52,0907' into 52.0907 before it can measure any
 * distance.
 */
const UTRECHT = { latitude: '52,0907', longitude: '5,1214' };
/**
 * The headline is the same for the different failures; the detail line under it tells them apart.
 */
const HEADLINE = 'Er is een fout opgetreden bij het ophalen van de bushaltes.';

/** Five stop areas around the display, from near to far: A (no passes), B, C, D, E; Z at latitude 0. */
const STOP_AREAS = {
  Z: { Latitude: 0, Longitude: 5.1214, TimingPointName: 'Nergens' },
  '5000': { Latitude: 52.1100, Longitude: 5.1214, TimingPointName: 'E' },
  '1000': { Latitude: 52.0910, Longitude: 5.1214, TimingPointName: 'A' },
  '3000': { Latitude: 52.0950, Longitude: 5.1214, TimingPointName: 'C' },
  leeg: null,
  '2000': { Latitude: 52.0937, Longitude: 5.1214, TimingPointName: 'B' },
  '4000': { Latitude: 52.1000, Longitude: 5.1214, TimingPointName: 'D' },
};

/**
 * Without a `target` the pass is on time. Giving one makes it late: expected 10:05 with target
 * 10:03 is a delay of two minutes.
 */
const pass = (line: string, destination: string, expected: string, target = expected, type = 'BUS') => ({
  TransportType: type, LinePublicNumber: line, DestinationName50: destination,
  ExpectedDepartureTime: `2026-01-14T${expected}:00`, TargetDepartureTime: `2026-01-14T${target}:00`,
  WheelChairAccessible: 'ACCESSIBLE',
});

/** One stop area's answer in the real shape: timing points with Stop, GeneralMessages and Passes. */
const departures = (code: string, name: string, points: (Record<string, unknown> | null)[]) => ({
  [code]: Object.fromEntries(points.map((passes, i) => [`${code}${i + 1}`, {
    Stop: { TimingPointName: name, TimingPointWheelChairAccessible: i === 0 && code === '2000' ? 'ACCESSIBLE' : 'UNKNOWN' },
    GeneralMessages: {},
    ...(passes === null ? {} : { Passes: passes }),
  }])),
});

/**
 * Answers the list at its exact address and the departures for any code below it. A code without
 * an entry gets an empty array, so a test only names the stops that matter to it.
 */
function serveStops(answers: Record<string, unknown>) {
  const { backend } = world.standins;
  backend.route('GET', '/api/ovapi/stopareacode', { body: STOP_AREAS });
  backend.route('GET', /^\/api\/ovapi\/stopareacode\/.+$/, (req) => {
    const code = decodeURIComponent(req.path.split('/').pop() ?? '');
    const answer = answers[code];
    // A function is called anew at every request and its result is the whole reply, which lets a
    // test pass `never`; anything else is wrapped as a body.
    return typeof answer === 'function' ? (answer as () => unknown)() as never : { body: answer ?? [] };
  });
}

/**
 * Each stop has a purpose: A is nearest but has no passes, B lists its later pass first and has a
 * timing point without Passes, C has an unusual transport type, D completes the three cards, and E
 * is there to be left alone.
 */
const STANDARD_ANSWERS = {
  '1000': departures('1000', 'Halte A', [{}]),
  '2000': departures('2000', 'Halte B', [
    { p1: pass('12', '<b>Centrum</b>', '10:20'), p2: pass('8', 'Zuilen', '10:05', '10:03', 'tram') },
    null,
  ]),
  '3000': departures('3000', 'Halte C', [{ p1: pass('3', 'Oost', '10:07', '10:07', 'FERRY') }]),
  '4000': departures('4000', 'Halte D', [{ p1: pass('4', 'West', '10:09') }]),
  '5000': departures('5000', 'Halte E', [{ p1: pass('5', 'Noord', '10:11') }]),
};

/**
 * Reads the names as they are at that moment, including the wheelchair sign, so callers poll or
 * advance the clock until the cards are there.
 */
const cardNames = (page: Page) => page.locator('.stop-card .stop-name').allTextContents();
const detail = (page: Page) => page.locator('.error-details').textContent();
const boxShown = (page: Page) => page.locator('#error-container').isVisible();

async function openBus(options: { held?: boolean; viewport?: { width: number; height: number } } = {}) {
  // The fetch watcher has to be in place before the page loads, or `asking` would miss the first
  // requests.
  return world.open('bus.html', { clockAt: NOW, heldFromStart: options.held, viewport: options.viewport, before: watchFetches });
}

/** Whether the page has a request for this address under way. */
const asking = async (page: Page, path: RegExp) => (await fetchesUnderWay(page)).some((url) => path.test(new URL(url).pathname));

describe('bus stops near the display', () => {
  it('shows the three nearest stops that have departures, nearest first, with text from the proxy as text', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveStops(STANDARD_ANSWERS);
    const { page, console: lines, errors } = await openBus();
    // B carries the wheelchair sign because `departures` marks only the first timing point of code
    // 2000 as accessible.
    await expect.poll(() => cardNames(page)).toEqual(['Halte B♿', 'Halte C', 'Halte D']);
    expect(await page.title()).toBe('OV-Informatie');
    expect(await page.locator('h1').textContent()).toBe('OV-Informatie');
    expect(await page.locator('.disclaimer').textContent()).toBe('Dit zijn de dichtstbijzijnde bushaltes');
    // The stops lie due north, and a degree of latitude is about 111.2 km: B is 0.0030 degrees
    // away, 0.33 km, and D 0.0093 degrees, 1.03 km. The minutes fit 12 per kilometre, rounded:
    // 0.48 km gives 5.7, shown as 6.
    expect(await page.locator('.stop-distance').allTextContents()).toEqual([
      '0.33 km (4 min lopen)', '0.48 km (6 min lopen)', '1.03 km (12 min lopen)',
    ]);
    const first = page.locator('.stop-card').first();
    expect(await first.locator('thead th').allTextContents()).toEqual(['Type', 'Lijn', 'Bestemming', 'Vertrek']);
    // Zuilen at 10:05 comes before Centrum at 10:20 although the answer lists them the other way
    // round, so the rows are sorted by time.
    expect(await first.locator('td.destination').allTextContents()).toEqual(['Zuilen', '<b>Centrum</b>']);
    // The tags in the destination must appear as characters; a real `b` element would mean that
    // the proxy's text was read as markup.
    expect(await first.locator('td.destination b').count()).toBe(0);
    // The fixture says 'tram' in lower case, so this also shows that the type is recognised
    // regardless of case.
    expect(await first.locator('td.type').allTextContents()).toEqual(['🚊', '🚌']);
    expect(await first.locator('td.time').evaluateAll((cells) => cells.map((c) => `${c.textContent} ${c.className}`)))
      .toEqual(['10:05 time delayed', '10:20 time']);
    // FERRY has no sign of its own here and falls back to the bus.
    expect(await page.locator('.stop-card').nth(1).locator('td.type').textContent()).toBe('🚌');
    const asked = world.standins.backend.requestsTo(/^\/api\/ovapi\/stopareacode\/.+/).map((r) => r.path.split('/').pop());
    // Stops are asked from near to far until three have departures. A is asked but gives no card,
    // E is not needed after D, and neither the empty entry nor Z at latitude 0 is asked at all.
    expect(asked).toEqual(['1000', '2000', '3000', '4000']);
    expect(await boxShown(page)).toBe(false);
    expect(consoleHasNoKey(lines)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the box for a stop-area list without any stop that has passes', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // Only A has an entry, with empty Passes; the other codes get the empty array from serveStops,
    // so the walk ends without a single card.
    serveStops({ '1000': departures('1000', 'Halte A', [{}]) });
    const { page } = await openBus();
    await expect.poll(() => detail(page)).toBe('Er zijn geen bushaltes met actuele informatie gevonden in de buurt.');
    expect(await page.locator('.error-headline').textContent()).toBe(HEADLINE);
    expect(await page.locator('#stops-grid').isVisible()).toBe(false);
  });

  it('builds a card whose table cannot be built with its own message, beside the others', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // This pass lacks the type, the destination and the target time that `pass` would fill in. Its
    // expected time is still ahead, so the stop counts as having departures and keeps its place.
    const broken = { p1: { LinePublicNumber: '9', ExpectedDepartureTime: '2026-01-14T10:30:00' } };
    serveStops({ ...STANDARD_ANSWERS, '3000': departures('3000', 'Halte C', [broken]) });
    const { page } = await openBus();
    await expect.poll(() => cardNames(page)).toEqual(['Halte B♿', 'Halte C', 'Halte D']);
    expect(await page.locator('.stop-card').nth(1).locator('.stop-body').textContent()).toBe('Fout bij laden dienstregeling');
    // The card after the broken one must be complete, which shows that the failure stays within
    // its own card.
    expect(await page.locator('.stop-card').nth(2).locator('td.destination').textContent()).toBe('West');
  });
});

describe('waiting for the display\'s coordinates', () => {
  it('shows the waiting text after the wait, and cards once the host writes coordinates', async () => {
    serveStops(STANDARD_ANSWERS);
    // Opened before any coordinates are written, so the page has to keep looking for them.
    const { page } = await openBus({ held: true });
    await advanceUntilAnswered(page, async () => (await detail(page)) === 'Wachten op configuratie van server...', 40_000);
    expect(await page.locator('.error-headline').textContent()).toBe(HEADLINE);
    const reads = world.standins.site.served.filter((p) => p.endsWith('/data/client-config.json')).length;
    // The count shows that the page went on reading the file during the wait; a single read
    // followed by a timer would give the same text.
    expect(reads).toBeGreaterThanOrEqual(200);
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // There is no reload in between: the page itself must pick up the new file and replace the box
    // with cards.
    await advanceUntilAnswered(page, async () => (await cardNames(page)).length === 3, 15_000);
    expect(await boxShown(page)).toBe(false);
  });

  it('refuses latitude "0" with the invalid-coordinates text and starts again 5 s later', async () => {
    world.writeData('client-config.json', configWithLocation({ latitude: '0', longitude: '5,1214' }));
    const reads: number[] = [];
    const { page } = await world.open('bus.html', {
      clockAt: NOW,
      heldFromStart: true,
      before: async (p) => {
        await watchFetches(p);
        // Listening starts before the page loads, so its first read counts too. Only the number of
        // entries is used.
        p.on('request', (r) => { if (r.url().endsWith('/data/client-config.json')) reads.push(Date.now()); });
      },
    });
    // Raw shows the text as configured, with its comma, and Parsed the number made from it. The
    // zero is parsed properly and refused all the same.
    const invalid = 'Geen geldige coördinaten gevonden in de configuratie. Raw: lat=0, lon=5,1214, Parsed: lat=0, lon=5.1214';
    await advanceUntilAnswered(page, async () => (await detail(page)) === invalid, 5000);
    const readsAt = () => reads.length;
    const before = readsAt();
    // Margins of a few steps on both sides of the 5 s, as the text shows a moment after its read.
    await advance(page, 4500);
    // No new read may come within 4.5 s; the further 0.8 s makes 5.3 s and takes the clock past
    // the 5 s restart.
    expect(readsAt()).toBe(before);
    await advance(page, 800);
    // Polled because the request event reaches the test a moment after the page clock has moved.
    await expect.poll(readsAt).toBeGreaterThan(before);
  });
});

describe('failures of the stop-area list', () => {
  // An object is sent as the reply, while the words 'slow' and 'refused' choose another kind of
  // failure. The expected text is exact where the page words it itself and a pattern where the
  // browser does.
  it.each([
    ['status 500', { status: 500, body: 'kapot' }, 'HTTP error! status: 500'],
    ['a body that is not JSON', { body: '<html>storing</html>' }, /JSON/],
    ['slower than 10 s', 'slow', 'Geen antwoord van de server binnen 10 seconden'],
    ['a refused connection', 'refused', /fetch/i],
  ])('%s ends in the box with a detail line; "Opnieuw proberen" brings the cards', async (_case, answer, shown) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveStops(STANDARD_ANSWERS);
    const { backend } = world.standins;
    // The route looks at this flag at every request, so clearing it later repairs the backend
    // without a new route or page.
    let failing = true;
    // Set before the page opens, so that its first request already goes to the address that
    // refuses.
    if (answer === 'refused') world.standins.setSettings({ backendBaseUrl: await refusedAddress() });
    else {
      // Has to take over from the list route that serveStops set for the same address, so it is
      // registered afterwards.
      backend.route('GET', '/api/ovapi/stopareacode', () => {
        if (!failing) return { body: STOP_AREAS };
        return answer === 'slow' ? never() : answer as { status?: number; body: string };
      });
    }
    const { page } = await openBus({ held: true });
    // The list that never answers is timed by the page clock alone.
    const steps: AnsweredSteps = { stepMs: 500, leftOpen: answer === 'slow' ? /^\/api\/ovapi\/stopareacode$/ : undefined };
    // Waits for the detail line as well as the box, so a box that is still empty does not end the
    // wait. The 12 s leave room for the 10 s limit of the slow case.
    await advanceUntilAnswered(page, async () => (await boxShown(page)) && (await detail(page)) !== '', 12_000, steps);
    const text = await detail(page);
    if (typeof shown === 'string') expect(text).toBe(shown);
    else expect(text).toMatch(shown);
    expect(await page.locator('.error-headline').textContent()).toBe(HEADLINE);
    failing = false;
    // The page reads its settings at every request: point it back at the answering backend.
    await page.evaluate((url) => { (window.__KAVANTO_SETTINGS__ ??= {}).backendBaseUrl = url; }, world.standins.urls.backend);
    // The button must start a fresh attempt in the same page, without a reload.
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await advanceUntilAnswered(page, async () => (await cardNames(page)).length === 3, 5000);
    expect(await boxShown(page)).toBe(false);
  });
});

describe('one walk at a time', () => {
  it('goes on 10 s after a departures request that never answers, and starts no second walk meanwhile', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // The four nearest stops never answer, so only E can give a card, and reaching it costs four
    // time limits of 10 s.
    serveStops({ ...STANDARD_ANSWERS, '1000': never, '2000': never, '3000': never, '4000': never });
    const { page } = await openBus({ held: true });
    const listRequests = () => world.standins.backend.requestsTo('/api/ovapi/stopareacode').length;
    // The `$` ties the count to one code, apart from the list request that `listRequests` counts.
    const asked = (code: string) => world.standins.backend.requestsTo(new RegExp(`stopareacode/${code}$`)).length;
    // These requests are expected to stay open, so the stepping helpers must not wait for their
    // answers.
    const steps: AnsweredSteps = { leftOpen: /^\/api\/ovapi\/stopareacode\/[1-4]000$/ };
    // From the moment the page sends each request, not from when the stand-in hears of it.
    await advanceUntilAnswered(page, () => asking(page, /stopareacode\/1000$/), 3000, steps);
    // Stays just below the 10 s limit: the next stop must not be asked yet, checked both at the
    // backend and in the page.
    await advanceAnswered(page, 9500, steps);
    expect(asked('2000')).toBe(0);
    expect(await asking(page, /stopareacode\/2000$/)).toBe(false);
    // With the 9.5 s before it this reaches 11 s at most, enough for the limit to pass and the
    // walk to move on.
    await advanceUntilAnswered(page, () => asking(page, /stopareacode\/2000$/), 1500, steps);
    await expect.poll(() => asked('2000')).toBe(1);
    const slowSteps: AnsweredSteps = { ...steps, stepMs: 500 };
    // About 30 s remain for stops B, C and D, so 35 s is enough. Larger steps keep this long
    // stretch short in real time.
    await advanceUntilAnswered(page, async () => (await cardNames(page)).length === 1, 35_000, slowSteps);
    expect(await cardNames(page)).toEqual(['Halte E']);
    // The walk has taken some 40 s of page time and still asked for the list only once.
    expect(listRequests()).toBe(1);
    // The 30-s refresh now runs the same slow walk; its next tick falls inside it and is skipped.
    await advanceUntilAnswered(page, async () => listRequests() === 2, 31_000, slowSteps);
    // Longer than one refresh period but shorter than the slow walk, so a tick is bound to fall
    // while the second walk is under way.
    await advanceAnswered(page, 30_500, slowSteps);
    expect(listRequests()).toBe(2);
    await advanceUntilAnswered(page, async () => listRequests() === 3, 35_000, slowSteps);
    // Every walk begins with the nearest stop, so three list requests must bring exactly three
    // requests for A.
    await expect.poll(() => asked('1000')).toBe(3);
  });
});

describe('layout', () => {
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1080, height: 1920 }]])('%j: three equal cards fill the grid', async (viewport) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveStops(STANDARD_ANSWERS);
    // No held clock and no fetch watcher here: the layout is measured once the three cards have
    // appeared.
    const { page } = await world.open('bus.html', { clockAt: NOW, viewport });
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    // The rectangle is turned into a plain object because only plain data comes back from the
    // page.
    const grid = await page.locator('#stops-grid').evaluate((g) => g.getBoundingClientRect().toJSON());
    const cards = await page.locator('.stop-card').evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect().toJSON()));
    // Rounding to whole pixels ignores fractions from dividing the space; one distinct size then
    // means equal cards.
    const sizes = new Set(cards.map((c) => `${Math.round(c.width)}x${Math.round(c.height)}`));
    expect(sizes.size).toBe(1);
    // The outermost edges of the cards are compared with the grid, within half a pixel. That holds
    // whether they stand side by side or stacked, so one test serves both orientations.
    expect(Math.min(...cards.map((c) => c.left))).toBeCloseTo(grid.left, 0);
    expect(Math.max(...cards.map((c) => c.right))).toBeCloseTo(grid.right, 0);
    expect(Math.max(...cards.map((c) => c.bottom))).toBeCloseTo(grid.bottom, 0);
    expect(grid.bottom).toBeLessThanOrEqual(viewport.height);
  });
});

/** A stop's answer with 20 future passes, two minutes apart from 10:02, some with long destinations. */
const busyStop = (code: string, name: string) => departures(code, name, [Object.fromEntries(Array.from({ length: 20 }, (_, i) => [
  `p${i}`, pass(String(100 + i), i % 3 === 0 ? 'Utrecht Centraal via Science Park en De Uithof' : 'Zeist', `10:${String(2 + i * 2).padStart(2, '0')}`),
]))]);

describe('full cards at both sizes', () => {
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1080, height: 1920 }]])('%j: every card shows its 15 rows in view, readable, their texts apart', async (viewport) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // A has no entry and is passed over, so B, C and D fill the three places, each with 20 passes
    // of which 15 are to be shown.
    serveStops({ '2000': busyStop('2000', 'Halte B'), '3000': busyStop('3000', 'Halte C'), '4000': busyStop('4000', 'Halte D') });
    const { page } = await openBus({ held: true, viewport });
    await advanceUntilAnswered(page, async () => (await cardNames(page)).length === 3, 5000);
    const cards = await page.locator('.stop-card').evaluateAll((all) => all.map((card) => {
      const body = card.querySelector('.stop-body')!.getBoundingClientRect();
      const rows = [...card.querySelectorAll<HTMLTableRowElement>('tbody tr')];
      const inView = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        // A row counts only when it lies inside both the card's body and the window, with half a
        // pixel of play; a row that is cut off or must be scrolled to does not.
        return box.top >= body.top - 0.5 && box.bottom <= body.bottom + 0.5 && box.bottom <= innerHeight && box.right <= innerWidth;
      });
      // Cell 2 is the destination, the third column after type and line. The smallest size in the
      // card is kept, so one shrunken row is enough to fail.
      return { rows: rows.length, inView: inView.length, fontPx: Math.min(...rows.map((row) => parseFloat(getComputedStyle(row.cells[2]).fontSize))) };
    }));
    expect(cards.map(({ rows, inView }) => ({ rows, inView }))).toEqual(Array(3).fill({ rows: 15, inView: 15 }));
    expect(Math.min(...cards.map((card) => card.fontPx))).toBeGreaterThanOrEqual(18);
    // The function `textBoxes` runs inside the page and its result is compared here; an empty list
    // means that no two cell texts touch.
    expect(touchingPairs(await page.evaluate(textBoxes, '.stop-card td, .stop-card th'))).toEqual([]);
  });
});

describe('before the first answer and with an unusable list', () => {
  it('leaves the grid empty, with no waiting text, while the stop-area list is asked', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveStops(STANDARD_ANSWERS);
    // Registered after serveStops to replace its list answer; the departures remain available but
    // should not be needed.
    world.standins.backend.route('GET', '/api/ovapi/stopareacode', never);
    const { page } = await openBus({ held: true });
    const list = /^\/api\/ovapi\/stopareacode$/;
    // Waits until the request is really under way, since a grid checked before the page had
    // started would be empty in any case.
    await advanceUntilAnswered(page, () => asking(page, list), 3000, { leftOpen: list });
    await expect.poll(() => world.standins.backend.requestsTo('/api/ovapi/stopareacode').length).toBe(1);
    // Counts child elements and reads the text, so neither an empty placeholder card nor a loose
    // waiting text would slip through.
    expect(await page.locator('#stops-grid').evaluate((grid) => [grid.childElementCount, (grid.textContent ?? '').trim()])).toEqual([0, '']);
    expect(await boxShown(page)).toBe(false);
  });

  // All four are valid JSON but not an object of stop areas by code. The text has its own quotes
  // so that the body parses to a string, and the last case holds a real stop area, which must
  // still not be taken for one.
  it.each([['[]', []], ['null', null], ['a text', '"haltes"'], ['a list of entries', [STOP_AREAS['2000']]]])(
    'a stop-area list that is %s shows that no stops were found', async (_case, list) => {
      world.writeData('client-config.json', configWithLocation(UTRECHT));
      serveStops(STANDARD_ANSWERS);
      world.standins.backend.route('GET', '/api/ovapi/stopareacode', { body: list });
      const { page } = await openBus({ held: true });
      await advanceUntilAnswered(page, async () => (await boxShown(page)) && (await detail(page)) !== '', 3000);
      expect(await detail(page)).toBe('Er zijn geen bushaltes met actuele informatie gevonden in de buurt.');
      // With an unusable list no departures may be asked for, not even under an array index as the
      // code.
      expect(world.standins.backend.requestsTo(/^\/api\/ovapi\/stopareacode\/.+/)).toHaveLength(0);
    },
  );
});
