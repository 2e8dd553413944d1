import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';

/**
 * Read once from the repository, so every test starts from the shipped settings and afterEach can
 * write them back unchanged.
 */
const shippedDefault = JSON.parse(readFileSync(join(repoRoot, 'data/default-config.json'), 'utf8'));
const shippedClient = JSON.parse(readFileSync(join(repoRoot, 'data/client-config.json'), 'utf8'));

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });
afterEach(() => {
  world.writeData('default-config.json', shippedDefault);
  world.writeData('client-config.json', shippedClient);
  world.standins.backend.reset();
  // Empties the log in place, so the server keeps writing to the same array.
  world.standins.noCors.requests.length = 0;
});

/**
 * Must run before the page opens its configuration. Only the given connectivity settings change;
 * the inner spread keeps the others. The debug console is switched on because several tests read
 * the monitor's progress from console lines.
 */
function useConnectivity(settings: Record<string, unknown>): void {
  world.writeData('default-config.json', {
    ...shippedDefault,
    config_connectivity: { ...shippedDefault.config_connectivity, ...settings },
  });
  world.writeData('client-config.json', { ...shippedClient, debug: { showDebugConsole: true, debugLevel: 'basic' } });
}

async function startMonitor(page: Page): Promise<void> {
  // Both configurations are awaited before the monitor starts, so it finds its settings in place.
  await page.evaluate(async () => {
    await window.loadClientConfig();
    await window.loadDefaultConfig();
    window.startConnectivityMonitoring!();
  });
}

/**
 * Reads the element even when it is hidden, so an empty text can be checked after the warning has
 * gone.
 */
const warningText = (page: Page) => page.locator('#warningMessage').evaluate((el) => el.textContent);
const warningClass = (page: Page) => page.locator('#warningMessage').evaluate((el) => el.className);

describe('connectivity monitor in a real page', () => {
  it('shows the offline text for a failing endpoint and removes it when the endpoint heals', async () => {
    // A threshold of 1 and no start delay let the first failed check show the warning, so the test
    // does not have to wait for more.
    useConnectivity({ URL: `${world.standins.urls.backend}/api/health/`, FAIL_THRESHOLD: 1, STARTUP_DELAY_MS: 0, RETRIES: 1 });
    world.standins.backend.route('GET', '/api/health/', { status: 503, body: { ok: false } });
    const { page } = await world.open('harness-runtime-week.html', { clockAt: new Date('2026-03-02T09:00:00+01:00') });
    await startMonitor(page);
    await expect.poll(() => warningText(page)).toBe('Geen internetverbinding');
    expect(await warningClass(page)).toContain('connectivity-error');
    expect(await page.locator('#warningMessage').isVisible()).toBe(true);
    // The computed colour shows that the connectivity style really reaches the element, beyond the
    // class name.
    expect(await page.locator('#warningMessage').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 30, 30)');
    await page.screenshot({ path: join(repoRoot, '.tmp/h3/connectivity-offline.png') });

    // Replaces the 503 answer. The page notices nothing until its next check, which the jump of
    // 10.5 seconds brings about.
    world.standins.backend.route('GET', '/api/health/', { body: { ok: true } });
    await page.clock.fastForward(10_500);
    await expect.poll(() => warningText(page)).toBe('');
    expect(await warningClass(page)).not.toContain('connectivity-error');
    expect(await page.locator('#warningMessage').isVisible()).toBe(false);
    // The result also has to reach localStorage, where another page can pick it up.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kavanto_connectivity_status_v2')!));
    expect(stored.online).toBe(true);
  });

  it('counts an endpoint without cross-origin headers as online through the opaque request', async () => {
    useConnectivity({ URL: `${world.standins.urls.noCors}/health`, FAIL_THRESHOLD: 1, STARTUP_DELAY_MS: 0, RETRIES: 1 });
    const { page, console: lines } = await world.open('harness-runtime-week.html', {
      // Placed before any page script runs, so the monitor finds the stored result when it starts.
      before: (p) => p.addInitScript(() => {
        // An old offline result of another page: shown at once, then replaced by the check.
        localStorage.setItem('kavanto_connectivity_status_v2', JSON.stringify({ checkedAt: 1, online: false }));
      }),
    });
    await startMonitor(page);
    // A normal request to this server fails because the browser withholds an answer without
    // cross-origin headers. The second, no-cors request gives an opaque answer: its status cannot
    // be read, but it proves that the server was reached.
    await expect.poll(() => lines.some((l) => l.text.includes('Connectivity check reachable (no-cors fallback):'))).toBe(true);
    expect(lines.some((l) => l.text.includes('Connectivity check (cors) failed, trying no-cors fallback:'))).toBe(true);
    await expect.poll(() => warningText(page)).toBe('');
    expect(world.standins.noCors.requestsTo('/health').length).toBeGreaterThanOrEqual(1);
  });

  it('never overwrites the warning of another component', async () => {
    useConnectivity({ URL: `${world.standins.urls.backend}/api/health/`, FAIL_THRESHOLD: 1, STARTUP_DELAY_MS: 0, RETRIES: 1 });
    world.standins.backend.route('GET', '/api/health/', { status: 503 });
    const { page, console: lines } = await world.open('harness-runtime-week.html');
    // Set before the monitor starts and without its class, so the text clearly belongs to someone
    // else.
    await page.evaluate(() => {
      const el = document.getElementById('warningMessage')!;
      el.textContent = 'Rooster kon niet worden geladen';
      el.style.display = 'block';
    });
    await startMonitor(page);
    // The request reaching the server is not enough, since its answer is still on the way. The
    // next poll waits for the console line that follows it.
    await expect.poll(() => world.standins.backend.requestsTo('/api/health/').length).toBeGreaterThanOrEqual(1);
    // The check's own line tells it has its answer; the display is updated at once after it.
    await expect.poll(() => lines.some((l) => l.text.includes('Connectivity check unhealthy (cors):'))).toBe(true);
    expect(await warningText(page)).toBe('Rooster kon niet worden geladen');
    expect(await warningClass(page)).not.toContain('connectivity-error');
    // With another component's warning in place, the monitor must not change its check interval
    // either.
    expect(lines.some((l) => l.text.includes('Check interval adjusted'))).toBe(false);
  });

  it('makes no request at all with the shipped settings (no URL)', async () => {
    // Turns on just the console lines and leaves the default configuration as shipped, so no URL
    // is set. That is why useConnectivity is not called here.
    world.writeData('client-config.json', { ...shippedClient, debug: { showDebugConsole: true, debugLevel: 'basic' } });
    const outsideRequests: string[] = [];
    const { page, console: lines } = await world.open('harness-runtime-week.html', {
      clockAt: new Date('2026-03-02T09:00:00+01:00'),
      before: async (p) => {
        // Listens from before the page loads, so a request to any address outside the site is
        // caught from the first moment.
        p.on('request', (r) => { if (!r.url().startsWith(world.standins.urls.site)) outsideRequests.push(r.url()); });
      },
    });
    await startMonitor(page);
    // In these 70 seconds exactly three checks are expected. The count rests on the timing in the
    // shipped settings, so a change there can alter it.
    await page.clock.runFor(5_000 + 65_000);
    await expect.poll(() => lines.filter((l) => l.text.includes('Connectivity check disabled (no URL configured)')).length)
      .toBe(3);
    expect(outsideRequests).toEqual([]);
    expect(await warningText(page)).toBe('');
  });
});
