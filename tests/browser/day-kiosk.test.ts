/*
 * Drives the four day-timetable pages in a browser against local servers that play the backend and
 * the portal, and checks what the screen shows and what those servers receive after a badge scan.
 * One world serves the whole run; before a test its servers are reset and its config files
 * rewritten, so a test states only how it differs from the sample school. openDay opens a page and
 * waits until its field takes keys, scan types a token, and small readers fetch the result. Timing
 * tests hold the page clock and move it with runFor, so long timeouts cost no real waiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { answerGate, startWorld, type OpenedPage, type World } from './harness';
import { domNodesAfterGc } from '../../scripts/bench-common.mjs';
import {
  installSampleSchool, installSampleWeeks, SAMPLE_DISPLAY_KEY, SAMPLE_PORTAL_TOKEN, writeSampleClientConfig,
} from '../standins/sample-school.mjs';

const USAGE = '/zermelo/displays/api/report-usage/';
const LOOKUP = '/api/user-lookup/';
/**
 * The provider patterns are anchored at both ends and allow one trailing slash. The two Somtoday
 * paths therefore never match each other, and requests to the appointments proxy and to the manual
 * appointments can be counted apart.
 */
const WEBUNTIS = /^\/api\/webuntis\/appointments\/?$/;
const XEDULE = /^\/api\/xedule\/appointments\/?$/;
const SOMTODAY = /^\/api\/somtoday\/appointments\/?$/;
const SOMTODAY_MANUAL = /^\/api\/somtoday\/manual-appointments\/?$/;
const WEDNESDAY = '2025-12-17T10:30:00+01:00';
const STUDENT_BADGE = '12345678';
/**
 * Texts that no collected console line may contain, checked in afterAll with a plain substring
 * search. The student number 123456 that the lookup gives for the first badge is shorter than the
 * badge itself, so a line holding only that number does not match.
 */
const SECRET_TEXTS = [STUDENT_BADGE, '87654321', 'onbekend77', SAMPLE_PORTAL_TOKEN, SAMPLE_DISPLAY_KEY];

/**
 * Serves two ends: the value picks the HTML file in openDay, and it is also the source flag the
 * page is expected to set on window.
 */
type DayPage = 'zermelo' | 'somtoday' | 'webuntis' | 'xedule';

let world: World;
let sampleConfig: Record<string, unknown>;
/**
 * Kept as raw text and written back before each test, because one test takes default-config.json
 * away and the next page could not start without it.
 */
let shippedDefault: string;
const allConsole: string[] = [];

/**
 * The merge is shallow: a key in `extra` replaces the whole sample value, so a test that passes
 * `items` or `capabilities` must give that object or list in full. Called without arguments it
 * puts the sample config back. It has to run before the page is opened.
 */
function writeConfig(extra: Record<string, unknown> = {}): void {
  world.writeData('client-config.json', { ...sampleConfig, ...extra });
}

beforeAll(async () => {
  world = await startWorld();
  writeSampleClientConfig(world.standins.dataDir, world.standins.urls.backend);
  // Read back from disk after writeSampleClientConfig has written it, since that file depends on
  // the backend address of this run. The parsed object is the base that writeConfig merges into.
  sampleConfig = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  shippedDefault = readFileSync(join(world.standins.dataDir, 'default-config.json'), 'utf8');
});
afterAll(async () => {
  // The world is closed before the assertion, so a failing console check still leaves no server or
  // browser running. The check sits here and not in a test because it covers the lines gathered
  // over the whole run.
  await world.close();
  // No console line of any page in this file shows a badge token, the portal token or the display key.
  expect(allConsole.filter((line) => SECRET_TEXTS.some((secret) => line.includes(secret)))).toEqual([]);
});
// Tests count requests exactly and replace routes, so neither may carry over from the test before.
// The resets come first and the sample answers are installed on the emptied servers; both config
// files follow because single tests overwrite them.
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  installSampleSchool(world.standins);
  world.writeData('default-config.json', shippedDefault);
  writeConfig();
});

interface OpenDayOptions {
  /**
   * An ISO time with its offset, so the moment does not depend on the time zone of the machine.
   * Left out, the page opens at WEDNESDAY.
   */
  at?: string;
  /**
   * Only an explicit false skips the wait for the scan field. A test needs that when start-up is
   * meant to fail, as the field then never becomes ready and the wait would run into its timeout.
   */
  ready?: boolean;
  viewport?: { width: number; height: number };
  /** The page clock stands still from the page's first script on. */
  held?: boolean;
  /**
   * Handed to world.open for work on the page that has to be in place before its scripts ask for
   * anything, such as a route that holds a data file.
   */
  before?: (page: Page) => Promise<unknown>;
}

