/*
 * Opens the status pages in a real browser and checks what a person would see: texts, classes,
 * computed colours, positions and the moments at which they change. One world is started for all
 * tests, and a test opens its page through `world.open`, whose options set the query, viewport or
 * clock, or a `before` hook that prepares the page. The shared state is `client-config.json`: a
 * test that needs other settings writes them before it opens the page, and the shipped content is
 * put back after each test. Tests of delays hold the page clock and step it by hand, while
 * `expect.poll` keeps waiting in real time for what the browser does in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';

const DEFAULT_MESSAGE = 'Dit publiek IP is niet toegestaan om verbinding te maken met de server.';
const NOTE = 'Let op: Zonder internetverbinding kunt u de beheeromgeving niet bereiken. Controleer uw netwerkverbinding.';
/**
 * Reads the file again on each call, so a test can spread the result and replace one section
 * without touching what another test gets.
 */
const shippedClientConfig = () => JSON.parse(readFileSync(join(repoRoot, 'data/client-config.json'), 'utf8'));

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });
// Runs after failed tests as well, so a colour or debug setting written by one test cannot leak
// into the next, which may rely on the shipped configuration.
afterEach(() => { world.writeData('client-config.json', shippedClientConfig()); });

/**
 * Waits until the element exists and returns its text untrimmed, which is why the blanks case
 * below can expect three spaces back.
 */
const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Reads the inline style of the root element, not the computed value. A variable that a stylesheet
 * alone defines therefore gives an empty string, and the tests below use that to tell that no
 * colour was written.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

/** Aborts every request to the backend's public site while `down.value` is true. */
async function siteSwitch(page: Page, siteUrl: string) {
  // An object rather than a bare boolean, because the route handler and the test must share it:
  // setting `down.value` later changes the answer to the next request on the page that is already
  // open.
  const down = { value: true };
  // Holds one entry per intercepted request, whether aborted or let through, so its length is the
  // number of checks the page has made so far.
  const times: number[] = [];
  await page.route(`${siteUrl}/**`, (route) => {
    times.push(Date.now());
    return down.value ? route.abort('internetdisconnected') : route.continue();
  });
  return { down, times };
}

describe('no-profile page', () => {
  // An absent and an empty parameter both give the fallback text, but three blanks are shown as
  // they are: this page does not trim. The refused-address page does, so the two must not be given
  // one shared rule.
  it.each([
    ['absent', undefined, 'Geen planning beschikbaar'],
    ['empty', '', 'Geen planning beschikbaar'],
    ['a time', 'morgen om 07:30', 'morgen om 07:30'],
    ['only blanks, untrimmed', '   ', '   '],
    ['markup, as text', '<img src=x onerror="document.title=1">', '<img src=x onerror="document.title=1">'],
  ])('nextActive %s', async (_case, value, shown) => {
    const { page, errors } = await world.open('noprofile.html', value === undefined ? {} : { query: { nextActive: value } });
    await expect.poll(() => text(page, '#nextActiveTime')).toBe(shown);
    // Had the value been parsed as HTML, an image element would exist here and its error handler
    // would have changed the title checked next.
    expect(await page.locator('#nextActiveTime img').count()).toBe(0);
    expect(await page.title()).toBe('Wachten op configuratie');
    expect(errors).toEqual([]);
  });

  it('shows the label above the time and fades the header content in after 1.2 s', async () => {
    const { page } = await world.open('noprofile.html', {
      query: { nextActive: 'maandag 08:15' }, before: (p) => installHeldClock(p),
    });
    expect(await text(page, '.next-active-label')).toBe('Volgende informatie beschikbaar:');
    const content = page.locator('.header-content');
    // The delay is caught between two steps: at 1100 ms the class must still be missing, and at
    // 1100 + 200 = 1300 ms it must be there. A delay moved below 1.1 s or above 1.3 s fails the
    // test.
    await page.clock.runFor(1100);
    expect(await content.getAttribute('class')).not.toContain('visible');
    await page.clock.runFor(200);
    await expect.poll(() => content.getAttribute('class')).toContain('visible');
    await expect.poll(() => page.locator('#nextActiveTime').getAttribute('class')).toContain('loaded');
  });
});

