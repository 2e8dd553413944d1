/*
 * Checks how the week timetable pages behave when a service answers late or not at all, and which
 * code they load at what moment. One `world` of test servers lasts for the whole file, while
 * routes and configuration are laid down afresh before each test. A test makes a peer hang with
 * `holdOpen` or healthy with `healthyLookup`, opens a page with `openWeek` and types a badge with
 * `scan`. Page time is moved by hand, but requests travel in real time, so the tests alternate
 * between real waits and clock steps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type World } from './harness';
import { installSampleWeeks } from '../standins/sample-school.mjs';

const LOOKUP = '/api/user-lookup/';
const USAGE = '/zermelo/displays/api/report-usage/';
const LIVESCHEDULE = '/api/v3/liveschedule';
const WEDNESDAY = '2025-12-17T10:30:00+01:00';
const UNAVAILABLE = 'Zermelo API niet beschikbaar';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Keyed by badge token. A token that is not listed here is an unknown badge to `healthyLookup`.
 */
const PEOPLE: Record<string, { student_number: string; type: string }> = {
  pas7100aa: { student_number: '710011', type: 'Leerling' },
  pas7100bb: { student_number: '710022', type: 'Leerling' },
};

type Server = World['standins']['backend'];
type Answer = { status?: number; body?: unknown };

let world: World;
/**
 * The configuration as delivered, read once before any test writes to it. Each test starts from
 * this copy, so changes made by one do not reach the next.
 */
let shipped: Record<string, unknown>;

/** A route that keeps every request open until `release`; the answer then comes too late. */
function holdOpen(server: Server, method: string, path: string | RegExp) {
  // The promise's executor runs at once, so the real resolver is in place before the route exists;
  // the empty function only gives the variable a first value.
  let release: (answer: Answer) => void = () => undefined;
  const answered = new Promise<Answer>((resolve) => { release = resolve; });
  // Every request on this route waits for the same promise. One `release` therefore answers them
  // all, also those that come later, and a second `release` has no effect.
  server.route(method, path, () => answered);
  return { release: (answer: Answer = { status: 500, body: { status: 'error' } }) => release(answer) };
}

/**
 * Answers as a working lookup: a listed token gets its person, any other a 404 with 'not_found'.
 * Called after `holdOpen` on the same path, it takes over for later scans.
 */
function healthyLookup(): void {
  world.standins.backend.route('GET', LOOKUP, (req) => {
    const person = PEOPLE[req.query.token];
    return person
      ? { body: { status: 'success', exists: true, data: { ...person, token: req.query.token } } }
      : { status: 404, body: { status: 'not_found', exists: false } };
  });
}

beforeAll(async () => {
  world = await startWorld();
  // Possible only after `startWorld`, which provides the data directory.
  shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
});
afterAll(async () => { await world.close(); });
// Clears the routes and requests of the previous test. The list of files served by the site is not
// cleared here, so tests that count files empty it themselves.
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  world.standins.backend.route('POST', USAGE, { body: { status: 'success' } });
  const backend = world.standins.urls.backend;
  // One configuration serves all four pages: the Zermelo source and the three providers are all
  // authorised and point at the test servers.
  world.writeData('client-config.json', {
    ...shipped,
    computer_name: 'kiosk-deadlines',
    authentication: { ...(shipped.authentication as object), displayApiKey: b64('scherm-sleutel-deadline') },
    schedule: { enabled: true, source: { type: 'zermelo', config: { school_id: 1, school_name: 'deadlineschool', api_key_base64: b64('portaal-deadline') } } },
    capabilities: { somtodayAuthorized: true, xeduleAuthorized: true, webuntisAuthorized: true },
    somtoday: { apiBaseUrl: `${backend}/api/somtoday/manual-appointments`, hostnameHeader: null, studentIdSource: 'username' },
    webuntis: { apiBaseUrl: `${backend}/api/webuntis/appointments`, hostnameHeader: null, studentIdSource: 'username' },
    xedule: { apiBaseUrl: `${backend}/api/xedule/appointments`, hostnameHeader: null, studentIdSource: 'username' },
  });
});

async function openWeek(which: string): Promise<Page> {
  const { page } = await world.open(`weekrooster-${which}.html`, { clockAt: new Date(WEDNESDAY), heldFromStart: true });
  // The badge is typed on the keyboard and lands in whatever has focus, so the input must have it
  // before `scan` runs. The usage statistics must be ready too, because tests read the reports
  // sent through them.
  await runUntilReady(page, () => page.evaluate(() => document.activeElement?.id === 'userInput' && window.usageStatistics?.initialized === true));
  return page;
}

async function scan(page: Page, token: string): Promise<void> {
  await page.keyboard.type(token);
  await page.keyboard.press('Enter');
}

