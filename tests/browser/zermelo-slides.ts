/** What the Zermelo slide tests share: the school's configuration, the page clock, the portal's answers. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';

export const SLIDE_SCHOOL = 'diaschool';
export const SLIDE_TOKEN = 'dia-portaal-sleutel-9931';
/** Wednesday 17 December 2025, 10:30 in Amsterdam. */
export const WEDNESDAY = '2025-12-17T10:30:00+01:00';
export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The school's configuration as the host writes it; `source` and `debug` replace their parts. */
export function writeSlideConfig(world: World, options: { source?: Record<string, unknown>; debug?: boolean } = {}): void {
  const shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8')) as Record<string, unknown>;
  world.writeData('client-config.json', {
    ...shipped,
    debug: { showDebugConsole: options.debug ?? false, debugLevel: 'basic' },
    schedule: {
      enabled: true,
      source: { type: 'zermelo', config: options.source ?? { school_id: 77, school_name: SLIDE_SCHOOL, api_key_base64: b64(SLIDE_TOKEN) } },
    },
  });
}

/** A portal envelope with these records. */
export const envelope = (data: unknown[]) => ({ body: { response: { status: 200, message: '', data } } });

/** Unix seconds of a local moment on 17 December 2025, shifted by whole days. */
export const wednesdayAt = (hhmm: string, days = 0) => {
  const [h, m] = hhmm.split(':').map(Number);
  return Math.floor(new Date(2025, 11, 17 + days, h, m).getTime() / 1000);
};

export const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
export const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/**
 * A test file's world for the slides: started once, and before each test an empty portal and the
 * school's configuration; `eachTest` adds the file's own portal answers.
 */
export function useSlideWorld(onStart: (world: World) => void, eachTest?: (world: World) => void): void {
  let world: World | undefined;
  beforeAll(async () => {
    world = await startWorld();
    onStart(world);
  });
  afterAll(async () => { await world?.close(); });
  beforeEach(() => {
    if (!world) return;
    world.standins.portal.reset();
    writeSlideConfig(world);
    eachTest?.(world);
  });
}
