/*
 * Opens the train slide in a browser against a test backend and checks the departures, the
 * disruptions, the error line and the layout. A test writes a configuration with coordinates, sets
 * the backend's answers with `serveRailway` and then opens the page, which asks for nearby
 * stations and tries them by distance until one has departures. With a held clock, the helpers
 * step time and wait for answers; otherwise the tests poll in real time. The sample data is shared
 * between tests, so variants are made as copies and the constants stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceAnswered, advanceUntilAnswered, fetchesUnderWay, watchFetches, type World,
} from './harness';
import {
  advance, configWithLocation, consoleHasNoKey, locationWorld, never, refusedAddress,
} from './location-helpers';

let world: World;
// The callback fills `world`. The helpers below read it when they are called, not when they are
// defined, so they belong inside tests.
locationWorld((w) => { world = w; });

/**
 * Five minutes before the first planned departure, with the same offset as the times in the sample
 * data.
 */
const NOW = '2026-01-14T09:55:00+01:00';
/**
 * Written with a decimal comma, as the configuration may hold them; the request to the backend is
 * expected to carry a point.
 */
const UTRECHT = { latitude: '52,0907', longitude: '5,1214' };

/** Stations as the proxy gives them: more fields than read, not in distance order, two unusable. */
const STATIONS = {
  payload: [
    { code: 'WD', lat: 52.0855, lng: 4.8913, namen: { lang: 'Woerden', middel: 'Woerden', kort: 'Woerden' }, UICCode: '8400737', land: 'NL', sporen: [] },
    { code: 'UT', lat: 52.0894, lng: 5.1101, namen: { lang: 'Utrecht Centraal', middel: 'Utrecht C.', kort: 'Utrecht C' }, UICCode: '8400621', land: 'NL' },
    { lat: 52.0907, lng: 5.1214, namen: { lang: 'Zonder code' } },
    { code: 'XX', lat: '52.0907', lng: 5.1214, namen: { lang: 'Tekst als breedte' } },
    { code: 'UTMAL', lat: 52.0880, lng: 5.1260, namen: { lang: 'Utrecht Maliebaan', middel: 'Maliebaan', kort: 'Maliebaan' }, land: 'NL' },
  ],
};

/**
 * Builds a train that leaves on time. `over` is spread last and replaces whole top-level fields: a
 * new `product` is not merged with the default one, and `plannedTrack: undefined` removes the
 * track, since JSON drops such fields.
 */
const departure = (over: Record<string, unknown>) => ({
  plannedDateTime: '2026-01-14T10:00:00+0100',
  actualDateTime: '2026-01-14T10:00:00+0100',
  product: { operatorName: 'NS', longCategoryName: 'Intercity' },
  trainCategory: 'IC',
  direction: 'Amsterdam Centraal',
  routeStations: [],
  messages: [],
  plannedTrack: '5',
  cancelled: false,
  departureStatus: 'INCOMING',
  ...over,
});

/**
 * Four rows for four status rules: 4.5 minutes late on a changed track, cancelled although also 5
 * minutes late, one minute early, and a train without a track whose actual time lies before the
 * planned one. Lateness shows as "+5 min", cancellation wins over delay, and early trains count as
 * on time.
 */
const DEPARTURES = {
  payload: {
    departures: [
      departure({
        actualDateTime: '2026-01-14T10:04:30+0100', actualTrack: '5b', direction: '<i>Amsterdam</i> Centraal',
        routeStations: [{ mediumName: 'Amstel' }, { mediumName: 'Duivendrecht' }],
        messages: [{ message: 'Rijdt niet verder dan <b>Amstel</b>' }], departureStatus: 'ON_STATION',
      }),
      departure({
        plannedDateTime: '2026-01-14T10:10:00+0100', actualDateTime: '2026-01-14T10:15:00+0100', cancelled: true,
        product: { operatorName: 'NS', longCategoryName: '' }, trainCategory: 'SPR', direction: 'Woerden', plannedTrack: '12',
      }),
      departure({ plannedDateTime: '2026-01-14T10:20:00+0100', actualDateTime: '2026-01-14T10:19:00+0100', plannedTrack: '7' }),
      departure({ plannedDateTime: '2026-01-14T10:30:00+0100', plannedTrack: undefined }),
    ],
  },
};