/**
 * The input doubles as the message line: at the prompt it is an empty password field, and for a
 * message its type changes to text. Value and type are read together so that they belong to the
 * same moment.
 */
const field = (page: Page) => page.evaluate(() => {
  const input = document.getElementById('userInput') as HTMLInputElement;
  return { value: input.value, placeholder: input.placeholder, type: input.type };
});

const tableRows = (page: Page) => page.evaluate(() => (document.getElementById('ticketsTable') as HTMLTableElement).rows.length);

/**
 * Picks only the reports of a failed week fetch out of all usage reports, so other reports do not
 * disturb the count.
 */
const fetchErrorReports = () => world.standins.backend.requestsTo(USAGE)
  .map((r) => r.json as { action: string; additional_data: Record<string, unknown> })
  .filter((r) => r.action === 'error' && r.additional_data.error_type === 'schedule_fetch_error');

/**
 * The request reached the peer; then 14 s of page time show nothing, and by 15.5 s the page shows
 * `text` as it shows a lost connection, and is back at its prompt after the message's 1250 ms.
 */
async function expectTimeoutMessage(page: Page, requestsSoFar: () => number, text: string): Promise<void> {
  // Waits in real time until the request has arrived. Moving the clock earlier could spend the 15
  // s before the page had sent anything.
  await expect.poll(requestsSoFar).toBeGreaterThan(0);
  await page.clock.runFor(14_000);
  expect((await field(page)).value).not.toBe(text);
  // 14 s plus 1.5 s passes the 15 s limit by half a second, so the message must have appeared
  // within this step.
  await page.clock.runFor(1_500);
  await page.waitForFunction((t) => {
    const input = document.getElementById('userInput') as HTMLInputElement;
    return input.value === t && input.type === 'text';
  }, text);
  // Slightly more than the 1250 ms the message stays, counted from a point after it appeared, so
  // the prompt must be back.
  await page.clock.runFor(1_300);
  expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje', type: 'password' });
}

describe('a scan whose peer keeps the connection open', () => {
  it('a held lookup ends as a lost connection at 15 s; its late answer changes nothing; the next scan shows its week', async () => {
    const held = holdOpen(world.standins.backend, 'GET', LOOKUP);
    const page = await openWeek('zermelo');
    await scan(page, 'pas7100aa');
    await expectTimeoutMessage(page, () => world.standins.backend.requestsTo(LOOKUP).length, UNAVAILABLE);

    // The late answer is a success for a known pupil. If the page still used it, it would go on to
    // ask for the timetable, which the last check of this part rules out.
    held.release({ body: { status: 'success', exists: true, data: { ...PEOPLE.pas7100aa, token: 'pas7100aa' } } });
    // Real time first, for the answer to reach the page; then page time, for any timer it might
    // have set.
    await page.waitForTimeout(300);
    await page.clock.runFor(500);
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje' });
    expect(await tableRows(page)).toBe(0);
    expect(world.standins.portal.requestsTo(LIVESCHEDULE)).toHaveLength(0);

    // The lookup route is still the held one, so it has to be replaced before the next scan.
    healthyLookup();
    installSampleWeeks(world.standins);
    await scan(page, 'pas7100aa');
    await page.waitForSelector('body.schedule-visible');
    expect(await tableRows(page)).toBeGreaterThan(5);
  });

  it('a held live-schedule request ends as a lost connection at 15 s, reported as a failed week fetch', async () => {
    // The lookup has to work here, or the scan would not get as far as the timetable request.
    healthyLookup();
    const held = holdOpen(world.standins.portal, 'GET', LIVESCHEDULE);
    const page = await openWeek('zermelo');
    await scan(page, 'pas7100aa');
    await expectTimeoutMessage(page, () => world.standins.portal.requestsTo(LIVESCHEDULE).length, UNAVAILABLE);
    // The report travels as a request of its own, so it is awaited in real time. Exactly one is
    // expected for one failed scan.
    await expect.poll(() => fetchErrorReports().length).toBe(1);

    held.release();
    await page.waitForTimeout(300);
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje' });
    expect(await tableRows(page)).toBe(0);

    installSampleWeeks(world.standins);
    await scan(page, 'pas7100bb');
    await page.waitForSelector('body.schedule-visible');
    expect(await tableRows(page)).toBeGreaterThan(5);
  });

  // Each provider page has its own message, and a full stop ends it, unlike the Zermelo text. The
  // Somtoday request is expected at `appointments`, although the configured address ends in
  // `manual-appointments`.
  it.each([
    { page: 'somtoday', proxy: /^\/api\/somtoday\/appointments\/?$/, text: 'Somtoday API niet beschikbaar.' },
    { page: 'webuntis', proxy: /^\/api\/webuntis\/appointments\/?$/, text: 'WebUntis API niet beschikbaar.' },
    { page: 'xedule', proxy: /^\/api\/xedule\/appointments\/?$/, text: 'Xedule API niet beschikbaar.' },
  ])('the $page page with its proxy held open shows "$text" at 15 s', async ({ page: which, proxy, text }) => {
    healthyLookup();
    const held = holdOpen(world.standins.backend, 'GET', proxy);
    const page = await openWeek(which);
    await scan(page, 'pas7100aa');
    await expectTimeoutMessage(page, () => world.standins.backend.requestsTo(proxy).length, text);
    // Answers the request that is still open, so it does not outlive the test.
    held.release();
  });
});

