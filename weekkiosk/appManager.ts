// Brings a week page from loading to the scan prompt: the wait for the configuration facade, the
// page's registry copy, the one-second tick, then (once the document is ready) the default
// configuration, the school hours, branding, the screen shell and the listeners; usage statistics
// and the connectivity monitor come last, when the page is idle.
import { getRoosterPerf, loadDefaultConfig } from '../runtime/config-loader';
import { config_api } from '../runtime/zermelo-config';
import { debugLog, initializeDebugConsole } from '../runtime/debugConsole';
import { getTestingConfig } from '../runtime/utils';
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { pause } from '../runtime/pause';
import { decryptApiKey } from '../timetable/dataService';
import type { SchoolHoursConfig, ScheduleTypeRegistry } from '../lessonhours/schedule-records';
import { buildScheduleRegistryCopy } from '../lessonhours/schedule-registry-copy';
import { startClock, updateClock } from './scheduleClock';
import { setupTimers, startConnectivityMonitoringDeferred, whenIdle } from './appTimers';
import { HEARTBEAT_MINUTES, initializeLayout, setupCleanupHandlers, showWarningMessage } from './uiManager';
import { setupEventListeners } from './inputListeners';

export { cleanupTimers } from './appTimers';

export const STARTUP_FAILED_TEXT = 'Er is een fout opgetreden bij het initialiseren van de applicatie.';

/**
 * Set by the first `initializeApplication` and not reset, so the synchronous part (registry,
 * published functions, tick) runs once per page load.
 */
let applicationBootstrapStarted = false;
let initializeAppSingletonPromise: Promise<void> | null = null;
let layoutBuilt = false;

/**
 * Looks at once, then after each pause: with the defaults up to 100 pauses of 50 ms, so about 5
 * seconds before it gives up. A timeout gives false and a warning, not an exception, so the caller
 * decides whether to go on.
 */
export async function waitForConfigApi(attempts = 100, pauseMs = 50): Promise<boolean> {
  if (pageGlobal('config_api')) return true;
  for (let attempt = 0; attempt < attempts; attempt++) {
    await pause(pauseMs);
    if (pageGlobal('config_api')) return true;
  }
  console.warn('Timeout waiting for config_api, attempting to start application anyway...');
  return false;
}

// ---- the registry copy ---------------------------------------------------------------------------

/**
 * Hour labels keyed "1", "2", ... become the list in key order, so the label of key 1 stands at row
 * 0. A list, a record keyed from "0" and one whose smallest number is not 1 stay as they are.
 */
export function normalizeHourLabels(entry: { HOUR_LABELS?: unknown }): void {
  const labels = entry.HOUR_LABELS;
  if (!labels || typeof labels !== 'object' || Array.isArray(labels)) return;
  const record = labels as Record<string, unknown>;
  if (Object.hasOwn(record, '0')) return;
  // Sorted as numbers, because as text "10" would come before "2". Keys that are not all digits
  // are dropped: { "2": "b", "1": "a", "x": "c" } becomes ["a", "b"]. A gap closes up, so keys 1
  // and 3 land at rows 0 and 1.
  const keys = Object.keys(record).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  if (keys.length === 0 || Number(keys[0]) !== 1) return;
  entry.HOUR_LABELS = keys.map((k) => record[k]);
}

/** A registry over a deep copy of the table; `SCHOOL_HOURS` is the copy's entry of the current type. */
export function buildWeekScheduleRegistry(
  table: Record<string, SchoolHoursConfig>,
  defaultType: () => string | undefined,
): ScheduleTypeRegistry {
  const registry = buildScheduleRegistryCopy(table, defaultType);
  // Not every value need be an entry, hence the object test. Meeting the same entry twice does no
  // harm: the first pass leaves a list, and lists are skipped.
  for (const entry of Object.values(registry)) if (entry && typeof entry === 'object') normalizeHourLabels(entry);
  return registry;
}

function initializeScheduleType(): void {
  const table = config_api?.schedule_times;
  if (!table || typeof table !== 'object') return;
  // The default type is handed over as a function, so it can be read from the facade when asked
  // for rather than fixed now.
  const registry = buildWeekScheduleRegistry(table, () => config_api.schedule_auto_detect?.DEFAULT_TYPE);
  // A current type that the copy already carries is kept; otherwise the configured default is set.
  if (!registry._currentType) registry.CURRENT = config_api.schedule_auto_detect?.DEFAULT_TYPE ?? '';
  publishGlobal('SCHEDULE_TYPE', registry);
  debugLog('Week schedule registry installed', { current: registry.CURRENT, schoolHours: registry.SCHOOL_HOURS });
}

/**
 * Last repair before the page goes on: a registry without a current type or its school hours gets
 * the first type of the table, in the table's key order. It runs after `initializeSchedule`, so it
 * judges the registry as that call left it.
 */
