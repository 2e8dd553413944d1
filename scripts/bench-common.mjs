// @ts-check
/**
 * What the bench scripts share: their figures, and one world to measure in — the site built beside
 * the tests' builds, the stand-ins with the sample school, and one headless browser.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensurePackages } from './setup.mjs';

/** @param {number[]} list */
export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Bytes, gzipped, of the JS (or CSS) files that a built page names.
 * @param {string} siteDir @param {string} page @param {'js'|'css'} kind
 */
export function gzippedAssets(siteDir, page, kind = 'js') {
  const html = readFileSync(join(siteDir, page), 'utf8');
  const files = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]).filter((f) => f.endsWith(`.${kind}`)));
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(resolve(siteDir, file)), { level: 9 }).length;
  return bytes;
}
export const ms = (/** @type {number} */ n) => `${n.toFixed(1)} ms`;
export const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * DOM nodes the page still holds after a full collection. Now and then a collection keeps a whole
 * old view alive (a stale reference it cannot rule out, more often on a busy machine); a node that
 * the page really keeps stays in every count, so the least of a few counts is the figure.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function domNodesAfterGc(cdp, rounds = 3) {
  let least = Infinity;
  for (let round = 0; round < rounds; round++) {
    if (round > 0) await cdp.send('Runtime.evaluate', { expression: '0' });
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await cdp.send('Memory.getDOMCounters')).nodes);
  }
  return least;
}

/**
 * @param {{ adjustClientConfig?: (cfg: any) => void }} [options] a change to the sample display's
 *   configuration before the pages read it
 */
export async function openBenchWorld(options = {}) {
  ensurePackages();
  process.env.TZ ??= 'Europe/Amsterdam';
  // Never into the shared dist/: the bench builds beside the tests' builds.
  process.env.KAVANTO_BUILD_DIR ??= '.tmp/bench';
  // The sample clip's own browser would run beside the measured one.
  process.env.KAVANTO_SAMPLE_VIDEO = 'off';

  const { chromium } = await import('playwright-core');
  const { buildSite } = await import('./build-site.mjs');
  const { findChromium, CHROMIUM_ARGS } = await import('./chromium.mjs');
  const { buildDirs } = await import('../build/site-layout.mjs');
  const { startStandins, makeDataDir } = await import('../tests/standins/standins.mjs');
  const { installSampleSchool, writeSampleClientConfig } = await import('../tests/standins/sample-school.mjs');

  await buildSite({ quiet: true });
  const siteDir = buildDirs().site;
  const dataDir = makeDataDir();
  const standins = await startStandins({ siteDirs: [siteDir], dataDir });
  writeSampleClientConfig(dataDir, standins.urls.backend);
  if (options.adjustClientConfig) {
    const file = join(dataDir, 'client-config.json');
    const cfg = JSON.parse(readFileSync(file, 'utf8'));
    options.adjustClientConfig(cfg);
    writeFileSync(file, JSON.stringify(cfg, null, 2));
  }
  installSampleSchool(standins);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium niet gevonden (KAVANTO_CHROMIUM of het pakket "chromium").');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  return { siteDir, dataDir, standins, browser };
}
