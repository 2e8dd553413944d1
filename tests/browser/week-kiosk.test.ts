import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type OpenedPage, type World } from './harness';

const SCHOOL = 'weekschool';
const PORTAL_TOKEN = 'portaal-sleutel-5521';
const DISPLAY_KEY = 'scherm-sleutel-week';
const LOOKUP = '/api/user-lookup/';
const USAGE = '/zermelo/displays/api/report-usage/';
const WEDNESDAY = '2025-12-17T10:30:00+01:00';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Badge tokens of these tests: none may ever show on the console. */
const PEOPLE: Record<string, { student_number: string; type: string }> = {
  pas4411aa: { student_number: '220011', type: 'Leerling' },
  pas4411bb: { student_number: '220022', type: 'Leerling' },
  pas5500cc: { student_number: '220033', type: 'Leerling' },
};
/**
 * The two keys stand here in decoded form while writeConfig stores them as base64, so a match
 * means a page printed a decoded key. Tokens added to PEOPLE are covered automatically; an unknown
 * badge such as onbekend77 has to be listed by hand.
 */
const SECRET_TEXTS = [...Object.keys(PEOPLE), 'onbekend77', PORTAL_TOKEN, DISPLAY_KEY];

/**
 * These names complete the file name weekrooster-<name>.html that openWeek builds.
 */
type Page4 = 'zermelo' | 'somtoday' | 'webuntis' | 'xedule';

let world: World;
/**
 * Parsed client-config.json as it stood before a test wrote to it; writeConfig starts from it on
 * each call.
 */
let shipped: Record<string, unknown>;
/**
 * Kept as raw text because it is only written back unchanged, after a test that removed the file.
 */
let shippedDefault: string;
const allConsole: string[] = [];

/**
 * Each call builds on the shipped file and not on the last one written, so settings from an
 * earlier call do not linger. The merge of extra is shallow: a key given there replaces the whole
 * object, which is why callers pass all three capability flags and not just the one they change.
 */
function writeConfig(extra: Record<string, unknown> = {}): void {
  const backend = world.standins.urls.backend;
  // Order matters in this literal: shipped values come first, the test values override them, and
  // extra wins over both. Only authentication is merged one level deeper, so its other shipped
  // fields survive and just displayApiKey changes.
  world.writeData('client-config.json', {
    ...shipped,
    computer_name: 'kiosk-week',
    authentication: { ...(shipped.authentication as object), displayApiKey: b64(DISPLAY_KEY) },
    schedule: { enabled: true, source: { type: 'zermelo', config: { school_id: 1, school_name: SCHOOL, api_key_base64: b64(PORTAL_TOKEN) } } },
    capabilities: { somtodayAuthorized: false, xeduleAuthorized: false, webuntisAuthorized: false },
    somtoday: { apiBaseUrl: `${backend}/api/somtoday/manual-appointments`, hostnameHeader: null, studentIdSource: 'username' },
    webuntis: { apiBaseUrl: `${backend}/api/webuntis/appointments`, hostnameHeader: null, studentIdSource: 'username' },
    xedule: { apiBaseUrl: `${backend}/api/xedule/appointments`, hostnameHeader: null, studentIdSource: 'username' },
    ...extra,
  });
}

beforeAll(async () => {
  // The world comes first because the data directory read below belongs to it. Both reads must
  // happen here, before the first beforeEach overwrites the files.
  world = await startWorld();
  shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  shippedDefault = readFileSync(join(world.standins.dataDir, 'default-config.json'), 'utf8');
});
afterAll(async () => { await world.close(); });
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  // Usage reports get a success answer by default, so a test that does not care about them needs
  // no route of its own.
  world.standins.backend.route('POST', USAGE, { body: { status: 'success' } });
  // Answers by the token in the query: pas4411aa yields student_number 220011, and a token missing
  // from PEOPLE yields a 404 with exists false. The failed-scan tests register this same path
  // again to replace the answer.
  world.standins.backend.route('GET', LOOKUP, (req) => {
    const person = PEOPLE[req.query.token];
    return person
      ? { body: { status: 'success', exists: true, data: { ...person, token: req.query.token } } }
      : { status: 404, body: { status: 'not_found', exists: false } };
  });
  // Needed because the start-up failure test removes this file; without it, later pages would
  // start without their defaults.
  world.writeData('default-config.json', shippedDefault);
  writeConfig();
});

