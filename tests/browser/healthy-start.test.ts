/*
 * Opens the listed pages against a sample school and expects neither console errors nor uncaught
 * exceptions. The configuration and the sample answers are in place before the first page opens,
 * and all cases share them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { installSampleSchool, writeSampleClientConfig } from '../standins/sample-school.mjs';

let world: World;
beforeAll(async () => {
  world = await startWorld();
  writeSampleClientConfig(world.standins.dataDir, world.standins.urls.backend);
  installSampleSchool(world.standins);
  // The sample school's file is the one every page of this run reads.
  expect(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8')).toContain('scherm-aula-01');
});
afterAll(async () => { await world.close(); });

describe('a healthy start', () => {
  it.each([
    ['weekrooster-zermelo.html', '#userInput:focus'],
    ['weekrooster-somtoday.html', '#userInput:focus'],
    ['weekrooster-webuntis.html', '#userInput:focus'],
    ['weekrooster-xedule.html', '#userInput:focus'],
    ['dagrooster-zermelo.html', '#userInput:focus'],
    ['dagrooster-somtoday.html', '#userInput:focus'],
    ['dagrooster-webuntis.html', '#userInput:focus'],
    ['dagrooster-xedule.html', '#userInput:focus'],
    ['waiting.html', 'body'],
    ['noprofile.html?nextActive=2025-12-18T08:00', 'body'],
    ['ip-blocked.html?clientIp=203.0.113.7&message=Geblokkeerd&code=403', 'body'],
    ['blackout.html', 'body'],
  ])('of %s writes no error line to the console', async (path, ready) => {
    // `world.open` builds the query string itself, so the path is split first: "blackout.html"
    // leaves `query` undefined, and "noprofile.html?nextActive=2025-12-18T08:00" becomes one
    // nextActive entry.
    const [name, query] = path.split('?');
    const opened = await world.open(name, { query: query ? Object.fromEntries(new URLSearchParams(query)) : undefined });
    await opened.page.waitForSelector(ready);
    // Long enough for the deferred services (usage statistics, connectivity) to have started.
    await opened.page.waitForTimeout(2500);
    // The browser's own line for a failed resource has type error too, so a missing file also
    // fails the case.
    expect(opened.console.filter((line) => line.type === 'error').map((line) => line.text)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