/** A day page on Wednesday 17 December 2025, 10:30 (or `at`), once its scan field has the focus. */
async function openDay(which: DayPage, options: OpenDayOptions = {}): Promise<OpenedPage> {
  const opened = await world.open(`dagrooster-${which}.html`, {
    clockAt: new Date(options.at ?? WEDNESDAY), viewport: options.viewport, heldFromStart: options.held, before: options.before,
  });
  // Feeds the check in afterAll; the texts of pages from different tests end up in the same list.
  opened.page.on('console', (m) => allConsole.push(m.text()));
  if (options.ready !== false) await untilScanReady(opened.page, options.held === true);
  return opened;
}

/**
 * Waits for the prompt in the scan field and then for its focus. On a held clock only the focus
 * needs page time (its delay after start-up); everything before it must come without any.
 */
async function untilScanReady(page: Page, held: boolean): Promise<void> {
  // With a running clock the page reaches its focus unaided, so focus alone is enough to wait for.
  if (!held) {
    await page.waitForFunction(() => document.activeElement?.id === 'userInput');
    return;
  }
  // The prompt must be there before time is moved. If runFor came earlier, the 200 ms could pass
  // before the page had set its focus timer, and on a held clock that timer would then never fire.
  await page.waitForFunction(() => (document.getElementById('userInput') as HTMLInputElement).placeholder !== '');
  await page.clock.runFor(200);
  await page.waitForFunction(() => document.activeElement?.id === 'userInput');
}

/**
 * Sends real key events to whatever has the focus, as a badge reader does, so the scan field must
 * be focused first; openDay sees to that. It returns once Enter is sent and does not wait for a
 * lookup or a timetable.
 */
async function scan(page: Page, token: string): Promise<void> {
  await page.keyboard.type(token);
  await page.keyboard.press('Enter');
}

/**
 * Reads the four properties in one evaluate call, so they belong to the same moment. Separate
 * reads could straddle the change from a message back to the masked prompt. The class list is
 * copied to an array because a live list cannot be passed out of the page.
 */
const field = (page: Page) => page.evaluate(() => {
  const input = document.getElementById('userInput') as HTMLInputElement;
  return { value: input.value, placeholder: input.placeholder, type: input.type, classes: [...input.classList] };
});

/**
 * A missing element gives null and an empty one gives ''. An expectation of '' therefore also
 * proves that the element exists.
 */
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);

/**
 * Leaves out break and free-period cards, so the result is the pupil's lessons in the order of the
 * column, whether or not the school hours have been loaded.
 */
const subjects = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#dayScheduleInner .lesson-card:not(.break-card):not(.empty-card) .subject')]
  .map((s) => s.textContent));

/**
 * Picks the usage reports of one action out of what the backend has received so far. Reports
 * arrive over the network, so a test that expects one straight after a screen change polls this,
 * as the display_change checks do.
 */
const usageOf = (action: string) => world.standins.backend.requestsTo(USAGE)
  .map((r) => r.json as { action: string; additional_data: Record<string, unknown> })
  .filter((r) => r.action === action);

/**
 * The page shows its messages as the value of the scan field, so the comparison is with the input
 * and must match in full. The 20 s limit is real time and is not touched by a held page clock.
 */
async function waitForMessage(page: Page, message: string): Promise<void> {
  await page.waitForFunction((m) => (document.getElementById('userInput') as HTMLInputElement).value === m, message, { timeout: 20_000 });
}

describe('start-up of the day pages', () => {
  it.each([
    ['zermelo', 'Dagrooster (Zermelo)'],
    ['somtoday', 'Dagrooster (Somtoday)'],
    ['webuntis', 'Dagrooster (WebUntis)'],
    ['xedule', 'Dagrooster (Xedule)'],
  ] as const)('%s: title, source flag, the masked field focused with its prompt, the day and the time', async (which, title) => {
    const { page } = await openDay(which);
    // The clock text is awaited first; the other properties are then read together in one
    // snapshot.
    await page.waitForFunction(() => document.getElementById('dayCurrentTime')?.textContent === '10:30 uur');
    const state = await page.evaluate(() => ({
      title: document.title,
      source: window.__Kavanto_DAY_ROSTER_SOURCE,
      focused: document.activeElement?.id,
      dayInfo: document.getElementById('dayInfo')?.textContent,
      landing: document.getElementById('dayLandingTitle')?.textContent,
      week: typeof window.__Kavanto_WEEK_ROSTER_SOURCE,
      handleInput: typeof window.handleInput,
    }));
    // The week page's flag must stay undefined on a day page, and handleInput is a global on the
    // Zermelo page only. A later test calls it there directly.
    expect(state).toEqual({
      title, source: which, focused: 'userInput', dayInfo: 'Woensdag 17 december', landing: 'Rooster', week: 'undefined',
      handleInput: which === 'zermelo' ? 'function' : 'undefined',
    });
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje', type: 'password' });
  });
});

