// The week page's own start-up timers: the one-second tick of the current-time marks and the
// deferred start of the connectivity monitor. The unload handler stops both through `cleanupTimers`.
import { pageGlobal } from '../runtime/page-globals';
import { updateCurrentTimeIndicators } from './classInfo';

export const TICK_PERIOD_MS = 1000;
export const CONNECTIVITY_START_DELAY_MS = 1500;
export const IDLE_TIMEOUT_MS = 2000;

let timeUpdateInterval: number | undefined;
let connectivityStartupTimer: number | undefined;
let connectivityIdle: (() => void) | undefined;

/** Runs `work` when the page is idle (at the latest after `timeout`); gives back a cancel. */
export function whenIdle(work: () => void, timeout = IDLE_TIMEOUT_MS): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => work(), { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 0);
  return () => window.clearTimeout(id);
}

export function setupTimers(): void {
  if (timeUpdateInterval !== undefined) window.clearInterval(timeUpdateInterval);
  // The tick starts before the school hours and the table exist; its handler copes with both missing.
  timeUpdateInterval = window.setInterval(() => {
    try {
      updateCurrentTimeIndicators();
    } catch (error) {
      console.error('[AppManager] Tijdmarkering mislukt:', error);
    }
  }, TICK_PERIOD_MS);
}

function cancelConnectivityStart(): void {
  if (connectivityStartupTimer !== undefined) window.clearTimeout(connectivityStartupTimer);
  connectivityStartupTimer = undefined;
  connectivityIdle?.();
  connectivityIdle = undefined;
}

export function startConnectivityMonitoringDeferred(): void {
  cancelConnectivityStart();
  connectivityStartupTimer = window.setTimeout(() => {
    connectivityStartupTimer = undefined;
    connectivityIdle = whenIdle(() => {
      connectivityIdle = undefined;
      try {
        pageGlobal('startConnectivityMonitoring')?.();
      } catch (error) {
        console.error('Error starting connectivity monitoring:', error);
      }
    });
  }, CONNECTIVITY_START_DELAY_MS);
}

export function cleanupTimers(): void {
  if (timeUpdateInterval !== undefined) window.clearInterval(timeUpdateInterval);
  timeUpdateInterval = undefined;
  cancelConnectivityStart();
}

/** Whether the tick runs; for tests. */
export function isTickRunning(): boolean {
  return timeUpdateInterval !== undefined;
}
