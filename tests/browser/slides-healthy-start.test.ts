/*
 * Opens slide pages from one shared world in a real browser and checks what they leave in the
 * console and in the list of page errors. The world is started once, given a client configuration
 * and the sample school, and closed after the last test, so the concurrent tests share its servers
 * but each open a page of their own. The first group waits until a page shows its content and then
 * listens a while longer. The second group also records the page's fetches and compares them with
 * its preload links.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startWorld, type World } from './harness';
import { installSampleSchool, writeSampleClientConfig } from '../standins/sample-school.mjs';

let world: World;
beforeAll(async () => {
  world = await startWorld();
  // Both set-up steps need the started world, for its data directory and backend address, and must
  // end before a page opens.
  writeSampleClientConfig(world.standins.dataDir, world.standins.urls.backend);
  installSampleSchool(world.standins);
});
afterAll(async () => { await world.close(); });

/**
 * Returns the texts and not a count, so that a failed comparison with [] prints the messages
 * themselves.
 */
const complaints = (lines: { type: string; text: string }[]) =>
  lines.filter((line) => line.type === 'warning' || line.type === 'error').map((line) => line.text);

// The pages wait in real time for what the browser itself reports, so they run side by side.
describe('a healthy start of the slides with the sample school', () => {
  // Concurrent tests take `expect` from their own context, so that an assertion is tied to the
  // right test while several run at once.
  it.concurrent.for([
    ['announcement', '#announcement-container tr'], ['birthdays', '#birthday-container tr'],
    ['employeebirthdays', '#birthday-container tr'], ['studentbirthdays', '#birthday-container tr'],
    ['employeeabsences', '#absence-container tr'], ['changes', '.page.active tr'],
    ['clock-analog', 'body'], ['clock-digital', 'body'], ['evacuation', 'body'],
    ['bus', '.stop-card'], ['train', '#trainSchedule tr'], ['weather', '.forecast-item'],
  ])('%s writes no warning or error to the console', async ([name, ready], { expect }) => {
    const opened = await world.open(`${name}.html`);
    await opened.page.waitForSelector(ready);
    // The selector only proves that content is there. Messages that come later, from timers or
    // slow requests, get another 2.5 s to appear.
    await opened.page.waitForTimeout(2500);
    expect(complaints(opened.console)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});

describe('the week pages preload only the files their start-up reads', () => {
  it.concurrent.for(['weekrooster-somtoday', 'weekrooster-webuntis', 'weekrooster-xedule', 'weekrooster-zermelo'])('%s', async (name, { expect }) => {
    const opened = await world.open(`${name}.html`, {
      // An init script runs before the page's own scripts, so the wrapper around fetch also
      // records the very first request.
      before: (page) => page.addInitScript(() => {
        const asked: string[] = [];
        Object.assign(window, { __asked: asked });
        const original = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // Both sides are compared by path alone: a request for "/data/a.json?v=1" counts as
          // "/data/a.json", the form the preload links are reduced to below.
          asked.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
          return original(input, init);
        };
      }),
    });
    await opened.page.waitForSelector('#userInput:focus');
    const reads = () => opened.page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => new URL(link.href).pathname),
      asked: (window as unknown as { __asked: string[] }).__asked,
    }));
    // Every preloaded file is one the start-up reads, however late a busy machine gets to it.
    await expect.poll(async () => {
      const { preloaded, asked } = await reads();
      return preloaded.filter((path) => !asked.includes(path));
    }).toEqual([]);
    // The browser warns of a preload left unused a few seconds after the page's load event.
    await opened.page.waitForTimeout(4500);
    const { preloaded } = await reads();
    // An empty list of preloads would satisfy the poll above at once, so the two configuration
    // files must be among them.
    expect(preloaded).toEqual(expect.arrayContaining(['/data/default-config.json', '/data/client-config.json']));
    expect(complaints(opened.console)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