describe('start-up while a timetable file of data/ hangs', () => {
  it.each([
    ['zermelo', 'daytimetables.json'],
    ['somtoday', 'timetableoverrides.json'],
    ['webuntis', 'departmentsofbranches.json'],
    ['xedule', 'weektimetables.json'],
  ] as const)('%s with %s held open: the prompt at once, a badge shows the day, and the school hours count once the file comes', async (which, file) => {
    // The route handler only stores the request and gives no answer, so the file stays pending
    // until the test calls continue() on the stored route. It goes in through `before` because the
    // page asks for the file during start-up.
    const held: Route[] = [];
    const { page } = await openDay(which, { held: true, before: (p) => p.route(`**/data/${file}`, (route) => { held.push(route); }) });
    const startedAt = new Date(WEDNESDAY).getTime();
    expect(await page.evaluate(() => ({
      focused: document.activeElement?.id,
      placeholder: (document.getElementById('userInput') as HTMLInputElement).placeholder,
      dayInfo: document.getElementById('dayInfo')?.textContent,
    }))).toEqual({ focused: 'userInput', placeholder: 'Scan je pasje', dayInfo: 'Woensdag 17 december' });
    // Measured on the page's own clock, which stands still unless a test helper moves it. The
    // difference is thus the page time that start-up was given, not how fast the machine is.
    expect(await page.evaluate(() => Date.now()) - startedAt).toBeLessThan(3000);
    // The route hears of the request a moment after the page sent it.
    await expect.poll(() => held.length).toBe(1);

    // Break cards come from the school hours. None may show while the file is held, and at least
    // one must show at the end, which proves that the late file was taken into use.
    const breakCards = () => page.locator('#dayScheduleInner .break-card').count();
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    // Somtoday shows its titles, the subject in capitals.
    expect((await subjects(page)).map((s) => s?.toLowerCase())).toEqual(['en', 'sk', 'wi', 'ne', 'du', 'men']);
    expect(await breakCards()).toBe(0);

    // Lets the first day run out its 10 s, so the wait for day-schedule-visible at the end can
    // only be met by the second scan.
    await page.clock.runFor(10_000);
    await page.waitForSelector('body:not(.day-schedule-visible)');
    if (which === 'zermelo') {
      // The test account's mock week is laid on the school's lesson hours: its scan waits for the file.
      await scan(page, '99999');
      await page.clock.runFor(1000);
      expect(await page.locator('body.day-schedule-visible').count()).toBe(0);
      // One second of page time has passed with the scan pending and nothing shown. Releasing the
      // file has to be enough to finish that scan, as no second one is sent.
      await held[0].continue();
    } else {
      await held[0].continue();
      // continue() does not mean that the page has processed the file. Scanning before
      // SCHEDULE_TYPE has entries could build the day without its breaks.
      await page.waitForFunction(() => Object.keys(window.SCHEDULE_TYPE ?? {}).length > 0);
      await scan(page, '99999');
    }
    await page.waitForSelector('body.day-schedule-visible');
    expect((await subjects(page)).length).toBeGreaterThan(0);
    expect(await breakCards()).toBeGreaterThan(0);
  });
});

describe('a scan on a provider day page', () => {
  it('WebUntis: one request for the display date, Wednesday in start order, 10 s on screen, one report of each', async () => {
    const { page } = await openDay('webuntis', { held: true });
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    const requests = world.standins.backend.requestsTo(WEBUNTIS);
    expect(requests).toHaveLength(1);
    expect(requests[0].queryKeys).toEqual(['student', 'weeknummer', 'start']);
    // The badge is looked up first, so the proxy gets the student number and not the scanned
    // token. `start` is the day on display and the week number is that day's week, here 51.
    expect(requests[0].query).toEqual({ student: '123456', weeknummer: '51', start: '2025-12-17' });
    expect(await subjects(page)).toEqual(['en', 'sk', 'wi', 'ne', 'du', 'men']);
    expect(await text(page, 'welcomeMessage')).toBe('Dagrooster');
    expect(await text(page, 'countdownInfo')).toBe('Dit rooster blijft nog 10 seconden zichtbaar.');
    // Nine of the ten seconds leave one, which also brings out the singular "seconde". The next
    // 1000 ms reach zero and must clear the class, the countdown text and the cards together.
    await page.clock.runFor(9000);
    expect(await text(page, 'countdownInfo')).toBe('Dit rooster blijft nog 1 seconde zichtbaar.');
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => document.body.classList.contains('day-schedule-visible'))).toBe(false);
    expect(await text(page, 'countdownInfo')).toBe('');
    expect(await page.locator('#dayScheduleInner .lesson-card').count()).toBe(0);
    expect(await field(page)).toMatchObject({ value: '', type: 'password', placeholder: 'Scan je pasje' });
    await expect.poll(() => usageOf('display_change').length).toBe(1);
    const interactions = usageOf('user_interaction');
    expect(interactions).toHaveLength(1);
    // The report carries the looked-up number, not the badge token that was typed.
    expect(interactions[0].additional_data).toMatchObject({ schedule_view: 'day', schedule_provider: 'webuntis', input_value: '123456' });
  });
});

