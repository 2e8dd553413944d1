import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';
import type { ScheduleAppointment } from '../../timetable/appointment';

/**
 * The date is a local calendar day in the page's time zone; the tests build it from year, month
 * and day rather than from an ISO string.
 */
type Fetcher = (student: string, date: Date) => Promise<ScheduleAppointment[]>;
interface Harness {
  somtoday: { fetchSomtodayAppointmentsFromKavanto: Fetcher; fetchSomtodayManualAppointmentsFromKavanto: Fetcher };
  webuntis: { fetchWebuntisAppointmentsFromKavanto: Fetcher };
  xedule: { fetchXeduleAppointmentsFromKavanto: Fetcher };
  showSomtodayCard: (a: ScheduleAppointment) => HTMLElement;
}
/** The page-wide names of the harness page, as these tests see them. */
type HarnessWindow = Window & { __harness: Harness; __pwned?: unknown };

const API_KEY = 'display-sleutel-7';

let world: World;
beforeAll(async () => {
  world = await startWorld();
  const shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  const backend = world.standins.urls.backend;
  // The base addresses differ from the paths expected later. Somtoday is configured with its
  // manual endpoint while full mode must reach /api/somtoday/appointments/, and WebUntis and
  // Xedule are given without the closing slash that their requests must have.
  world.writeData('client-config.json', {
    ...shipped,
    computer_name: 'kiosk-aula',
    authentication: { ...shipped.authentication, displayApiKey: Buffer.from(API_KEY).toString('base64') },
    capabilities: { somtodayAuthorized: true, xeduleAuthorized: false, webuntisAuthorized: false },
    somtoday: { apiBaseUrl: `${backend}/api/somtoday/manual-appointments/`, hostnameHeader: null, studentIdSource: 'username' },
    webuntis: { apiBaseUrl: `${backend}/api/webuntis/appointments`, hostnameHeader: null, studentIdSource: 'username' },
    xedule: { apiBaseUrl: `${backend}/api/xedule/appointments`, hostnameHeader: null, studentIdSource: 'username' },
  });
});
afterAll(async () => { await world.close(); });
// Tests expect exactly one recorded request and read the first one, so each must start without the
// routes and requests of the test before it.
beforeEach(() => { world.standins.backend.reset(); });

async function openHarness(): Promise<Page> {
  const { page } = await world.open('harness-cards.html');
  // The clients need the base addresses, key and computer name from the configuration, so loading
  // is awaited before a page is handed out.
  await page.evaluate(() => window.loadClientConfig());
  return page;
}

/**
 * For each client, path is what the backend must see and call is the dotted place of the function
 * under __harness. The call is a string because a page function cannot be passed in from the test
 * process.
 */
const clients = {
  somtoday: { path: '/api/somtoday/appointments/', call: 'somtoday.fetchSomtodayAppointmentsFromKavanto' },
  webuntis: { path: '/api/webuntis/appointments/', call: 'webuntis.fetchWebuntisAppointmentsFromKavanto' },
  xedule: { path: '/api/xedule/appointments/', call: 'xedule.fetchXeduleAppointmentsFromKavanto' },
} as const;
type Client = keyof typeof clients;

/** Runs one client in the page for a local date; gives the records or the failure's message. */
async function run(page: Page, client: Client, student: string, ymd: [number, number, number]) {
  // The Date is made in the page, so its midnight is local there. Months count from 0 in Date but
  // from 1 in ymd: [2025, 2, 3] becomes new Date(2025, 1, 3), which is 3 February.
  return page.evaluate(async ({ call, student, ymd }) => {
    const [group, name] = call.split('.') as [keyof Harness, string];
    const fetcher = ((window as unknown as HarnessWindow).__harness[group] as unknown as Record<string, Fetcher>)[name];
    try {
      return { list: await fetcher(student, new Date(ymd[0], ymd[1] - 1, ymd[2])) };
    } catch (error) {
      // A rejection is turned into data inside the page, so tests can compare the bare message
      // without the text Playwright adds to a failed evaluate.
      return { error: (error as Error).message };
    }
  }, { call: clients[client].call, student, ymd });
}

