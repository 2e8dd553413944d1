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

/**
 * Before the page loads: keeps the addresses of the page's fetches under way, body reads included,
 * so `advanceUntilAnswered` and `advanceAnswered` can tell when the page waits on an answer.
 */
export async function watchFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open: string[] = [];
    const changed: (() => void)[] = [];
    // A task of its own, not a timer (the page clock may stand still): the page's own reaction to
    // an answer, which may be its next request, has run by then.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { for (const check of changed.slice()) check(); };
    const track = <T>(url: string, work: Promise<T>): Promise<T> => {
      open.push(url);
      const done = () => {
        const at = open.indexOf(url);
        if (at >= 0) open.splice(at, 1);
        channel.port2.postMessage(null);
      };
      work.then(done, done);
      return work;
    };
    /** Resolves once no fetch is under way but those whose path `leftOpen` matches; true when it had to wait. */
    const settled = (leftOpen: string | null): Promise<boolean> => new Promise((resolve) => {
      const pattern = leftOpen === null ? null : new RegExp(leftOpen);
      const busy = () => open.some((url) => !pattern?.test(new URL(url).pathname));
      if (!busy()) {
        resolve(false);
        return;
      }
      const check = () => {
        if (busy()) return;
        changed.splice(changed.indexOf(check), 1);
        resolve(true);
      };
      changed.push(check);
    });
    Object.defineProperty(window, '__fetches', { value: { open, settled } });
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : new URL(String(input), location.href).href;
      return track(url, fetch.call(window, input, init));
    };
    for (const name of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
      const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
      Object.defineProperty(Response.prototype, name, {
        configurable: true, writable: true, value(this: Response) { return track(this.url, read.call(this)); },
      });
    }
  });
}

interface WatchedFetches { open: string[]; settled: (leftOpen: string | null) => Promise<boolean> }

/** The addresses of the page's fetches under way (the page needs `watchFetches`). */
export async function fetchesUnderWay(page: Page): Promise<string[]> {
  const open = await page.evaluate(() => (window as { __fetches?: WatchedFetches }).__fetches?.open.slice());
  if (!open) throw new Error('the page was opened without watchFetches');
  return open;
}

export interface AnsweredSteps {
  stepMs?: number;
  /** Paths of fetches the test leaves unanswered on purpose: the clock moves on while they are under way. */
  leftOpen?: RegExp;
}

/**
 * Waits in real time until none of the page's fetches is under way but those left open; gives
 * whether it had to wait.
 */
export async function fetchesAnswered(page: Page, leftOpen?: RegExp, patienceMs = 30_000): Promise<boolean> {
  const settled = page.evaluate((pattern) => {
    const fetches = (window as { __fetches?: WatchedFetches }).__fetches;
    if (!fetches) throw new Error('the page was opened without watchFetches');
    return fetches.settled(pattern);
  }, leftOpen?.source ?? null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), patienceMs); });
  try {
    const waited = await Promise.race([settled, late]);
    if (waited !== 'late') return waited;
  } finally {
    clearTimeout(timer);
  }
  settled.catch(() => undefined);
  throw new Error(`no answer within ${patienceMs} ms to ${(await fetchesUnderWay(page)).join(', ')}`);
}

/**
 * `advanceUntil` for a page opened with `watchFetches`: the held clock moves only while none of
 * the page's fetches is under way (but those left open), so page time passes only where the page
 * itself waits, however slowly a busy machine answers. Gives the page time advanced.
 */
export async function advanceUntilAnswered(page: Page, done: () => Promise<boolean>, maxMs: number, steps: AnsweredSteps = {}): Promise<number> {
  const { stepMs = 100, leftOpen } = steps;
  for (let advanced = 0; ;) {
    const [waited, reached] = await Promise.all([fetchesAnswered(page, leftOpen), done()]);
    // After a wait the page has moved on: look again.
    if (waited) continue;
    if (reached) return advanced;
    if (advanced >= maxMs) throw new Error(`condition not reached within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
    advanced += stepMs;
  }
}

/** `advance` for a page opened with `watchFetches`: each step, and the end, waits for the page's answers first. */
export async function advanceAnswered(page: Page, ms: number, steps: AnsweredSteps = {}): Promise<void> {
  const { stepMs = 100, leftOpen } = steps;
  for (let done = 0; done < ms; done += stepMs) {
    await fetchesAnswered(page, leftOpen);
    await page.clock.runFor(Math.min(stepMs, ms - done));
  }
  await fetchesAnswered(page, leftOpen);
}

/**
 * Holds a stand-in's answers back until the test lets them go, so that a late answer lands after
 * the step the test means, however slowly a busy machine gets there.
 */
export function answerGate() {
  let waiting: (() => void)[] = [];
  return {
    hold: async <T>(answer: T): Promise<T> => {
      await new Promise<void>((resolve) => { waiting.push(resolve); });
      return answer;
    },
    /** Answers held now. */
    held: () => waiting.length,
    release: () => {
      const go = waiting;
      waiting = [];
      go.forEach((resolve) => resolve());
    },
  };
}