/** A week page on Wednesday 17 December 2025, 10:30, once its scan field has the focus. */
async function openWeek(which: Page4, options: { at?: string; ready?: boolean; held?: boolean } = {}): Promise<OpenedPage> {
  const opened = await world.open(`weekrooster-${which}.html`, { clockAt: new Date(options.at ?? WEDNESDAY), heldFromStart: options.held });
  // Feeds the console check at the end. A test that calls world.open directly has to attach this
  // listener itself.
  opened.page.on('console', (m) => allConsole.push(m.text()));
  // Pass ready: false when start-up is expected to fail, since the wait for focus might then never
  // end.
  if (options.ready !== false) {
    // This function runs inside the page, so it cannot use variables of the test file.
    const focused = () => document.activeElement?.id === 'userInput';
    if (options.held) await runUntilReady(opened.page, () => opened.page.evaluate(focused));
    else await opened.page.waitForFunction(focused);
  }
  return opened;
}

/**
 * Tests that look at error reports wait for this before scanning. Otherwise an absent report could
 * simply mean that the statistics had not started yet.
 */
async function usageReady(page: Page, held = false): Promise<void> {
  if (held) await runUntilReady(page, () => page.evaluate(() => window.usageStatistics?.initialized === true));
  else await page.waitForFunction(() => window.usageStatistics?.initialized === true);
}

/**
 * Types into whatever element has the focus, so the scan field must hold it before the call; Enter
 * ends the token.
 */
async function scan(page: Page, token: string): Promise<void> {
  await page.keyboard.type(token);
  await page.keyboard.press('Enter');
}

/**
 * All four values are read in one evaluate, so they describe the same moment. The class list is
 * copied into a plain array because the result has to be serialised on its way out of the browser.
 */
const field = (page: Page) => page.evaluate(() => {
  const input = document.getElementById('userInput') as HTMLInputElement;
  return { value: input.value, placeholder: input.placeholder, type: input.type, classes: [...input.classList] };
});

/**
 * The usage endpoint can receive other actions as well, so only those with action 'error' are
 * kept. The result is a snapshot of what has arrived so far; a report still under way needs
 * polling.
 */
const errorReports = () => world.standins.backend.requestsTo(USAGE)
  .map((r) => r.json as { action: string; additional_data: Record<string, unknown> })
  .filter((r) => r.action === 'error');

/**
 * Counts the rows in the DOM whether or not they are visible, so 0 means that the table was really
 * emptied and not just hidden.
 */
const tableRows = (page: Page) => page.evaluate(() => (document.getElementById('ticketsTable') as HTMLTableElement).rows.length);

describe('start-up of the week pages', () => {
  it('focuses the masked scan field with the prompt, titles the page "Rooster", and flags the source only on provider pages', async () => {
    const zermelo = await openWeek('zermelo');
    const state = await zermelo.page.evaluate(() => ({
      title: document.title,
      header: document.getElementById('header-title')?.textContent,
      focused: document.activeElement?.id,
      source: window.__Kavanto_WEEK_ROSTER_SOURCE,
      clock: document.getElementById('time')?.textContent,
      published: [typeof window.decryptApiKey, typeof window.startClock, typeof window.updateClock, typeof window.handleInput],
    }));
    // The clock text 10:30 comes from the frozen start time, which carries a +01:00 offset.
    // toEqual treats an undefined property like an absent one, so source passes as long as the
    // page sets no value.
    expect(state).toEqual({
      title: 'Rooster', header: 'Rooster', focused: 'userInput', source: undefined, clock: '10:30',
      published: ['function', 'function', 'function', 'function'],
    });
    expect(await field(zermelo.page)).toMatchObject({ value: '', placeholder: 'Scan je pasje', type: 'password' });
    // Checked with toContain because the field may carry other classes too.
    expect(await field(zermelo.page).then((f) => f.classes)).toContain('caret-visible');

    const somtoday = await openWeek('somtoday');
    expect(await somtoday.page.evaluate(() => window.__Kavanto_WEEK_ROSTER_SOURCE)).toBe('somtoday');
    expect(await somtoday.page.evaluate(() => document.title)).toBe('Rooster');
  });

  it('without default-config.json shows the start-up failure, and a scan asks the backend nothing', async () => {
    // Writing null takes the file away; beforeEach puts it back for the next test.
    world.writeData('default-config.json', null);
    const { page } = await openWeek('zermelo', { ready: false });
    // The undefined fills the argument slot of waitForFunction, so that the timeout lands in the
    // options.
    await page.waitForFunction(() => document.getElementById('warningMessage')?.textContent
      === 'Er is een fout opgetreden bij het initialiseren van de applicatie.', undefined, { timeout: 15_000 });
    // The text could be in the DOM while its element is hidden, so the computed style is checked
    // as well.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('warningMessage')!).display)).not.toBe('none');
    // openWeek did not wait for focus here, and scan types into the focused element.
    await page.focus('#userInput');
    await scan(page, 'pas4411aa');
    // Gives the page half a second of its own time in which a lookup could still go out.
    await page.clock.runFor(500);
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(0);
  });
});

