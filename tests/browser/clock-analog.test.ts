/*
 * Checks the analog clock page in a browser, against one world that is started before the tests
 * and closed after them. A probe script is added before the page loads and keeps its findings on
 * window, where later page.evaluate calls read them. Tests on exact angles and layout open the
 * page at a fixed time, so the hands hold one position. The frame test opens it with a clock that
 * moves on, because it has to see hands turn, stop and catch up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });

/** Counts frame requests and every change made to the page after the face is ready. */
const PROBE = () => {
  // This function is serialised and run inside the page, so it cannot use variables of the test
  // file. Its results go on window to outlive the script.
  const w = window as unknown as { probe: { frames: number; headerTexts: string[]; changed: Set<string> }; fakeHidden: boolean };
  w.probe = { frames: 0, headerTexts: [], changed: new Set() };
  w.fakeHidden = false;
  // Kept before the replacement below, so the counting wrapper calls the earlier function and not
  // itself.
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => { w.probe.frames++; return request(callback); };
  // Own properties on document hide the inherited getters. The page then reads fakeHidden, which a
  // test can flip without really hiding the window.
  Object.defineProperty(document, 'hidden', { get: () => w.fakeHidden });
  Object.defineProperty(document, 'visibilityState', { get: () => (w.fakeHidden ? 'hidden' : 'visible') });
  new MutationObserver((records) => {
    for (const record of records) {
      // A characterData record has a text node as its target, which has no closest or className,
      // so its parent element stands in.
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      // Header changes are kept as texts, also before the face is ready, and skip the changed set.
      // Otherwise a date update would count as a change next to the hands.
      if (target?.closest('.current-time')) {
        w.probe.headerTexts.push(document.querySelector('.current-time')!.textContent!);
        continue;
      }
      // Entries look like "hand hour-hand:style". The set folds repeated frames into one entry per
      // element and kind of change.
      if (document.querySelector('.analog-clock.ready') && target) w.probe.changed.add(`${target.className}:${record.attributeName ?? record.type}`);
    }
  }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
};

async function openAt(time: string) {
  const opened = await world.open('clock-analog.html', {
    before: async (p) => {
      // A fixed time stops Date while timers keep running, so the angles do not depend on how long
      // loading takes.
      await p.clock.setFixedTime(new Date(time));
      await p.addInitScript(PROBE);
    },
  });
  await opened.page.locator('.analog-clock.ready').waitFor({ state: 'attached' });
  return opened;
}

/**
 * Reads the inline transform, since the computed one would come back as a matrix without the
 * angle. A transform that does not match gives NaN, which fails the comparisons.
 */
const angles = (page: Page) => page.evaluate(() => ['.hour-hand', '.minute-hand', '.second-hand'].map((s) => {
  const match = /rotate\(([-\d.e]+)deg\)/.exec(document.querySelector<HTMLElement>(s)!.style.transform);
  return Number(match?.[1]);
}));

describe('analog clock', () => {
  // The hands move smoothly, not in steps. For 10:10:30.5 the second hand is at 30.5 × 6 = 183,
  // the minute hand at 10 × 6 + 30.5 × 0.1 = 63.05, and the hour hand at 300 + 10 × 0.5 + 30.5 /
  // 120 = 305.254 degrees.
  it.each([
    ['03:00:00.000', [90, 0, 0]],
    ['15:30:00.000', [105, 180, 0]],
    ['10:10:30.500', [305.254, 63.05, 183]],
  ])('at %s turns the hands to %j', async (time, expected) => {
    const { page, errors } = await openAt(`2025-12-17T${time}+01:00`);
    const [hour, minute, second] = await angles(page);
    expect(hour).toBeCloseTo(expected[0], 2);
    expect(minute).toBeCloseTo(expected[1], 2);
    expect(second).toBeCloseTo(expected[2], 2);
    expect(errors).toEqual([]);
  });

  it('shows 48 minute ticks, 12 hour marks, the 12 at the top, and the date without the time from the first draw', async () => {
    const { page } = await openAt('2025-12-17T10:10:30.500+01:00');
    const face = await page.evaluate(() => {
      const ticks = [...document.querySelectorAll('.ticks-minor .tick')];
      const box = (e: Element) => e.getBoundingClientRect();
      const faceBox = box(document.querySelector('.clock-face')!);
      // Kept in document order, so index 0 is the 12 and index 3 is the 3 in the position checks
      // below.
      const numbers = [...document.querySelectorAll('.numbers .number')].map((n) => ({ text: n.textContent, box: box(n) }));
      const centre = (b: DOMRect) => [b.x + b.width / 2, b.y + b.height / 2];
      return {
        shown: ticks.filter((t) => getComputedStyle(t).display !== 'none').length,
        hidden: ticks.filter((t) => getComputedStyle(t).display === 'none').length,
        marks: document.querySelectorAll('.ticks-major .tick').length,
        numbers: numbers.map((n) => n.text),
        twelve: centre(numbers[0].box),
        three: centre(numbers[3].box),
        faceCentre: centre(faceBox),
        faceTop: faceBox.y,
        square: Math.abs(faceBox.width - faceBox.height) < 1,
        label: document.querySelector('.analog-clock')!.getAttribute('aria-label'),
        transitions: ['.hour-hand', '.minute-hand', '.second-hand'].map((s) => getComputedStyle(document.querySelector(s)!).transition),
      };
    });
    expect(face).toMatchObject({ shown: 48, hidden: 7, marks: 12, square: true, label: 'Analoge klok' });
    expect(face.numbers).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // Zero digits of precision allows a difference of less than half a pixel.
    expect(face.twelve[0]).toBeCloseTo(face.faceCentre[0], 0);
    expect(face.twelve[1]).toBeLessThan(face.faceTop + 150);
    expect(face.three[1]).toBeCloseTo(face.faceCentre[1], 0);
    expect(face.transitions[0]).toContain('0.1s linear');
    expect(face.transitions[1]).toContain('0.1s linear');
    expect(face.transitions[2]).not.toContain('0.1s');
    const headerTexts = await page.evaluate(() => (window as unknown as { probe: { headerTexts: string[] } }).probe.headerTexts);
    expect(headerTexts.length).toBeGreaterThan(0);
    // Every text the header took since loading is in this list, so a first draw that included the
    // time would add a second value and fail.
    expect(new Set(headerTexts)).toEqual(new Set(['woensdag 17 december']));
  });

  it('touches only the three hands on each frame, draws no frame while hidden and resumes when shown', async () => {
    // Does not use openAt, because a fixed Date would keep the hands still while the clock runs.
    const { page } = await world.open('clock-analog.html', { clockAt: '2025-12-17T10:10:30+01:00', before: (p) => p.addInitScript(PROBE) });
    await page.locator('.analog-clock.ready').waitFor({ state: 'attached' });
    type Probe = { probe: { frames: number; changed: Set<string> }; fakeHidden: boolean };
    const frames = () => page.evaluate(() => (window as unknown as Probe).probe.frames);
    // Drops what was recorded around the moment of becoming ready, so the set holds just the
    // changes of the next second.
    await page.evaluate(() => (window as unknown as Probe).probe.changed.clear());
    await page.clock.runFor(1000);
    expect(await frames()).toBeGreaterThan(30);
    // Sorted because a set keeps insertion order. The exact list also fails on any further element
    // that changes.
    expect((await page.evaluate(() => [...(window as unknown as Probe).probe.changed])).sort())
      .toEqual(['hand hour-hand:style', 'hand minute-hand:style', 'hand second-hand:style']);

    // Flag and event go together: the page is not really hidden, so the browser sends no
    // visibilitychange by itself.
    await page.evaluate(() => {
      (window as unknown as Probe).fakeHidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const before = await frames();
    const drawn = await angles(page);
    // Three seconds would turn a running second hand by 18 degrees, so equal angles show that
    // drawing stopped.
    await page.clock.runFor(3000);
    expect(await frames()).toBe(before);
    expect(await angles(page)).toEqual(drawn);

    // The page clock runs on in real time here: the hand must show a moment between showing and reading.
    const secondsNow = () => page.evaluate(() => { const d = new Date(); return d.getSeconds() + d.getMilliseconds() / 1000; });
    const shownAt = await secondsNow();
    await page.evaluate(() => {
      (window as unknown as Probe).fakeHidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const secondHand = (await angles(page))[2];
    const readAt = await secondsNow();
    // The hand turns 6 degrees a second, so its angle must lie between the two clock readings,
    // with half a degree (about 83 ms) to spare. The clock started at second 30 and has run about
    // 4 seconds, which keeps the range well away from the jump back to 0 at the full minute.
    expect(secondHand).toBeGreaterThanOrEqual(6 * shownAt - 0.5);
    expect(secondHand).toBeLessThanOrEqual(6 * readAt + 0.5);
    await page.clock.runFor(500);
    expect(await frames()).toBeGreaterThan(before);
  });
});
