// Shared pieces of the location slides' browser tests: the configuration the host writes, a page
// clock driven in steps (the configuration wait reads the file between its pauses), and a backend
// address where nothing listens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import net from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { repoRoot } from '../standins/standins.mjs';
import { startWorld, type World } from './harness';

export { advance, advanceUntil } from './harness';

export const DISPLAY_KEY = 'geheime-scherm-sleutel-42';
export const DISPLAY_KEY_B64 = Buffer.from(DISPLAY_KEY, 'utf8').toString('base64');

export function shippedClientConfig(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(repoRoot, 'data/client-config.json'), 'utf8')) as Record<string, unknown>;
}

/** The shipped configuration with a display key and the given location values. */
export function configWithLocation(location: Record<string, unknown>): Record<string, unknown> {
  const shipped = shippedClientConfig();
  return {
    ...shipped,
    authentication: { ...(shipped.authentication as object), displayApiKey: DISPLAY_KEY_B64 },
    location: { ...(shipped.location as object), ...location },
  };
}

/** An address on 127.0.0.1 where nothing listens: a refused connection. */
export async function refusedAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 9;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A stand-in handler that never answers. */
export const never = () => new Promise<never>(() => undefined);

/** No console line carries the display key, plain or as stored. */
export function consoleHasNoKey(lines: { text: string }[]): boolean {
  return lines.every((l) => !l.text.includes(DISPLAY_KEY) && !l.text.includes(DISPLAY_KEY_B64));
}

/**
 * The test file's world, handed to `use` once started. After every test its pages are closed (a
 * slide left running would keep asking the stand-ins on its own timers), and the stand-ins, the
 * settings and the host's configuration file are as shipped again.
 */
export function locationWorld(use: (world: World) => void): void {
  let world: World | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const started = await startWorld();
    const open = started.open;
    started.open = async (...args) => {
      const opened = await open(...args);
      contexts.push(opened.context);
      return opened;
    };
    world = started;
    use(started);
  });
  afterAll(async () => { await world?.close(); });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    if (!world) return;
    world.standins.backend.reset();
    world.standins.outside.reset();
    world.standins.setSettings({});
    world.writeData('client-config.json', shippedClientConfig());
  });
}