describe('the weekend', () => {
  it('on Saturday asks for Monday, names the real day and explains the coming Monday until the scan view returns', async () => {
    const { page } = await openDay('webuntis', { at: '2025-12-20T10:30:00+01:00', held: true });
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    // Saturday plus two days gives the Monday that is asked for, while the day heading keeps the
    // real Saturday. The note bridges the two and must be both emptied and hidden when the 10 s
    // are over.
    expect(world.standins.backend.requestsTo(WEBUNTIS)[0].query.start).toBe('2025-12-22');
    expect(await text(page, 'dayInfo')).toBe('Zaterdag 20 december');
    const note = () => page.evaluate(() => {
      const node = document.getElementById('dayWeekendScheduleNote')!;
      return { text: node.textContent, hidden: node.hidden };
    });
    expect(await note()).toEqual({ text: 'Dit is het rooster voor a.s. Maandag 22 december', hidden: false });
    expect(await subjects(page)).toEqual(['ne', 'en', 'wi', 'gs', 'bi']);
    await page.clock.runFor(10_000);
    expect(await note()).toEqual({ text: '', hidden: true });
  });
});

describe('an unknown badge', () => {
  it('shows "Niet gevonden in de database" as an error for 1250 ms, then the masked prompt, and reports nothing', async () => {
    const { page } = await openDay('xedule', { held: true });
    await scan(page, 'onbekend77');
    await waitForMessage(page, 'Niet gevonden in de database');
    expect(await field(page)).toMatchObject({ type: 'text', classes: expect.arrayContaining(['input-error']) });
    // 1300 ms is just past the 1250 ms for which the message stands. The class list is then
    // compared in full, so an input-error left behind would fail the test.
    await page.clock.runFor(1300);
    expect(await field(page)).toMatchObject({ value: '', type: 'password', placeholder: 'Scan je pasje', classes: ['scan-field'] });
    expect(usageOf('error')).toEqual([]);
    expect(usageOf('user_interaction')).toEqual([]);
  });

  it('with self-registration on for the slide opens the overlay in place of the message', async () => {
    // `items` replaces the sample's whole list, which leaves a single schedule slide with
    // self-registration switched on.
    writeConfig({ items: [{ type: 'schedule', order: 1, self_registration_enabled: true }] });
    const { page } = await openDay('webuntis');
    await scan(page, 'onbekend77');
    await page.waitForSelector('#selfRegistrationOverlay');
    expect((await field(page)).value).not.toBe('Niet gevonden in de database');
  });
});