describe('refused-address page', () => {
  // `Promise.all` keeps the order of the selectors, so the result is always address, message,
  // code, and one array comparison covers the three.
  const details = (page: Page) => Promise.all(['#ipBlockedClientIp', '#ipBlockedMessage', '#ipBlockedCode'].map((s) => text(page, s)));

  it('shows the three defaults without parameters', async () => {
    const { page } = await world.open('ip-blocked.html');
    expect(await details(page)).toEqual(['onbekend', DEFAULT_MESSAGE, 'public_ip_not_allowed']);
    expect(await page.locator('[role="alert"] h1').textContent()).toBe('Toegang geweigerd');
    expect(await page.locator('.blocked-details').textContent()).toContain('403 Forbidden');
    expect(await text(page, '#ipBlockedAdminUrl')).toBe(world.standins.urls.noCors);
  });

  it('shows the host\'s values trimmed, blanks as none, and markup as text', async () => {
    // Blanks trim to nothing and count as absent, so the address falls back to its default, while
    // the message and the code lose only their outer spaces.
    const { page } = await world.open('ip-blocked.html', {
      query: { clientIp: '   ', message: '  <b>Geblokkeerd</b> <script>document.title="x"</script>', code: ' ip_denied ' },
    });
    await expect.poll(() => details(page)).toEqual(['onbekend', '<b>Geblokkeerd</b> <script>document.title="x"</script>', 'ip_denied']);
    // No child elements means the bold and script tags ended up as characters. The unchanged title
    // then shows that the script did not run.
    expect(await page.locator('#ipBlockedMessage *').count()).toBe(0);
    expect(await page.title()).toBe('Toegang geweigerd');
  });

  it('hides the header logo when its picture cannot be loaded', async () => {
    const { page } = await world.open('ip-blocked.html', {
      // The route has to be in place before the page loads, or the picture would already have been
      // fetched from the server.
      before: (p) => p.route('**/data/img/logo.png', (r) => r.fulfill({ status: 404, body: '' })),
    });
    // `isVisible` answers at once without waiting, and the failed load is reported some time after
    // the page opens, hence the poll.
    await expect.poll(() => page.locator('.status-header .school-logo').isVisible()).toBe(false);
    expect(await text(page, '#ipBlockedClientIp')).toBe('onbekend');
  });
});

