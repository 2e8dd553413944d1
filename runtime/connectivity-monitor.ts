/*
 * Watches whether a health endpoint can be reached and shows or clears an offline message in the
 * page's warning element. Starting shows the stored result first, waits out a start-up delay, then
 * checks at a normal or a faster period. A check reuses a recent stored result or pings with
 * retries, smooths the outcome through failure and success counts, and stores it for later checks
 * and pages. Module-level timers, flags and counts carry the state between checks, and a
 * generation number separates one run from the next. The configuration has to be loaded before the
 * start, because without an enabled connectivity section nothing begins.
 */
import { getConfig } from './config-loader';
import { debugLog } from './debugConsole';
import { publishGlobal } from './page-globals';
import { pause } from './pause';
import type { ConnectivitySection } from './default-config-types';

export const CONNECTIVITY_CACHE_KEY = 'kavanto_connectivity_status_v2';
/**
 * A floor for both check periods and for the time a stored result may be reused; smaller settings
 * are raised to it.
 */
export const CONNECTIVITY_MIN_CHECK_INTERVAL_MS = 10_000;
export const CONNECTIVITY_DEFAULT_STARTUP_DELAY_MS = 5_000;
export const CONNECTIVITY_DEFAULT_OFFLINE_MESSAGE = 'Geen internetverbinding';
/**
 * Marks the warning text as this monitor's own. Text without the class belongs to someone else and
 * is left alone.
 */
export const CONNECTIVITY_ERROR_CLASS = 'connectivity-error';

/** Online (true), offline (false), or null when no check was made. */
export type ConnectivityStatus = boolean | null;

export interface ConnectivityCacheEntry {
  checkedAt: number;
  online: boolean;
}

/**
 * The counts are runs of equal outcomes: a success sets failCount to zero and a failure sets
 * successCount to zero. The online flag is the smoothed verdict, which can differ from the latest
 * ping.
 */
export interface StabilityState {
  failCount: number;
  successCount: number;
  online: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

let periodicTimer: Timer | undefined;
/**
 * Defined just during the start-up delay, which updateConnectivityDisplay uses to tell whether
 * periodic checks have begun.
 */
let graceTimer: Timer | undefined;
/**
 * Keeps checks from overlapping. With default settings two timed-out pings and the pause take
 * about 8,000 + 250 + 8,000 = 16,250 ms, longer than the fast period of 10,000 ms.
 */
let checkUnderWay = false;
/**
 * True selects the fast period. It follows the displayed status, not the single ping.
 */
let errorMode = false;
let lastShownStatus: boolean = true;
let stabilityState: StabilityState = { failCount: 0, successCount: 0, online: true };
/**
 * Stops adjustCheckInterval from setting a new timer after a stop.
 */
let running = false;
/** Bumped by every start and stop, so a check that outlives its monitor changes nothing. */
let generation = 0;

// ---- settings ---------------------------------------------------------------------------------

function settings(): ConnectivitySection | undefined {
  return getConfig().config_connectivity;
}

function isEnabled(cfg: ConnectivitySection | undefined): cfg is ConnectivitySection {
  return !!cfg && !!cfg.ENABLED;
}

/**
 * Zero counts as not set and gives the fallback. Negative numbers pass through, so callers apply
 * their own lower bound.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * By default two failed checks in a row mean offline and one success means online again.
 */
export function getStabilityThresholds(cfg: ConnectivitySection = {}): { fail: number; recovery: number } {
  const positive = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback);
  return { fail: positive(cfg.FAIL_THRESHOLD, 2), recovery: positive(cfg.RECOVERY_THRESHOLD, 1) };
}

/**
 * The floor applies to the defaults too: without settings normal is 30,000 ms, while fast is
 * raised from 5,000 to 10,000 ms.
 */
export function getIntervals(cfg: ConnectivitySection = {}): { normal: number; fast: number } {
  return {
    normal: Math.max(CONNECTIVITY_MIN_CHECK_INTERVAL_MS, numberOr(cfg.CHECK_INTERVAL, 30_000)),
    fast: Math.max(CONNECTIVITY_MIN_CHECK_INTERVAL_MS, numberOr(cfg.FAST_CHECK_INTERVAL, 5_000)),
  };
}

/**
 * Does not use numberOr because zero is meaningful here: it starts the checks without a delay.
 */
export function getStartupDelay(cfg: ConnectivitySection = {}): number {
  const value = cfg.STARTUP_DELAY_MS;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : CONNECTIVITY_DEFAULT_STARTUP_DELAY_MS;
}

