/*
 * Builds the site unless the environment says to skip it, starts one headless Chromium server and
 * provides its WebSocket endpoint, which the harness injects to connect. The returned function
 * closes that server after the run.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../../scripts/build-site.mjs';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

let browserServer: BrowserServer | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Any non-empty value skips the build, even "0" or "false".
  if (!process.env.KAVANTO_SKIP_BUILD) await buildSite({ harness: true, quiet: true });
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium niet gevonden: installeer het Debian-pakket "chromium" of zet KAVANTO_CHROMIUM.');
  }
  browserServer = await chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_ARGS });
  project.provide('browserWsEndpoint', browserServer.wsEndpoint());
  return async () => {
    await browserServer?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
  }
}