describe('failed scans on the provider pages', () => {
  // A promise that never settles: the server accepts the request and never answers, so only the
  // page's own time limit can end the wait.
  const SILENT = () => new Promise<never>(() => undefined);
  // A row without a route fails one step earlier, at the badge lookup. Among these rows only the
  // 404 for an unknown student is a warning; the others are errors, and several codes share one
  // text on screen while the report keeps them apart.
  it.each([
    { name: 'WebUntis 403', which: 'webuntis', route: WEBUNTIS, answer: { status: 403, body: {} }, code: 'WEBUNTIS_FORBIDDEN', shown: 'WebUntis is niet geautoriseerd voor deze administratie.', cls: 'input-error' },
    { name: 'WebUntis 404', which: 'webuntis', route: WEBUNTIS, answer: { status: 404, body: {} }, code: 'WEBUNTIS_STUDENT_NOT_FOUND', shown: 'Student niet gevonden in WebUntis.', cls: 'input-warning' },
    { name: 'WebUntis 500', which: 'webuntis', route: WEBUNTIS, answer: { status: 500, body: {} }, code: 'API_ERROR', shown: 'WebUntis API niet beschikbaar.', cls: 'input-error' },
    { name: 'WebUntis not JSON', which: 'webuntis', route: WEBUNTIS, answer: { body: '<html>storing</html>', raw: true }, code: 'API_ERROR', shown: 'WebUntis API niet beschikbaar.', cls: 'input-error' },
    { name: 'Xedule 403', which: 'xedule', route: XEDULE, answer: { status: 403, body: {} }, code: 'XEDULE_FORBIDDEN', shown: 'Xedule is niet geautoriseerd in het portaal.', cls: 'input-error' },
    { name: 'Somtoday 502', which: 'somtoday', route: SOMTODAY, answer: { status: 502, body: {} }, code: 'SOMTODAY_UPSTREAM_ERROR', shown: 'Technische fout bij het ophalen van het rooster.', cls: 'input-error' },
    { name: 'a lookup that cannot connect', which: 'webuntis', route: null, answer: null, code: 'LOOKUP_NETWORK_ERROR', shown: 'Technische fout bij het ophalen van het rooster.', cls: 'input-error' },
    { name: 'a proxy silent past 15 s', which: 'xedule', route: XEDULE, answer: 'silent', code: 'REQUEST_TIMEOUT', shown: 'Technische fout bij het ophalen van het rooster.', cls: 'input-error' },
  ] as const)('$name: reports "$code", then shows "$shown"', async ({ which, route, answer, code, shown, cls }) => {
    // Set before the scan, so it answers in place of the sample school's route for this provider.
    if (route) world.standins.backend.route('GET', route, answer === 'silent' ? SILENT : answer);
    const { page } = await openDay(which, { held: true });
    // Held, so the message cannot run out while the test reads it.
    if (!route) await page.route('**/api/user-lookup/**', (r) => r.abort('connectionrefused'));
    await scan(page, STUDENT_BADGE);
    if (answer === 'silent') {
      // The request must have reached the backend before time moves. Otherwise the 15 100 ms could
      // pass before the page starts its 15 s limit, and the timeout would never come.
      await expect.poll(() => world.standins.backend.requestsTo(route!).length).toBe(1);
      await page.clock.runFor(15_100);
    }
    await waitForMessage(page, shown);
    expect((await field(page)).classes).toContain(cls);
    // Read without polling: the report has to be at the backend by the time the message shows.
    // That is how the order in the test's name is checked.
    const reports = usageOf('error');
    expect(reports.map((r) => [r.additional_data.error_type, r.additional_data.error_message])).toEqual([['day_schedule_fetch_error', code]]);
    expect(usageOf('display_change')).toEqual([]);
  });

  it('a failed scan leaves a shown day on screen until its own countdown ends', async () => {
    const { page } = await openDay('webuntis', { held: true });
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    await page.clock.runFor(3000);
    // Replaces the route only after the first day is on screen, so the first scan succeeds and the
    // second gets the 403.
    world.standins.backend.route('GET', WEBUNTIS, { status: 403, body: {} });
    await scan(page, STUDENT_BADGE);
    await waitForMessage(page, 'WebUntis is niet geautoriseerd voor deze administratie.');
    expect(await subjects(page)).toHaveLength(6);
    // 10 s minus the 3 s already run gives 7. The failed scan must neither restart the countdown
    // nor take the six lessons away, and 7000 ms more end the display on its original schedule.
    expect(await text(page, 'countdownInfo')).toBe('Dit rooster blijft nog 7 seconden zichtbaar.');
    await page.clock.runFor(7000);
    expect(await page.evaluate(() => document.body.classList.contains('day-schedule-visible'))).toBe(false);
  });

  it('Somtoday page while the portal has not enabled Somtoday: a warning and no proxy request', async () => {
    // `capabilities` is replaced as a whole, so the three flags are all written out. With Somtoday
    // off the page answers from its config alone: the proxy sees no request and no error is
    // reported.
    writeConfig({ capabilities: { somtodayAuthorized: false, xeduleAuthorized: false, webuntisAuthorized: false } });
    const { page } = await openDay('somtoday', { held: true });
    await scan(page, STUDENT_BADGE);
    await waitForMessage(page, 'Vandaag heb je geen afspraken in Somtoday.');
    expect((await field(page)).classes).toContain('input-warning');
    expect(world.standins.backend.requestsTo(SOMTODAY)).toEqual([]);
    expect(usageOf('error')).toEqual([]);
  });
});