export function getCheckSettings(cfg: ConnectivitySection = {}) {
  const retries = numberOr(cfg.RETRIES, 2);
  const delay = numberOr(cfg.RETRY_DELAY_MS, 250);
  return {
    timeout: numberOr(cfg.TIMEOUT, 8_000),
    retries: Math.max(1, Math.floor(retries)),
    retryDelay: Math.max(0, delay),
    reuseInterval: Math.max(CONNECTIVITY_MIN_CHECK_INTERVAL_MS, numberOr(cfg.MIN_CHECK_INTERVAL_MS, CONNECTIVITY_MIN_CHECK_INTERVAL_MS)),
  };
}

export function getOfflineMessage(cfg: ConnectivitySection | undefined = settings()): string {
  const text = cfg?.OFFLINE_MESSAGE;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : CONNECTIVITY_DEFAULT_OFFLINE_MESSAGE;
}

/**
 * Where the browser gives no boolean, the answer is online and the ping decides.
 */
export function isBrowserOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine;
}

// ---- the stored result ------------------------------------------------------------------------

export function readConnectivityCache(): ConnectivityCacheEntry | null {
  try {
    const text = localStorage.getItem(CONNECTIVITY_CACHE_KEY);
    if (!text) return null;
    const entry = JSON.parse(text) as Partial<ConnectivityCacheEntry> | null;
    // Stored text can be old or damaged, so both fields are checked; a bad entry counts as no
    // entry and leads to a fresh ping.
    if (!entry || typeof entry.online !== 'boolean') return null;
    if (typeof entry.checkedAt !== 'number' || !Number.isFinite(entry.checkedAt) || entry.checkedAt <= 0) return null;
    return { checkedAt: entry.checkedAt, online: entry.online };
  } catch {
    return null;
  }
}

export function writeConnectivityCache(online: boolean): void {
  try {
    // Refreshes the time stamp even when the verdict is unchanged, which restarts the reuse
    // period.
    localStorage.setItem(CONNECTIVITY_CACHE_KEY, JSON.stringify({ checkedAt: Date.now(), online }));
  } catch {
    // Without storage every check pings.
  }
}

/** A result stored "in the future" (the device clock was set back since) is stale, not fresh. */
function isReusable(entry: ConnectivityCacheEntry, reuseInterval: number): boolean {
  const age = Date.now() - entry.checkedAt;
  // The upper bound is exclusive: with 10,000 ms an entry aged 9,999 is reused and one aged 10,000
  // is not.
  return age >= 0 && age < reuseInterval;
}

// ---- one ping ---------------------------------------------------------------------------------

type CorsOutcome = { reachable: true } | { reachable: false; reason: string };

/**
 * Returns an outcome when the endpoint answered and rejects when the request or the reading of its
 * body failed. pingHealthEndpoint depends on that difference: a rejection can lead to the second
 * stage, an outcome cannot.
 */
export async function attemptCorsHealthCheck(url: string, signal: AbortSignal): Promise<CorsOutcome> {
  const response = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
  if (response.status < 200 || response.status > 299) return { reachable: false, reason: `HTTP ${response.status}` };
  const text = await response.text();
  try {
    const body = JSON.parse(text) as unknown;
    // Just an explicit ok of false means unhealthy. An object without ok, an array or any other
    // value counts as reachable.
    if (body && typeof body === 'object' && !Array.isArray(body) && (body as { ok?: unknown }).ok === false) {
      return { reachable: false, reason: 'body.ok === false' };
    }
  } catch {
    // A body that is not JSON still proves the endpoint answered.
  }
  return { reachable: true };
}

/**
 * A no-cors response is opaque, so its status cannot be read. Resolving at all is the signal, and
 * an error status from the server counts as reachable too.
 */
