/*
 * Checks when the kiosk's debug bar is added to the page: with the debug switch on, and no more
 * than once. Each test sets the configuration, calls initializeDebugConsole and then searches the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeDebugConsole } from '../../runtime/debugConsole';
import { resetClientConfigForTests, setUpClientConfig } from '../../runtime/zermelo-config';

/**
 * Counts all matches, so a second bar with the same id would be noticed; getElementById would
 * return only the first.
 */
const bars = () => document.querySelectorAll('#debug-container');

beforeEach(() => {
  // The main element gives the bar something to come after, which makes its place at the end a
  // real check.
  document.body.replaceChildren(document.createElement('main'));
  setUpClientConfig();
});
afterEach(() => resetClientConfigForTests(null));

describe('kiosk debug bar', () => {
  it('appears at the end of the body, fixed at the top left above everything, when debugging is on', () => {
    resetClientConfigForTests({ debug: { showDebugConsole: true, debugLevel: 'basic' } });
    initializeDebugConsole();
    const bar = document.body.lastElementChild as HTMLElement;
    expect(bar.id).toBe('debug-container');
    expect(bar.className).toBe('debug-container');
    expect(bar.textContent).toBe('Console logs on -');
    expect([bar.style.position, bar.style.top, bar.style.left, bar.style.zIndex]).toEqual(['fixed', '12px', '12px', '9999']);
  });

  it('is created at most once', () => {
    resetClientConfigForTests({ debug: { showDebugConsole: true } });
    initializeDebugConsole();
    initializeDebugConsole();
    expect(bars()).toHaveLength(1);
  });

  it.each([
    ['switch off', { debug: { showDebugConsole: false } }],
    ['switch absent', {}],
    ['facade not loaded yet', null],
  ])('stays away with the %s', (_case, cfg) => {
    resetClientConfigForTests(cfg);
    initializeDebugConsole();
    expect(bars()).toHaveLength(0);
  });

  it('stays away on a page without a facade', () => {
    // The facade itself is gone here, while the null case above only empties its configuration.
    delete (window as unknown as Record<string, unknown>).config_api;
    initializeDebugConsole();
    expect(bars()).toHaveLength(0);
  });
});
