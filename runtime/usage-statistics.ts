/*
 * Posts usage reports from a display page to the backend and tells the caller by a boolean whether
 * one arrived. `initialize` has to succeed first: it waits for the page's `config_api`, requires a
 * computer name and decodes the display key, and until then `reportAction` refuses to send. The
 * specific report methods all go through `reportAction`, which asks the circuit breaker, gets the
 * public address from a cache or a lookup, builds the body and sends it. Address cache, start-up
 * lease and log times are kept in web storage and so outlive a page load, while breaker and
 * heartbeat state live in the instance.
 */
import { backendUrl, deploymentSettings } from './settings';
import { pageGlobal, publishGlobal } from './page-globals';
import { decodeBase64Bytes } from './base64';
import { isNotSet, type ConfigApi } from './zermelo-config';
import { maskText } from './mask';
import { pause } from './pause';

export const USAGE_REPORT_PATH = '/zermelo/displays/api/report-usage/';

export type UsageAction = 'user_interaction' | 'display_change' | 'heartbeat' | 'error';

/**
 * `private_ip` can only be null: the field is part of the report body but carries no address.
 */
export interface IpAddresses {
  public_ip: string | null;
  private_ip: null;
}

/**
 * `cachedAt` is in epoch milliseconds. The same shape is held in memory and written to
 * localStorage as JSON.
 */
export interface IpCacheEntry {
  cachedAt: number;
  value: IpAddresses;
}

/**
 * Both fields are optional because a lease is read back from shared storage without being
 * validated; `isLeaseLive` checks the expiry before it is used.
 */
export interface InitLease {
  owner?: string;
  expiresAt?: number;
}

/** What callers add to a "user_interaction" report. */
export interface InteractionDetails {
  input_value?: string;
  raw_token?: string;
  input_type?: string;
  schedule_view?: string;
  schedule_provider?: string;
  /**
   * Extra keys are sent along unchanged, and `reportUserInteraction` spreads them last, so a key
   * such as `input_length` here replaces the computed one.
   */
  [key: string]: unknown;
}

export interface UsageReport {
  action: string;
  screen_name: string;
  computer_name: string;
  public_ip: string | null;
  private_ip: null;
  user_agent: string;
  client_version: string;
  additional_data: Record<string, unknown>;
}

export interface StopOptions {
  silent?: boolean;
}

const IP_LOOKUP_TIMEOUT_MS = 8_000;
const FACADE_POLL_MS = 100;
/**
 * With 100 ms between looks this gives the facade about 5 seconds to appear.
 */
const FACADE_POLL_ATTEMPTS = 50;
const LEASE_POLL_MS = 50;
/**
 * Extra wait for a page that did not get the lease; afterwards it initialises all the same.
 */
const LEASE_GRACE_MS = 350;
const WARNING_INTERVAL_MS = 60_000;
/**
 * Counts characters of the joined key list, not keys.
 */
const REQUEST_KEYS_MAX = 100;
const RESPONSE_BODY_MAX = 280;

function nowMs(): number {
  return Date.now();
}

function isoNow(): string {
  return new Date().toISOString();
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing, empty or unparseable text and refused storage all come back as undefined. The result
 * has no known shape, so callers test it with `isPlainObject` before reading fields.
 */
function readJson(storage: Storage | undefined, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return text ? JSON.parse(text) as unknown : undefined;
  } catch {
    return undefined;
  }
}

function writeJson(storage: Storage | undefined, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or refused: the value lives in memory only.
  }
}

function storageOf(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    // Merely reading `window.localStorage` can throw when the browser blocks storage, so the
    // property access itself has to stay inside the try.
    return typeof window === 'undefined' ? undefined : window[kind];
  } catch {
    return undefined;
  }
}

/**
 * Kiosks without a real-time clock may start with the clock set back: a stored time that lies in
 * the future then says nothing about its age, and must count as stale.
 */
