/*
 * Tests how kiosk pages load their default and client configuration, by calling the loaders on
 * window in a real page. Failures are made by answering the file's request in a route set before
 * the page opens, so the page's own first read meets them as well. Retry and deadline tests hold
 * the page clock from the start and move it by hand, which makes the pauses measurable. The
 * default file has to exist and gives an error without it, while the client file has a fallback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runUntilReady, startWorld, type World } from './harness';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });

describe('default configuration on a kiosk page', () => {
  it('shows the persistent notice and fails when the file is missing', async () => {
    const { page } = await world.open('harness-week.html', {
      before: (p) => p.route('**/data/default-config.json', (r) => r.fulfill({ status: 404, body: 'weg' })),
    });
    const warning = page.locator('#warningMessage');
    await expect.poll(() => warning.textContent()).toBe('Configuratiebestand niet gevonden. Neem contact op met de beheerder.');
    expect(await warning.getAttribute('class')).toContain('persistent');
    expect(await warning.isVisible()).toBe(true);
    // Turns the rejection into a plain string inside the page, so the exact message can be
    // compared. It is shorter than the notice, which adds the advice to contact the administrator.
    const failure = await page.evaluate(() => window.loadDefaultConfig().then(() => 'ok', (e: Error) => e.message));
    expect(failure).toBe('Configuratiebestand niet gevonden.');
  });

  it('reads a 503 four times, with growing pauses', async () => {
    // Counts answers on the test's side, while the page keeps its own list of send times. Both
    // must come to four.
    let answered = 0;
    const { page } = await world.open('harness-week.html', {
      // Timed on the page's own clock: a busy machine cannot shorten or stretch a pause.
      clockAt: new Date('2025-12-17T10:30:00+01:00'),
      heldFromStart: true,
      before: async (p) => {
        // The page time of every read, taken as the page sends it.
        await p.addInitScript(() => {
          const reads: number[] = [];
          (window as unknown as { __configReads: number[] }).__configReads = reads;
          const send = window.fetch.bind(window);
          window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
            // fetch accepts a string, a URL or a Request. A Request turned into a string does not
            // give its address, so its url is read instead.
            if (String(input instanceof Request ? input.url : input).includes('default-config.json')) reads.push(Date.now());
            return send(input, init);
          };
        });
        await p.route('**/data/default-config.json', (r) => {
          answered += 1;
          return r.fulfill({ status: 503, body: 'bezet' });
        });
      },
    });
    // The notice comes once the attempts are used up, so waiting for it means that no read is
    // still to follow.
    await runUntilReady(page, async () => (await page.locator('#warningMessage').textContent() ?? '').includes('Configuratiebestand niet gevonden'));
    expect(answered).toBe(4);
    const times = await page.evaluate(() => (window as unknown as { __configReads: number[] }).__configReads);
    expect(times).toHaveLength(4);
    // Four reads give three pauses, each the difference with the read before it. Times of 0, 300,
    // 900 and 1800 would give 300, 600 and 900. The checks below are lower bounds, because the
    // time for each answer is part of the difference.
    const pauses = times.slice(1).map((t, i) => t - times[i]);
    expect(pauses[0]).toBeGreaterThanOrEqual(300);
    expect(pauses[1]).toBeGreaterThanOrEqual(600);
    expect(pauses[2]).toBeGreaterThanOrEqual(900);
  });

  it('counts a read held open past its 15 s deadline as a failed attempt and reads the file again', async () => {
    let reads = 0;
    let releaseFirst: () => void = () => undefined;
    // A promise runs its function at once, so releaseFirst is the real resolver before the page
    // opens.
    const firstHeld = new Promise<void>((resolve) => { releaseFirst = resolve; });
    const { page } = await world.open('harness-week.html', {
      clockAt: new Date('2025-12-17T10:30:00+01:00'),
      heldFromStart: true,
      before: (p) => p.route('**/data/default-config.json', async (r) => {
        reads += 1;
        // Later reads get the real file; the first one stays open until the test releases it.
        if (reads > 1) return r.continue();
        await firstHeld;
        // By then the page may have given up on this request, and the failure to answer it is
        // ignored. The body is valid JSON without the expected settings, so a late answer that was
        // still used could be told apart.
        return r.fulfill({ status: 200, body: '{"te":"laat"}' }).catch(() => undefined);
      }),
    });
    await expect.poll(() => reads).toBe(1);
    // One second short of the deadline, so no second read may have started yet.
    await page.clock.runFor(14_000);
    expect(reads).toBe(1);
    // The deadline, then the retry rule's first pause of 300 ms.
    await page.clock.runFor(1_500);
    await expect.poll(() => reads).toBe(2);
    // Goes through the loader again to wait for the configuration, then reads a value the late
    // body does not have.
    const timeout = await page.evaluate(async () => {
      await window.loadDefaultConfig();
      return window.getConfig().config?.TIMEOUT_DURATION;
    });
    expect(timeout).toBe(10000);
    // Lets the held route handler finish, so it is not left waiting after the test.
    releaseFirst();
  });

  it('shows a non-blocking notice on a page without a warning element', async () => {
    const dialogs: string[] = [];
    const { page } = await world.open('harness-bare.html', {
      before: async (p) => {
        // With a listener in place a dialog must be answered, or the page would hang on it. The
        // text is kept so that the test can show none appeared.
        p.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
        await p.route('**/data/default-config.json', (r) => r.fulfill({ status: 404 }));
      },
    });
    await expect.poll(() => page.locator('#kavanto-page-notice').textContent())
      .toBe('Configuratiebestand niet gevonden. Neem contact op met de beheerder.');
    expect(dialogs).toEqual([]);
  });

  it('loads the shipped file with the derived values', async () => {
    const { page } = await world.open('harness-week.html');
    const loaded = await page.evaluate(async () => {
      await window.loadDefaultConfig();
      const { config } = window.getConfig();
      return { pattern: config?.VALIDATION?.USER_INPUT?.PATTERN, timeout: config?.TIMEOUT_DURATION };
    });
    expect(loaded).toEqual({ pattern: '^[a-zA-Z0-9]{2,16}$', timeout: 10000 });
  });
});

