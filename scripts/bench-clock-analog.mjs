// @ts-check
/**
 * The analog clock's frame loop in headless Chromium for ten seconds: the page's script time per
 * frame (median and 99th percentile), frames that took over 20 ms, and layouts and style
 * recalculations per second from the renderer's counters. A frame should touch only the hands.
 * Run by `npm run bench` after the week page; it builds nothing itself.
 */
import { chromium } from 'playwright-core';
import { buildDirs } from '../build/site-layout.mjs';
import { startStandins, makeDataDir } from '../tests/standins/standins.mjs';
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs';

const SECONDS = 10;

/** Times every frame callback of the page and the gap between frames. */
const FRAME_PROBE = `(() => {
  const bench = window.__clockBench = { scriptMs: [], gapsMs: [], last: null };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((stamp) => {
    if (bench.last !== null) bench.gapsMs.push(stamp - bench.last);
    bench.last = stamp;
    const started = performance.now();
    callback(stamp);
    bench.scriptMs.push(performance.now() - started);
  });
})();`;

/** @param {number[]} list @param {number} q */
const quantile = (list, q) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

export async function benchAnalogClock() {
  const dataDir = makeDataDir();
  const standins = await startStandins({ siteDirs: [buildDirs().site], dataDir });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium niet gevonden (KAVANTO_CHROMIUM of het pakket "chromium").');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    await page.goto(`${standins.urls.site}/clock-analog.html`);
    await page.locator('.analog-clock.ready').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const counters = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    await page.evaluate(() => { const b = /** @type {any} */ (window).__clockBench; b.scriptMs = []; b.gapsMs = []; b.last = null; });
    const before = await counters();
    await page.waitForTimeout(SECONDS * 1000);
    const after = await counters();
    const { scriptMs, gapsMs } = await page.evaluate(() => /** @type {any} */ (window).__clockBench);
    const seconds = after.Timestamp - before.Timestamp;
    const perSecond = (/** @type {string} */ name) => (after[name] - before[name]) / seconds;

    console.log(`\nAnaloge klok, Chromium headless, 1920x1080, ${SECONDS} s\n`);
    console.log(`  frames                                  ${scriptMs.length}   (${(scriptMs.length / seconds).toFixed(1)} per s)`);
    console.log(`  scripttijd per frame, mediaan           ${quantile(scriptMs, 0.5).toFixed(3)} ms`);
    console.log(`  scripttijd per frame, 99e percentiel    ${quantile(scriptMs, 0.99).toFixed(3)} ms`);
    console.log(`  frames langer dan 20 ms                 ${gapsMs.filter((/** @type {number} */ g) => g > 20).length}`);
    console.log(`  layouts per s                           ${perSecond('LayoutCount').toFixed(1)}`);
    console.log(`  stijlherberekeningen per s              ${perSecond('RecalcStyleCount').toFixed(1)}`);
    console.log(`  scripttijd renderer per s               ${(perSecond('ScriptDuration') * 1000).toFixed(2)} ms\n`);
    await context.close();
  } finally {
    await browser.close();
    await standins.close();
  }
}
