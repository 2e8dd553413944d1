/*
 * Checks the analogue clock from arithmetic to animation: angles computed from a date, elements
 * placed around the face, and hands redrawn on each frame. The functions find their elements by
 * selector in the document, so `face` rebuilds the markup before the tests that draw. Results are
 * read back from inline styles. The animation keeps running between calls, so a test that starts
 * it must also stop it, and time and frames are faked to make each step exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handAngles, placeCircularElements, placeMinorTicks, setRotation, startClockAnimation, stopClockAnimation, updateClockHands,
} from '../../slides/clock-analog/clock-analog';

/**
 * The numbers start with XII and run on to 11, so the element at index i belongs at i × 30°.
 */
const face = (ticks: number) => {
  document.body.innerHTML = `<div class="ticks ticks-minor">${'<div class="tick"></div>'.repeat(ticks)}</div>
    <div class="numbers">${['XII', 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => `<div class="number">${n}</div>`).join('')}</div>
    <div class="hand hour-hand"></div><div class="hand minute-hand"></div><div class="hand second-hand"></div>`;
};
/**
 * A missing rotation gives NaN, which fails the comparisons instead of passing as 0. The "e" in
 * the pattern admits very small angles written with an exponent.
 */
const angleOf = (selector: string) => Number(/rotate\(([-\d.e]+)deg\)/.exec(document.querySelector<HTMLElement>(selector)!.style.transform)?.[1]);
const percent = (value: string) => Number(value.replace('%', ''));

describe('hand angles from the time of day', () => {
  it.each([
    ['03:00:00.000', [3, 0, 0, 0], 90, 0, 0],
    ['15:30:00.000', [15, 30, 0, 0], 105, 180, 0],
    ['10:10:30.500', [10, 10, 30, 500], 305.254, 63.05, 183],
    ['00:00:00.000', [0, 0, 0, 0], 0, 0, 0],
    ['12:00:00.000', [12, 0, 0, 0], 0, 0, 0],
    ['23:59:59.999', [23, 59, 59, 999], 359.99999, 359.9999, 359.994],
  ])('%s', (_time, [h, m, s, ms], hour, minute, second) => {
    // Each hand includes the smaller units. For 10:10:30.500 the second hand is at 30.5 × 6 =
    // 183°, the minute hand at (10 + 30.5 / 60) × 6 = 63.05°, and the hour hand at (10 + 10.508 /
    // 60) × 30 = 305.254°.
    const angles = handAngles(new Date(2025, 11, 17, h, m, s, ms));
    expect(angles.hour).toBeCloseTo(hour, 2);
    expect(angles.minute).toBeCloseTo(minute, 2);
    expect(angles.second).toBeCloseTo(second, 2);
    // Angles stay below a full turn: twelve o'clock is 0°, not 360°.
    for (const value of Object.values(angles)) expect(value).toBeLessThan(360);
  });
});

describe('placing the face', () => {
  beforeEach(() => face(55));

  it('puts the first number at twelve o\'clock whatever its text, and the fourth at three', () => {
    // The radius is a percentage measured from the centre at 50/50. Index 0 lands at top 50 − 42 =
    // 8, index 3 at left 50 + 42 = 92. Position follows document order, not the text of the
    // element.
    placeCircularElements('.numbers .number', 42);
    const numbers = [...document.querySelectorAll<HTMLElement>('.number')];
    expect([percent(numbers[0].style.left), percent(numbers[0].style.top)]).toEqual([50, 8]);
    expect(percent(numbers[3].style.left)).toBeCloseTo(92, 6);
    expect(percent(numbers[3].style.top)).toBeCloseTo(50, 6);
    expect(numbers[3].style.transform).toBe('translate(-50%, -50%)');
  });

  it('turns rotated elements along their radius and places nothing for no match', () => {
    placeCircularElements('.numbers .number', 48, true);
    expect(document.querySelectorAll<HTMLElement>('.number')[3].style.transform).toBe('translate(-50%, -50%) rotate(90deg)');
    expect(() => placeCircularElements('.nothing', 48, true)).not.toThrow();
  });

  it.each([
    [55, 48, 7, 354],
    [40, 40, 0, 294],
  ])('with %i tick elements places %i, hides %i, the last at %i°', (count, placed, hidden, lastAngle) => {
    // Of the 60 minute positions, the 12 on the hours are left out, which leaves 48 minor ticks;
    // surplus elements are hidden. With only 40 elements the last one stands at minute 49, so at
    // 49 × 6 = 294°.
    face(count);
    placeMinorTicks();
    const ticks = [...document.querySelectorAll<HTMLElement>('.ticks-minor .tick')];
    expect(ticks.filter((t) => t.style.display === 'block')).toHaveLength(placed);
    expect(ticks.filter((t) => t.style.display === 'none')).toHaveLength(hidden);
    expect(ticks[0].style.transform).toBe('translate(-50%, -50%) rotate(6deg)');
    // The fifth tick skips minute 5, where an hour mark belongs, and stands at minute 6.
    expect(ticks[4].style.transform).toBe('translate(-50%, -50%) rotate(36deg)');
    expect(ticks[placed - 1].style.transform).toBe(`translate(-50%, -50%) rotate(${lastAngle}deg)`);
  });
});

