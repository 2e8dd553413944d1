/**
 * The header clock: fills every `.current-time` element once a second. Pages adjust its format
 * with `setTimeConfig`; it reads the device clock, never the simulated one.
 */
import { publishGlobal } from './page-globals';

export interface TimeConfig {
  showSeconds: boolean;
  showDate: boolean;
  showMonth: boolean;
  /** Only shown together with the date or the month. */
  showWeekday: boolean;
  /** With the date or month shown, the time is added only when this is exactly true. */
  showTime?: boolean;
  locale: string;
  timeFormat: Intl.DateTimeFormatOptions;
}

export const TIME_DISPLAY_INTERVAL_MS = 1000;

function defaultTimeConfig(): TimeConfig {
  return {
    showSeconds: false,
    showDate: false,
    showMonth: false,
    showWeekday: false,
    locale: 'nl-NL',
    timeFormat: { hour: '2-digit', minute: '2-digit' },
  };
}

/** The page's clock options; changed only through `setTimeConfig`. */
export const timeConfig: TimeConfig = defaultTimeConfig();

let tick: ReturnType<typeof setInterval> | undefined;
/** The start waiting for document ready; a start or stop before then takes its place. */
let pendingStart: (() => void) | undefined;

function cancelPendingStart(): void {
  if (pendingStart) document.removeEventListener('DOMContentLoaded', pendingStart);
  pendingStart = undefined;
}

export function formatTimeDisplay(now: Date, options: TimeConfig = timeConfig): string {
  const time = now.toLocaleTimeString(options.locale, {
    ...options.timeFormat,
    ...(options.showSeconds ? { second: '2-digit' } : {}),
  });
  if (!options.showDate && !options.showMonth) return time;
  const parts: string[] = [];
  if (options.showWeekday) parts.push(now.toLocaleDateString(options.locale, { weekday: 'long' }));
  const dateFormat: Intl.DateTimeFormatOptions = {};
  if (options.showDate) dateFormat.day = 'numeric';
  // A day without the month's name still needs its month, as a number.
  if (options.showMonth) dateFormat.month = 'long';
  else dateFormat.month = 'numeric';
  parts.push(now.toLocaleDateString(options.locale, dateFormat));
  if (options.showTime === true) parts.push(time);
  return parts.join(' ');
}

export function updateCurrentTime(): void {
  const text = formatTimeDisplay(new Date());
  document.querySelectorAll('.current-time').forEach((node) => {
    node.textContent = text;
  });
}

export function startTimeDisplay(): void {
  cancelPendingStart();
  stopTimeDisplay();
  updateCurrentTime();
  tick = setInterval(updateCurrentTime, TIME_DISPLAY_INTERVAL_MS);
  console.log('[TimeDisplay] Started time display with interval:', TIME_DISPLAY_INTERVAL_MS, 'ms');
}

export function stopTimeDisplay(): void {
  cancelPendingStart();
  if (tick === undefined) return;
  clearInterval(tick);
  tick = undefined;
  console.log('[TimeDisplay] Stopped time display');
}

export function setTimeConfig(newConfig: Partial<TimeConfig>): void {
  Object.assign(timeConfig, newConfig);
  updateCurrentTime();
}

/** Publishes the clock and starts it once the document is ready. */
export function setUpTimeDisplay(): void {
  publishGlobal('startTimeDisplay', startTimeDisplay);
  publishGlobal('stopTimeDisplay', stopTimeDisplay);
  publishGlobal('setTimeConfig', setTimeConfig);
  publishGlobal('updateCurrentTime', updateCurrentTime);
  publishGlobal('timeConfig', timeConfig);
  if (document.readyState === 'loading') {
    cancelPendingStart();
    pendingStart = () => startTimeDisplay();
    document.addEventListener('DOMContentLoaded', pendingStart, { once: true });
  } else {
    startTimeDisplay();
  }
}

/** Test hook: default options and no timer. */
export function resetTimeDisplayForTests(): void {
  cancelPendingStart();
  if (tick !== undefined) clearInterval(tick);
  tick = undefined;
  for (const key of Object.keys(timeConfig) as (keyof TimeConfig)[]) delete timeConfig[key];
  Object.assign(timeConfig, defaultTimeConfig());
}