/**
 * Two of these four should survive. Zwolle is dropped for its station list and the maintenance for
 * its type, although it has no list. Both start earlier than the kept ones, so a failing filter
 * would put them on top. The calamity names Zwolle only deep in its sections, which does not count
 * as a station list.
 */
const DISRUPTIONS = [
  {
    type: 'DISRUPTION', title: 'Seinstoring Utrecht - Woerden', description: 'Minder treinen', stations: ['Utrecht Centraal', 'Woerden'],
    start: '2026-01-14T08:00:00+0100', end: '2026-01-14T12:30:00+0100', phase: { label: 'Verwachting' },
  },
  { type: 'DISRUPTION', title: 'Storing Zwolle', stations: ['Zwolle'], start: '2026-01-14T06:00:00+0100' },
  { type: 'MAINTENANCE', title: 'Werkzaamheden', start: '2026-01-14T05:00:00+0100' },
  {
    type: 'CALAMITY', title: '<b>Landelijke storing</b>', start: '2026-01-14T07:00:00+0100',
    publicationSections: [{ section: { stations: [{ name: 'Zwolle' }] } }],
  },
];

/** Departures per station code; unknown codes answer an empty list. */
function serveRailway(departuresOf: Record<string, unknown>, disruptions: unknown = DISRUPTIONS) {
  const { backend } = world.standins;
  backend.route('GET', '/api/ns/nsapp-stations/v2/nearest', { body: STATIONS });
  // The lookup happens at request time, so a test that keeps the object can change a station's
  // departures while the page is open.
  backend.route('GET', '/api/ns/reisinformatie-api/api/v2/departures', (req) => ({
    body: departuresOf[req.query.station] ?? { payload: { departures: [] } },
  }));
  // A function is used as the route's handler and can set a status; anything else becomes the body
  // of a normal answer. The `never` in this cast is the TypeScript type, not the imported helper
  // of the same name.
  backend.route('GET', '/api/ns/disruptions/v3', typeof disruptions === 'function'
    ? disruptions as () => never : { body: disruptions });
}

/**
 * Lists the station of each departures request since the start, repeats included, in the order
 * received. Later parts of a test slice off what they have already checked.
 */
const stationsAsked = () => world.standins.backend.requestsTo('/api/ns/reisinformatie-api/api/v2/departures').map((r) => r.query.station);
/**
 * Gives one array of cell texts per row. `innerText` puts line breaks where the layout does, and
 * these become " | ", so a track cell with a second line reads "5b | Was: 5".
 */
const rows = (page: Page, selector: string) => page.locator(`${selector} tr`).evaluateAll((trs) =>
  trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerText.replace(/\s*\n\s*/g, ' | ').trim())));
/**
 * Returns the text even while the element is hidden, so the tests check its visibility separately.
 */
const errorLine = (page: Page) => page.locator('#errorMessage').textContent();

/**
 * `watchFetches` goes in before the page loads, so the first requests are seen too. Configuration
 * and routes must be set before this call.
 */
async function openTrain(options: { held?: boolean; viewport?: { width: number; height: number } } = {}) {
  return world.open('train.html', { clockAt: NOW, viewport: options.viewport, heldFromStart: options.held, before: watchFetches });
}

const DEPARTURES_PATH = '/api/ns/reisinformatie-api/api/v2/departures';
/**
 * Counts message rows as well: "Geen treinen gevonden" is one row. Waits therefore ask for the
 * exact number of departures, not for more than zero.
 */
const scheduleRows = (page: Page) => page.locator('#trainSchedule tr').count();

