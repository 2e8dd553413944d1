// @ts-check
/**
 * The day page part of `npm run bench`: builds the site and measures the Zermelo day page in
 * headless Chromium with the shipped test account, against the stand-ins. Prints medians:
 *   - page load to scan-ready (scan field focused);
 *   - scan (Enter) to the day painted (the card column replaced), the page's own work apart from
 *     the wait for the stand-in;
 *   - scan (Enter) to the frame that shows the day, at full speed and with the CPU slowed down 4 times;
 *   - the JavaScript of each day page, gzipped;
 *   - the JS heap and the DOM nodes after 20 and after 500 typed scans (after a forced garbage collection).
 */
import { domNodesAfterGc, gzippedAssets, kb, median, ms, openBenchWorld } from './bench-common.mjs';
import { KIOSK_CPU_SLOWDOWN, PAINT_PROBE, scanToPaintedMedian } from './bench-throttled.mjs';

const PAGE = 'dagrooster-zermelo.html';
const DAY_PAGES = ['dagrooster-zermelo.html', 'dagrooster-somtoday.html', 'dagrooster-webuntis.html', 'dagrooster-xedule.html'];
const TEST_ACCOUNT = '99999';
const LOAD_RUNS = 9;
const SCAN_RUNS = 20;
const LONG_RUN_SCANS = 500;
/** A school day, so the test account has lessons on the day shown whatever day the bench runs. */
const SIMULATED = { enabled: true, date: '2025-12-17', time: '10:30' };


/** Notes when the field first has the focus, when Enter goes down, and each time the card column is replaced. */
const PAGE_PROBE = `(() => {
  const bench = window.__benchDay = { readyAt: null, enterAt: null, paints: [] };
  document.addEventListener('focusin', (e) => {
    if (bench.readyAt === null && e.target && e.target.id === 'userInput') bench.readyAt = performance.now();
  });
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') bench.enterAt = performance.now(); }, true);
  document.addEventListener('DOMContentLoaded', () => {
    const inner = document.getElementById('dayScheduleInner');
    if (!inner) return;
    new MutationObserver((records) => {
      if (records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('lesson-card')))) {
        bench.paints.push(performance.now());
      }
    }).observe(inner, { childList: true });
  });
})();`;

// The testing section's simulated moment, not the page clock: that one would also fake performance.now().
const { siteDir, standins, browser } = await openBenchWorld({
  adjustClientConfig: (cfg) => { cfg.testing = { ...cfg.testing, autoTest: { ...cfg.testing?.autoTest, simulation: SIMULATED } }; },
});

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(PAGE_PROBE);
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  return { context, page };
}
const probe = (/** @type {import('playwright-core').Page} */ page) => page.evaluate(() => {
  const b = /** @type {any} */ (window).__benchDay;
  return { readyAt: b.readyAt, enterAt: b.enterAt, paints: b.paints.length };
});

// ---- load -----------------------------------------------------------------------------------------
const readyLoads = [];
for (let run = 0; run < LOAD_RUNS; run++) {
  const { context, page } = await freshPage();
  await page.goto(`${standins.urls.site}/${PAGE}`);
  await page.waitForFunction(() => /** @type {any} */ (window).__benchDay.readyAt !== null);
  readyLoads.push((await probe(page)).readyAt);
  await context.close();
}

// ---- scans ----------------------------------------------------------------------------------------
const { context, page } = await freshPage();
await page.goto(`${standins.urls.site}/${PAGE}`);
await page.waitForFunction(() => /** @type {any} */ (window).__benchDay.readyAt !== null);
const cdp = await context.newCDPSession(page);

async function heap() {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The browser's own counters: layouts and style recalculations. */
async function counters() {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: value('LayoutCount'), styles: value('RecalcStyleCount'), taskSeconds: value('TaskDuration') };
}
await cdp.send('Performance.enable');

