/*
 * Checks the banner that appears when both Xedule and WebUntis are authorised: when it is decided,
 * where it is placed, and how the wait for the configuration ends. Fake timers drive the polling,
 * and the number of pending timers shows whether it still runs. Page markup, configuration and
 * poll outlive a single test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MULTI_PROVIDER_WARNING_TEXT, setUpScheduleProviderWarning, stopScheduleProviderWarning,
} from '../../runtime/schedule-provider-warning';
import { loadClientConfig, resetClientConfigForTests } from '../../runtime/zermelo-config';

const WEEK = '<div class="zoom-wrapper"><div class="container"><input id="userInput"></div></div>';
const both = { capabilities: { xeduleAuthorized: true, webuntisAuthorized: true } };

let fetched: ReturnType<typeof vi.fn>;
// The clock is faked before any set-up, so the poll timer lands on it and can be counted.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = WEEK;
  resetClientConfigForTests(null);
  fetched = vi.fn();
});
// The poll is stopped while the fake clock is still in place, because its timer belongs to that
// clock.
afterEach(() => {
  stopScheduleProviderWarning();
  resetClientConfigForTests(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function answerConfigWith(cfg: object): void {
  vi.stubGlobal('fetch', fetched.mockResolvedValue(new Response(JSON.stringify(cfg))));
}

describe('multi-provider banner', () => {
  it('appears once the configuration loads during the polling', async () => {
    answerConfigWith(both);
    setUpScheduleProviderWarning();
    expect(document.getElementById('multiProviderWarning')).toBeNull();
    await loadClientConfig();
    // One poll step of 50 ms is enough once the configuration has loaded.
    await vi.advanceTimersByTimeAsync(50);
    const banner = document.getElementById('multiProviderWarning');
    expect(banner?.getAttribute('role')).toBe('alert');
    expect(banner?.textContent).toBe(MULTI_PROVIDER_WARNING_TEXT);
    expect(banner?.nextElementSibling?.className).toBe('container');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Truthiness counts, so 'ja' and 1 both authorise. With a configuration already present the
  // decision falls at once and no timer is left, banner or not.
  it.each([
    ['text values count as true', { xeduleAuthorized: 'ja', webuntisAuthorized: 1 }, 1],
    ['only Xedule', { xeduleAuthorized: true, webuntisAuthorized: false }, 0],
    ['only WebUntis', { webuntisAuthorized: true }, 0],
    ['no capabilities', null, 0],
  ])('%s', (_case, capabilities, banners) => {
    resetClientConfigForTests({ capabilities: capabilities as never });
    setUpScheduleProviderWarning();
    expect(document.querySelectorAll('#multiProviderWarning')).toHaveLength(banners);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('adds nothing to a page that has the banner, also when set up twice', () => {
    resetClientConfigForTests(both);
    setUpScheduleProviderWarning();
    setUpScheduleProviderWarning();
    expect(document.querySelectorAll('#multiProviderWarning')).toHaveLength(1);
  });

  // Without a container the banner goes before the zoom wrapper, not before the day page inside
  // it. The day page block is used where there is no wrapper.
  it.each([
    ['day markup: before the zoom wrapper', '<main><div class="zoom-wrapper"><div class="day-schedule-page"></div></div></main>', 'zoom-wrapper'],
    ['only a day page block', '<div class="day-schedule-page"></div>', 'day-schedule-page'],
    ['none of them: first child of the body', '<p class="intro">x</p>', 'intro'],
  ])('%s', (_case, markup, nextClass) => {
    document.body.innerHTML = markup;
    resetClientConfigForTests(both);
    setUpScheduleProviderWarning();
    const banner = document.getElementById('multiProviderWarning')!;
    expect(banner.nextElementSibling?.className).toBe(nextClass);
  });

  // 101 steps of 50 ms make 5050 ms, and one millisecond earlier the timer is still pending.
  // Giving up is final for that set-up: a configuration that arrives later brings no banner.
  it('stops after 101 more checks without a configuration, and shows nothing later', async () => {
    setUpScheduleProviderWarning();
    await vi.advanceTimersByTimeAsync(101 * 50 - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
    resetClientConfigForTests(both);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('multiProviderWarning')).toBeNull();
  });

  it('a second set-up replaces the running poll', () => {
    setUpScheduleProviderWarning();
    setUpScheduleProviderWarning();
    expect(vi.getTimerCount()).toBe(1);
  });
});