describe('overlapping scans', () => {
  it('two quick scans, the first answered last: the second day stays and the first never shows', async () => {
    // The first answer is held until the second day is on screen, however slow the machine is.
    const firstAnswer = answerGate();
    // Tells the two scans apart by the looked-up student number. The first one's answer waits in
    // the gate, the other goes out at once, and each has a single lesson of 3000 s (50 minutes)
    // with a subject that names its scan.
    world.standins.backend.route('GET', WEBUNTIS, (req) => {
      const first = req.query.student === '123456';
      const start = Math.floor(new Date('2025-12-17T08:30:00+01:00').getTime() / 1000);
      const answer = { body: { appointments: [{ start, end: start + 3000, subjects: [first ? 'eerste' : 'tweede'], rooms: ['101'] }] } };
      return first ? firstAnswer.hold(answer) : answer;
    });
    // Held, so a busy machine cannot eat into the display time.
    const { page } = await openDay('webuntis', { held: true });
    const seen: string[] = [];
    await page.exposeFunction('__seen', (s: string) => seen.push(s));
    // Records the subjects present after a change to the column. Reading the column only at the
    // end would miss a first day that appeared briefly and was replaced. It is installed before
    // the scans so that the first change is seen too.
    await page.evaluate(() => new MutationObserver(() => {
      for (const s of document.querySelectorAll('#dayScheduleInner .subject')) (window as unknown as { __seen: (t: string) => void }).__seen(s.textContent ?? '');
    }).observe(document.getElementById('dayScheduleInner')!, { childList: true, subtree: true }));
    await scan(page, STUDENT_BADGE);
    // The first day is asked for before the second scan: else a busy machine lets the second pass it.
    await expect.poll(() => world.standins.backend.requestsTo(WEBUNTIS).length).toBe(1);
    await scan(page, '87654321');
    await page.waitForSelector('body.day-schedule-visible');
    expect(await subjects(page)).toEqual(['tweede']);
    await expect.poll(() => usageOf('display_change').length).toBe(1);

    firstAnswer.release();
    // Each answer is followed by the pupil's Somtoday items: the second such request is the first
    // scan's, so its answer is in the page's hands.
    await expect.poll(() => world.standins.backend.requestsTo(SOMTODAY_MANUAL).length).toBe(2);
    // Room for a late first day to show, which it must not.
    await page.waitForTimeout(300);
    expect(await subjects(page)).toEqual(['tweede']);
    expect(seen).toContain('tweede');
    expect(seen).not.toContain('eerste');
    expect((await field(page)).classes).toEqual(['scan-field']);
    expect(usageOf('display_change')).toHaveLength(1);
    // Both scans count as an interaction, but only the day that reached the screen counts as a
    // display change.
    expect(usageOf('user_interaction')).toHaveLength(2);
  });
});