export async function attemptNoCorsPing(url: string, signal: AbortSignal): Promise<void> {
  await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
}

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reachable or not; never rejects. One time-out covers both stages. */
export async function pingHealthEndpoint(url: string, timeout: number): Promise<boolean> {
  if (!isBrowserOnline()) {
    debugLog('Connectivity check skipped (offline):', url);
    return false;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    try {
      const outcome = await attemptCorsHealthCheck(url, controller.signal);
      if (outcome.reachable) {
        debugLog('Connectivity check reachable (cors):', url);
        return true;
      }
      debugLog('Connectivity check unhealthy (cors):', { url, reason: outcome.reason });
      // A bad status or ok of false is final. The no-cors stage could not see either and would
      // report the endpoint as reachable.
      return false;
    } catch (error) {
      // After a time-out the shared signal is already aborted, so a second request would fail at
      // once.
      if (controller.signal.aborted) {
        debugLog('Connectivity check timeout:', url);
        return false;
      }
      // Usually an endpoint without a cross-origin header: an opaque request tells that apart from offline.
      debugLog('Connectivity check (cors) failed, trying no-cors fallback:', { url, error: describeError(error) });
    }
    try {
      // Uses the same signal, so this stage has just the time the first one left over.
      await attemptNoCorsPing(url, controller.signal);
      debugLog('Connectivity check reachable (no-cors fallback):', url);
      return true;
    } catch (error) {
      if (controller.signal.aborted) debugLog('Connectivity check timeout (no-cors fallback):', url);
      else debugLog('Connectivity check unreachable (no-cors fallback):', { url, error: describeError(error) });
      return false;
    }
  } finally {
    clearTimeout(timer);
  }
}

// ---- one check --------------------------------------------------------------------------------

export function applyStability(reachable: boolean, cfg: ConnectivitySection = {}): boolean {
  const { fail, recovery } = getStabilityThresholds(cfg);
  if (reachable) {
    stabilityState.successCount += 1;
    stabilityState.failCount = 0;
    if (stabilityState.successCount >= recovery) stabilityState.online = true;
  } else {
    stabilityState.failCount += 1;
    stabilityState.successCount = 0;
    if (stabilityState.failCount >= fail) stabilityState.online = false;
  }
  return stabilityState.online;
}

/**
 * Null means there is nothing to report, because monitoring is disabled or no URL is set; the
 * display then stays as it is.
 */
export async function checkConnectivity(): Promise<ConnectivityStatus> {
  const cfg = settings();
  if (!isEnabled(cfg)) return null;
  const url = typeof cfg.URL === 'string' ? cfg.URL.trim() : '';
  if (url === '') {
    debugLog('Connectivity check disabled (no URL configured)');
    return null;
  }
  const { timeout, retries, retryDelay, reuseInterval } = getCheckSettings(cfg);
  const cached = readConnectivityCache();
  // A reused result skips applyStability, so one ping is not counted twice towards a threshold.
  if (cached && isReusable(cached, reuseInterval)) return cached.online;

  let reachable = false;
  for (let attempt = 1; attempt <= retries; attempt++) {
    reachable = await pingHealthEndpoint(url, timeout);
    if (reachable) break;
    // No pause after the last attempt, as nothing follows it.
    if (attempt < retries) await pause(retryDelay);
  }
  const online = applyStability(reachable, cfg);
  // Stores the smoothed verdict, so a first failure below the threshold is stored as online.
  writeConnectivityCache(online);
  return online;
}

// ---- display and periods ----------------------------------------------------------------------

export function adjustCheckInterval(error: boolean): void {
  const cfg = settings();
  if (!isEnabled(cfg) || !running) return;
  const { normal, fast } = getIntervals(cfg);
  const period = error ? fast : normal;
  if (periodicTimer !== undefined) clearInterval(periodicTimer);
  periodicTimer = setInterval(() => { void runCheckOnce(); }, period);
  debugLog('Check interval adjusted', { mode: error ? 'fast (error)' : 'normal', interval: period });
}

export function updateConnectivityDisplay(status: ConnectivityStatus): void {
  if (status === null) return;
  const element = document.getElementById('warningMessage');
  if (!element) {
    debugLog('Warning: warningMessage element not found');
    return;
  }
  // Read before any change below, since the class shows whose text is in the element.
  const ours = element.classList.contains(CONNECTIVITY_ERROR_CLASS);
  // Another component's warning stands: leave it, and the period, alone.
  if ((element.textContent ?? '').trim() !== '' && !ours) return;

  const isError = status === false;
  const modeChanged = isError !== errorMode;
  const statusChanged = status !== lastShownStatus;
  lastShownStatus = status;

  if (isError) {
    const message = getOfflineMessage();
    // Skips the write when the same message already stands. Testing the text as well picks up a
    // changed OFFLINE_MESSAGE, and testing the class covers an element that is empty because
    // something else cleared it.
    if (statusChanged || !ours || element.textContent !== message) {
      element.textContent = message;
      element.classList.add(CONNECTIVITY_ERROR_CLASS);
      element.style.color = 'var(--color-error)';
      element.style.display = 'block';
      debugLog('Connectivity error:', message);
    }
  } else if (ours) {
    element.textContent = '';
    element.classList.remove(CONNECTIVITY_ERROR_CLASS);
    element.style.color = '';
    element.style.display = 'none';
    debugLog('Connection restored');
  }

  if (modeChanged) {
    // Set before the timer is adjusted, and also during the grace period, where
    // beginPeriodicChecks later reads it.
    errorMode = isError;
    // During the grace the first periodic timer takes its period from the error mode itself.
    if (graceTimer === undefined) adjustCheckInterval(isError);
  }
}