describe('what a scan shows', () => {
  // The cases break the token form by being too short, too long, or holding a character that is
  // not a letter or digit. Tokens of 5 and 9 characters, 99999 and pas4411aa, are accepted
  // elsewhere in these tests.
  it.each([
    ['a single letter', 'A'],
    ['17 letters', 'abcdefghijklmnopq'],
    ['a hyphen', 'AB-12'],
  ])('%s shows "Invoer onjuist" readable for 1250 ms and makes no lookup', async (_name, token) => {
    const { page } = await openWeek('zermelo', { held: true });
    await scan(page, token);
    // The type has to turn to text, since a password field would show the message as dots.
    expect(await field(page)).toMatchObject({ value: 'Invoer onjuist', type: 'text' });
    expect((await field(page)).classes).toContain('invalid');
    // 1300 ms is the 1250 ms display time plus a margin of 50 ms.
    await page.clock.runFor(1300);
    expect(await field(page)).toMatchObject({ value: '', type: 'password' });
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(0);
  });

  it('an unknown badge is reported as "invalid_input" and shows "Niet gevonden in de database"', async () => {
    const { page } = await openWeek('zermelo', { held: true });
    await usageReady(page, true);
    await scan(page, 'onbekend77');
    await page.waitForFunction(() => (document.getElementById('userInput') as HTMLInputElement).value === 'Niet gevonden in de database');
    // The exact list is compared, so a second error report for the same scan would fail the test
    // too.
    expect(errorReports().map((r) => r.additional_data.error_type)).toEqual(['invalid_input']);
    // The reports are searched as one JSON string, so the token is found in whatever field it
    // might sit.
    expect(JSON.stringify(errorReports())).not.toContain('onbekend77');
  });

  it('the test account shows its week with Wednesday as today, counts down, and empties the table after 10 s', async () => {
    const { page } = await openWeek('zermelo', { held: true });
    // PEOPLE has no 99999 and the lookup route would answer 404 for it, so this week cannot come
    // from the stubbed lookup.
    await scan(page, '99999');
    await page.waitForSelector('body.schedule-visible');
    expect(await page.locator('#ticketsTable .day-header.current-day .day-name').textContent()).toBe('Woensdag');
    // More than five rows means the header plus at least five others.
    expect(await tableRows(page)).toBeGreaterThan(5);
    expect((await field(page)).placeholder).toBe('Tijd over: 10 seconden');
    // The countdown is followed on the held clock: 10 at the start, 09 after 1 s, 01 after 9 s,
    // and an empty table after 10.1 s.
    await page.clock.runFor(1000);
    expect((await field(page)).placeholder).toBe('Tijd over: 09 seconden');
    await page.clock.runFor(8000);
    // The singular ends in a space, which makes it exactly as long as "seconden"; the comparison
    // is exact, so the space belongs in the expected text.
    expect((await field(page)).placeholder).toBe('Tijd over: 01 seconde ');
    await page.clock.runFor(1100);
    expect(await tableRows(page)).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('schedule-visible'))).toBe(false);
    expect((await field(page)).placeholder).toBe('Scan je pasje');
  });
});

/**
 * Builds one appointment as the Somtoday proxy returns it. The offset is fixed at +01:00, so use
 * winter dates only. The day defaults to the Wednesday on which the pages are opened.
 */
const somtodayLesson = (from: string, to: string, hour: number, subject: string, day = '2025-12-17') => ({
  begintijd: `${day}T${from}:00+01:00`, eindtijd: `${day}T${to}:00+01:00`, titel: subject, vak: { naam: subject, afkorting: subject },
  locatie: 'A1', afspraaktype: 'Les', lesuren: [hour],
});