describe('the Zermelo day page', () => {
  const SILENT = () => new Promise<never>(() => undefined);
  // Turns off the merge with Somtoday. A silent portal then fails after a single 45 s limit, while
  // with the merge on the page tries a second time.
  const somtodayOff = { capabilities: { somtodayAuthorized: false, xeduleAuthorized: false, webuntisAuthorized: false } };

  it.each(['A', 'AB-12'])('"%s" shows "Invoer onjuist" and makes no lookup', async (token) => {
    const { page } = await openDay('zermelo', { held: true });
    await scan(page, token);
    await waitForMessage(page, 'Invoer onjuist');
    expect((await field(page)).classes).toContain('input-error');
    // Refused within the page itself: the backend must not see a lookup for such input.
    expect(world.standins.backend.requestsTo(LOOKUP)).toEqual([]);
  });

  it('the test account 99999 shows its Wednesday', async () => {
    const { page } = await openDay('zermelo', { held: true });
    await scan(page, '99999');
    await page.waitForSelector('body.day-schedule-visible');
    const days = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')]
      .map((c) => new Date(Number(c.dataset.start) * 1000).toDateString()));
    expect(days.length).toBeGreaterThan(0);
    // The card days are formatted in the browser's time zone and this one in Node's. Taking noon
    // keeps the calendar day the same when the two zones differ by some hours. The set also proves
    // that no card belongs to another day.
    expect(new Set(days)).toEqual(new Set([new Date('2025-12-17T12:00:00+01:00').toDateString()]));
    expect(await text(page, 'welcomeMessage')).toBe('Dagrooster');
  });

  it('a silent portal (Somtoday off): busy line and body class, then at 45 s "Zermelo API niet beschikbaar"', async () => {
    writeConfig(somtodayOff);
    world.standins.portal.route('GET', '/api/v3/liveschedule', SILENT);
    const { page } = await openDay('zermelo', { held: true });
    await scan(page, STUDENT_BADGE);
    // Waits until the portal has the request, so that the 45 s limit is running before the clock
    // is moved. The steps of 44 000 and 1 100 ms then fall on either side of it.
    await expect.poll(() => world.standins.portal.requestsTo('/api/v3/liveschedule').length).toBe(1);
    expect(await text(page, 'countdownInfo')).toBe('Rooster wordt opgehaald…');
    expect(await page.evaluate(() => document.body.classList.contains('dagrooster-schedule-loading'))).toBe(true);
    await page.clock.runFor(44_000);
    expect(await page.evaluate(() => document.body.classList.contains('dagrooster-schedule-loading'))).toBe(true);
    await page.clock.runFor(1_100);
    await waitForMessage(page, 'Zermelo API niet beschikbaar');
    expect(await page.evaluate(() => document.body.classList.contains('dagrooster-schedule-loading'))).toBe(false);
    expect(await text(page, 'countdownInfo')).toBe('');
  });

  it('a silent portal with Somtoday on: the retry at 45 s gets 45 s of its own, then "Zermelo API niet beschikbaar" at 90 s', async () => {
    world.standins.portal.route('GET', '/api/v3/liveschedule', SILENT);
    const opened = await openDay('zermelo', { held: true });
    const { page } = opened;
    const busy = () => page.evaluate(() => document.body.classList.contains('dagrooster-schedule-loading'));
    // Counts the page's own log line for the retry, which tells a repeat without Somtoday from any
    // other second request to the portal.
    const retries = () => opened.console.filter((line) => line.text === 'Dagrooster: retry zonder Somtoday-merge na API_ERROR').length;
    await scan(page, STUDENT_BADGE);
    await expect.poll(() => world.standins.portal.requestsTo('/api/v3/liveschedule').length).toBe(1);
    expect([await busy(), await text(page, 'countdownInfo')]).toEqual([true, 'Rooster wordt opgehaald…']);

    await page.clock.runFor(44_000);
    expect([await busy(), retries()]).toEqual([true, 0]);
    await page.clock.runFor(1_100);
    // The retry is sent when the first limit expires, between 45.0 and 45.1 s of page time. It has
    // to be at the portal before the clock moves on, so that its own limit is running.
    await expect.poll(() => world.standins.portal.requestsTo('/api/v3/liveschedule').length).toBe(2);
    expect(retries()).toBe(1);

    // 45 100 plus 43 800 is 88 900 ms, still inside the second limit. Another 1 200 makes 90 100,
    // past the end of a retry that began at 45.0 to 45.1 s. A limit shared by both attempts would
    // have ended the busy state long before.
    await page.clock.runFor(43_800);
    expect([await busy(), await text(page, 'countdownInfo'), (await field(page)).value]).toEqual([true, 'Rooster wordt opgehaald…', '']);
    await page.clock.runFor(1_200);
    await waitForMessage(page, 'Zermelo API niet beschikbaar');
    expect((await field(page)).classes).toContain('input-error');
    expect([await busy(), await text(page, 'countdownInfo')]).toEqual([false, '']);
    expect(opened.console.filter((line) => line.text.includes('RequestTimeoutError'))).toEqual([]);

    // The portal is back: the next scan shows the day.
    installSampleWeeks(world.standins);
    await page.clock.runFor(1_300);
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    expect(await subjects(page)).toEqual(['en', 'sk', 'wi', 'ne', 'du', 'men']);
  });

  // The first answer is given to any repeated request as well, so a retry meets the same 401. In
  // the second row the only appointment lies on the Monday of the week, two days before the day on
  // display.
  it.each([
    ['a portal answering 401 twice', { status: 401, body: {} }, 'Geen rooster beschikbaar voor dit leerlingnummer', 'input-error'],
    ['a week without lessons on the day', { body: { response: { status: 200, data: [{ appointments: [{ id: 1, start: 1765792800, end: 1765795800, subjects: ['ne'] }] }] } } },
      'Geen roosterdata gevonden in Zermelo', 'no-schedule'],
  ] as const)('%s shows "%s"', async (_name, answer, shown, cls) => {
    world.standins.portal.route('GET', '/api/v3/liveschedule', answer);
    const { page } = await openDay('zermelo', { held: true });
    await scan(page, STUDENT_BADGE);
    await waitForMessage(page, shown);
    expect((await field(page)).classes).toContain(cls);
  });

  it('clears half a token after 15 s of quiet and shows the caret', async () => {
    const { page } = await openDay('zermelo', { held: true });
    await page.keyboard.type('1234');
    // 14 000 ms stays under the 15 s of quiet and the half token is still there; 15 100 ms in
    // total is past it. No Enter was pressed, so the clearing must not count as a scan either.
    await page.clock.runFor(14_000);
    expect((await field(page)).value).toBe('1234');
    await page.clock.runFor(1_100);
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje', classes: expect.arrayContaining(['caret-visible']) });
    expect(world.standins.backend.requestsTo(LOOKUP)).toEqual([]);
  });

  it('without default-config.json shows the start-up failure box', async () => {
    // Takes the file away before the page opens. beforeEach writes it back for the tests that
    // follow.
    world.writeData('default-config.json', null);
    const { page } = await openDay('zermelo', { ready: false });
    await page.waitForFunction(() => document.getElementById('warningMessage')?.textContent
      === 'De dagrooster-pagina kon niet volledig starten. Vernieuw de pagina of neem contact op met de beheerder.', undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => {
      const box = document.getElementById('warningMessage')!;
      return { persistent: box.classList.contains('persistent'), display: getComputedStyle(box).display };
    })).toEqual({ persistent: true, display: 'block' });
  });
});