describe('waiting page', () => {
  it('shows the site unreachable with one note, then reachable with its host name and no note', async () => {
    const site = world.standins.urls.noCors;
    let sw: Awaited<ReturnType<typeof siteSwitch>> | undefined;
    // `sw` is filled inside the hook, so it may be used with `sw!` only after `open` has returned.
    // Installing the switch here also means that the very first check is already counted and
    // refused.
    const { page } = await world.open('waiting.html', { before: async (p) => { sw = await siteSwitch(p, site); } });
    const status = page.locator('#internetStatus .status-text');
    expect(await status.textContent()).toBe('Internetverbinding controleren...');
    // The link is filled once branding has settled, which a busy machine may delay.
    await expect.poll(() => text(page, '#configUrlLink')).toBe(site);
    expect(await page.locator('#configUrlLink').getAttribute('href')).toBe(site);
    expect(await page.locator('#configUrlLink').getAttribute('target')).toBe('_blank');

    await expect.poll(() => status.textContent()).toBe('Geen internetverbinding');
    expect(await page.locator('#internetStatus').getAttribute('class')).toBe('status-indicator disconnected');
    // Waits for at least three failed checks before counting the notes: a page that added a note
    // on each failure would show several by now, while a count after the first failure would prove
    // nothing.
    await expect.poll(() => sw!.times.length).toBeGreaterThanOrEqual(3);
    expect(await page.locator('.no-internet-note').count()).toBe(1);
    expect(await text(page, '.no-internet-note')).toBe(NOTE);

    // From here on requests go through to the real test server, so the next check succeeds without
    // a reload.
    sw!.down.value = false;
    // The status names the host part of the configured address, not the whole address that the
    // link shows.
    await expect.poll(() => status.textContent()).toBe('127.0.0.1 bereikbaar');
    expect(await page.locator('#internetStatus').getAttribute('class')).toBe('status-indicator connected');
    expect(await page.locator('.no-internet-note').count()).toBe(0);
  });

  it('checks first 2 s after start, every 2 s while the site fails and every 5 s once it answers', async () => {
    const site = world.standins.urls.noCors;
    let sw: Awaited<ReturnType<typeof siteSwitch>> | undefined;
    const { page } = await world.open('waiting.html', {
      // The clock goes in before the page loads, so the timers that the page sets are all created
      // on the held clock.
      before: async (p) => { await installHeldClock(p); sw = await siteSwitch(p, site); },
    });
    const status = page.locator('#internetStatus .status-text');
    // The link is filled where the first check is set up, once branding has settled.
    await expect.poll(() => text(page, '#configUrlLink')).toBe(site);
    // The clock stands still between steps, so each step is exact however busy the machine is. A
    // check's answer is handled while the clock stands, so a re-armed timer counts from `now`.
    let now = 0;
    // Steps the page clock, then compares the request count twice. The poll gives a request time
    // to reach the route, and the second look after the pause catches one request too many, which
    // a poll alone would miss.
    const advance = async (ms: number, expected: number) => {
      await page.clock.runFor(ms);
      now += ms;
      await expect.poll(() => sw!.times.length).toBe(expected);
      // This pause is real time in the test process; the page clock does not move during it.
      await page.waitForTimeout(50);
      expect(sw!.times.length).toBe(expected);
    };
    // Brackets a moment by 100 ms on both sides. For the first check, with `at` 2000 and `now` 0,
    // it steps 1900 ms and expects 0 requests, then 200 ms and expects 1, leaving `now` at 2100.
    const nextCheckAt = async (at: number, count: number) => {
      await advance(at - now - 100, count - 1);
      await advance(200, count);
    };
    await nextCheckAt(2000, 1);
    // The failure must have been handled before `armed` is taken. Stepping the clock earlier could
    // let the page set its next timer at a later moment, and the sums below would be off.
    await expect.poll(() => status.textContent()).toBe('Geen internetverbinding');
    // Base for the fast rhythm, here 2100. The next checks are due at 4100, 6100 and 8100, counted
    // from this one base and not from the end of the previous step, so the extra 100 ms of each
    // step does not add up.
    let armed = now;
    await nextCheckAt(armed + 2000, 2);
    await nextCheckAt(armed + 4000, 3);
    sw!.down.value = false;
    // The check after the switch still runs on the fast rhythm; the ones after it on the slow one.
    await nextCheckAt(armed + 6000, 4);
    await expect.poll(() => status.textContent()).toBe('127.0.0.1 bereikbaar');
    // The base moves to 8200, the held time at which the success was handled. The slow rhythm is
    // then expected at 13200 and 18200.
    armed = now;
    await nextCheckAt(armed + 5000, 5);
    await nextCheckAt(armed + 10000, 6);
  });

  it('fades its box in after 1.2 s', async () => {
    const { page } = await world.open('waiting.html', { before: (p) => installHeldClock(p) });
    const box = page.locator('.waiting-box');
    await page.clock.runFor(1100);
    expect(await box.getAttribute('class')).not.toContain('visible');
    await page.clock.runFor(200);
    await expect.poll(() => box.getAttribute('class')).toContain('visible');
    expect(await text(page, 'h1')).toBe('Wachten op configuratie');
  });

  // Follows the start of the page when the configuration never answers. Counted from the held
  // start, the second read must begin between 7 and 8.5 s, branding must give up between 15.5 and
  // 17 s, and the first check of the site must have come by 19.5 s.
  it('waits for branding before its first check, until both configuration reads give up', async () => {
    const configRequests: string[] = [];
    const heads: number[] = [];
    const { page } = await world.open('waiting.html', {
      before: async (p) => {
        await installHeldClock(p);
        // The handler records the request but neither fulfils, continues nor aborts it, so the
        // read hangs until the page itself gives up.
        await p.route('**/data/client-config.json', (route) => { configRequests.push(route.request().url()); });
        await p.route(`${world.standins.urls.noCors}/**`, (route) => { heads.push(Date.now()); return route.continue(); });
      },
    });
    // Loading takes real time, and the longer timeout allows for a slow machine. The clock must
    // not be stepped before the first read is under way, or the steps would not be measured from
    // it.
    await expect.poll(() => configRequests.length, { timeout: 15_000 }).toBe(1);
    await page.clock.runFor(7000);
    expect(configRequests).toHaveLength(1);
    await page.clock.runFor(1500);
    await expect.poll(() => configRequests.length).toBe(2);
    await page.clock.runFor(7000);
    expect(heads).toHaveLength(0);
    await page.clock.runFor(1500);
    // Branding has given up: the first check is set up, 2 s from now.
    await expect.poll(() => text(page, '#configUrlLink')).toBe(world.standins.urls.noCors);
    // The link is filled but no request has gone out yet: setting up the check and making it are 2
    // s apart.
    expect(heads).toHaveLength(0);
    await page.clock.runFor(2500);
    await expect.poll(() => heads.length).toBe(1);
  });
});