describe('the Somtoday week page', () => {
  it('derives hour rows and a break from the proxy week and puts lesson number 9 in "Overig"', async () => {
    writeConfig({ capabilities: { somtodayAuthorized: true, xeduleAuthorized: false, webuntisAuthorized: false } });
    // Lesson 2 ends at 10:10 and lesson 3 starts at 10:30, and that gap is the expected break. The
    // lesson numbered 9 has the same times as lesson 1, so it is its number and not its time that
    // puts it in "Overig".
    world.standins.backend.route('GET', /^\/api\/somtoday\/appointments\/?$/, {
      body: {
        afspraken: [
          somtodayLesson('08:30', '09:20', 1, 'ne'), somtodayLesson('09:20', '10:10', 2, 'wi'),
          somtodayLesson('10:30', '11:20', 3, 'en'), somtodayLesson('08:30', '09:20', 9, 'extra', '2025-12-16'),
        ],
      },
    });
    const { page } = await openWeek('somtoday');
    await scan(page, 'pas4411aa');
    await page.waitForSelector('body.schedule-visible');
    const shown = await page.evaluate(() => {
      const rows = [...(document.getElementById('ticketsTable') as HTMLTableElement).rows];
      // Row 0 is the header, so row 1 is the first lesson hour and its first cell holds the hour
      // label.
      const hour = rows[1].cells[0];
      const breakRow = rows.find((r) => r.querySelector('td.break'))!;
      return {
        label: hour.querySelector('.hour-label')?.textContent,
        time: hour.querySelector('.time-span')?.textContent,
        breakName: breakRow.querySelector('.break-name')?.textContent,
        breakTime: breakRow.querySelector('.break-time')?.textContent,
        overflow: rows.find((r) => r.classList.contains('somtoday-week-overflow-row'))?.textContent ?? '',
        type: window.SCHEDULE_TYPE?.CURRENT,
      };
    });
    // toMatchObject ignores overflow, whose text is checked in parts below.
    expect(shown).toMatchObject({
      label: '1e', time: '08:30-09:20', breakName: '1e pauze', breakTime: '10:10 - 10:30', type: 'somtoday_dynamic',
    });
    expect(shown.overflow).toContain('Overig');
    expect(shown.overflow).toContain('extra');
    const [request] = world.standins.backend.requestsTo(/^\/api\/somtoday\/appointments/);
    // The request carries the student number found by the lookup, not the badge token, and starts
    // on Monday the 15th although the page opened on Wednesday the 17th.
    expect(request.query).toMatchObject({ student: '220011', start: '2025-12-15' });
  });

  it.each([[1920, 1080], [1080, 1920]])('at %ix%i fits a week with a wide day and "Overig" below the provider notice, no label broken', async (width, height) => {
    // Both other providers authorised too: the page shows its provider notice above the shell.
    writeConfig({ capabilities: { somtodayAuthorized: true, xeduleAuthorized: true, webuntisAuthorized: true } });
    // Five lessons on each of the five days fill the table to a realistic height before the layout
    // is measured.
    const afspraken = ['15', '16', '17', '18', '19'].flatMap((d) => [
      somtodayLesson('08:30', '09:20', 1, 'ne', `2025-12-${d}`), somtodayLesson('09:20', '10:10', 2, 'wi', `2025-12-${d}`),
      somtodayLesson('10:30', '11:20', 3, 'en', `2025-12-${d}`), somtodayLesson('11:20', '12:10', 4, 'gs', `2025-12-${d}`),
      somtodayLesson('12:40', '13:30', 5, 'bi', `2025-12-${d}`),
    ]);
    // The first extra lesson runs parallel to "ne" on Tuesday and makes that the single wide day;
    // the second has number 9 and brings in the "Overig" row.
    afspraken.push(somtodayLesson('08:30', '09:20', 1, 'fa', '2025-12-16'), somtodayLesson('15:00', '16:00', 9, 'Mentoruur', '2025-12-18'));
    world.standins.backend.route('GET', /^\/api\/somtoday\/appointments\/?$/, { body: { afspraken } });
    // Opened directly because openWeek takes no viewport, so the console listener and the wait for
    // readiness are repeated here.
    const opened = await world.open('weekrooster-somtoday.html', { clockAt: new Date(WEDNESDAY), viewport: { width, height }, heldFromStart: true });
    const { page } = opened;
    page.on('console', (m) => allConsole.push(m.text()));
    // The notice is placed by a check on its own short period once the configuration is read: the
    // prompt alone does not mean it stands yet.
    await runUntilReady(page, () => page.evaluate(() => document.activeElement?.id === 'userInput'
      && document.getElementById('multiProviderWarning') !== null));
    await scan(page, 'pas4411aa');
    await page.waitForSelector('body.schedule-visible');
    const layout = await page.evaluate(() => {
      const overflow = document.querySelector('.somtoday-week-overflow-row')!.getBoundingClientRect();
      // A label counts as broken when it wraps or sticks out of its cell. With a line height of 20
      // px the limit is 32 px: one line of 20 passes, two lines of 40 do not. The extra pixel on
      // the width allows for rounding.
      const broken = [...document.querySelectorAll<HTMLElement>('#ticketsTable .day-name, #ticketsTable .hour-label')]
        .filter((label) => label.offsetHeight > 1.6 * Number.parseFloat(getComputedStyle(label).lineHeight)
          || label.scrollWidth > label.parentElement!.clientWidth + 1)
        .map((label) => label.textContent);
      return { overflowBottom: overflow.bottom, viewport: window.innerHeight, wide: document.querySelectorAll('.day-header--somtoday-wide').length, broken };
    });
    expect(layout.wide).toBe(1);
    expect(layout.overflowBottom).toBeLessThanOrEqual(layout.viewport);
    expect(layout.broken).toEqual([]);
  });
});