function checkRegistry(): void {
  const registry = pageGlobal('SCHEDULE_TYPE');
  const table = config_api?.schedule_times ?? {};
  const ids = Object.keys(table);
  if (registry && registry.CURRENT && registry.SCHOOL_HOURS) {
    debugLog('SCHEDULE_TYPE complete', { current: registry.CURRENT, types: Object.keys(registry) });
    return;
  }
  debugLog('WARNING: SCHEDULE_TYPE incomplete', {
    registry: !!registry, current: registry?.CURRENT, schoolHours: !!registry?.SCHOOL_HOURS,
    facade: !!config_api, table: ids.length > 0, typeIds: ids,
  });
  if (ids.length === 0) return;
  const first = ids[0];
  if (registry) {
    registry.CURRENT = first;
  } else {
    // With no registry at all, a plain object takes its place. Its `SCHOOL_HOURS` is the table's
    // own entry, not a copy, and does not follow a later change of `CURRENT`.
    const fresh = { _currentType: first, CURRENT: first, SCHOOL_HOURS: table[first] } as unknown as ScheduleTypeRegistry;
    publishGlobal('SCHEDULE_TYPE', fresh);
  }
  debugLog('Applied manual fix for SCHEDULE_TYPE', { current: first });
}

function validateConfiguration(): void {
  if (!pageGlobal('config_api')) {
    console.error('config_api is not available during configuration validation');
    return;
  }
  const testing = getTestingConfig();
  debugLog('Configuration validated', {
    autoTest: testing.autoTest?.enabled === true, timeSimulation: testing.autoTest?.simulation?.enabled === true,
  });
}

// ---- start-up ------------------------------------------------------------------------------------

function buildLayout(): void {
  const perf = getRoosterPerf();
  const token = perf.start('initializeLayout');
  try {
    initializeLayout();
    // Reached only when `initializeLayout` did not throw; after a failure the flag stays false and
    // `runInitializeAppOnce` tries once more.
    layoutBuilt = true;
  } finally {
    perf.finish(token);
  }
}

/**
 * The caller drops this promise, so failures of the module are caught and logged here; otherwise
 * they would surface as unhandled rejections.
 */
async function initializeUsageStatisticsAsync(): Promise<void> {
  const stats = pageGlobal('usageStatistics');
  if (!stats) {
    debugLog('Usage statistics module not available');
    return;
  }
  const perf = getRoosterPerf();
  const token = perf.start('usageStatistics.initialize');
  try {
    if (await stats.initialize()) stats.startHeartbeat(HEARTBEAT_MINUTES);
    else debugLog('Usage statistics module initialization failed - likely no API key configured');
  } catch (error) {
    console.error('Error initializing usage statistics:', error);
  } finally {
    perf.finish(token);
    perf.flush('startup');
  }
}

/**
 * Errors are handled in two layers: a failure in the schedule or the first try at the shell is
 * logged and start-up goes on, while a failure elsewhere ends the sequence with a visible warning.
 * Both are caught here, so whoever awaits the promise can't tell success from failure by it.
 */
async function runInitializeAppOnce(): Promise<void> {
  const perf = getRoosterPerf();
  const token = perf.start('initializeApplication');
  try {
    // A failure here goes straight to the outer catch: no shell and no listeners, just the
    // warning.
    await loadDefaultConfig();
    try {
      const initializeSchedule = pageGlobal('initializeSchedule');
      if (typeof initializeSchedule === 'function') await initializeSchedule();
      const setBranding = pageGlobal('setBranding');
      if (typeof setBranding === 'function') {
        // Branding has its own catch, since an exception reaching the inner one would skip
        // `buildLayout` below.
        try {
          await setBranding();
        } catch (error) {
          console.warn('[AppManager] Early branding failed:', error);
        }
      }
      buildLayout();
    } catch (error) {
      console.error('Error force-initializing schedule configuration:', error);
      console.warn('Schedule initialization failed, but continuing with app startup');
    }
    checkRegistry();
    validateConfiguration();
    // Covers the case that `initializeSchedule` threw before the shell was built. If this try
    // throws too, the outer catch shows the warning.
    if (!layoutBuilt) buildLayout();
    setupEventListeners();
    setupCleanupHandlers();
    window.setTimeout(() => { whenIdle(() => { void initializeUsageStatisticsAsync(); }); }, 0);
    startConnectivityMonitoringDeferred();
  } catch (error) {
    console.error('Error initializing application:', error);
    showWarningMessage(STARTUP_FAILED_TEXT);
    // The warning line is hidden until a writer shows it; a failed start-up must be seen.
    const warning = document.getElementById('warningMessage');
    if (warning && warning.style.display === 'none') warning.style.display = 'block';
  } finally {
    perf.finish(token);
  }
}

function initializeApp(): Promise<void> {
  // Later calls share the first run. Because that run catches its own errors, a failed start-up is
  // kept as well and not repeated.
  if (!initializeAppSingletonPromise) initializeAppSingletonPromise = runInitializeAppOnce();
  return initializeAppSingletonPromise;
}

export function initializeApplication(): void {
  if (applicationBootstrapStarted) {
    console.warn('[AppManager] initializeApplication genegeerd — al gestart');
    return;
  }
  applicationBootstrapStarted = true;
  initializeScheduleType();
  publishGlobal('decryptApiKey', decryptApiKey);
  publishGlobal('startClock', startClock);
  publishGlobal('updateClock', updateClock);
  initializeDebugConsole();
  setupTimers();
  // While the document is still being parsed the page's elements may not exist, so the start waits
  // for the event. After that it starts directly, as the event may already have passed.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => { void initializeApp(); }, { once: true });
  } else {
    void initializeApp();
  }
}

/** The pending start-up sequence, for tests and the page's entry; none before the first start. */
export function startupDone(): Promise<void> | null {
  return initializeAppSingletonPromise;
}
