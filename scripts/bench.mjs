// @ts-check
/**
 * `npm run bench`: builds the site and measures the Zermelo week page in headless Chromium with the
 * shipped test account, against the stand-ins (which answer at once). Prints medians:
 *   - page load to scan-ready (scan field focused), beside the load of an empty page (the floor);
 *   - scan (Enter) to the week painted, split into the page's own work and the wait for the stand-in;
 *   - scan (Enter) to the frame that shows the week, at full speed and with the CPU slowed down 4 times;
 *   - the page's JavaScript and CSS, gzipped, and the JavaScript of each week page;
 *   - layout passes, style recalculations and the page's own script, layout and style time per
 *     scan (the browser's performance counters, from Enter to the frame after the week is painted),
 *     and the DOM nodes after 20 and 500 scans;
 *   - the JS heap after 20 and after 500 scans (after a forced garbage collection).
 * Then the analog clock's frame loop (scripts/bench-clock-analog.mjs).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { domNodesAfterGc, gzippedAssets, kb, median, ms, openBenchWorld } from './bench-common.mjs';
import { KIOSK_CPU_SLOWDOWN, PAINT_PROBE, scanToPaintedMedian } from './bench-throttled.mjs';

const PAGE = 'weekrooster-zermelo.html';
const WEEK_PAGES = [PAGE, 'weekrooster-somtoday.html', 'weekrooster-webuntis.html', 'weekrooster-xedule.html'];
const TEST_ACCOUNT = '99999';
const LOAD_RUNS = 9;
const SCAN_RUNS = 20;
const LONG_RUN_SCANS = 500;


/** Counts the page's scan timing lines and keeps the moment each scan began. */
const PAGE_PROBE = `(() => {
  const bench = /** @type {any} */ (window).__bench = { records: [], readyAt: null };
  document.addEventListener('focusin', (e) => {
    if (bench.readyAt === null && e.target && e.target.id === 'userInput') bench.readyAt = performance.now();
  });
  const info = console.info.bind(console);
  console.info = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('{"event":"perf_scan_web_breakdown"')) {
      try { bench.records.push({ at: performance.now(), ...JSON.parse(args[0]) }); } catch {}
    }
    info(...args);
  };
})();`;

const { siteDir, standins, browser } = await openBenchWorld();
writeFileSync(join(siteDir, 'bench-empty.html'), '<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>leeg</title></head><body></body></html>\n');

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(PAGE_PROBE);
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  return { context, page };
}

// ---- load -----------------------------------------------------------------------------------------
const emptyLoads = [];
const readyLoads = [];
for (let run = 0; run < LOAD_RUNS; run++) {
  {
    const { context, page } = await freshPage();
    await page.goto(`${standins.urls.site}/bench-empty.html`, { waitUntil: 'load' });
    emptyLoads.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0].duration));
    await context.close();
  }
  {
    const { context, page } = await freshPage();
    await page.goto(`${standins.urls.site}/${PAGE}`);
    await page.waitForFunction(() => /** @type {any} */ (window).__bench.readyAt !== null);
    readyLoads.push(await page.evaluate(() => /** @type {any} */ (window).__bench.readyAt));
    await context.close();
  }
}

// ---- scans ----------------------------------------------------------------------------------------
const { context, page } = await freshPage();
await page.goto(`${standins.urls.site}/${PAGE}`);
await page.waitForFunction(() => /** @type {any} */ (window).__bench.readyAt !== null);
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

/** The browser's layout and style-recalculation counters so far. */
async function counters() {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    layouts: value('LayoutCount'),
    styles: value('RecalcStyleCount'),
    // Seconds of the page's main thread spent on script, layout and style.
    script: value('ScriptDuration'),
    layoutTime: value('LayoutDuration'),
    styleTime: value('RecalcStyleDuration'),
  };
}