const pageWork = [];
const waits = [];
const totals = [];
const countersBefore = await counters();
for (let run = 0; run < SCAN_RUNS; run++) {
  const before = (await probe(page)).paints;
  await page.evaluate(() => performance.clearResourceTimings());
  await page.keyboard.type(TEST_ACCOUNT);
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => /** @type {any} */ (window).__benchDay.paints.length > n, before);
  const { total, wait } = await page.evaluate((n) => {
    const b = /** @type {any} */ (window).__benchDay;
    const from = b.enterAt;
    const to = b.paints[n];
    // Time spent waiting on the network during this scan (the mock timetable, usage reports).
    const spans = performance.getEntriesByType('resource')
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      .filter((e) => e.startTime >= from && e.startTime <= to)
      .map((e) => [e.requestStart || e.startTime, Math.min(e.responseEnd, to)]);
    spans.sort((a, c) => a[0] - c[0]);
    let waitMs = 0;
    let end = -Infinity;
    for (const [a, c] of spans) {
      if (c <= end) continue;
      waitMs += c - Math.max(a, end);
      end = c;
    }
    return { total: to - from, wait: waitMs };
  }, before);
  totals.push(total);
  waits.push(wait);
  pageWork.push(Math.max(0, total - wait));
}
const countersAfter = await counters();
const framed = await scanToPaintedMedian(page, cdp, TEST_ACCOUNT, 1);
const throttled = await scanToPaintedMedian(page, cdp, TEST_ACCOUNT);
const heapAfter20 = await heap();
const nodesAfter20 = await domNodesAfterGc(cdp);
// Typed like a badge reader types them: the field's own editing history is part of what a scan leaves.
for (let i = SCAN_RUNS; i < LONG_RUN_SCANS; i++) {
  const n = await page.evaluate(() => {
    const b = /** @type {any} */ (window).__benchDay;
    if (b.paints.length > 50) b.paints.length = 0;
    performance.clearResourceTimings();
    return b.paints.length;
  });
  await page.keyboard.type(TEST_ACCOUNT);
  await page.keyboard.press('Enter');
  await page.waitForFunction((k) => /** @type {any} */ (window).__benchDay.paints.length > k, n, { polling: 1 });
}
const heapAfter500 = await heap();
const nodesAfter500 = await domNodesAfterGc(cdp);
await context.close();
await browser.close();
await standins.close();

// ---- bytes ----------------------------------------------------------------------------------------
const sizes = DAY_PAGES.map((name) => [name, gzippedAssets(siteDir, name, 'js')]);

const work = median(pageWork);
const growth = heapAfter500 - heapAfter20;
console.log(`\nDagrooster (Zermelo), testaccount ${TEST_ACCOUNT}, Chromium headless, 1920x1080\n`);
console.log(`  laden tot scanklaar (scanveld focus)    ${ms(median(readyLoads))}   (mediaan van ${LOAD_RUNS})`);
console.log(`  scan (Enter) tot dag getekend           ${ms(median(totals))}   (mediaan van ${SCAN_RUNS})`);
console.log(`    waarvan eigen werk van de pagina      ${ms(work)}`);
console.log(`    waarvan wachten op de stand-in        ${ms(median(waits))}`);
console.log(`    hoofdthread bezet per scan (CPU)      ${ms(((countersAfter.taskSeconds - countersBefore.taskSeconds) * 1000) / SCAN_RUNS)}   (ook typen, tikken en tekenen)`);
console.log(`    layouts / stijlberekeningen per scan   ${((countersAfter.layouts - countersBefore.layouts) / SCAN_RUNS).toFixed(1)} / ${((countersAfter.styles - countersBefore.styles) / SCAN_RUNS).toFixed(1)}   (ook tikken en animatie van de scan)`);
console.log(`  scan (Enter) tot frame getekend         ${ms(framed.median)}   (mediaan van ${framed.runs})`);
console.log(`  idem, CPU ${KIOSK_CPU_SLOWDOWN}x vertraagd               ${ms(throttled.median)}   (mediaan van ${throttled.runs}; min ${ms(throttled.min)}, max ${ms(throttled.max)})`);
for (const [name, bytes] of sizes) console.log(`  JavaScript, gzip, ${String(name).padEnd(26)} ${kb(Number(bytes))}`);
console.log(`  JS-heap na ${SCAN_RUNS} scans                   ${kb(heapAfter20)}`);
console.log(`  JS-heap na ${LONG_RUN_SCANS} scans                  ${kb(heapAfter500)}   (verschil ${kb(growth)})`);
console.log(`  DOM-knopen na ${SCAN_RUNS} / ${LONG_RUN_SCANS} getypte scans     ${nodesAfter20} / ${nodesAfter500}   (verschil ${nodesAfter500 - nodesAfter20})`);
console.log('\nDoelen:');
console.log(`  eigen werk scan tot tekenen < 16 ms     ${work < 16 ? 'ja' : 'NEE'}`);
console.log(`  scan tot getekend, CPU ${KIOSK_CPU_SLOWDOWN}x, <= 100 ms   ${throttled.median <= 100 ? 'ja' : 'NEE'}`);
console.log(`  JavaScript per dagpagina < 40 KiB gzip  ${sizes.every(([, b]) => Number(b) < 40 * 1024) ? 'ja' : 'NEE'}`);
console.log(`  geen heapgroei boven ruis (< 256 KiB)   ${growth < 256 * 1024 ? 'ja' : 'NEE'}`);
console.log(`  DOM-knopen na ${LONG_RUN_SCANS} = na ${SCAN_RUNS} scans         ${nodesAfter500 === nodesAfter20 ? 'ja' : 'NEE'}\n`);
