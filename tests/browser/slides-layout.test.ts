/*
 * Opens six slides on a landscape and an upright screen and measures, inside the browser, whether
 * header and first row fit. One world with the sample slides serves the tests; each test opens its
 * page afresh per screen size, waits for rows, measures, and then saves a screenshot. The
 * screenshots are not compared with anything: the measured values decide.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { World } from './harness';
import { useSlideWorld } from './zermelo-slides';
import { installSampleSlides } from '../standins/sample-slides.mjs';

let world: World;
useSlideWorld((started) => { world = started; }, (w) => { installSampleSlides(w.standins); });

const SHOTS = '.tmp/slide-screens';

describe('the six slides on landscape and upright screens', () => {
  it.each([
    ['announcement', '#announcement-container tr'], ['birthdays', '#birthday-container tr'],
    ['employeebirthdays', '#birthday-container tr'], ['studentbirthdays', '#birthday-container tr'],
    ['employeeabsences', '#absence-container tr'], ['changes', '.page.active tr'],
  ])('%s shows its rows inside the screen, without page scrolling', async (name, rows) => {
    mkdirSync(SHOTS, { recursive: true });
    for (const viewport of [{ width: 1920, height: 1080 }, { width: 1080, height: 1920 }]) {
      const { page, errors } = await world.open(`${name}.html`, { viewport });
      // Measuring waits for at least two matching rows, because a page without rows has no first
      // row to measure.
      await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(1);
      const fit = await page.evaluate((selector) => {
        const header = document.querySelector('.header')!.getBoundingClientRect();
        const first = document.querySelector(selector)!.getBoundingClientRect();
        // Each rule has its own name, so a failure tells which one broke. A document 1100 wide on
        // the 1080 screen gives pageFits false and leaves the other three to speak for themselves.
        return {
          pageFits: document.documentElement.scrollWidth <= innerWidth && document.documentElement.scrollHeight <= innerHeight,
          headerInside: header.top >= 0 && header.right <= innerWidth,
          rowBelowHeader: first.top >= header.bottom && first.bottom <= innerHeight,
          titleShown: (document.querySelector('.CompanyHeading')?.textContent ?? '') !== '',
        };
      }, rows);
      expect(fit).toEqual({ pageFits: true, headerInside: true, rowBelowHeader: true, titleShown: true });
      expect(errors).toEqual([]);
      // Taken after the assertions, so a screen size that fails leaves no new picture; the size in
      // the name keeps the two apart.
      await page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}x${viewport.height}.png` });
    }
  });
});
