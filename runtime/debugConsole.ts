import { pageGlobal, publishGlobal } from './page-globals';
import { maskText, maskValue } from './mask';

/** Messages that only the "verbose" level writes (exact case). */
export const VERBOSE_ONLY_MARKERS = [
  'check:', 'START:', 'END:', 'found:', 'update:',
  'Processed user data', 'Validating input:', 'Found user via UID lookup:',
] as const;

export const RAW_DATA_MESSAGE = 'Ruwe Zermelo API appointments:';

export type DebugLevel = 'basic' | 'verbose' | 'raw';

interface DebugSettingsSource {
  readonly ShowDebugConsole?: unknown;
  readonly DEBUG_LEVEL?: unknown;
}

function facade(): DebugSettingsSource | undefined {
  return pageGlobal('config_api') as DebugSettingsSource | undefined;
}

export function debugLevelOf(value: unknown): DebugLevel {
  return value === 'verbose' || value === 'raw' ? value : 'basic';
}

export function isVerboseOnly(message: string): boolean {
  return VERBOSE_ONLY_MARKERS.some((marker) => message.includes(marker));
}

/** Local time of day in the device's own format, as the console and the panel stamp their lines. */
export function logTimestamp(now = new Date()): string {
  return now.toLocaleTimeString();
}

/** The configured debug log: writes nothing unless the client configuration switches it on. */
export function debugLog(message: string, data?: unknown): void {
  try {
    const api = facade();
    if (!api) return;
    const level = debugLevelOf(api.DEBUG_LEVEL);
    if (level === 'raw') {
      if (message === RAW_DATA_MESSAGE && data) console.log('[RAW] Zermelo API Data:', maskValue(data));
      return;
    }
    if (!api.ShowDebugConsole) return;
    if (level !== 'verbose' && isVerboseOnly(message)) return;
    const line = `[${logTimestamp()}] ${maskText(String(message))}`;
    if (data) console.log(line, maskValue(data));
    else console.log(line);
  } catch {
    // Logging must never break a caller.
  }
}

export function debugScheduleDetection(step: string, details?: unknown): void {
  debugLog(`[SCHEDULE DETECTION] ${step}`, details);
}

/** Publishes the debug log page-wide, where components call it by name. */
export function setUpDebugLog(): void {
  publishGlobal('debugLog', debugLog);
  publishGlobal('debugScheduleDetection', debugScheduleDetection);
  publishGlobal('initializeDebugConsole', initializeDebugConsole);
}

export const DEBUG_BAR_ID = 'debug-container';

/**
 * The kiosk's sign that debugging is on: a small fixed bar at the top left. Created at most once,
 * and only when the configuration switches debugging on at the moment of the call.
 */
export function initializeDebugConsole(): void {
  const api = facade();
  if (!api || !api.ShowDebugConsole) return;
  if (document.getElementById(DEBUG_BAR_ID)) return;
  const bar = document.createElement('div');
  bar.id = DEBUG_BAR_ID;
  bar.className = 'debug-container';
  bar.textContent = 'Console logs on -';
  Object.assign(bar.style, {
    position: 'fixed',
    top: '12px',
    left: '12px',
    zIndex: '9999',
    background: '#111',
    color: '#fff',
    fontFamily: 'Arial, sans-serif',
    fontSize: '15px',
    padding: '6px 10px',
    borderRadius: '6px',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(bar);
}