/** Used JS heap after a full collection, in bytes. */
async function heap() {
  // The attached inspector keeps the last console messages (the timing lines); they are not the page's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const pageWork = [];
const waits = [];
const totals = [];
const layoutsPerScan = [];
const stylesPerScan = [];
/** @type {{ script: number, layout: number, style: number }[]} */
const busyPerScan = [];
for (let run = 0; run < SCAN_RUNS; run++) {
  const before = await page.evaluate(() => /** @type {any} */ (window).__bench.records.length);
  await page.keyboard.type(TEST_ACCOUNT);
  // The typed keys have their own frames; the count starts once they are drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const countedFrom = await counters();
  const startedAt = await page.evaluate(() => performance.now());
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => /** @type {any} */ (window).__bench.records.length > n, before);
  // The timing line is written in the frame of the paint; the next frame has drawn it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const countedTo = await counters();
  layoutsPerScan.push(countedTo.layouts - countedFrom.layouts);
  stylesPerScan.push(countedTo.styles - countedFrom.styles);
  busyPerScan.push({
    script: (countedTo.script - countedFrom.script) * 1000,
    layout: (countedTo.layoutTime - countedFrom.layoutTime) * 1000,
    style: (countedTo.styleTime - countedFrom.styleTime) * 1000,
  });
  const { total, wait } = await page.evaluate(({ n, from }) => {
    const record = /** @type {any} */ (window).__bench.records[n];
    // Time spent waiting on the network during this scan: the stand-in answering the mock week.
    const spans = performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= from)
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      .map((e) => [e.requestStart || e.startTime, e.responseEnd]);
    spans.sort((a, b) => a[0] - b[0]);
    let waitMs = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      waitMs += b - Math.max(a, end);
      end = b;
    }
    performance.clearResourceTimings();
    return { total: record.total_ms, wait: waitMs };
  }, { n: before, from: startedAt });
  totals.push(total);
  waits.push(wait);
  pageWork.push(Math.max(0, total - wait));
}
const framed = await scanToPaintedMedian(page, cdp, TEST_ACCOUNT, 1);
const throttled = await scanToPaintedMedian(page, cdp, TEST_ACCOUNT);
const heapAfter20 = await heap();
const nodesAfter20 = await domNodesAfterGc(cdp);
const scansDone = SCAN_RUNS;
// Typed like a badge reader types them: the field's own editing history is part of what a scan leaves.
for (let i = scansDone; i < LONG_RUN_SCANS; i++) {
  const n = await page.evaluate(() => {
    const bench = /** @type {any} */ (window).__bench;
    if (bench.records.length > 50) bench.records.length = 0;
    performance.clearResourceTimings();
    return bench.records.length;
  });
  await page.keyboard.type(TEST_ACCOUNT);
  await page.keyboard.press('Enter');
  await page.waitForFunction((k) => /** @type {any} */ (window).__bench.records.length > k, n, { polling: 1 });
}
const heapAfter500 = await heap();
const nodesAfter500 = await domNodesAfterGc(cdp);
await context.close();

// ---- bytes ----------------------------------------------------------------------------------------
const bytes = { js: gzippedAssets(siteDir, PAGE, 'js'), css: gzippedAssets(siteDir, PAGE, 'css') };
const weekPageJs = WEEK_PAGES.map((name) => [name, gzippedAssets(siteDir, name, 'js')]);

await browser.close();
await standins.close();