describe('the Somtoday full mode against the backend', () => {
  it('asks for Monday 3 Feb 2025 with the local date, the ISO week and both headers', async () => {
    world.standins.backend.route('GET', clients.somtoday.path, {
      body: { afspraken: [{ begintijd: '2025-02-03T08:30:00+01:00', eindtijd: '2025-02-03T09:20:00+01:00', locatie: 'A12' }] },
    });
    const page = await openHarness();
    // The date checks depend on this zone. Midnight on 3 February in Amsterdam is 23:00 UTC on 2
    // February, so a start parameter taken from the UTC date would read 2025-02-02; in a UTC
    // browser the difference would not show.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/Amsterdam');
    const result = await run(page, 'somtoday', 'S1', [2025, 2, 3]);

    const [request] = world.standins.backend.requestsTo(clients.somtoday.path);
    // Rebuilds the address from the parsed query, which pins the parameter order along with the
    // values.
    expect(`${request.path}?${new URLSearchParams(request.query)}`)
      .toBe('/api/somtoday/appointments/?student=S1&weeknummer=6&start=2025-02-03');
    expect(request.queryKeys).toEqual(['student', 'weeknummer', 'start']);
    expect(request.headers['x-api-key']).toBe(API_KEY);
    expect(request.headers['x-hostname']).toBe('kiosk-aula');

    expect(result.list).toHaveLength(1);
    // Times are in epoch seconds, hence the division by 1000: 08:30+01:00 is 07:30 UTC. The answer
    // has no title or subject, and the expected subject is then "Persoonlijke afspraak".
    expect(result.list?.[0]).toMatchObject({
      subjects: ['Persoonlijke afspraak'], locations: ['A12'], appointmentType: 'somtoday',
      start: Date.UTC(2025, 1, 3, 7, 30) / 1000, end: Date.UTC(2025, 1, 3, 8, 20) / 1000,
    });
  });

  // An ISO week belongs to the year of its Thursday. For 1 Jan 2021 that is 31 Dec 2020, giving
  // week 53; for 31 Dec 2024 it is 2 Jan 2025, giving week 1. On 31 Mar 2025 the clocks went
  // forward a day earlier, so the local time since 1 January is an hour short of 89 full days, and
  // rounding down would lose a day.
  it.each([
    ['Friday 1 Jan 2021 lies in the last week of 2020', [2021, 1, 1], '53', '2021-01-01'],
    ['Tuesday 31 Dec 2024 lies in week 1', [2024, 12, 31], '1', '2024-12-31'],
    ['the Monday after the spring change', [2025, 3, 31], '14', '2025-03-31'],
  ] as const)('%s', async (_case, ymd, week, start) => {
    world.standins.backend.route('GET', clients.somtoday.path, { body: { afspraken: [] } });
    const page = await openHarness();
    await run(page, 'somtoday', 'S1', [...ymd]);
    const [request] = world.standins.backend.requestsTo(clients.somtoday.path);
    // The whole query is compared, so an added parameter fails too. The week is sent without a
    // leading zero.
    expect(request.query).toEqual({ student: 'S1', weeknummer: week, start });
  });

  it('asks the manual endpoint in manual mode', async () => {
    world.standins.backend.route('GET', '/api/somtoday/manual-appointments/', { body: { data: [] } });
    const page = await openHarness();
    // Called directly because the table of clients lists only the full-mode Somtoday function. An
    // empty data array must give an empty list, not an error.
    const result = await page.evaluate(() => (window as unknown as HarnessWindow).__harness.somtoday
      .fetchSomtodayManualAppointmentsFromKavanto('S1', new Date(2025, 1, 3)));
    expect(result).toEqual([]);
    expect(world.standins.backend.requestsTo('/api/somtoday/manual-appointments/')).toHaveLength(1);
  });
});

