/*
 * Pins the clock text and the life of its single timer. Options live in the shared timeConfig,
 * which setTimeConfig changes and each redraw reads; startTimeDisplay draws at once and then each
 * second into the elements with class current-time. Because options and timer outlast a test, both
 * are reset before and after it, with the system time fixed on a fake clock. The last group covers
 * the start that waits for the document and its cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatTimeDisplay, resetTimeDisplayForTests, setTimeConfig, setUpTimeDisplay, startTimeDisplay, stopTimeDisplay,
  timeConfig, type TimeConfig,
} from '../../runtime/time-display';

/**
 * Built from local parts, where month 0 is January, so the expected texts hold in whatever time
 * zone the tests run.
 */
const WEDNESDAY_0905 = new Date(2025, 0, 15, 9, 5, 30);
const clockTexts = () => [...document.querySelectorAll('.current-time')].map((n) => n.textContent);

function addClock(): HTMLElement {
  const node = document.createElement('div');
  node.className = 'current-time';
  document.body.appendChild(node);
  return node;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // The redraws read the system time, so it must be fixed before a test starts the clock.
  vi.setSystemTime(WEDNESDAY_0905);
  document.body.replaceChildren();
  resetTimeDisplayForTests();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Reset runs while the fake clock is still installed, since a running interval belongs to that
  // clock.
  resetTimeDisplayForTests();
  vi.useRealTimers();
});

describe('display text', () => {
  it.each<[string, Partial<TimeConfig>, string]>([
    ['defaults: hours and minutes', {}, '09:05'],
    ['seconds', { showSeconds: true }, '09:05:30'],
    ['weekday, day and month name, no time', { showWeekday: true, showDate: true, showMonth: true }, 'woensdag 15 januari'],
    ['date and month, then the time', { showDate: true, showMonth: true, showTime: true }, '15 januari 09:05'],
    ['weekday alone: the time only', { showWeekday: true }, '09:05'],
    ['showTime false alone: the time still shows', { showTime: false }, '09:05'],
    ['month only', { showMonth: true }, 'januari'],
    ['day without month name: day and month as numbers', { showDate: true }, '15-1'],
    ['showTime other than true adds no time', { showDate: true, showMonth: true, showTime: 'yes' as unknown as boolean }, '15 januari'],
  ])('%s', (_case, options, text) => {
    // Spreading the options over timeConfig changes only the named fields. The time appears by
    // default, gives way once a date or month is shown, and then returns only for showTime exactly
    // true: 'yes' gives '15 januari'.
    expect(formatTimeDisplay(WEDNESDAY_0905, { ...timeConfig, ...options })).toBe(text);
  });

  it('merges options field by field; a time format replaces the default whole', () => {
    setTimeConfig({ showSeconds: true });
    setTimeConfig({ timeFormat: { hour: '2-digit' } });
    expect(timeConfig.showSeconds).toBe(true);
    // The second call leaves no minute setting behind, so timeFormat is not merged in depth, while
    // showSeconds from the first call survives.
    expect(timeConfig.timeFormat).toEqual({ hour: '2-digit' });
    expect(timeConfig.locale).toBe('nl-NL');
  });
});

describe('redrawing', () => {
  it('fills every clock element at once on start and each second after', () => {
    addClock();
    addClock();
    startTimeDisplay();
    expect(clockTexts()).toEqual(['09:05', '09:05']);
    // From 09:05:30, thirty seconds lead to exactly 09:06:00.
    vi.advanceTimersByTime(30_000);
    expect(clockTexts()).toEqual(['09:06', '09:06']);
  });

  it('fills an element added after the start at the next redraw', () => {
    startTimeDisplay();
    // Elements are looked up at each redraw, not once at the start, so a late one is filled within
    // a second.
    const late = addClock();
    expect(late.textContent).toBe('');
    vi.advanceTimersByTime(1000);
    expect(late.textContent).toBe('09:05');
  });

  it('keeps running on a page without a clock element', () => {
    startTimeDisplay();
    vi.advanceTimersByTime(5000);
    // Finding no element must not end the interval, or a clock added later would stay empty.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('redraws on a change of options without starting a timer', () => {
    const clock = addClock();
    // No start has been called, so the new text can come only from setTimeConfig redrawing by
    // itself.
    setTimeConfig({ showWeekday: true, showDate: true, showMonth: true });
    expect(clock.textContent).toBe('woensdag 15 januari');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the new date at the first redraw after midnight', () => {
    // Half a second before midnight: one tick later it is 00:00:00.500 on the 16th.
    vi.setSystemTime(new Date(2025, 0, 15, 23, 59, 59, 500));
    const clock = addClock();
    setTimeConfig({ showWeekday: true, showDate: true, showMonth: true });
    startTimeDisplay();
    expect(clock.textContent).toBe('woensdag 15 januari');
    vi.advanceTimersByTime(1000);
    expect(clock.textContent).toBe('donderdag 16 januari');
  });

  it('sets the text as text', () => {
    const clock = addClock();
    // Old markup inside the clock has to be replaced by plain text, leaving no child element.
    clock.innerHTML = '<b>oud</b>';
    startTimeDisplay();
    expect(clock.children).toHaveLength(0);
  });
});

describe('timer ownership', () => {
  it('replaces the running timer on a second start', () => {
    startTimeDisplay();
    startTimeDisplay();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('announces start and stop, and stays silent on a stop without a timer', () => {
    stopTimeDisplay();
    expect(log).not.toHaveBeenCalled();
    startTimeDisplay();
    expect(log).toHaveBeenLastCalledWith('[TimeDisplay] Started time display with interval:', 1000, 'ms');
    stopTimeDisplay();
    expect(log).toHaveBeenLastCalledWith('[TimeDisplay] Stopped time display');
    expect(vi.getTimerCount()).toBe(0);
    stopTimeDisplay();
    // Two messages in total, one start and one stop; the last stop finds no timer and adds none.
    expect(log).toHaveBeenCalledTimes(2);
  });

  describe('set up while the document is still loading', () => {
    const setUpWhileLoading = () => {
      // The faked 'loading' is needed only during the call, which then waits for the event instead
      // of starting.
      const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
      setUpTimeDisplay();
      readyState.mockRestore();
    };
    const documentReady = () => document.dispatchEvent(new Event('DOMContentLoaded'));

    it('starts once the document is ready, with one timer even when set up twice', () => {
      const clock = addClock();
      setUpWhileLoading();
      setUpWhileLoading();
      expect(vi.getTimerCount()).toBe(0);
      documentReady();
      expect(clock.textContent).toBe('09:05');
      expect(vi.getTimerCount()).toBe(1);
      // The timer count alone would not reveal a double start, because a second start replaces the
      // first timer. Counting the start messages does.
      expect(log.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('[TimeDisplay] Started'))).toHaveLength(1);
    });

    it('stays stopped at document ready when stopped before it', () => {
      setUpWhileLoading();
      // No timer runs yet, so this stop has to withdraw the waiting start; it also logs nothing.
      stopTimeDisplay();
      documentReady();
      expect(vi.getTimerCount()).toBe(0);
      expect(log).not.toHaveBeenCalled();
    });
  });
});
