// The header clock of the timetable pages: "HH:MM" in the element `time`. It follows the testing
// section's simulated moment, so a test display's clock agrees with its current-lesson marks.
import { getCurrentDateTime } from '../runtime/utils';
import { hhmmOf } from './timeText';

export const CLOCK_ELEMENT_ID = 'time';
export const CLOCK_PERIOD_MS = 1000;

let tick: number | undefined;

export function formatClock(now: Date): string {
  return hhmmOf(now);
}

export function updateClock(): void {
  const element = document.getElementById(CLOCK_ELEMENT_ID);
  if (!element) return;
  const text = formatClock(getCurrentDateTime());
  if (element.textContent !== text) element.textContent = text;
}

/** A second start replaces the running clock. */
export function startClock(): void {
  stopClock();
  updateClock();
  tick = window.setInterval(updateClock, CLOCK_PERIOD_MS);
}

export function stopClock(): void {
  if (tick !== undefined) window.clearInterval(tick);
  tick = undefined;
}