describe('refusals and answer shapes of the three proxies', () => {
  // Carries the times under both the Dutch and the English names, so the same record can be fed to
  // all three clients.
  const item = { begintijd: '2025-02-03T08:30:00+01:00', eindtijd: '2025-02-03T09:20:00+01:00',
    start: '2025-02-03T08:30:00+01:00', end: '2025-02-03T09:20:00+01:00' };
  const nested = { body: { afspraken: { response: { data: [item, item] } } } };
  const refusal = (status: number) => ({ status, body: { error: 'geweigerd' } });

  // A string in the last column is the expected error message and a number is the expected list
  // length. The clients do not share one mapping: 404 has its own message only for WebUntis, and
  // 400, 502 and 503 only for Somtoday. The nested answer yields both records for Xedule and none
  // for the other two.
  it.each([
    ['somtoday', 'status 400', refusal(400), 'SOMTODAY_BAD_REQUEST'],
    ['somtoday', 'status 401', refusal(401), 'SOMTODAY_UNAUTHORIZED'],
    ['somtoday', 'status 403', refusal(403), 'SOMTODAY_FORBIDDEN'],
    ['somtoday', 'status 404', refusal(404), 'API_ERROR'],
    ['somtoday', 'status 502', refusal(502), 'SOMTODAY_UPSTREAM_ERROR'],
    ['somtoday', 'status 503', refusal(503), 'SOMTODAY_UPSTREAM_ERROR'],
    ['somtoday', 'afspraken.response.data', nested, 0],
    ['webuntis', 'status 400', refusal(400), 'API_ERROR'],
    ['webuntis', 'status 401', refusal(401), 'WEBUNTIS_UNAUTHORIZED'],
    ['webuntis', 'status 403', refusal(403), 'WEBUNTIS_FORBIDDEN'],
    ['webuntis', 'status 404', refusal(404), 'WEBUNTIS_STUDENT_NOT_FOUND'],
    ['webuntis', 'status 502', refusal(502), 'API_ERROR'],
    ['webuntis', 'status 503', refusal(503), 'API_ERROR'],
    ['webuntis', 'afspraken.response.data', nested, 0],
    ['xedule', 'status 400', refusal(400), 'API_ERROR'],
    ['xedule', 'status 401', refusal(401), 'XEDULE_UNAUTHORIZED'],
    ['xedule', 'status 403', refusal(403), 'XEDULE_FORBIDDEN'],
    ['xedule', 'status 404', refusal(404), 'API_ERROR'],
    ['xedule', 'status 502', refusal(502), 'API_ERROR'],
    ['xedule', 'status 503', refusal(503), 'API_ERROR'],
    ['xedule', 'afspraken.response.data', nested, 2],
  ] as const)('%s, %s, gives %j', async (client, _case, reply, expected) => {
    world.standins.backend.route('GET', clients[client].path, reply);
    const page = await openHarness();
    const result = await run(page, client, 'S1', [2025, 2, 3]);
    // Also holds for refusals: a 502 or 503 must not lead to a second request.
    expect(world.standins.backend.requestsTo(clients[client].path)).toHaveLength(1);
    if (typeof expected === 'string') expect(result).toEqual({ error: expected });
    else expect(result.list).toHaveLength(expected);
  });
});

describe('a Somtoday card on a page', () => {
  it('shows "<" and "&" of a hostile title as text and runs nothing', async () => {
    // Mixes a tag with an event handler, a bare ampersand, a formatting tag and quotes, so that
    // both parsing as HTML and escaping twice would change the visible text.
    const title = '<img src=x onerror="window.__pwned=1">Toets & <b>herkansing</b> "H3"';
    world.standins.backend.route('GET', clients.somtoday.path, {
      body: { afspraken: [{
        begintijd: '2025-02-03T08:30:00+01:00', eindtijd: '2025-02-03T09:20:00+01:00', titel: title,
        afspraaktype: 'Toets<script>', vak: { naam: 'Wiskunde & <i>B</i>' }, medewerkers: [{ afkorting: 'JAN' }],
        locatie: 'A12', omschrijving: '"><svg onload="window.__pwned=2">',
      }] },
    });
    const page = await openHarness();
    const texts = await page.evaluate(async () => {
      const harness = (window as unknown as HarnessWindow).__harness;
      const [appointment] = await harness.somtoday.fetchSomtodayAppointmentsFromKavanto('S1', new Date(2025, 1, 3));
      const card = harness.showSomtodayCard(appointment);
      await new Promise((r) => setTimeout(r, 200)); // room for an injected handler to fire
      // Gives null for a missing element, which the comparison below tells apart from an element
      // that is present but empty.
      const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
      return {
        headline: text('.somtoday-line1'), badge: text('.badge'), line2: text('.somtoday-line2'), line3: text('.somtoday-line3'),
        injected: card.querySelectorAll('img, b, i, script, svg').length, pwned: (window as unknown as HarnessWindow).__pwned ?? null,
      };
    });
    // textContent ignores CSS, so the badge's capitals are in the text itself. The second line
    // joins subject, location and staff code with spaces. injected would reveal parsed markup even
    // if no handler ran, and pwned a handler that did.
    expect(texts).toEqual({
      headline: title, badge: 'TOETS<SCRIPT>', line2: 'Wiskunde & <i>B</i> A12 JAN',
      line3: '"><svg onload="window.__pwned=2">', injected: 0, pwned: null,
    });
  });
});
