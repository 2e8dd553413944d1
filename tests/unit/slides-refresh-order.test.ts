import { describe, expect, it } from 'vitest';
import { createRefreshOrder } from '../../slides/shared/zermelo-slide-frame';

describe('order of overlapping refreshes', () => {
  it('an earlier refresh may still write while a later one waits, and never after the later one wrote', () => {
    const next = createRefreshOrder();
    const first = next();
    const second = next();
    expect(first()).toBe(true);   // its time-out falls after the next refresh started: the failure shows
    expect(second()).toBe(true);
    expect(first()).toBe(false);  // its late answer would overwrite the newer one
    expect(second()).toBe(true);
  });

  it('a refresh started after one that wrote may write', () => {
    const next = createRefreshOrder();
    const first = next();
    expect(first()).toBe(true);
    const second = next();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
  });
});