describe('messages of failed scans', () => {
  const authorised = { somtodayAuthorized: true, xeduleAuthorized: true, webuntisAuthorized: false };
  // The code column is the error_message expected in the usage report; null means that no
  // schedule_fetch_error report may appear. The same 403 must give a different text for each
  // provider, while the Zermelo rows already fail at the badge lookup.
  it.each([
    { page: 'somtoday', route: /^\/api\/somtoday\/appointments\/?$/, status: 502, text: 'Somtoday API niet beschikbaar.', code: 'SOMTODAY_UPSTREAM_ERROR' },
    { page: 'webuntis', route: /^\/api\/webuntis\/appointments\/?$/, status: 404, text: 'Student niet gevonden in WebUntis.', code: 'WEBUNTIS_STUDENT_NOT_FOUND' },
    { page: 'webuntis', route: /^\/api\/webuntis\/appointments\/?$/, status: 403, text: 'WebUntis is niet geautoriseerd voor deze administratie.', code: 'WEBUNTIS_FORBIDDEN' },
    { page: 'xedule', route: /^\/api\/xedule\/appointments\/?$/, status: 403, text: 'Xedule is niet geautoriseerd in het portaal.', code: 'XEDULE_FORBIDDEN' },
    { page: 'zermelo', route: LOOKUP, status: 401, text: 'Geen rooster beschikbaar voor dit leerlingnummer', code: null },
    { page: 'zermelo', route: LOOKUP, status: 500, text: 'Zermelo API niet beschikbaar', code: null },
  ] as const)('$page answering $status shows "$text"', async ({ page: which, route, status, text, code }) => {
    writeConfig({ capabilities: authorised });
    // For the provider pages the lookup route from beforeEach still answers, so the scan gets as
    // far as the provider. For Zermelo this replaces the lookup itself.
    world.standins.backend.route('GET', route, { status, body: { status: 'error', message: 'nee' } });
    // Held, so the message cannot run out before it is read however busy the machine is.
    const { page } = await openWeek(which, { held: true });
    await usageReady(page, true);
    await scan(page, 'pas4411aa');
    // Value and type are read together: the message stands only for its display time.
    await page.waitForFunction((t) => {
      const input = document.getElementById('userInput') as HTMLInputElement;
      return input.value === t && input.type === 'text';
    }, text);
    // Room for a report that must not come; one that must is polled for.
    await page.waitForTimeout(200);
    await expect.poll(() => errorReports().filter((r) => r.additional_data.error_type === 'schedule_fetch_error')
      .map((r) => r.additional_data.error_message)).toEqual(code ? [code] : []);
    // Runs past the display time of the message, after which the field must be ready for the next
    // badge.
    await page.clock.runFor(1300);
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje' });
  });
});