describe('departures at the nearest station that has any', () => {
  it('walks past a nearest station without departures, keeps the choice, and walks back when it loses them', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // Kept in a variable because the test replaces its entries later, while the page is running.
    const departuresOf: Record<string, unknown> = { UT: DEPARTURES };
    serveRailway(departuresOf);
    const { page, console: lines, errors } = await openTrain({ held: true });
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 4, 5000);
    expect(await page.title()).toBe('Trein Schema');
    expect(await page.locator('h1').textContent()).toBe('Actuele situatie op het spoor');
    // Utrecht Centraal lies about 0.79 km from the configured point, shown with one decimal as
    // 0.8.
    expect(await page.locator('#currentStation').innerText()).toBe('Utrecht Centraal\n0.8 km • 9 min');
    const nearest = world.standins.backend.requestsTo('/api/ns/nsapp-stations/v2/nearest');
    // Compares the names in order, so a parameter that is added or moved fails here even when the
    // values are right.
    expect(nearest[0].queryKeys).toEqual(['lat', 'lng', 'limit']);
    expect(nearest[0].query).toEqual({ lat: '52.0907', lng: '5.1214', limit: '20' });
    // Maliebaan, about 0.43 km away, comes before Centraal although the backend lists it last. The
    // two unusable entries lie exactly on the configured point, so without the filter they would
    // have been asked first.
    expect(stationsAsked()).toEqual(['UTMAL', 'UT']);
    expect(await rows(page, '#trainSchedule')).toEqual([
      ['10:00', 'NS Intercity <i>Amsterdam</i> Centraal | Via: Amstel - Duivendrecht | Rijdt niet verder dan <b>Amstel</b>',
        '5b | Was: 5', '+5 min | Op station'],
      ['10:10', 'NS SPR Woerden', '12', 'Vervallen'],
      ['10:20', 'NS Intercity Amsterdam Centraal', '7', 'Op tijd'],
      ['10:30', 'NS Intercity Amsterdam Centraal', '-', 'Op tijd'],
    ]);
    // The sample texts contain tags; finding no such elements shows that they were inserted as
    // text.
    expect(await page.locator('#trainSchedule i, #trainSchedule b').count()).toBe(0);
    expect(await page.locator('#loadingMessage').isVisible()).toBe(false);

    // One refresh period later only the chosen station is asked again; the nearer one without
    // departures is not retried while the choice still has trains.
    await advanceAnswered(page, 30_000, { stepMs: 500 });
    await expect.poll(stationsAsked).toEqual(['UTMAL', 'UT', 'UT']);

    // Now the chosen station runs empty and the nearest one gets a train.
    departuresOf.UT = { payload: { departures: [] } };
    departuresOf.UTMAL = { payload: { departures: [departure({ direction: 'Maastricht' })] } };
    await advanceAnswered(page, 30_000, { stepMs: 500 });
    await expect.poll(() => page.locator('#currentStation .station-name').textContent()).toBe('Utrecht Maliebaan');
    // The first three requests were checked above. The refresh tries the current choice first,
    // finds nothing, and starts again from the nearest station.
    expect(stationsAsked().slice(3)).toEqual(['UT', 'UTMAL']);
    expect(consoleHasNoKey(lines)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows "Geen treinen gevonden" when no station has departures, and keeps the header', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveRailway({});
    const { page } = await openTrain();
    await expect.poll(() => rows(page, '#trainSchedule')).toEqual([['Geen treinen gevonden']]);
    expect(await page.locator('#currentStation .station-name').textContent()).toBe('Utrecht Maliebaan');
    // The walk asks the three usable stations once, by distance, and the header then falls back to
    // the nearest.
    expect(stationsAsked()).toEqual(['UTMAL', 'UT', 'WD']);
  });
});

describe('disruptions', () => {
  it('keeps those at central stations or without a station list, earliest first, with their lines', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveRailway({ UTMAL: DEPARTURES });
    const { page } = await openTrain();
    // The calamity started at 07:00 and the signal failure at 08:00, hence this order. Both types
    // carry the same label, and an end on the same day shows as a time without its date.
    await expect.poll(() => rows(page, '#disruptionsTable')).toEqual([
      ['Storing', '<b>Landelijke storing</b>'],
      ['Storing', 'Seinstoring Utrecht - Woerden | Minder treinen | Periode: 14-01-2026 08:00 - 12:30 | Status: Verwachting'
        + ' | Betrokken stations: Utrecht Centraal, Woerden'],
    ]);
    expect(await page.locator('#disruptionsTable b').count()).toBe(0);
  });

  it.each([
    ['an empty list', { body: [] }],
    ['status 500', { status: 500, body: 'kapot' }],
  ])('shows "Geen storingen bekend in Nederland" for %s', async (_case, answer) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // Passed as a function so that `answer` is the complete answer, status included. Given
    // directly, it would be wrapped as the body of a successful one.
    serveRailway({ UTMAL: DEPARTURES }, () => answer);
    const { page } = await openTrain();
    await expect.poll(() => rows(page, '#disruptionsTable')).toEqual([['Geen storingen bekend in Nederland']]);
    // The departures are filled as usual: a failing disruptions request must not take the other
    // table down.
    expect(await page.locator('#trainSchedule tr').count()).toBe(4);
  });
});