describe('client configuration on a kiosk page', () => {
  it('makes one request for two parallel loads and fills the scan texts', async () => {
    // The list of served files grows over all tests in this world, so the test compares counts
    // from before and after.
    const before = world.standins.site.served.filter((p) => p.endsWith('/data/client-config.json')).length;
    const { page } = await world.open('harness-week.html');
    const result = await page.evaluate(async () => {
      const [a, b] = await Promise.all([window.loadClientConfig(), window.loadClientConfig()]);
      // Identity is compared inside the page, because results are copied on their way to the test
      // and two copies would no longer be the same object.
      return { same: a === b, scan: window.ui_config.SCAN_MESSAGE, placeholder: window.ui_config.SCAN_MESSAGE_PLACEHOLDER };
    });
    const after = world.standins.site.served.filter((p) => p.endsWith('/data/client-config.json')).length;
    expect(after - before).toBe(1);
    expect(result).toEqual({ same: true, scan: 'Scan je pasje', placeholder: 'Scan je pasje' });
  });

  it('takes the fallback when the file is missing, without a portal token', async () => {
    const { page } = await world.open('harness-week.html', {
      before: (p) => p.route('**/data/client-config.json', (r) => r.fulfill({ status: 404 })),
    });
    // The method tells which source was used: the fallback says "badge", the shipped file says
    // "pasje".
    const result = await page.evaluate(async () => {
      const cfg = await window.loadClientConfig();
      return {
        method: cfg.authentication?.method,
        token: window.config_api.ZERMELO_API_TOKEN,
        url: window.config_api.ZERMELO_API_URL,
        scan: window.ui_config.SCAN_MESSAGE,
      };
    });
    expect(result.method).toBe('badge');
    expect(result.token).toBeNull();
    // The port is matched as any number, since the check is about the host and the path.
    expect(result.url).toMatch(/^http:\/\/example\.localhost:\d+\/api\/v3$/);
    expect(result.scan).toBe('Scan je badge');
  });

  it('reads the rewritten file on the next page load', async () => {
    const { page } = await world.open('harness-week.html');
    expect(await page.evaluate(async () => (await window.loadClientConfig()).authentication?.method)).toBe('pasje');
    // Keeps the file as it is served now, as the base for the change and for putting it back at
    // the end.
    const shipped = JSON.parse(await page.evaluate(() => fetch('data/client-config.json').then((r) => r.text())));
    // Both levels are spread, so just the method differs and the other authentication settings
    // stay.
    world.writeData('client-config.json', { ...shipped, authentication: { ...shipped.authentication, method: 'schoolpas' } });
    // A new page load drops what the loaders kept in memory, so the changed file is read.
    await page.reload();
    expect(await page.evaluate(async () => { await window.loadClientConfig(); return window.ui_config.SCAN_MESSAGE; }))
      .toBe('Scan je schoolpas');
    // The world is shared, so later tests would otherwise find the changed method.
    world.writeData('client-config.json', shipped);
  });
});