/**
 * Installs the page clock already paused, so it never runs on in real time and a busy machine
 * cannot shift the steps; the jump ahead happens before the page has any timer.
 */
async function installHeldClock(page: Page): Promise<void> {
  const start = Date.now();
  // The clock runs from `start` until it is paused, and `pauseAt` can only move forward. The 60 s
  // margin keeps its target ahead of whatever real time passes between the two calls.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
}

describe('no-profile page waits for branding', () => {
  it('shows the next time only once both configuration reads have given up', async () => {
    const configRequests: string[] = [];
    const { page } = await world.open('noprofile.html', {
      query: { nextActive: 'dinsdag 09:00' },
      before: async (p) => {
        await installHeldClock(p);
        await p.route('**/data/client-config.json', (route) => { configRequests.push(route.request().url()); });
      },
    });
    await expect.poll(() => configRequests.length, { timeout: 15_000 }).toBe(1);
    // One step of 8.5 s passes the end of the first read. The next 7 s bring the total to 15.5 s,
    // still inside the second read, so the loading text must remain; at 17 s the time appears.
    await page.clock.runFor(8500);
    await expect.poll(() => configRequests.length).toBe(2);
    await page.clock.runFor(7000);
    expect(await text(page, '#nextActiveTime')).toBe('Laden...');
    await page.clock.runFor(1500);
    await expect.poll(() => text(page, '#nextActiveTime')).toBe('dinsdag 09:00');
  });
});