describe('failures of the station list', () => {
  it.each([['status 500'], ['a refused connection'], ['slower than 10 s']])('%s: no stations', async (failure) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveRailway({ UTMAL: DEPARTURES });
    const { backend } = world.standins;
    // Registered after `serveRailway` so that it replaces the good answer set there; in the other
    // order the failure would be overwritten.
    if (failure === 'status 500') backend.route('GET', '/api/ns/nsapp-stations/v2/nearest', { status: 500, body: 'kapot' });
    if (failure === 'slower than 10 s') backend.route('GET', '/api/ns/nsapp-stations/v2/nearest', never);
    // Unlike the other two cases, this moves the whole backend address and not one route. It has
    // to be set before the page opens.
    if (failure === 'a refused connection') world.standins.setSettings({ backendBaseUrl: await refusedAddress() });
    const { page } = await openTrain({ held: true });
    // The list that never answers is timed by the page clock alone.
    const leftOpen = failure === 'slower than 10 s' ? /^\/api\/ns\/nsapp-stations\/v2\/nearest$/ : undefined;
    // The 12 s limit leaves room past the 10 s after which the page gives up. `leftOpen` names the
    // request that is expected to stay unanswered, so that stepping does not wait for it.
    await advanceUntilAnswered(page, async () => (await errorLine(page)) !== '', 12_000, { stepMs: 500, leftOpen });
    // All three failures end in the same line, the one for an empty list of stations.
    expect(await errorLine(page)).toBe('Fout bij ophalen stations: Geen stations gevonden in de buurt');
    expect(await page.locator('#currentStation').isVisible()).toBe(false);
    expect(await page.locator('#loadingMessage').isVisible()).toBe(false);
  });
});

describe('waiting for coordinates', () => {
  it('shows the waiting line after the wait', async () => {
    // The railway answers are ready from the start, so the missing coordinates are the one thing
    // that holds the slide back.
    serveRailway({ UTMAL: DEPARTURES });
    const { page } = await openTrain({ held: true });
    await advanceUntilAnswered(page, async () => (await errorLine(page)) === 'Wachten op configuratie van server.', 40_000);
    // Written while the page is open: the slide has to notice the coordinates by itself, without a
    // reload, and clear its waiting line.
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 4, 15_000);
    expect(await page.locator('#errorMessage').isVisible()).toBe(false);
  });
});

describe('layout', () => {
  it.each([
    [{ width: 1920, height: 1080 }, 'side by side'],
    [{ width: 1080, height: 1920 }, 'stacked'],
  ])('%j: the two tables stand %s', async (viewport, arrangement) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveRailway({ UTMAL: DEPARTURES });
    const { page } = await openTrain({ viewport });
    // The tables are measured once filled, as an empty one would be lower than in use.
    await expect.poll(() => page.locator('#trainSchedule tr').count()).toBe(4);
    // `toJSON` turns each rectangle into a plain object; the sides of a DOMRect are not own
    // properties and would be lost on the way out of the page.
    const [a, b] = await page.locator('.table-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON()));
    if (arrangement === 'side by side') {
      expect(a.top).toBe(b.top);
      expect(a.right).toBeLessThan(b.left);
    } else {
      expect(a.left).toBe(b.left);
      expect(a.bottom).toBeLessThan(b.top);
    }
    // Takes the lower of the two bottoms, so the same check serves both arrangements.
    expect(Math.max(a.bottom, b.bottom)).toBeLessThanOrEqual(viewport.height);
  });
});