describe('the scan field over many scans', () => {
  it('typed scans leave no nodes behind in the field', async () => {
    const { page, context } = await openDay('zermelo', { held: true });
    const cdp = await context.newCDPSession(page);
    // Does the given number of scans one after another on the same page, then counts the DOM nodes
    // that survive a garbage collection. Nodes merely waiting to be collected therefore do not
    // blur the comparison.
    const nodesAfter = async (scans: number): Promise<number> => {
      for (let i = 0; i < scans; i++) {
        // The same account gives the same day again, so the selector alone would match the card of
        // the previous scan. Marking the old card lets the wait below recognise a freshly built
        // one. On the first round there is no card and nothing is marked.
        await page.evaluate(() => document.querySelector('#dayScheduleInner .lesson-card')?.setAttribute('data-shown-before', ''));
        await scan(page, '99999');
        await page.waitForFunction(() => {
          const first = document.querySelector('#dayScheduleInner .lesson-card');
          return first !== null && !first.hasAttribute('data-shown-before');
        });
      }
      return domNodesAfterGc(cdp);
    };
    // The first ten scans take up whatever the page creates once. Only the growth over the next
    // thirty is judged, not the total.
    const after10 = await nodesAfter(10);
    const after40 = await nodesAfter(30);
    // One node per typed scan was the fault: 30 more scans gave 30 more nodes.
    expect(after40 - after10).toBeLessThan(10);
  });
});

describe('faults of the scan field that are mended', () => {
  it('Enter on a standing message sends no lookup of the message', async () => {
    const { page } = await openDay('webuntis', { held: true });
    await scan(page, 'onbekend77');
    await waitForMessage(page, 'Niet gevonden in de database');
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    // Lists the tokens of the lookups received: the first scan's must be the only one, so the
    // message text has not been sent as a token.
    expect(world.standins.backend.requestsTo(LOOKUP).map((r) => r.query.token)).toEqual(['onbekend77']);
  });

  it('typing over a message keeps only the new characters, masked', async () => {
    const { page } = await openDay('xedule', { held: true });
    await scan(page, 'onbekend77');
    await waitForMessage(page, 'Niet gevonden in de database');
    await page.keyboard.type('12');
    // The message was plain text in the same input. The first new character must therefore drop
    // the text, the error class and the unmasked type together.
    expect(await field(page)).toMatchObject({ value: '12', type: 'password', classes: ['scan-field'] });
  });

  it('a scan starting over a message ends it: after the countdown the field is masked with its prompt', async () => {
    const { page } = await openDay('zermelo', { held: true });
    await scan(page, 'A');
    await waitForMessage(page, 'Invoer onjuist');
    // Calls the page's global directly, without key events, so it is the scan that has to end the
    // message and not the typing. The braces and `void` keep evaluate from waiting for the
    // returned promise.
    await page.evaluate(() => { void window.handleInput!('99999'); });
    await page.waitForSelector('body.day-schedule-visible');
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => document.body.classList.contains('day-schedule-visible'))).toBe(false);
    expect(await field(page)).toMatchObject({ value: '', type: 'password', placeholder: 'Scan je pasje', classes: ['scan-field'] });
  });

  it('a scan view left standing past midnight names the new day', async () => {
    const { page } = await openDay('somtoday', { at: '2025-12-17T23:59:30+01:00', held: true });
    expect(await text(page, 'dayInfo')).toBe('Woensdag 17 december');
    // 23:59:30 plus 31 s is one second past midnight, with no scan or reload in between.
    await page.clock.runFor(31_000);
    expect(await text(page, 'dayInfo')).toBe('Donderdag 18 december');
  });
});