describe('branding on the status pages', () => {
  it('writes a configured colour trimmed, with its components, and the header takes it', async () => {
    // The primary colour has blanks around it and the secondary one is the word "null" as a
    // string, which counts as not configured.
    world.writeData('client-config.json', { ...shippedClientConfig(), branding: { primaryColor: ' #0092bc ', secondaryColor: 'null' } });
    const { page } = await world.open('waiting.html');
    await expect.poll(() => rootVar(page, '--primary-color')).toBe('#0092bc');
    // The hex pairs in decimal: 00 is 0, 92 is 146 and bc is 188.
    expect(await rootVar(page, '--primary-color-rgb')).toBe('0, 146, 188');
    expect(await rootVar(page, '--secondary-color')).toBe('');
    expect(await page.locator('.status-header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe('rgb(0, 146, 188)');
  });

  it('writes nothing for the shipped "null" colours', async () => {
    const { page, console: lines } = await world.open('ip-blocked.html');
    // Absence can be checked only once the page has had its chance to act. The start line in the
    // log and then a quiet network mark that point; without them the checks below could pass
    // merely by being early.
    await expect.poll(() => lines.some((l) => l.text.startsWith('[TimeDisplay] Started'))).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#branding-colors-style').count()).toBe(0);
    expect(await rootVar(page, '--primary-color')).toBe('');
    expect(lines.filter((l) => l.text.startsWith('[Branding]'))).toEqual([]);
  });

  it('writes only the valid colour of an invalid pair, with one warning', async () => {
    world.writeData('client-config.json', { ...shippedClientConfig(), branding: { primaryColor: '#ggg', secondaryColor: '#42AECC' } });
    const { page, console: lines } = await world.open('noprofile.html');
    // Waiting for the valid colour first proves that the pair has been processed, so the empty
    // primary value that follows is a refusal and not a delay. The value keeps its capitals.
    await expect.poll(() => rootVar(page, '--secondary-color')).toBe('#42AECC');
    expect(await rootVar(page, '--primary-color')).toBe('');
    expect(await page.locator('#branding-colors-style').textContent()).not.toContain('primary');
    expect(lines.filter((l) => l.text.includes('Invalid primary color format'))).toHaveLength(1);
  });

  // The check is stricter than CSS: `transparent` is a valid CSS colour, yet it is refused like
  // the malformed ones.
  it.each([['rgb(1,2)'], ['transparent'], ['notacolor']])('rejects %s through the renderer', async (color) => {
    const { page } = await world.open('ip-blocked.html');
    const accepted = await page.evaluate((c) => window.brandingUtils.isValidColor(c), color);
    expect(accepted).toBe(false);
  });
});

describe('header clock', () => {
  it('shows hours and minutes, and weekday with date and month when asked', async () => {
    // Months count from 0 in this constructor, so this is 15 January 2025, a Wednesday.
    const { page } = await world.open('ip-blocked.html', { clockAt: new Date(2025, 0, 15, 9, 5, 0) });
    await expect.poll(() => text(page, '.current-time')).toBe('09:05');
    await page.evaluate(() => window.setTimeConfig({ showWeekday: true, showDate: true, showMonth: true }));
    expect(await text(page, '.current-time')).toBe('woensdag 15 januari');
  });
});

describe('black screen', () => {
  it.each([[{}], [{ message: '<b>hallo</b>', nextActive: '08:00' }]])('is black and empty with query %j', async (query) => {
    const { page } = await world.open('blackout.html', { query });
    // Gathers all values in one call, so they describe the same moment of the page.
    const look = await page.evaluate(() => ({
      text: document.body.innerText,
      scripts: document.scripts.length,
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      margin: getComputedStyle(document.body).margin,
    }));
    // An unset background would compute to a transparent value, so both elements must really be
    // painted black. With no scripts on the page, nothing there can act on the query.
    expect(look).toEqual({ text: '', scripts: 0, html: 'rgb(0, 0, 0)', body: 'rgb(0, 0, 0)', margin: '0px' });
    expect(await page.title()).toBe('Blackout');
  });
});

describe('layout on landscape and upright screens', () => {
  // Each page with the marks of its finished start: faded in, and the texts that branding lets in.
  it.each([
    ['waiting.html', '.waiting-box', '.waiting-box.visible, #configUrlLink:not([href="#"])'],
    ['noprofile.html', '.header-content', '.header-content.visible, #nextActiveTime.loaded'],
    ['ip-blocked.html', '.blocked-card', '.blocked-card'],
  ])('%s fits 1920×1080 and 1080×1920 without scrolling', async (path, main, started) => {
    for (const viewport of [{ width: 1920, height: 1080 }, { width: 1080, height: 1920 }]) {
      const { page } = await world.open(path, { viewport, query: { nextActive: 'maandag 20 januari 07:30' } });
      // The comma in `started` makes one selector that matches the union, so the number of matches
      // must equal the number of marks: two for the waiting page, one for the refused-address
      // page.
      const marks = started.split(', ');
      await expect.poll(() => page.locator(started).count()).toBe(marks.length);
      // The fade and the text's entry run to their end; the spinner turns for ever.
      await page.evaluate(() => Promise.all(document.getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished)));
      // Measured after the animations, because a box that is still moving could lie inside the
      // screen now and outside it at rest.
      const box = await page.locator(main).boundingBox();
      const size = await page.evaluate(() => ({ w: document.documentElement.scrollWidth, h: document.documentElement.scrollHeight }));
      expect(size.w).toBeLessThanOrEqual(viewport.width);
      expect(size.h).toBeLessThanOrEqual(viewport.height);
      // A missing or hidden element gives a null box. The expression is then null, not true, and
      // the test fails as it should.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(true);
    }
  });
});

describe('slide debug panel', () => {
  it('shows its start line first once the configuration switches it on, and keeps at most 500 entries', async () => {
    world.writeData('client-config.json', { ...shippedClientConfig(), debug: { showDebugConsole: true, debugLevel: 'basic' } });
    const { page } = await world.open('harness-debug-panel.html');
    const entries = page.locator('#debug-console > div');
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    expect(await entries.first().textContent()).toMatch(/^\[[^\]]+\] \[Debug Console\] Debug console initialized and enabled$/);
    expect(await page.locator('#debug-console').isVisible()).toBe(true);
    await page.evaluate(() => {
      console.error('fout');
      console.warn('waarschuwing');
    });
    // The error and the warning were logged last, so they are the last two entries: red for the
    // error, yellow for the warning.
    expect(await entries.nth(-2).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    expect(await entries.nth(-1).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 0)');
    const before = await entries.count();
    // Fills the panel to exactly 500 entries whatever the page logged before: with 7 present, `i`
    // runs from 7 to 499 and adds 493. It all happens in one synchronous call, so no other line of
    // the page can come in between.
    const counts = await page.evaluate((n) => {
      for (let i = n; i < 500; i += 1) console.log(`regel ${i + 1}`);
      const full = document.querySelectorAll('#debug-console > div').length;
      console.log('regel 501');
      return [full, document.querySelectorAll('#debug-console > div').length];
    }, before);
    // The 501st line makes the panel drop its 100 oldest entries at once, 501 - 100 = 401, rather
    // than one entry per new line.
    expect(counts).toEqual([500, 401]);
  });

  it('masks the display key and tokens on the screen', async () => {
    const key = 'geheime-sleutel-2025';
    // The configuration holds the key in base64 while the page logs it in plain form, so the
    // masking has to work on the decoded value.
    world.writeData('client-config.json', {
      ...shippedClientConfig(),
      debug: { showDebugConsole: true, debugLevel: 'basic' },
      authentication: { method: 'pasje', displayApiKey: Buffer.from(key).toString('base64'), schoolIps: [] },
    });
    const { page } = await world.open('harness-debug-panel.html');
    await expect.poll(() => page.locator('#debug-console > div').count()).toBeGreaterThan(0);
    await page.evaluate((k) => {
      console.log('headers', { 'X-API-Key': k });
      console.log(`sleutel ${k} en /api/user-lookup/?token=04A1B2C3`);
    }, key);
    const shown = await page.locator('#debug-console').textContent();
    expect(shown).not.toContain(key);
    expect(shown).not.toContain('04A1B2C3');
    // Guards the two checks above, which would also pass if the lines had never reached the panel.
    expect(shown).toContain('***');
  });

  it('stays off with the shipped configuration', async () => {
    const { page, console: lines } = await world.open('harness-debug-panel.html');
    // Waits for the decision to be logged; before that, a missing panel would say nothing.
    await expect.poll(() => lines.some((l) => l.text === '[Debug Console] Debug console is disabled in config')).toBe(true);
    expect(await page.locator('#debug-console').count()).toBe(0);
  });
});