describe('overflow mark', () => {
  it('marks a body taller than the tables\' container, and not an empty one', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // Thirty rows are meant to be taller than the container, while the empty disruptions list
    // below leaves a single message row.
    const many = { payload: { departures: Array.from({ length: 30 }, (_, i) => departure({ direction: `Bestemming ${i}` })) } };
    serveRailway({ UTMAL: many }, []);
    const { page } = await openTrain({ held: true });
    // Steps well below the check's delay, so the fill cannot be followed by the check inside one step.
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 30, 5000, { stepMs: 20 });
    // The rows are there but the mark is not: the height is checked a moment after the fill, and
    // 150 ms more must be enough for it.
    expect(await page.locator('#trainSchedule').getAttribute('class')).toBeNull();
    await advance(page, 150);
    expect(await page.locator('#trainSchedule').getAttribute('class')).toBe('has-content');
    expect(await page.locator('#disruptionsTable').getAttribute('class')).toBeNull();
  });
});

describe('"Laden..." only while a refresh is loading', () => {
  it('stays hidden while the slide waits for coordinates, shows while departures are asked, hides after', async () => {
    // Holds the resolve function of the departures request, so the test decides when the answer
    // arrives.
    let answer: ((value: { body: unknown }) => void) | undefined;
    serveRailway({ UTMAL: DEPARTURES });
    // Replaces the departures route that `serveRailway` has just set; the station and disruptions
    // routes stay as they were.
    world.standins.backend.route('GET', DEPARTURES_PATH, () => new Promise<{ body: unknown }>((resolve) => { answer = resolve; }));
    const { page } = await openTrain({ held: true });
    const loading = () => page.locator('#loadingMessage').isVisible();
    // Looks at 20 moments over 10 s, because a loading line that flashed up briefly could be
    // missed by one look at the end.
    for (let step = 0; step < 20; step += 1) {
      await advance(page, 500);
      expect(await loading()).toBe(false);
    }
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // Compares the path alone, since the full address also carries the station in its query.
    const departuresAsked = async () => (await fetchesUnderWay(page)).some((url) => new URL(url).pathname === DEPARTURES_PATH);
    await advanceUntilAnswered(page, departuresAsked, 15_000, { leftOpen: /^\/api\/ns\/reisinformatie-api\/api\/v2\/departures$/ });
    // A fetch that has started in the page may not have reached the backend yet. Without this wait
    // `answer` could still be undefined, and the optional call below would silently do nothing.
    await expect.poll(() => answer !== undefined).toBe(true);
    expect(await loading()).toBe(true);
    expect(await page.locator('#loadingMessage').textContent()).toBe('Laden...');
    answer?.({ body: DEPARTURES });
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 4, 3000);
    expect(await loading()).toBe(false);
  });
});

describe('broken entries of the departures list', () => {
  it('skips a null departure and a null message like a null disruption, without an error line', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    const [first, second] = DEPARTURES.payload.departures;
    // A null stands in each of the three places: between two departures, before a message and at
    // the head of the disruptions. The second departure is spread into a new object, so the shared
    // sample keeps its empty message list.
    serveRailway({ UTMAL: { payload: { departures: [first, null, { ...second, messages: [null, { message: 'Kort' }] }] } } }, [null, ...DISRUPTIONS]);
    const { page } = await openTrain({ held: true });
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 2, 5000);
    expect((await rows(page, '#trainSchedule')).map((row) => row[1])).toEqual([
      'NS Intercity <i>Amsterdam</i> Centraal | Via: Amstel - Duivendrecht | Rijdt niet verder dan <b>Amstel</b>',
      'NS SPR Woerden | Kort',
    ]);
    // Two elements for two messages: the null one must not leave an empty line behind.
    expect(await page.locator('#trainSchedule .travel-message').allTextContents()).toEqual(['Rijdt niet verder dan <b>Amstel</b>', 'Kort']);
    expect(await page.locator('#errorMessage').isVisible()).toBe(false);
  });

  it('a list of only broken entries counts as no departures: the walk goes on to the next station', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    // The list has length 1 but holds no usable departure, so stopping at the raw length would end
    // the walk here with an empty table.
    serveRailway({ UTMAL: { payload: { departures: [null] } }, UT: DEPARTURES });
    const { page } = await openTrain({ held: true });
    await advanceUntilAnswered(page, async () => (await scheduleRows(page)) === 4, 5000);
    expect(await page.locator('#currentStation .station-name').textContent()).toBe('Utrecht Centraal');
    expect(await page.locator('#errorMessage').isVisible()).toBe(false);
  });
});
