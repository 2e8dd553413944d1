/**
 * The analog clock slide: a face laid out once in percent, and three hands that one animation
 * frame loop turns to the device time. Only the hands' transforms change after start-up.
 */
import { setBranding } from '../../runtime/branding';
import { setTimeConfig } from '../../runtime/time-display';

export const NUMBER_RADIUS = 42;
export const MAJOR_TICK_RADIUS = 48;
export const MINOR_TICK_RADIUS = 48.5;

export function select(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

export function setRotation(element: HTMLElement | null | undefined, angle: number): void {
  if (!element) return;
  element.style.transform = `translateX(-50%) rotate(${angle}deg)`;
}

/** Centres `element` on the circle point of `angle` (0 at twelve o'clock, clockwise). */
function placeOnCircle(element: HTMLElement, angle: number, radius: number, rotate: boolean): void {
  const radians = ((angle - 90) * Math.PI) / 180;
  element.style.left = `${50 + radius * Math.cos(radians)}%`;
  element.style.top = `${50 + radius * Math.sin(radians)}%`;
  element.style.transform = rotate ? `translate(-50%, -50%) rotate(${angle}deg)` : 'translate(-50%, -50%)';
}

export function placeCircularElements(selector: string, radius: number, rotate = false): void {
  const elements = [...document.querySelectorAll<HTMLElement>(selector)];
  elements.forEach((element, index) => placeOnCircle(element, (index * 360) / elements.length, radius, rotate));
}

/** The four minute positions between each pair of hour marks; spare tick elements are hidden. */
export function placeMinorTicks(): void {
  const ticks = [...document.querySelectorAll<HTMLElement>('.ticks-minor .tick')];
  let next = 0;
  for (let hour = 0; hour < 12; hour++) {
    for (let i = 1; i <= 4 && next < ticks.length; i++) {
      const tick = ticks[next++];
      placeOnCircle(tick, 30 * hour + 6 * i, MINOR_TICK_RADIUS, true);
      tick.style.display = 'block';
    }
  }
  for (; next < ticks.length; next++) ticks[next].style.display = 'none';
}

export interface HandAngles { hour: number; minute: number; second: number }

export function handAngles(now: Date): HandAngles {
  const s = now.getSeconds() + now.getMilliseconds() / 1000;
  const m = now.getMinutes() + s / 60;
  const h = (now.getHours() % 12) + m / 60;
  return { hour: 30 * h, minute: 6 * m, second: 6 * s };
}

const lastAngle = new WeakMap<HTMLElement, number>();

/**
 * A hand with a transition would sweep backwards round the whole face when it steps from just
 * under 360° to 0°; a step back is drawn at once, and the transition returns with the next step.
 */
function turnSmoothHand(element: HTMLElement | null, angle: number): void {
  if (!element) return;
  const previous = lastAngle.get(element);
  if (previous !== undefined && angle < previous) element.style.transition = 'none';
  else if (element.style.transition) element.style.transition = '';
  lastAngle.set(element, angle);
  setRotation(element, angle);
}

export function updateClockHands(): void {
  const angles = handAngles(new Date());
  turnSmoothHand(select('.hour-hand'), angles.hour);
  turnSmoothHand(select('.minute-hand'), angles.minute);
  setRotation(select('.second-hand'), angles.second);
}

// ---- the frame loop ------------------------------------------------------------------------------

let frame: number | null = null;
let listening = false;

function onFrame(): void {
  frame = null;
  updateClockHands();
  frame = requestAnimationFrame(onFrame);
}

function onVisibilityChange(): void {
  if (document.hidden) {
    cancelFrame();
  } else if (frame === null) {
    onFrame();
  }
}

function cancelFrame(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
}

/** Draws now and on every frame; a second start replaces the loop; a hidden page draws nothing. */
export function startClockAnimation(): void {
  cancelFrame();
  if (!listening) {
    document.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
  }
  if (document.hidden) return;
  onFrame();
}

export function stopClockAnimation(): void {
  cancelFrame();
  cancelReadyFrames();
  if (listening) document.removeEventListener('visibilitychange', onVisibilityChange);
  listening = false;
}

// ---- start-up ------------------------------------------------------------------------------------

let readyFrames: number[] = [];

function cancelReadyFrames(): void {
  readyFrames.forEach((id) => cancelAnimationFrame(id));
  readyFrames = [];
}

export function initClock(): void {
  stopClockAnimation();
  placeCircularElements('.numbers .number', NUMBER_RADIUS, false);
  placeCircularElements('.ticks-major .tick', MAJOR_TICK_RADIUS, true);
  placeMinorTicks();
  updateClockHands();
  // Two frames: the face is laid out and painted once before it fades in.
  readyFrames.push(requestAnimationFrame(() => {
    readyFrames.push(requestAnimationFrame(() => {
      readyFrames = [];
      select('.analog-clock')?.classList.add('ready');
      startClockAnimation();
    }));
  }));
}

export function configureTimeDisplay(): void {
  setTimeConfig({ showWeekday: true, showDate: true, showMonth: true, showTime: false });
}

export async function applyBrandingEarly(): Promise<void> {
  try {
    await setBranding();
  } catch (error) {
    console.warn('[ClockAnalog] Early branding failed:', error);
  }
}
