import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdPageClock, startWorld, type OpenedPage, type World } from './harness';
import {
  installSampleSchool, SAMPLE_DISPLAY_KEY, SAMPLE_PORTAL_TOKEN, writeSampleClientConfig,
} from '../standins/sample-school.mjs';

const USAGE = '/zermelo/displays/api/report-usage/';
const LOOKUP = '/api/user-lookup/';
const WEBUNTIS = /^\/api\/webuntis\/appointments\/?$/;
const XEDULE = /^\/api\/xedule\/appointments\/?$/;
const SOMTODAY = /^\/api\/somtoday\/appointments\/?$/;
const WEDNESDAY = '2025-12-17T10:30:00+01:00';
const STUDENT_BADGE = '12345678';
const SECRET_TEXTS = [STUDENT_BADGE, 'onbekend77', SAMPLE_PORTAL_TOKEN, SAMPLE_DISPLAY_KEY];

type DayPage = 'zermelo' | 'somtoday' | 'webuntis' | 'xedule';

let world: World;
let sampleConfig: Record<string, unknown>;
let shippedDefault: string;
const allConsole: string[] = [];

function writeConfig(extra: Record<string, unknown> = {}): void {
  world.writeData('client-config.json', { ...sampleConfig, ...extra });
}

beforeAll(async () => {
  world = await startWorld();
  writeSampleClientConfig(world.standins.dataDir, world.standins.urls.backend);
  sampleConfig = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  shippedDefault = readFileSync(join(world.standins.dataDir, 'default-config.json'), 'utf8');
});
afterAll(async () => {
  await world.close();
  // No console line of any page in this file shows a badge token, the portal token or the display key.
  expect(allConsole.filter((line) => SECRET_TEXTS.some((secret) => line.includes(secret)))).toEqual([]);
});
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  installSampleSchool(world.standins);
  world.writeData('default-config.json', shippedDefault);
  writeConfig();
});

/** A day page on Wednesday 17 December 2025, 10:30 (or `at`), once its scan field has the focus. */
async function openDay(which: DayPage, options: { at?: string; ready?: boolean; viewport?: { width: number; height: number } } = {}): Promise<OpenedPage> {
  const opened = await world.open(`dagrooster-${which}.html`, { clockAt: new Date(options.at ?? WEDNESDAY), viewport: options.viewport });
  opened.page.on('console', (m) => allConsole.push(m.text()));
  if (options.ready !== false) await opened.page.waitForFunction(() => document.activeElement?.id === 'userInput');
  return opened;
}

async function scan(page: Page, token: string): Promise<void> {
  await page.keyboard.type(token);
  await page.keyboard.press('Enter');
}

const field = (page: Page) => page.evaluate(() => {
  const input = document.getElementById('userInput') as HTMLInputElement;
  return { value: input.value, placeholder: input.placeholder, type: input.type, classes: [...input.classList] };
});

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);

const subjects = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#dayScheduleInner .lesson-card:not(.break-card):not(.empty-card) .subject')]
  .map((s) => s.textContent));

const usageOf = (action: string) => world.standins.backend.requestsTo(USAGE)
  .map((r) => r.json as { action: string; additional_data: Record<string, unknown> })
  .filter((r) => r.action === action);

async function waitForMessage(page: Page, message: string): Promise<void> {
  await page.waitForFunction((m) => (document.getElementById('userInput') as HTMLInputElement).value === m, message, { timeout: 20_000 });
}

describe('start-up of the day pages', () => {
  it.each([
    ['zermelo', 'Dagrooster (Zermelo)'],
    ['somtoday', 'Dagrooster (Somtoday)'],
    ['webuntis', 'Dagrooster (WebUntis)'],
    ['xedule', 'Dagrooster (Xedule)'],
  ] as const)('%s: title, source flag, the masked field focused with its prompt, the day and the time', async (which, title) => {
    const { page } = await openDay(which);
    await page.waitForFunction(() => document.getElementById('dayCurrentTime')?.textContent === '10:30 uur');
    const state = await page.evaluate(() => ({
      title: document.title,
      source: window.__Kavanto_DAY_ROSTER_SOURCE,
      focused: document.activeElement?.id,
      dayInfo: document.getElementById('dayInfo')?.textContent,
      landing: document.getElementById('dayLandingTitle')?.textContent,
      week: typeof window.__Kavanto_WEEK_ROSTER_SOURCE,
      handleInput: typeof window.handleInput,
    }));
    expect(state).toEqual({
      title, source: which, focused: 'userInput', dayInfo: 'Woensdag 17 december', landing: 'Rooster', week: 'undefined',
      handleInput: which === 'zermelo' ? 'function' : 'undefined',
    });
    expect(await field(page)).toMatchObject({ value: '', placeholder: 'Scan je pasje', type: 'password' });
  });
});

describe('a scan on a provider day page', () => {
  it('WebUntis: one request for the display date, Wednesday in start order, 10 s on screen, one report of each', async () => {
    const { page } = await openDay('webuntis');
    await holdPageClock(page);
    await scan(page, STUDENT_BADGE);
    await page.waitForSelector('body.day-schedule-visible');
    const requests = world.standins.backend.requestsTo(WEBUNTIS);
    expect(requests).toHaveLength(1);
    expect(requests[0].queryKeys).toEqual(['student', 'weeknummer', 'start']);
    expect(requests[0].query).toEqual({ student: '123456', weeknummer: '51', start: '2025-12-17' });
    expect(await subjects(page)).toEqual(['en', 'sk', 'wi', 'ne', 'du', 'men']);
    expect(await text(page, 'welcomeMessage')).toBe('Dagrooster');
    expect(await text(page, 'countdownInfo')).toBe('Dit rooster blijft nog 10 seconden zichtbaar.');
    await page.clock.runFor(9000);
    expect(await text(page, 'countdownInfo')).toBe('Dit rooster blijft nog 1 seconde zichtbaar.');
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => document.body.classList.contains('day-schedule-visible'))).toBe(false);
    expect(await text(page, 'countdownInfo')).toBe('');
    expect(await page.locator('#dayScheduleInner .lesson-card').count()).toBe(0);
    expect(await field(page)).toMatchObject({ value: '', type: 'password', placeholder: 'Scan je pasje' });
    await expect.poll(() => usageOf('display_change').length).toBe(1);
    const interactions = usageOf('user_interaction');
    expect(interactions).toHaveLength(1);
    expect(interactions[0].additional_data).toMatchObject({ schedule_view: 'day', schedule_provider: 'webuntis', input_value: '123456' });
  });
});