describe('drawing the hands', () => {
  beforeEach(() => {
    face(55);
    // Only the date and the frame functions are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    // Stops the loop while the fake frame functions are still installed, so no pending frame
    // carries over into the next test.
    stopClockAnimation();
    vi.useRealTimers();
  });

  it('shifts each hand back by half its width before turning it; no element is no error', () => {
    vi.setSystemTime(new Date(2025, 11, 17, 3, 0, 0));
    updateClockHands();
    expect(document.querySelector<HTMLElement>('.hour-hand')!.style.transform).toBe('translateX(-50%) rotate(90deg)');
    expect(() => setRotation(null, 10)).not.toThrow();
  });

  it('draws the step from just under 360° to 0° without transition, and smooth again afterwards', () => {
    const minute = document.querySelector<HTMLElement>('.minute-hand')!;
    // The minute hand stands at about 359.995° here and at 0.001° sixty milliseconds later. With a
    // transition in force it would sweep backwards round the whole face, so that one step is drawn
    // with the transition off.
    vi.setSystemTime(new Date(2025, 11, 17, 9, 59, 59, 950));
    updateClockHands();
    expect(minute.style.transition).toBe('');
    vi.setSystemTime(new Date(2025, 11, 17, 10, 0, 0, 10));
    updateClockHands();
    expect(angleOf('.minute-hand')).toBeCloseTo(0.001, 3);
    expect(minute.style.transition).toBe('none');
    vi.setSystemTime(new Date(2025, 11, 17, 10, 0, 0, 30));
    updateClockHands();
    expect(minute.style.transition).toBe('');
  });

  it('runs one frame loop however often it is started, none while hidden, and resumes with the time when shown', () => {
    vi.setSystemTime(new Date(2025, 11, 17, 8, 0, 0));
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    startClockAnimation();
    startClockAnimation();
    // A fake frame takes 16 ms, so 160 ms gives about ten requests plus the one made at the start.
    // A second loop would roughly double that and break the upper bound.
    vi.advanceTimersByTime(160);
    const perFrame = frames.mock.calls.length;
    expect(perFrame).toBeGreaterThanOrEqual(10);
    expect(perFrame).toBeLessThanOrEqual(13);

    let hidden = true;
    // The getter reads the variable at each access, so changing `hidden` and dispatching the event
    // imitates switching the tab away and back.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    document.dispatchEvent(new Event('visibilitychange'));
    const drawn = angleOf('.second-hand');
    frames.mockClear();
    vi.advanceTimersByTime(2000);
    expect(frames).not.toHaveBeenCalled();
    expect(angleOf('.second-hand')).toBe(drawn);

    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // The hand must be right as soon as the event is handled, before any new frame. The clock has
    // run 160 + 2000 ms since 08:00:00, which makes 2.16 × 6 = 12.96°.
    expect(angleOf('.second-hand')).toBeCloseTo(6 * (new Date().getSeconds() + new Date().getMilliseconds() / 1000), 6);
    vi.advanceTimersByTime(160);
    // Resuming must not leave two loops running, so the count may not exceed that of the first
    // run.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(perFrame);
  });
});
