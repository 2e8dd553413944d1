/*
 * Checks the evacuation page in a real browser against the data file that can switch it to test
 * texts. One world serves the whole file, and a test writes evacuation_config.json before it opens
 * the page, because the page reads that file while it starts. The alarm texts are the expected
 * outcome for the shipped file and for unusable content; the boolean true in `enabled` is what
 * brings up the test texts. Each test waits in `openAlarm` for the answer to that read, so the
 * texts are compared after the page could have reacted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startWorld, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';

/**
 * Reads from the repository on each call, not from the world's data directory, so a test that
 * rewrites the served copy cannot change what is restored or spread into the next case.
 */
const shippedFile = () => JSON.parse(readFileSync(join(repoRoot, 'data/evacuation_config.json'), 'utf8'));

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });
// The tests share one data directory, so this puts the shipped content back even after a failed
// test or one that removed the file.
afterEach(() => world.writeData('evacuation_config.json', shippedFile()));

const texts = (page: Page) => page.evaluate(() => ({
  title: document.querySelector('.alert-title')!.textContent,
  headings: [...document.querySelectorAll('.instruction-content strong')].map((n) => (n as HTMLElement).innerText),
  descriptions: [...document.querySelectorAll('.instruction-content p')].map((n) => (n as HTMLElement).innerText),
}));

/**
 * The title is compared by `textContent`, which ignores styling, hence the lower case here; the
 * first test also expects ONTRUIMING! through `innerText`, which gives the text as rendered.
 * Headings and descriptions come from `innerText`, so a rendered line break shows up as \n.
 */
const ALARM = {
  title: 'ontruiming!',
  headings: ['VERLAAT\nHET GEBOUW', 'GEBRUIK\nGEEN LIFTEN', 'GA NAAR\nHET VERZAMELPUNT'],
  descriptions: ['Gebruik de dichtstbijzijnde nooduitgang', 'Gebruik alleen trappen\nHaast u, maar ren niet', 'En volg de aanwijzingen van de BHV-ers op'],
};

/** Opens the alarm and waits until its one data-file read has been answered. */
async function openAlarm() {
  let read: Request | undefined;
  // The listener goes on in `before`, which runs ahead of the navigation; attached after `open`
  // returned, it could miss the request.
  const opened = await world.open('evacuation.html', {
    before: (p) => { p.on('request', (r) => { if (r.url().endsWith('/data/evacuation_config.json')) read = r; }); return Promise.resolve(); },
  });
  // Stays false until the request has been seen, and `response()` gives null when it failed
  // without an answer. A 404 is an answer too, so the case with the removed file also gets past
  // this line.
  await expect.poll(() => read?.response().then((r) => r !== null) ?? false).toBe(true);
  await opened.page.waitForLoadState('networkidle');
  return { ...opened, read: () => read! };
}

/** Console lines of the page itself: the browser's own line for a missing file is not one. */
const ownLines = (lines: { text: string }[]) => lines.filter((l) => !l.text.startsWith('Failed to load resource'));

describe('evacuation alarm', () => {
  it('shows the alarm with the shipped file: title, three tiles with icons, no header, logo or other script', async () => {
    const { page, console: lines, errors, read } = await openAlarm();
    expect(await page.title()).toBe('Ontruiming - Verlaat het pand');
    expect(await texts(page)).toEqual(ALARM);
    expect(await page.locator('.alert-title').evaluate((n) => (n as HTMLElement).innerText)).toBe('ONTRUIMING!');
    expect(await page.locator('.instructions-list > li .instruction-icon').count()).toBe(3);
    expect(await page.locator('.current-time, img, header').count()).toBe(0);
    // `headers()` can leave out some headers, so the complete set is fetched when cache-control is
    // not in it.
    expect(read().headers()['cache-control'] ?? (await read().allHeaders())['cache-control']).toBe('no-cache');
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src.replace(location.origin, '')));
    expect(scripts.every((s) => s.startsWith('/assets/'))).toBe(true);
    const served = world.standins.site.served;
    expect(served.filter((p) => p.endsWith('client-config.json') || p.endsWith('settings.js') || p.endsWith('.png'))).toEqual([]);
    const motion = await page.evaluate(() => [
      getComputedStyle(document.querySelector('.evacuation-alert')!).animationName,
      getComputedStyle(document.querySelector('.alert-icon')!).animationName,
      getComputedStyle(document.querySelector('.evacuation-alert')!).backgroundColor,
    ]);
    expect(motion).toEqual(['alert-pulse', 'bell-swing', 'rgb(220, 38, 38)']);
    expect(ownLines(lines)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the test texts with enabled true, as text', async () => {
    // Keeps the shipped test texts and changes just the switch, so the expected texts below are
    // those of the repository's file.
    world.writeData('evacuation_config.json', { testModus: { ...shippedFile().testModus, enabled: true } });
    const { page, console: lines } = await openAlarm();
    await expect.poll(() => page.locator('.alert-title').textContent()).toBe('Dit is een test');
    expect(await texts(page)).toEqual({
      title: 'Dit is een test',
      headings: ['DIT IS EEN TEST', 'DIT IS EEN TEST', 'DIT IS EEN TEST'],
      descriptions: ['Geen actie vereist', 'Geen actie vereist', 'Geen actie vereist'],
    });
    expect(ownLines(lines)).toEqual([]);
  });

  // `writeData` turns an object into JSON, removes the file for null and writes a string
  // unchanged, which is how the cut-off JSON reaches the page as it stands.
  it.each([
    ['enabled as the text "true"', { testModus: { ...shippedFile().testModus, enabled: 'true' } }],
    ['a missing file', null],
    ['a file that is not JSON', '{ "testModus": { "enabled": true, '],
  ])('keeps the alarm texts and writes nothing to the console with %s', async (_case, content) => {
    world.writeData('evacuation_config.json', content);
    const { page, console: lines, errors } = await openAlarm();
    expect(await texts(page)).toEqual(ALARM);
    expect(ownLines(lines)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