export async function runCheckOnce(): Promise<void> {
  // A tick that comes during a check is dropped, not queued.
  if (checkUnderWay) return;
  const mine = generation;
  checkUnderWay = true;
  try {
    const status = await checkConnectivity();
    // A start or stop during the await changes the generation, and the late result is then not
    // displayed.
    if (mine === generation) updateConnectivityDisplay(status);
  } finally {
    // After a restart the flag belongs to the newer run's check, so an older one must not clear
    // it.
    if (mine === generation) checkUnderWay = false;
  }
}

function beginPeriodicChecks(): void {
  // Cleared first, so that a mode change found by the check below can adjust the period.
  graceTimer = undefined;
  if (periodicTimer !== undefined) clearInterval(periodicTimer);
  void runCheckOnce();
  const { normal, fast } = getIntervals(settings());
  // The check above continues after an await, so this timer is in place before its result can
  // replace it through adjustCheckInterval.
  periodicTimer = setInterval(() => { void runCheckOnce(); }, errorMode ? fast : normal);
}

// ---- start and stop ---------------------------------------------------------------------------

export function startConnectivityMonitoring(): void {
  const cfg = settings();
  if (!isEnabled(cfg)) {
    debugLog('Connectivity monitoring disabled');
    return;
  }
  // Makes a repeated start a restart: old timers go first, otherwise two sets of checks would run
  // side by side.
  clearTimers();
  generation += 1;
  running = true;
  checkUnderWay = false;
  errorMode = false;
  lastShownStatus = true;
  stabilityState = { failCount: 0, successCount: 0, online: true };

  // Shown at once, whatever its age, so the screen does not flicker between pages.
  const cached = readConnectivityCache();
  if (cached) {
    lastShownStatus = cached.online;
    stabilityState.online = cached.online;
    // Set before the display call so that it sees no mode change. graceTimer is still undefined
    // here, and a change would start periodic checks before the start-up delay.
    errorMode = !cached.online;
    updateConnectivityDisplay(cached.online);
  }

  const { normal, fast } = getIntervals(cfg);
  const grace = getStartupDelay(cfg);
  if (grace > 0) graceTimer = setTimeout(beginPeriodicChecks, grace);
  else beginPeriodicChecks();
  debugLog('Connectivity monitoring started', {
    url: typeof cfg.URL === 'string' ? cfg.URL.trim() : '', checkInterval: normal, fastCheckInterval: fast, startupDelay: grace,
  });
}

/**
 * Returns whether a timer was set, which tells stopConnectivityMonitoring if there was a run to
 * end.
 */
function clearTimers(): boolean {
  const wasSet = periodicTimer !== undefined || graceTimer !== undefined;
  if (periodicTimer !== undefined) clearInterval(periodicTimer);
  if (graceTimer !== undefined) clearTimeout(graceTimer);
  periodicTimer = undefined;
  graceTimer = undefined;
  return wasSet;
}

export function stopConnectivityMonitoring(): void {
  const wasSet = clearTimers();
  running = false;
  // Makes a check that is still waiting for its ping leave the display alone when it finishes.
  generation += 1;
  if (wasSet) {
    // The outdated check no longer clears this flag itself, because its generation has passed, so
    // it is released here.
    checkUnderWay = false;
    debugLog('Connectivity monitoring stopped');
  }
}

/** Publishes start and stop page-wide, where the kiosks' scripts call them by name. */
export function setUpConnectivityMonitor(): void {
  // Publishing starts nothing; checks begin when the page calls the start function.
  publishGlobal('startConnectivityMonitoring', startConnectivityMonitoring);
  publishGlobal('stopConnectivityMonitoring', stopConnectivityMonitoring);
}

/** Test hook: the monitor's state as a fresh page has it. */
export function connectivityStateForTests() {
  // stabilityState is copied, so a snapshot keeps its counts while later checks change the live
  // ones.
  return { errorMode, lastShownStatus, checkUnderWay, stabilityState: { ...stabilityState }, running };
}