describe('an earlier scan that fails late', () => {
  it('leaves the later week on screen and shows no message when its lookup fails after that week is shown', async () => {
    const held = holdOpen(world.standins.backend, 'GET', LOOKUP);
    const page = await openWeek('zermelo');
    await scan(page, 'pas7100aa');
    await expect.poll(() => world.standins.backend.requestsTo(LOOKUP).length).toBe(1);
    // The test account needs no lookup: its week shows while the first lookup still hangs.
    await scan(page, '99999');
    await page.waitForSelector('body.schedule-visible');
    // Remembers the field's type while the week is on screen, to compare with after the late
    // failure.
    const shown = await field(page);

    // The lookup's own timing line tells that the page has the failed answer in hand.
    const failed = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('"perf_lookup_subprocess"') && m.text().includes('"status":500'),
      timeout: 10_000,
    });
    held.release({ status: 500, body: { status: 'error', message: 'kapot' } });
    await failed;
    // Gives the page both real time and page time to react wrongly, so the unchanged screen below
    // means something.
    await page.waitForTimeout(200);
    await page.clock.runFor(200);
    expect(await field(page)).toMatchObject({ value: '', type: shown.type });
    expect(await page.evaluate(() => document.body.classList.contains('schedule-visible'))).toBe(true);
    expect(await tableRows(page)).toBeGreaterThan(5);
  });
});

describe('code loaded when first needed', () => {
  // Reads the list at each call and matches on a part of the path, because the file names end in a
  // part that the tests do not fix.
  const served = (part: string) => world.standins.site.served.filter((path) => path.includes(part));
  // The small gate that answers "is it on?" is shared code of every kiosk; the overlay is the rest.
  const overlayServed = () => served('/assets/self-registration').filter((path) => !path.includes('self-registration-gate'));

  it('loads the self-registration overlay only for the unknown badge it is offered to, within the first scan', async () => {
    const config = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
    // Starts from the configuration written before this test and replaces `items`, which switches
    // on self-registration.
    world.writeData('client-config.json', { ...config, items: [{ type: 'schedule', order: 1, self_registration_enabled: true }] });
    healthyLookup();
    installSampleWeeks(world.standins);
    // Emptied in place and before the page opens, so that files loaded at the start are counted
    // too.
    world.standins.site.served.length = 0;
    const page = await openWeek('zermelo');
    await scan(page, 'pas7100aa');
    await page.waitForSelector('body.schedule-visible');
    // A known badge has gone through its whole course by now, and the overlay's code must still
    // not have been asked for.
    expect(overlayServed()).toEqual([]);

    await page.clock.runFor(11_000);
    // This token is not in `PEOPLE`, so the lookup answers 404 and the page offers registration.
    await scan(page, 'onbekend5511');
    // No clock step: the offer must not wait on a timer of the page (the lookup and the overlay's
    // code still take their real time).
    await page.waitForSelector('#selfRegistrationOverlay');
    expect(overlayServed()).toHaveLength(1);
    expect(await page.locator('#selfRegistrationOverlay').innerText()).toContain('Start registratie');
  });

  it('loads no provider client on the Zermelo page, and its own client on a provider page at its first scan', async () => {
    healthyLookup();
    installSampleWeeks(world.standins);
    world.standins.site.served.length = 0;
    const zermelo = await openWeek('zermelo');
    await scan(zermelo, 'pas7100aa');
    await zermelo.waitForSelector('body.schedule-visible');
    expect(served('/assets/weekrooster-fetch-')).toEqual([]);

    // Cleared again, so the files of the Zermelo page do not count for the provider page.
    world.standins.site.served.length = 0;
    const webuntis = await openWeek('webuntis');
    // The page is fully ready at this point; the client may arrive only with the scan that
    // follows.
    expect(served('/assets/weekrooster-fetch-')).toEqual([]);
    await scan(webuntis, 'pas7100bb');
    await webuntis.waitForSelector('body.schedule-visible');
    const loaded = served('/assets/weekrooster-fetch-');
    // One file and the right one: the other providers' clients must stay unloaded.
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toContain('/assets/weekrooster-fetch-webuntis-');
  });
});