const floor = median(emptyLoads);
const ready = median(readyLoads);
const work = median(pageWork);
const busy = {
  script: median(busyPerScan.map((b) => b.script)),
  layout: median(busyPerScan.map((b) => b.layout)),
  style: median(busyPerScan.map((b) => b.style)),
  total: median(busyPerScan.map((b) => b.script + b.layout + b.style)),
};
const growth = heapAfter500 - heapAfter20;
console.log(`\nWeekrooster (Zermelo), testaccount ${TEST_ACCOUNT}, Chromium headless, 1920x1080\n`);
console.log(`  lege pagina geladen (ondergrens)        ${ms(floor)}   (mediaan van ${LOAD_RUNS})`);
console.log(`  laden tot scanklaar (scanveld focus)    ${ms(ready)}   = ${(ready / floor).toFixed(2)} x lege pagina`);
console.log(`  scan (Enter) tot week getekend          ${ms(median(totals))}   (mediaan van ${SCAN_RUNS})`);
console.log(`    waarvan eigen werk van de pagina      ${ms(work)}`);
console.log(`    waarvan wachten op de stand-in        ${ms(median(waits))}`);
console.log(`  werk van de pagina per scan (tellers)   ${ms(busy.total)}   (script ${ms(busy.script)}, layout ${ms(busy.layout)}, stijl ${ms(busy.style)})`);
console.log(`  scan (Enter) tot frame getekend         ${ms(framed.median)}   (mediaan van ${framed.runs})`);
console.log(`  idem, CPU ${KIOSK_CPU_SLOWDOWN}x vertraagd               ${ms(throttled.median)}   (mediaan van ${throttled.runs}; min ${ms(throttled.min)}, max ${ms(throttled.max)})`);
console.log(`  JavaScript, gzip                        ${kb(bytes.js)}`);
console.log(`  CSS, gzip                               ${kb(bytes.css)}`);
for (const [name, n] of weekPageJs) console.log(`  JavaScript, gzip, ${String(name).padEnd(26)} ${kb(Number(n))}`);
console.log(`  JS-heap na ${SCAN_RUNS} scans                   ${kb(heapAfter20)}`);
console.log(`  JS-heap na ${LONG_RUN_SCANS} scans                  ${kb(heapAfter500)}   (verschil ${kb(growth)})`);
console.log(`  layout-passes per scan                  ${median(layoutsPerScan)}   (mediaan; min ${Math.min(...layoutsPerScan)}, max ${Math.max(...layoutsPerScan)})`);
console.log(`  stijlberekeningen per scan              ${median(stylesPerScan)}   (mediaan; min ${Math.min(...stylesPerScan)}, max ${Math.max(...stylesPerScan)})`);
console.log(`  DOM-knopen na ${SCAN_RUNS} scans                ${nodesAfter20}`);
console.log(`  DOM-knopen na ${LONG_RUN_SCANS} scans               ${nodesAfter500}   (verschil ${nodesAfter500 - nodesAfter20})`);
console.log('\nDoelen:');
console.log(`  eigen werk scan tot tekenen < 50 ms     ${work < 50 ? 'ja' : 'NEE'}`);
console.log(`  scan tot getekend, CPU ${KIOSK_CPU_SLOWDOWN}x, <= 100 ms   ${throttled.median <= 100 ? 'ja' : 'NEE'}`);
console.log(`  klaar binnen 3 x lege pagina            ${ready < 3 * floor ? 'ja' : 'NEE'}`);
console.log(`  werk per scan (tellers) <= 16 ms        ${busy.total <= 16 ? 'ja' : 'NEE'}`);
console.log(`  hoogstens 2 layout-passes per scan      ${median(layoutsPerScan) <= 2 ? 'ja' : 'NEE'}`);
console.log(`  DOM-knopen na ${LONG_RUN_SCANS} = na ${SCAN_RUNS} scans          ${nodesAfter500 === nodesAfter20 ? 'ja' : 'NEE'}`);
console.log(`  JS-heap na ${LONG_RUN_SCANS} binnen 5% van na ${SCAN_RUNS}       ${Math.abs(growth) <= 0.05 * heapAfter20 ? 'ja' : 'NEE'}`);
console.log(`  JavaScript per weekpagina <= 40 KiB gzip ${weekPageJs.every(([, n]) => Number(n) <= 40 * 1024) ? 'ja' : 'NEE'}`);
console.log(`  geen heapgroei boven ruis (< 256 KiB)   ${growth < 256 * 1024 ? 'ja' : 'NEE'}\n`);

await (await import('./bench-clock-analog.mjs')).benchAnalogClock();
