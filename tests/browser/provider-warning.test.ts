/*
 * Checks in a browser when the #multiProviderWarning banner appears and where it is placed. Each
 * test writes the two authorisation flags with authorise, opens a page that reads them, and
 * inspects the DOM; the shipped configuration is put back afterwards. Both flags together must
 * give exactly one banner, and any other combination none.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';

const shippedClient = JSON.parse(readFileSync(join(repoRoot, 'data/client-config.json'), 'utf8'));

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });
afterEach(() => { world.writeData('client-config.json', shippedClient); });

/**
 * Call this before opening the page. The other capabilities keep their shipped values.
 */
function authorise(xeduleAuthorized: boolean, webuntisAuthorized: boolean): void {
  world.writeData('client-config.json', {
    ...shippedClient, capabilities: { ...shippedClient.capabilities, xeduleAuthorized, webuntisAuthorized },
  });
}

describe('multi-provider banner', () => {
  it.each([
    ['week markup: just before the first container', 'harness-runtime-week.html', 'container'],
    ['day markup: just before the first zoom wrapper', 'harness-runtime-day.html', 'zoom-wrapper'],
  ])('%s', async (_case, pagePath, nextClass) => {
    authorise(true, true);
    const { page } = await world.open(pagePath);
    const banner = page.locator('#multiProviderWarning');
    // The banner may appear after the page has opened, so its arrival is polled before its
    // attributes are read.
    await expect.poll(() => banner.count()).toBe(1);
    expect(await banner.getAttribute('role')).toBe('alert');
    expect(await banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toContain('Xedule');
    expect(await banner.evaluate((el) => el.nextElementSibling?.className)).toBe(nextClass);
    // Leaves time for a second insertion; the count below covers every alert on the page, not just
    // this id.
    await page.waitForTimeout(300);
    expect(await page.locator('[role="alert"]').count()).toBe(1);
    if (nextClass === 'container') await page.screenshot({ path: join(repoRoot, '.tmp/h3/provider-warning-week.png') });
  });

  it.each([[true, false], [false, true], [false, false]])('shows none with Xedule %s and WebUntis %s', async (xedule, webuntis) => {
    authorise(xedule, webuntis);
    const { page } = await world.open('harness-runtime-week.html');
    await page.evaluate(() => window.loadClientConfig());
    // Absence cannot be polled, since a count of 0 would pass at once, before a late banner had
    // its chance.
    await page.waitForTimeout(300);
    expect(await page.locator('#multiProviderWarning').count()).toBe(0);
  });
});
