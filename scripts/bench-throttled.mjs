// @ts-check
/**
 * Scans measured on a CPU slowed down as the display boxes are: the browser's CPU throttling
 * (rate 4), from Enter to the frame that shows the painted timetable, with the stand-ins answering
 * at once. The bench scripts run these beside their unthrottled figures.
 */
import { median } from './bench-common.mjs';

/** The CPU slow-down of a kiosk-class box against this machine. */
export const KIOSK_CPU_SLOWDOWN = 4;
const THROTTLED_RUNS = 12;

/**
 * Notes the moment Enter goes down, and the end of the first frame after it that holds new nodes of
 * the timetable (the week table or the day's card column).
 */
export const PAINT_PROBE = `(() => {
  const probe = window.__benchPaint = { enterAt: null, painted: [] };
  let armed = false;
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') { probe.enterAt = performance.now(); armed = true; }
  }, true);
  const afterFrame = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => probe.painted.push({ from: probe.enterAt, to: performance.now() });
    channel.port2.postMessage(0);
  });
  document.addEventListener('DOMContentLoaded', () => {
    const target = document.getElementById('ticketsTable') ?? document.getElementById('dayScheduleInner');
    if (!target) return;
    new MutationObserver((records) => {
      if (!armed || !records.some((r) => r.addedNodes.length > 0)) return;
      armed = false;
      afterFrame();
    }).observe(target, { childList: true, subtree: true });
  });
})();`;

/**
 * Scans `token` `runs` times with the CPU slowed down `rate` times and gives the median of Enter to
 * painted.
 * @param {import('playwright-core').Page} page a page opened with PAINT_PROBE, scan-ready
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} token
 */
export async function scanToPaintedMedian(page, cdp, token, rate = KIOSK_CPU_SLOWDOWN, runs = THROTTLED_RUNS) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const spans = [];
  try {
    for (let run = 0; run < runs; run++) {
      const before = await page.evaluate(() => /** @type {any} */ (window).__benchPaint.painted.length);
      await page.keyboard.type(token);
      await page.keyboard.press('Enter');
      await page.waitForFunction((n) => /** @type {any} */ (window).__benchPaint.painted.length > n, before);
      const { from, to } = await page.evaluate((n) => /** @type {any} */ (window).__benchPaint.painted[n], before);
      spans.push(to - from);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { median: median(spans), min: Math.min(...spans), max: Math.max(...spans), runs };
}
