/*
 * Moves a table container through its overflow on a fake clock and reads the scroll position. The
 * container's content height is a variable that tests change, followed by a new measurement, to
 * play a table that grows or shrinks. The scroller keeps state outside the test, so it is stopped
 * before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { measureAutoScroll, setupAutoScroll, stopAutoScroll } from '../../slides/shared/auto-scroll';

let box: HTMLElement;
let content = 0;
const VISIBLE = 500;

beforeEach(() => {
  vi.useFakeTimers();
  box = document.createElement('div');
  box.className = 'table-container';
  Object.defineProperty(box, 'clientHeight', { get: () => VISIBLE });
  // A getter, so a changed content height shows at the next read. As in a browser, the value
  // doesn't drop below the visible height.
  Object.defineProperty(box, 'scrollHeight', { get: () => Math.max(content, VISIBLE) });
  document.body.replaceChildren(box);
  content = 0;
});
afterEach(() => {
  stopAutoScroll();
  vi.useRealTimers();
});

describe('auto-scroll', () => {
  it('a table that grows after set-up starts to scroll, reaching the bottom in 30 s, then rests 2 s and restarts at the top', () => {
    setupAutoScroll();
    vi.advanceTimersByTime(5_000);
    expect(box.scrollTop).toBe(0);
    // 1100 - 500 leaves 600 px to cover in 30 s: 300 px after 15 s, 600 px at the end.
    content = 1100;
    measureAutoScroll();
    vi.advanceTimersByTime(15_000);
    expect(box.scrollTop).toBeCloseTo(300, 0);
    vi.advanceTimersByTime(15_050);
    expect(box.scrollTop).toBeCloseTo(600, 0);
    vi.advanceTimersByTime(1_900);
    expect(box.scrollTop).toBeCloseTo(600, 0);
    vi.advanceTimersByTime(200);
    expect(box.scrollTop).toBeLessThan(10);
  });

  it('a table that no longer overflows rests at the top and stops ticking', () => {
    content = 1100;
    setupAutoScroll();
    vi.advanceTimersByTime(10_000);
    expect(box.scrollTop).toBeGreaterThan(0);
    content = 400;
    measureAutoScroll();
    expect(box.scrollTop).toBe(0);
    // 400 px fits in 500, so no timer may stay.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('updates and resizes never add a second tick chain', () => {
    content = 1100;
    setupAutoScroll();
    for (let i = 0; i < 5; i += 1) {
      measureAutoScroll();
      window.dispatchEvent(new Event('resize'));
    }
    // One pending timer after ten triggers means that each reuses or replaces the running chain.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(15_000);
    expect(box.scrollTop).toBeCloseTo(300, 0);
  });
});