describe('two scans in quick succession', () => {
  it('keeps the later week for its full time and never shows the earlier one that answers last', async () => {
    writeConfig({ capabilities: { somtodayAuthorized: true, xeduleAuthorized: false, webuntisAuthorized: false } });
    // The first answer is held until the second week is on screen, however slow the machine is.
    let releaseFirst = () => {};
    // The executor runs at once, so releaseFirst is already the real resolver when the route
    // handler first runs.
    const firstHeld = new Promise<void>((resolve) => { releaseFirst = resolve; });
    // Student 220011 belongs to the first badge and waits for the release; the second badge is
    // answered immediately. The subjects "eerste" and "tweede" tell which week is on screen.
    world.standins.backend.route('GET', /^\/api\/somtoday\/appointments\/?$/, async (req) => {
      if (req.query.student !== '220011') return { body: { afspraken: [somtodayLesson('08:30', '09:20', 1, 'tweede')] } };
      await firstHeld;
      return { body: { afspraken: [somtodayLesson('08:30', '09:20', 1, 'eerste')] } };
    });
    // Held, so a busy machine cannot eat into the display time.
    const { page } = await openWeek('somtoday', { held: true });
    await scan(page, 'pas4411aa');
    // The field must be empty again before the second scan, or the new token would be typed behind
    // the old one.
    await page.waitForFunction(() => (document.getElementById('userInput') as HTMLInputElement).value === '');
    // The first week is asked for before the second scan: else a busy machine lets the second pass it.
    await expect.poll(() => world.standins.backend.requestsTo(/^\/api\/somtoday\/appointments/).length).toBe(1);
    await scan(page, 'pas4411bb');
    await page.waitForSelector('body.schedule-visible');
    // A provider week's display time starts once its display report is answered: the countdown
    // in the field tells it runs, before the clock is moved.
    await page.waitForFunction(() => (document.getElementById('userInput') as HTMLInputElement).placeholder === 'Tijd over: 10 seconden');
    const tableText = () => page.evaluate(() => document.getElementById('ticketsTable')!.textContent ?? '');
    expect(await tableText()).toContain('tweede');
    expect(world.standins.backend.requestsTo(/^\/api\/somtoday\/appointments/)).toHaveLength(2);
    // The wait is set up before the release, because a response that arrived earlier would be
    // missed.
    const firstAnswered = page.waitForResponse((r) => r.url().includes('student=220011'));
    releaseFirst();
    await firstAnswered;
    // Real time, not page time: it lets the page handle the late answer before the table is read
    // again.
    await page.waitForTimeout(300);
    expect(await tableText()).toContain('tweede');
    expect(await tableText()).not.toContain('eerste');
    // After 6.5 s of the 10 s the later week must still stand, so the late answer did not cut its
    // time short. Another 4 s makes 10.5 s, and the table is empty.
    await page.clock.runFor(6500);
    expect(await tableText()).toContain('tweede');
    await page.clock.runFor(4000);
    expect(await tableRows(page)).toBe(0);
  });
});

describe('the daily refresh', () => {
  it('gives the one-minute notice at 07:15, resets the screen at 07:16, and a week scanned afterwards is seen', async () => {
    // Starting at 07:14:40, the first 30 s lead to 07:15:10, inside the minute of the notice, and
    // the next 50 s to 07:16:00, the moment of the reset.
    const { page } = await openWeek('zermelo', { at: '2025-12-17T07:14:40+01:00', held: true });
    await scan(page, '99999');
    await page.waitForSelector('body.schedule-visible');
    await page.clock.runFor(30_000);
    expect(await page.locator('.refresh-indicator').textContent()).toBe('Pagina wordt binnen 1 minuut ververst');
    await page.clock.runFor(50_000);
    expect(await page.locator('.refresh-indicator').count()).toBe(0);
    // The reset hides the table with an inline style, which the next scan has to undo.
    expect(await page.evaluate(() => document.getElementById('ticketsTable')!.style.display)).toBe('none');
    await scan(page, '99999');
    await page.waitForSelector('body.schedule-visible');
    // Rows could be present in a table that is still hidden, so the height is measured: under
    // display none it would be 0.
    expect(await page.evaluate(() => document.getElementById('ticketsTable')!.getBoundingClientRect().height)).toBeGreaterThan(300);
  });
});

describe('secrets on the console', () => {
  it('no console line of these runs shows a badge token, the portal token or the display key', () => {
    // With no lines collected the search below would pass without having looked at anything, so
    // this test depends on the ones before it having run.
    expect(allConsole.length).toBeGreaterThan(0);
    const leaks = allConsole.filter((line) => SECRET_TEXTS.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});
