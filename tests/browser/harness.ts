import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startStandins, BRIDGE_INIT_SCRIPT } from '../standins/standins.mjs';

export type Standins = Awaited<ReturnType<typeof startStandins>>;

let shared: Browser | undefined;

/** The one browser of the run, started by the global set-up. */
export async function browser(): Promise<Browser> {
  if (!shared || !shared.isConnected()) shared = await chromium.connect(inject('browserWsEndpoint'));
  return shared;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Inject the host's badge-lookup bridge before the page scripts. */
  bridge?: boolean;
  /** Install Playwright's clock at this moment before the page loads (the page clock is then controlled). */
  clockAt?: Date | string;
  /** With `clockAt`: the clock stands still from the page's first script on, until the test advances it. */
  heldFromStart?: boolean;
  query?: Record<string, string>;
  /** Runs before the page loads: routes, init scripts. */
  before?: (page: Page, context: BrowserContext) => Promise<unknown>;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  console: { type: string; text: string }[];
  errors: string[];
}

/** A test file's world: its own stand-ins and data directory, pages opened in fresh contexts. */
export async function startWorld(settings: Record<string, string> = {}) {
  const standins = await startStandins({ settings });
  const contexts: BrowserContext[] = [];

  async function open(pagePath: string, options: PageOptions = {}): Promise<OpenedPage> {
    const b = await browser();
    const context = await b.newContext({ viewport: options.viewport ?? { width: 1920, height: 1080 } });
    contexts.push(context);
    if (options.bridge) await context.addInitScript(BRIDGE_INIT_SCRIPT);
    const page = await context.newPage();
    if (options.clockAt) {
      await page.clock.install({ time: options.clockAt });
      // The installed clock already runs: pause it just ahead of wherever it has got to.
      for (let ahead = 1; options.heldFromStart; ahead *= 2) {
        try {
          await page.clock.pauseAt(new Date(new Date(options.clockAt).getTime() + ahead));
          break;
        } catch (error) {
          if (ahead > 5000 || !String(error).includes('past')) throw error;
        }
      }
    }
    if (options.before) await options.before(page, context);
    const consoleLines: { type: string; text: string }[] = [];
    const errors: string[] = [];
    page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text() }));
    page.on('pageerror', (e) => errors.push(String(e)));
    const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
    await page.goto(`${standins.urls.site}/${pagePath}${query}`);
    return { page, context, console: consoleLines, errors };
  }

  return {
    standins,
    open,
    /** Rewrites a file of the page's data directory (as the host would) or removes it with null. */
    writeData(name: string, content: unknown | null): void {
      const file = join(standins.dataDir, name);
      if (content === null) rmSync(file, { force: true });
      else writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
    },
    async close(): Promise<void> {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await standins.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof startWorld>>;

/**
 * Stops a running page clock a moment ahead of its present time, so later `runFor` steps are
 * exact however busy the machine is (the clock would otherwise also run on in real time).
 */
export async function holdPageClock(page: Page, aheadMs = 100): Promise<void> {
  for (let ahead = aheadMs; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead > 5000 || !String(error).includes('past')) throw error;
    }
  }
}

/**
 * Advances a held page clock in steps until `done` holds (or `maxMs` of page time have passed).
 * Steps leave room for the page's real requests to complete between timers.
 */
export async function advanceUntil(page: Page, done: () => Promise<boolean>, maxMs: number, stepMs = 100): Promise<number> {
  let advanced = 0;
  while (!(await done())) {
    if (advanced >= maxMs) throw new Error(`condition not reached within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
    advanced += stepMs;
  }
  return advanced;
}

/** Advances a held page clock by `ms` in steps, so requests between timers get their turn. */
export async function advance(page: Page, ms: number, stepMs = 100): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) await page.clock.runFor(Math.min(stepMs, ms - done));
}

/**
 * On a clock held from the start, lets the page's start-up run until `ready` holds. The clock
 * moves in short steps no faster than real time, so a deadline of the page cannot fire before a
 * request that a busy machine serves slowly could answer; then it stands still again.
 */
export async function runUntilReady(page: Page, ready: () => Promise<boolean>, maxMs = 30_000, stepMs = 50): Promise<void> {
  for (let waited = 0; !(await ready()); waited += stepMs) {
    if (waited >= maxMs) throw new Error(`page not ready within ${maxMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    await page.clock.runFor(stepMs);
  }
}

/** Waits until `ready` holds: on a clock held from the start through `runUntilReady`, else by polling. */
export async function settle(page: Page, ready: () => Promise<boolean>, held: boolean | undefined): Promise<void> {
  if (held) await runUntilReady(page, ready);
  else await expect.poll(ready).toBe(true);
}