export function isFreshSince(storedAt: number, ttlMs: number, now = nowMs()): boolean {
  // With a ttl of 60000 and a time stored at 100000, 159999 is still fresh, 160000 is stale, and a
  // clock set back to 90000 gives age -10000, also stale. A NaN time is stale through the
  // `isFinite` test.
  const age = now - storedAt;
  return Number.isFinite(age) && age >= 0 && age < ttlMs;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page's usage reporter. Best effort: a report goes out at once or not at all, no operation
 * rejects, and a circuit breaker keeps an offline display from sending a request per scan.
 */
export class UsageStatistics {
  apiEndpoint = backendUrl(USAGE_REPORT_PATH);
  config: ConfigApi | null = null;
  apiKey: string | null = null;
  initialized = false;
  initializePromise: Promise<boolean> | null = null;
  ipCacheKey = 'kavanto_usage_ip_cache_v1';
  ipCacheTtlMs = 60 * 60 * 1000;
  ipCacheMemory: IpCacheEntry | null = null;
  fetchTimeoutMs = 15_000;
  /**
   * Epoch milliseconds; 0 means the breaker has not opened yet.
   */
  reportCircuitOpenUntil = 0;
  /**
   * Only a successful report sets this back to 0. The end of a cool-down does not, so the first
   * failure after it opens the circuit again at once.
   */
  consecutiveReportFailures = 0;
  heartbeatInFlight = false;
  lastReportFailureLogAt = 0;
  lastCircuitSkipLogAt = 0;
  reportCircuitFailureThreshold = 3;
  reportCircuitCooldownMs = 90_000;
  heartbeatInterval: ReturnType<typeof setInterval> | null = null;
  heartbeatIntervalMinutes: number | null = null;
  lastUsageInfoLogAt: Record<string, number> = {};
  /**
   * Marks this instance as owner of the start-up lease; the random part tells apart two pages
   * created in the same millisecond.
   */
  instanceId = `${nowMs()}-${Math.random().toString(36).slice(2, 8)}`;
  initLeaseKey = 'kavanto_usage_init_lease_v1';
  lastUsageInfoLogAtKey = 'kavanto_usage_info_log_at_v1';
  initLeaseTtlMs = 10_000;
  /**
   * Shorter than the lease's lifetime, so a page stops waiting before a newly written lease of
   * another page runs out.
   */
  initLeaseWaitMs = 2_500;

  constructor() {
    // Restores the earlier log times, so that a page reload does not print the throttled lines
    // again within their interval.
    this.loadPersistedUsageLogTimestamps();
  }

  // ---- throttled info lines -------------------------------------------------------------------

  logInfoThrottled(key: string, message: string, minIntervalMs = 60_000): boolean {
    const now = nowMs();
    const last = this.lastUsageInfoLogAt[key] ?? 0;
    // An unknown key has time 0, whose age is far beyond any usual interval, so the first line is
    // printed. The returned boolean tells the caller whether it was, which `runInitialize` uses to
    // decide on printing details.
    if (isFreshSince(last, minIntervalMs, now)) return false;
    this.lastUsageInfoLogAt[key] = now;
    this.persistUsageLogTimestamps();
    console.info(message);
    return true;
  }

  loadPersistedUsageLogTimestamps(): void {
    const fromSession = readJson(storageOf('sessionStorage'), this.lastUsageInfoLogAtKey);
    // The tab's own copy goes first; localStorage is read only when the session holds nothing
    // readable, as in a newly opened tab.
    const stored = fromSession ?? readJson(storageOf('localStorage'), this.lastUsageInfoLogAtKey);
    if (!isPlainObject(stored)) return;
    const times: Record<string, number> = {};
    for (const [key, value] of Object.entries(stored)) {
      // Stored data may be damaged: entries that are not finite numbers are dropped, and their
      // lines simply count as never printed.
      if (typeof value === 'number' && Number.isFinite(value)) times[key] = value;
    }
    this.lastUsageInfoLogAt = times;
  }

  persistUsageLogTimestamps(): void {
    // Each write replaces the whole map in both stores, so in localStorage the page that writes
    // last decides the contents.
    writeJson(storageOf('sessionStorage'), this.lastUsageInfoLogAtKey, this.lastUsageInfoLogAt);
    writeJson(storageOf('localStorage'), this.lastUsageInfoLogAtKey, this.lastUsageInfoLogAt);
  }

  // ---- start-up lease -------------------------------------------------------------------------

  readInitLease(): InitLease | null {
    const stored = readJson(storageOf('localStorage'), this.initLeaseKey);
    return isPlainObject(stored) ? stored as InitLease : null;
  }

  writeInitLease(expiresAt: number): void {
    writeJson(storageOf('localStorage'), this.initLeaseKey, { owner: this.instanceId, expiresAt });
  }

  clearInitLease(): void {
    const lease = this.readInitLease();
    // The lease may have expired and passed to another page in the meantime; that page's lease
    // must stay. One without an owner is removed.
    if (lease?.owner && lease.owner !== this.instanceId) return;
    try {
      storageOf('localStorage')?.removeItem(this.initLeaseKey);
    } catch {
      // Nothing to release without storage.
    }
  }

  /** A lease that expires further ahead than a lease can live was written under another clock. */
  private isLeaseLive(lease: InitLease, now: number): boolean {
    // A missing or non-numeric expiry becomes 0 and so counts as expired. With a lifetime of 10000
    // and now at 50000, an expiry of 58000 is live, 49000 has passed, and 70000 lies too far ahead
    // to be believed.
    const expiresAt = typeof lease.expiresAt === 'number' && Number.isFinite(lease.expiresAt) ? lease.expiresAt : 0;
    return expiresAt > now && expiresAt - now <= this.initLeaseTtlMs;
  }

  /**
   * Polls every 50 ms for at most `initLeaseWaitMs`. False means another page held a live lease
   * all that time; it is not an error, and `runInitialize` goes on after a short pause.
   */
  async acquireInitLease(): Promise<boolean> {
    const start = nowMs();
    while (nowMs() - start < this.initLeaseWaitMs) {
      const now = nowMs();
      const lease = this.readInitLease();
      if (!lease || !this.isLeaseLive(lease, now) || lease.owner === this.instanceId) {
        // `writeJson` swallows storage errors, so without usable storage the lease still counts as
        // taken and start-up is not held up.
        this.writeInitLease(now + this.initLeaseTtlMs);
        return true;
      }
      await pause(LEASE_POLL_MS);
    }
    return false;
  }

  // ---- initialisation -------------------------------------------------------------------------

  initialize(): Promise<boolean> {
    // Calls made during a run share its promise, so there is one run at a time. After success this
    // returns true without work; after a failure `initializePromise` is cleared and a later call
    // tries again.
    if (this.initialized) return Promise.resolve(true);
    if (this.initializePromise) return this.initializePromise;
    const run = this.runInitialize();
    this.initializePromise = run;
    void run.finally(() => {
      // The identity check keeps a finished run from clearing the promise of a newer one.
      if (this.initializePromise === run) this.initializePromise = null;
    });
    return run;
  }

  private async runInitialize(): Promise<boolean> {
    let leaseTaken = false;
    try {
      leaseTaken = await this.acquireInitLease();
      // The lease only spreads out pages that start together. A page without it is delayed, not
      // stopped.
      if (!leaseTaken) await pause(LEASE_GRACE_MS);
      this.logInfoThrottled('init_start', '[UsageStatistics] Start initialisatie...', 60_000);

      const facade = await this.waitForFacade();
      if (!facade) throw new Error('Configuratie niet beschikbaar na timeout');
      // Set before the checks below, so that `maskedError` can find the stored key to hide even
      // when initialisation fails.
      this.config = facade;

      // The verbose test goes first: otherwise a page that is not verbose would use up the
      // throttle interval without printing the details. Of the key, only its presence is logged.
      if (this.isVerboseDebug()
        && this.logInfoThrottled('init_config', '[UsageStatistics] Configuratie geladen:', 30_000)) {
        console.info('[UsageStatistics] Configuratie geladen:', {
          hasConfig: true,
          hasAuth: !!facade.authentication,
          hasApiKey: !isNotSet(facade.authentication?.displayApiKey),
          computerName: facade.computer_name,
        });
      }

      if (isNotSet(facade.computer_name)) throw new Error('Computer name niet beschikbaar in configuratie');
      const stored = facade.authentication?.displayApiKey;
      if (!facade.authentication || isNotSet(stored)) throw new Error('Display API key ontbreekt in configuratie');
      try {
        // A decoding error may quote the key's text. The wrapped message is therefore printed only
        // through `maskedError` in the outer catch.
        this.apiKey = decodeBase64Bytes(String(stored));
      } catch (error) {
        throw new Error(`Display API key kon niet worden gedecodeerd: ${errorMessage(error)}`, { cause: error });
      }

      // Set only once the key is decoded, because `reportAction` takes this flag as proof that key
      // and configuration are there.
      this.initialized = true;
      this.logInfoThrottled('init_success', '[UsageStatistics] Module succesvol geïnitialiseerd', 60_000);
      return true;
    } catch (error) {
      console.error('[UsageStatistics] Fout bij initialiseren:', this.maskedError(error));
      return false;
    } finally {
      // Runs on success and failure alike, so waiting pages need not sit out the rest of the
      // lease.
      if (leaseTaken) this.clearInitLease();
    }
  }

  /**
   * Looks first and pauses afterwards, so a facade already present costs no delay. The facade is
   * published before its configuration is loaded: finding it says nothing about its contents, and
   * a start before the load ends at the computer name check.
   */
  private async waitForFacade(): Promise<ConfigApi | null> {
    for (let attempt = 0; ; attempt++) {
      const facade = pageGlobal('config_api');
      if (facade) return facade;
      if (attempt >= FACADE_POLL_ATTEMPTS) return null;
      await pause(FACADE_POLL_MS);
    }
  }

  /** The display key must never reach the console, not even inside an error text. */
  private maskedError(error: unknown): string {
    // Both forms are hidden, the decoded key and the stored text, since either may turn up in an
    // error message.
    return maskText(errorMessage(error), [this.apiKey, this.storedKey()]);
  }

  private storedKey(): string | null {
    const stored = this.config?.authentication?.displayApiKey;
    return typeof stored === 'string' ? stored.trim() : null;
  }

  // ---- identity -------------------------------------------------------------------------------

  getDisplayName(): string {
    const name = this.config?.display_name;
    return isNotSet(name) ? 'unknown' : String(name);
  }

  getComputerName(): string {
    const name = this.config?.computer_name;
    // Replaces only null and undefined, with empty text. Blank names and the text "null" were
    // already refused by `runInitialize`.
    return name === undefined || name === null ? '' : String(name);
  }

  private getClientVersion(): string {
    const version = this.config?.version;
    return isNotSet(version) ? 'Unknown' : String(version);
  }

  isVerboseDebug(): boolean {
    // Before initialisation `config` is still null, so the page's facade is asked directly.
    const facade = this.config ?? pageGlobal('config_api');
    return facade?.DEBUG_LEVEL === 'verbose';
  }

  // ---- public address -------------------------------------------------------------------------

  async getIpAddresses(): Promise<IpAddresses> {
    const cached = this.getCachedIpAddresses();
    if (cached) return cached;
    const controller = new AbortController();
    // The lookup has its own deadline: 8000 ms with the default `fetchTimeoutMs` of 15000, less
    // only if that is set below 8000.
    const timer = setTimeout(() => controller.abort(new Error('IP lookup timeout')),
      Math.min(this.fetchTimeoutMs, IP_LOOKUP_TIMEOUT_MS));
    // This is also the outcome of a failed lookup: an error response, a thrown error or an answer
    // without a usable `ip` all leave the address null.
    let pair: IpAddresses = { public_ip: null, private_ip: null };
    try {
      const url = new URL(deploymentSettings().publicIpServiceUrl);
      url.searchParams.set('format', 'json');
      const response = await fetch(url.toString(), { cache: 'no-store', signal: controller.signal });
      if (response.ok) {
        const answer = await response.json() as unknown;
        const ip = isPlainObject(answer) ? answer.ip : undefined;
        pair = { public_ip: typeof ip === 'string' && ip !== '' ? ip : null, private_ip: null };
      }
    } catch (error) {
      console.warn('[UsageStatistics] Kon IP adressen niet ophalen:', errorMessage(error));
    } finally {
      // Cleared only after the body has been read, so the deadline covers a stalled body as well
      // as a stalled connection.
      clearTimeout(timer);
    }
    // A failed lookup is cached too, so the outside service is not asked at every scan while offline.
    this.cacheIpAddresses(pair);
    return pair;
  }

  getCachedIpAddresses(): IpAddresses | null {
    const now = nowMs();
    if (this.ipCacheMemory && isFreshSince(this.ipCacheMemory.cachedAt, this.ipCacheTtlMs, now)) {
      return this.ipCacheMemory.value;
    }
    const stored = readJson(storageOf('localStorage'), this.ipCacheKey);
    if (!isPlainObject(stored)) return null;
    // A `cachedAt` that is not a number becomes 0 and is then rejected as stale.
    const cachedAt = typeof stored.cachedAt === 'number' ? stored.cachedAt : 0;
    if (!isFreshSince(cachedAt, this.ipCacheTtlMs, now)) return null;
    const value = isPlainObject(stored.value) ? stored.value : {};
    const ip = value.public_ip;
    const pair: IpAddresses = { public_ip: typeof ip === 'string' && ip !== '' ? ip : null, private_ip: null };
    // Keeps the original `cachedAt`. Taking the current time instead would restart the hour at
    // every page load and the address would never be renewed.
    this.ipCacheMemory = { cachedAt, value: pair };
    return pair;
  }

  cacheIpAddresses(value: IpAddresses): void {
    const entry: IpCacheEntry = { cachedAt: nowMs(), value: { public_ip: value.public_ip ?? null, private_ip: null } };
    // Memory is set first, so the cache works within this page even when storage refuses the
    // write.
    this.ipCacheMemory = entry;
    writeJson(storageOf('localStorage'), this.ipCacheKey, entry);
  }

  // ---- log summaries --------------------------------------------------------------------------

  formatRequestLogSummary(report: UsageReport): string {
    // Lists only the names of the extra fields. Their values, such as `raw_token` or
    // `input_value`, must stay out of the console.
    let keys = isPlainObject(report.additional_data) ? Object.keys(report.additional_data).join(',') : '';
    if (keys.length > REQUEST_KEYS_MAX) keys = `${keys.slice(0, REQUEST_KEYS_MAX)}…`;
    return `url=${this.apiEndpoint} action=${report.action} screen=${report.screen_name} `
      + `host=${report.computer_name} client=${report.client_version} extraKeys=[${keys}]`;
  }

  formatResponseLogSummary(response: Response, answer: unknown): string {
    const apiStatus = isPlainObject(answer) ? String(answer.status) : 'n/a';
    let body: string;
    try {
      // `JSON.stringify` gives undefined for an undefined answer, hence the fallback to `String`.
      body = JSON.stringify(answer) ?? String(answer);
    } catch {
      body = String(answer);
    }
    if (body.length > RESPONSE_BODY_MAX) body = `${body.slice(0, RESPONSE_BODY_MAX)}…`;
    return `http=${response.status} apiStatus=${apiStatus} body=${maskText(body, [this.apiKey])}`;
  }

  // ---- reports --------------------------------------------------------------------------------

  /** A deadline further ahead than one cool-down was set under another clock: the circuit is closed. */
  private isCircuitOpen(now: number): boolean {
    // With a cool-down of 90000 and a deadline of 190000, the circuit is open at 100000 (90000
    // left) and closed at 190000 (0 left). At 50000 the 140000 left exceeds one cool-down, so it
    // is closed too.
    const left = this.reportCircuitOpenUntil - now;
    return left > 0 && left <= this.reportCircuitCooldownMs;
  }

  private countFailure(now: number): void {
    this.consecutiveReportFailures += 1;
    // The third failure in a row opens the circuit for 90 seconds. After that one more failure,
    // the fourth, is enough to open it again, because the count is still above the threshold.
    if (this.consecutiveReportFailures >= this.reportCircuitFailureThreshold) {
      this.reportCircuitOpenUntil = now + this.reportCircuitCooldownMs;
    }
  }

  private warningDue(last: number, now: number): boolean {
    // The added 1 makes the strict comparison let exactly 60000 ms still count as recent; a
    // warning is due from 60001 ms on.
    return !isFreshSince(last, WARNING_INTERVAL_MS + 1, now);
  }

  private buildReport(action: string, additionalData: Record<string, unknown>, ip: IpAddresses): UsageReport {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return {
      action,
      screen_name: this.getDisplayName(),
      computer_name: this.getComputerName(),
      public_ip: ip.public_ip ?? null,
      private_ip: null,
      user_agent: agent ? agent : 'Unknown',
      client_version: this.getClientVersion(),
      additional_data: { ...additionalData },
    };
  }

  /**
   * Resolves to true only when the backend confirmed the report. All other outcomes give false,
   * and a report that was not delivered is not kept for later.
   */
  async reportAction(action: string, additionalData: Record<string, unknown> = {}): Promise<boolean> {
    if (!this.initialized) {
      console.warn('[UsageStatistics] Module niet geïnitialiseerd');
      return false;
    }
    const start = nowMs();
    // Tested before the address lookup, so an open circuit causes no request at all. A skipped
    // report does not count as a failure.
    if (this.isCircuitOpen(start)) {
      if (this.warningDue(this.lastCircuitSkipLogAt, start)) {
        this.lastCircuitSkipLogAt = start;
        console.warn('[UsageStatistics] Circuit open — rapportage tijdelijk overgeslagen');
      }
      return false;
    }
    try {
      // A failing lookup does not stop the report, since `getIpAddresses` answers with a null
      // address then. It can still delay it, because the report's own timer starts only
      // afterwards.
      const ip = await this.getIpAddresses();
      const report = this.buildReport(action, additionalData, ip);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`timeout na ${this.fetchTimeoutMs} ms`)), this.fetchTimeoutMs);
      let response: Response;
      let answer: unknown;
      try {
        response = await fetch(this.apiEndpoint, {
          method: 'POST',
          mode: 'cors',
          credentials: 'omit',
          headers: {
            'X-API-Key': this.apiKey ?? '',
            'X-Hostname': report.computer_name,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(report),
          signal: controller.signal,
        });
        // Printed once the response headers are in, so a request that fails to connect shows only
        // the catch's warning. The key is written as asterisks.
        if (this.isVerboseDebug()) {
          console.log(`[UsageStatistics] request ${this.formatRequestLogSummary(report)}`
            + ` headers=X-API-Key:*** X-Hostname:${report.computer_name}`);
        }
        // A body that is not JSON throws here and is counted as a failure by the outer catch, even
        // with HTTP status 200. The timer is still running while the body is read.
        answer = JSON.parse(await response.text()) as unknown;
      } finally {
        clearTimeout(timer);
      }
      const apiStatus = isPlainObject(answer) ? answer.status : undefined;
      // Both signs are needed: a 200 response whose `status` is something other than "success"
      // counts as a failure.
      if (response.ok && apiStatus === 'success') {
        this.consecutiveReportFailures = 0;
        if (this.isVerboseDebug()) {
          console.log(`[UsageStatistics] Actie '${action}' succesvol gerapporteerd`);
          console.log(`[UsageStatistics] response ${this.formatResponseLogSummary(response, answer)}`);
        }
        return true;
      }
      // The clock is read again because the request may have taken seconds; the cool-down runs
      // from the failure, not from the start of the report.
      this.countFailure(nowMs());
      if (this.isVerboseDebug()) {
        console.warn(`[UsageStatistics] API fout ${this.formatResponseLogSummary(response, answer)} statusText=${response.statusText}`);
      } else {
        console.warn(`[UsageStatistics] API fout http=${response.status} apiStatus=${isPlainObject(answer) ? String(apiStatus) : 'n/a'}`);
      }
      return false;
    } catch (error) {
      const now = nowMs();
      this.countFailure(now);
      // Repeated connection failures print at most about one warning a minute, but each of them
      // still counts for the breaker.
      if (this.warningDue(this.lastReportFailureLogAt, now)) {
        this.lastReportFailureLogAt = now;
        console.warn(`[UsageStatistics] Rapportage tijdelijk niet bereikbaar (${this.maskedError(error)})`);
      }
      return false;
    }
  }

  reportDisplayChange(userType: string, scheduleType: string): Promise<boolean> {
    return this.reportAction('display_change', { user_type: userType, schedule_type: scheduleType, change_time: isoNow() });
  }

  reportUserInteraction(userType: string, inputLength: number, details: InteractionDetails = {}): Promise<boolean> {
    return this.reportAction('user_interaction', {
      user_type: userType, input_length: inputLength, interaction_time: isoNow(), ...details,
    });
  }

  reportHeartbeat(): Promise<boolean> {
    // `performance.memory` is non-standard and exists only in some browsers; elsewhere
    // `memory_usage` is sent as null. `uptime` is in milliseconds since the page's time origin.
    const memory = (performance as Performance & { memory?: { usedJSHeapSize?: unknown } }).memory;
    const used = memory?.usedJSHeapSize;
    return this.reportAction('heartbeat', {
      uptime: performance.now(),
      memory_usage: typeof used === 'number' ? used : null,
    });
  }

  reportError(errorType: string, errorMessageText: string): Promise<boolean> {
    return this.reportAction('error', { error_type: errorType, error_message: errorMessageText, error_time: isoNow() });
  }

  // ---- heartbeat ------------------------------------------------------------------------------

  startHeartbeat(intervalMinutes = 5): void {
    // Zero, negative and non-finite periods become 5 minutes; a period of 0 would otherwise make
    // the timer fire without pause.
    const period = typeof intervalMinutes === 'number' && Number.isFinite(intervalMinutes) && intervalMinutes > 0
      ? intervalMinutes : 5;
    if (this.heartbeatInterval !== null) {
      // Starting again with the same period keeps the running timer, so repeated calls do not push
      // the next beat back. Another period replaces the timer.
      if (this.heartbeatIntervalMinutes === period) return;
      clearInterval(this.heartbeatInterval);
      this.heartbeatInterval = null;
    }
    this.heartbeatIntervalMinutes = period;
    // The first beat comes after one full period, 300000 ms for 5 minutes, not at the start. Beats
    // before initialisation send nothing, as `reportAction` refuses them.
    this.heartbeatInterval = setInterval(() => { void this.heartbeatTick(); }, period * 60_000);
    this.logInfoThrottled('heartbeat_started', `[UsageStatistics] Heartbeat gestart (elke ${period} minuten)`, 30_000);
  }

  private async heartbeatTick(): Promise<void> {
    // Skips a beat while the previous one is still under way, so slow requests do not pile up when
    // the period is short.
    if (this.heartbeatInFlight) return;
    this.heartbeatInFlight = true;
    try {
      await this.reportHeartbeat();
    } finally {
      this.heartbeatInFlight = false;
    }
  }

  stopHeartbeat(options: StopOptions = {}): void {
    if (this.heartbeatInterval === null) return;
    // Stops future beats only; a report already under way runs to its end.
    clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
    this.heartbeatIntervalMinutes = null;
    if (!options.silent) this.logInfoThrottled('heartbeat_stopped', '[UsageStatistics] Heartbeat gestopt', 30_000);
  }

  // ---- manual checks --------------------------------------------------------------------------

  async testConnection(): Promise<boolean> {
    if (!this.initialized) {
      console.warn('[UsageStatistics] Module niet geïnitialiseerd, kan geen test uitvoeren');
      return false;
    }
    try {
      console.log('[UsageStatistics] Test verbinding...');
      // Sends a real heartbeat under the ordinary rules: an open circuit makes the test fail
      // without a request, and its outcome counts for the breaker.
      const ok = await this.reportAction('heartbeat', { test_time: isoNow(), test_message: 'Usage statistics module test' });
      if (ok) console.log('[UsageStatistics] Test succesvol!');
      else if (this.isVerboseDebug()) console.warn('[UsageStatistics] Test mislukt (offline of circuit open)');
      return ok;
    } catch (error) {
      console.error('[UsageStatistics] Test error:', this.maskedError(error));
      return false;
    }
  }

  async cleanup(options: StopOptions = {}): Promise<void> {
    // Only the timer is stopped. The instance stays initialised and can go on reporting.
    this.stopHeartbeat(options);
  }
}

/** The page's one reporter, made when the module loads. */
export const usageStatistics = new UsageStatistics();

/** Manual check for the console. */
export async function testUsageStatistics(): Promise<boolean> {
  console.log('[UsageStatistics] Handmatige test gestart...');
  // Takes the published instance, so `setUpUsageStatistics` must have run before this check can
  // work.
  const stats = pageGlobal('usageStatistics');
  if (!stats) {
    console.error('[UsageStatistics] Module niet beschikbaar');
    return false;
  }
  if (!stats.initialized) {
    console.log('[UsageStatistics] Module niet geïnitialiseerd, probeer te initialiseren...');
    if (!(await stats.initialize())) {
      console.error('[UsageStatistics] Kon module niet initialiseren');
      return false;
    }
  }
  return stats.testConnection();
}

/** Publishes the page's reporter and its manual check page-wide. */
export function setUpUsageStatistics(): UsageStatistics {
  publishGlobal('usageStatistics', usageStatistics);
  publishGlobal('testUsageStatistics', testUsageStatistics);
  return usageStatistics;
}
