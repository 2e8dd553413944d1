/*
 * Drives the connectivity monitor with a faked clock and a scripted `fetch`, so no request leaves
 * the test. The `beforeEach` hook prepares clock, storage, page and client config, then loads a
 * connectivity section through the real config loader; tests that need other settings call
 * `useConnectivity` again before they start anything. The stub answers cors requests from
 * `corsAnswers` first and then from `defaultAnswer`, answers no-cors requests from `opaqueAnswer`,
 * and records both kinds in `sent`. Assertions read that record, the captured debug lines, the
 * stored result and the warning element. The groups build up from settings to one ping, one check
 * and the running monitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTIVITY_CACHE_KEY, checkConnectivity, connectivityStateForTests, getCheckSettings, getIntervals,
  getOfflineMessage, getStabilityThresholds, getStartupDelay, pingHealthEndpoint, readConnectivityCache,
  startConnectivityMonitoring, stopConnectivityMonitoring,
} from '../../runtime/connectivity-monitor';
import { loadDefaultConfig, resetDefaultConfigForTests } from '../../runtime/config-loader';
import { resetClientConfigForTests, setUpClientConfig } from '../../runtime/zermelo-config';
import type { ConnectivitySection } from '../../runtime/default-config-types';

const HEALTH = 'https://health.test/api/health/';
const START = new Date('2026-03-02T08:00:00Z').getTime();

type Answer = { status?: number; body?: string; delayMs?: number } | 'refused' | 'network' | 'hang';
interface Sent { url: string; mode?: RequestMode }

let sent: Sent[];
let corsAnswers: Answer[];
let defaultAnswer: Answer;
let opaqueAnswer: 'ok' | 'network' | 'hang';
let debugLines: string[];

/**
 * Settles only when the signal aborts; without a signal it stays pending for good. A time-out test
 * can therefore finish only if the code under test passes its signal to `fetch` and aborts it.
 */
function hang(signal?: AbortSignal | null): Promise<never> {
  return new Promise((_r, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

/**
 * Loads the section through `loadDefaultConfig`, so the monitor reads it the way it would read a
 * fetched file. The reset comes first so that the loader does not keep the section of an earlier
 * call.
 */
async function useConnectivity(section: ConnectivitySection | undefined): Promise<void> {
  resetDefaultConfigForTests();
  const file = {
    config: { VALIDATION: { USER_INPUT: {} } },
    config_language: {},
    config_images: {},
    config_connectivity: section,
  };
  // Inside a test this is the scripted stub, not the platform's `fetch`. It is put back after the
  // load, so the config request never shows up in `sent` and uses up no scripted answer.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(file))));
  await loadDefaultConfig();
  vi.stubGlobal('fetch', realFetch);
}

function warning(): HTMLElement {
  return document.getElementById('warningMessage')!;
}

beforeEach(async () => {
  // `Date` is faked together with the timers, so the age of a stored result grows as a test
  // advances the clock. Promises stay real and still settle between timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  localStorage.clear();
  document.body.innerHTML = '<div class="container"><div id="warningMessage" class="warning-message" style="display:none"></div></div>';
  setUpClientConfig();
  resetClientConfigForTests({ debug: { showDebugConsole: true, debugLevel: 'verbose' } });
  sent = [];
  corsAnswers = [];
  defaultAnswer = { status: 200, body: '{"ok":true}' };
  opaqueAnswer = 'ok';
  debugLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { debugLines.push(String(line)); });
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => {
    sent.push({ url, mode: init.mode });
    // A real opaque response has status 0, which the `Response` constructor refuses, so this one
    // carries 200.
    if (init.mode === 'no-cors') {
      if (opaqueAnswer === 'hang') return hang(init.signal);
      return opaqueAnswer === 'ok' ? Promise.resolve(new Response(null, { status: 200 })) : Promise.reject(new TypeError('Failed to fetch'));
    }
    // Scripted answers are used up in order, one for each cors request; once the list is empty,
    // `defaultAnswer` serves all later ones.
    const answer = corsAnswers.shift() ?? defaultAnswer;
    if (answer === 'hang') return hang(init.signal);
    // Both names give the same rejection because a browser reports a refused cross-origin read and
    // a dead network with the same TypeError. Only the no-cors request that follows can tell them
    // apart.
    if (answer === 'refused' || answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    const response = new Response(answer.body ?? '', { status: answer.status ?? 200 });
    // The delay runs on the faked `setTimeout`: the answer arrives only when the test advances the
    // clock, and until then it counts in `vi.getTimerCount()`.
    return answer.delayMs ? new Promise((r) => setTimeout(() => r(response), answer.delayMs)) : Promise.resolve(response);
  }));
  // A grace of 0 makes the monitor check during the start, and a negative retry pause counts as 0.
  // Tests that need the normal grace or the failure thresholds load their own section.
  await useConnectivity({ ENABLED: true, URL: ` ${HEALTH} `, STARTUP_DELAY_MS: 0, RETRY_DELAY_MS: -1 });
});

afterEach(() => {
  // Stopping comes before `useRealTimers`, while the clear functions are still the faked ones that
  // know the monitor's timers.
  stopConnectivityMonitoring();
  resetDefaultConfigForTests();
  resetClientConfigForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // `unstubAllGlobals` does not undo a `defineProperty`, so the offline test's value has to be
  // overwritten here or later tests would send nothing.
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

const logged = (text: string) => debugLines.filter((l) => l.includes(text)).length;
/**
 * Counts pings: the no-cors request that may follow within the same ping is left out.
 */
const corsRequests = () => sent.filter((s) => s.mode === 'cors').length;

describe('settings', () => {
  // The default is filled in before the floor is applied: a `CHECK_INTERVAL` of 0 becomes 30,000,
  // not 10,000, while 8,000 is a real value and is raised to 10,000. The fast period of 5,000 in
  // the second row likewise ends at 10,000, so it is never shorter than the reuse interval's
  // minimum.
  it.each<[string, ConnectivitySection, object]>([
    ['defaults', {}, { normal: 30_000, fast: 10_000 }],
    ['shipped', { CHECK_INTERVAL: 30_000, FAST_CHECK_INTERVAL: 5_000 }, { normal: 30_000, fast: 10_000 }],
    ['floors both periods at 10 s', { CHECK_INTERVAL: 8_000, FAST_CHECK_INTERVAL: 2_000 }, { normal: 10_000, fast: 10_000 }],
    ['0 counts as absent', { CHECK_INTERVAL: 0, FAST_CHECK_INTERVAL: 0 }, { normal: 30_000, fast: 10_000 }],
    ['longer periods kept', { CHECK_INTERVAL: 60_000, FAST_CHECK_INTERVAL: 15_000 }, { normal: 60_000, fast: 15_000 }],
  ])('periods: %s', (_case, cfg, expected) => {
    expect(getIntervals(cfg)).toEqual(expected);
  });

  // For `RETRIES`, 0 means the default of 2 and only a negative number falls to the minimum of one
  // ping. `toMatchObject` compares just the fields listed in a row.
  it.each<[string, ConnectivitySection, object]>([
    ['defaults', {}, { timeout: 8_000, retries: 2, retryDelay: 250, reuseInterval: 10_000 }],
    ['zeros count as absent', { TIMEOUT: 0, RETRIES: 0, RETRY_DELAY_MS: 0 }, { timeout: 8_000, retries: 2, retryDelay: 250 }],
    ['below one ping gives one, negative pause gives none', { RETRIES: -4, RETRY_DELAY_MS: -5 }, { retries: 1, retryDelay: 0 }],
    ['reuse interval never below 10 s', { MIN_CHECK_INTERVAL_MS: 3_000 }, { reuseInterval: 10_000 }],
    ['longer reuse interval kept', { MIN_CHECK_INTERVAL_MS: 45_000, TIMEOUT: 5_000 }, { reuseInterval: 45_000, timeout: 5_000 }],
  ])('check settings: %s', (_case, cfg, expected) => {
    expect(getCheckSettings(cfg)).toMatchObject(expected);
  });

  // A number in a string is not converted: '3' gives the default of 2, not 3.
  it.each([
    [{}, { fail: 2, recovery: 1 }],
    [{ FAIL_THRESHOLD: 0, RECOVERY_THRESHOLD: -1 }, { fail: 2, recovery: 1 }],
    [{ FAIL_THRESHOLD: '3' as never, RECOVERY_THRESHOLD: 2 }, { fail: 2, recovery: 2 }],
  ])('thresholds of %j', (cfg, expected) => {
    expect(getStabilityThresholds(cfg)).toEqual(expected);
  });

  // Unlike the periods, 0 is a real value here and means no grace. Negative, missing and
  // non-numeric values all give 5,000.
  it.each([[0, 0], [-1, 5_000], [undefined, 5_000], ['x', 5_000], [1_500, 1_500]])('grace for %s is %s', (value, grace) => {
    expect(getStartupDelay({ STARTUP_DELAY_MS: value as number })).toBe(grace);
  });

  it.each([
    [undefined, 'Geen internetverbinding'], ['   ', 'Geen internetverbinding'], [42, 'Geen internetverbinding'],
    ['  Offline, even geduld ', 'Offline, even geduld'],
  ])('offline text for %j', (value, expected) => {
    expect(getOfflineMessage({ OFFLINE_MESSAGE: value as string })).toBe(expected);
  });
});

describe('one ping', () => {
  // The last two columns are the result and the number of no-cors requests. An answer that could
  // be read is final: `opaqueAnswer` is 'ok' here, so a no-cors request after the 503 would
  // wrongly turn an unhealthy server into a reachable one.
  it.each<[string, Answer, boolean, number]>([
    ['200 with ok true', { status: 200, body: '{"ok":true}' }, true, 0],
    ['200 with a body that is not JSON', { status: 200, body: 'pong' }, true, 0],
    ['200 with ok false: unhealthy, no opaque request', { status: 200, body: '{"ok":false}' }, false, 0],
    ['503: unhealthy, no opaque request', { status: 503, body: 'bezet' }, false, 0],
    ['cross-origin reading refused: the opaque request decides', 'refused', true, 1],
  ])('%s', async (_case, answer, reachable, opaque) => {
    corsAnswers = [answer];
    expect(await pingHealthEndpoint(HEALTH, 5_000)).toBe(reachable);
    expect(sent.filter((s) => s.mode === 'no-cors')).toHaveLength(opaque);
  });

  it('fails when the opaque request fails too', async () => {
    corsAnswers = ['network'];
    opaqueAnswer = 'network';
    expect(await pingHealthEndpoint(HEALTH, 5_000)).toBe(false);
    expect(logged('Connectivity check unreachable (no-cors fallback):')).toBe(1);
  });

  it('gives up at the time-out, without an opaque request', async () => {
    corsAnswers = ['hang'];
    // The promise is kept and awaited only after the clock has moved; awaiting it at once would
    // block, since the abort depends on a faked timer. With `opaqueAnswer` at 'ok', a fallback
    // after the time-out would have given true.
    const ping = pingHealthEndpoint(HEALTH, 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await ping).toBe(false);
    expect(sent).toHaveLength(1);
    expect(logged('Connectivity check timeout:')).toBe(1);
  });

  // The cors request fails at 0 ms, so the no-cors request is the one still pending when the 5,000
  // ms run out. It ends only if it was given the abort signal too.
  it('covers both stages with one time-out', async () => {
    corsAnswers = ['refused'];
    opaqueAnswer = 'hang';
    const ping = pingHealthEndpoint(HEALTH, 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await ping).toBe(false);
    expect(logged('Connectivity check timeout (no-cors fallback):')).toBe(1);
  });

  it('sends nothing while the platform says offline', async () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    expect(await pingHealthEndpoint(HEALTH, 5_000)).toBe(false);
    expect(sent).toEqual([]);
    expect(logged('Connectivity check skipped (offline):')).toBe(1);
  });
});

describe('one check', () => {
  // `RETRIES` is the total number of pings, not the repeats after the first. Here the 500 comes at
  // 0 ms, the second ping goes out after the 100 ms pause and succeeds, and the third is never
  // sent.
  it('pings up to RETRIES times and stops at the first success', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, RETRIES: 3, RETRY_DELAY_MS: 100 });
    corsAnswers = [{ status: 500 }, { status: 200, body: '{}' }];
    const check = checkConnectivity();
    await vi.advanceTimersByTimeAsync(100);
    expect(await check).toBe(true);
    expect(corsRequests()).toBe(2);
  });

  it('reuses a result younger than the reuse interval, also one of another page', async () => {
    // Writing the entry directly plays the part of another page that shares the storage. At 9,000
    // ms old it is reused; one second later it is exactly 10,000 ms old, no longer younger than
    // the interval, and a new ping replaces it.
    localStorage.setItem(CONNECTIVITY_CACHE_KEY, JSON.stringify({ checkedAt: START - 9_000, online: false }));
    expect(await checkConnectivity()).toBe(false);
    expect(sent).toEqual([]);
    vi.setSystemTime(START + 1_000);
    expect(await checkConnectivity()).toBe(true);
    expect(corsRequests()).toBe(1);
    expect(readConnectivityCache()).toEqual({ checkedAt: START + 1_000, online: true });
  });

  // The age of such an entry is negative and so below 10,000 ms. Without a separate test for it,
  // the stored offline result would hold back every ping for three days.
  it('does not reuse a result stored in the future (device clock set back)', async () => {
    localStorage.setItem(CONNECTIVITY_CACHE_KEY, JSON.stringify({ checkedAt: START + 3 * 24 * 3600_000, online: false }));
    expect(await checkConnectivity()).toBe(true);
    expect(corsRequests()).toBe(1);
  });

  // The first entry is only 1 ms old, so its age cannot be the reason it is refused. The string
  // 'false' is truthy and would otherwise pass for online.
  it.each([
    ['online not a yes/no', { checkedAt: START - 1, online: 'false' }],
    ['checkedAt 0', { checkedAt: 0, online: false }],
    ['checkedAt missing', { online: false }],
  ])('ignores a stored entry with %s', (_case, entry) => {
    localStorage.setItem(CONNECTIVITY_CACHE_KEY, JSON.stringify(entry));
    expect(readConnectivityCache()).toBeNull();
  });

  // `null` means that nothing is known, which callers must keep apart from `false`, a failed
  // check.
  it('gives no status and sends nothing without a URL or when disabled', async () => {
    await useConnectivity({ ENABLED: true, TIMEOUT: 5000, CHECK_INTERVAL: 30000, FAST_CHECK_INTERVAL: 5000 });
    expect(await checkConnectivity()).toBeNull();
    expect(logged('Connectivity check disabled (no URL configured)')).toBe(1);
    await useConnectivity({ ENABLED: false, URL: HEALTH });
    expect(await checkConnectivity()).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('the monitor on a page', () => {
  it('shows the offline text on the second failed check, switches to the fast period and back', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, RETRIES: 1 });
    // A real ping takes a moment, so its result is stored a little after the tick.
    defaultAnswer = { status: 503, delayMs: 50 };
    startConnectivityMonitoring();
    await vi.advanceTimersByTimeAsync(100);
    expect(warning().textContent).toBe('');
    expect(warning().style.display).toBe('none');

    // The first failure arrived at 50 ms and stays below the default threshold of 2. The tick at
    // 30 s pings again, and its answer at 30.05 s is the second failure, which shows the text and
    // starts the fast period.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(warning().textContent).toBe('Geen internetverbinding');
    expect(warning().classList.contains('connectivity-error')).toBe(true);
    expect(warning().style.display).toBe('block');
    expect(warning().style.color).toBe('var(--color-error)');
    expect(logged('Check interval adjusted')).toBe(1);

    // Fast period from the switch at 30.05 s: the first tick pings, then a tick finds a result
    // younger than 10 s and reuses it, so pings go out every 20 s.
    const before = corsRequests();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(corsRequests()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(corsRequests()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(corsRequests()).toBe(before + 2);

    defaultAnswer = { status: 200, body: '{"ok":true}', delayMs: 50 };
    // The clock stands at 60.1 s. The tick at 70.05 s reuses the last failure, the one at 80.05 s
    // pings, and its good answer lands at 80.1 s, just inside this step. One success is enough
    // with the default recovery threshold of 1.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(warning().textContent).toBe('');
    expect(warning().classList.contains('connectivity-error')).toBe(false);
    expect(warning().style.display).toBe('none');
    expect(connectivityStateForTests().errorMode).toBe(false);
    // After two changes of period exactly one interval may be left, so each switch has to clear
    // the timer it replaces.
    expect(vi.getTimerCount()).toBe(1);
  });

  // The checks at 0, 30 and 60 s all fail, and with a threshold of 1 each would be enough to show
  // the text. Error mode follows what the monitor itself displays, so it stays off while the
  // element holds a foreign text.
  it('never overwrites or clears another component\'s warning, nor switches the period then', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, FAIL_THRESHOLD: 1, RETRIES: 1 });
    warning().textContent = 'Rooster kon niet worden geladen';
    defaultAnswer = { status: 503 };
    startConnectivityMonitoring();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(warning().textContent).toBe('Rooster kon niet worden geladen');
    expect(logged('Check interval adjusted')).toBe(0);
    expect(connectivityStateForTests().errorMode).toBe(false);
  });

  // Age limits only the reuse of a result as a check, not its display at the start. The assertions
  // follow without an await, so the text must be there synchronously, while the default grace of 5
  // s is still running.
  it('shows a stored offline result of any age at once, before the first check', async () => {
    localStorage.setItem(CONNECTIVITY_CACHE_KEY, JSON.stringify({ checkedAt: START - 7 * 24 * 3600_000, online: false }));
    await useConnectivity({ ENABLED: true, URL: HEALTH });
    startConnectivityMonitoring();
    expect(sent).toEqual([]);
    expect(warning().textContent).toBe('Geen internetverbinding');
    expect(connectivityStateForTests().errorMode).toBe(true);
  });

  // The period counts from the end of the grace: pings at 5 s and 35 s. The stub answers 200, so
  // error mode is off and the normal 30 s applies.
  it('waits out the grace, then checks with the period of the error mode', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: -1 });
    startConnectivityMonitoring();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(corsRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(corsRequests()).toBe(2);
  });

  // Nothing is awaited between the start and the assertion, so the request has to go out in the
  // same synchronous run.
  it('with a grace of 0 checks during the start', async () => {
    startConnectivityMonitoring();
    expect(corsRequests()).toBe(1);
  });

  it('a second start replaces the timers, and stop leaves none', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH });
    startConnectivityMonitoring();
    startConnectivityMonitoring();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(corsRequests()).toBe(1);
    stopConnectivityMonitoring();
    expect(vi.getTimerCount()).toBe(0);
    // Exactly one line, although the second start also dropped the first one's timer: replacing
    // timers does not count as a stop.
    expect(logged('Connectivity monitoring stopped')).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(corsRequests()).toBe(1);
  });

  // The hanging ping ends at the default time-out of 8 s at the latest, well within the 10 s. With
  // a threshold of 1 that failure would show the text and start the fast period if the stop did
  // not make its result void.
  it('a check still under way when stopped changes nothing and starts no timer', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, FAIL_THRESHOLD: 1, RETRIES: 1 });
    corsAnswers = ['hang'];
    startConnectivityMonitoring();
    stopConnectivityMonitoring();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(warning().textContent).toBe('');
  });

  it('drops a tick while a check is under way', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, TIMEOUT: 25_000, RETRIES: 1, CHECK_INTERVAL: 10_000 });
    corsAnswers = ['hang'];
    startConnectivityMonitoring();
    // The hanging check ends at its 25 s time-out; the tick at 30 s reuses that fresh result.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(corsRequests()).toBe(1);
    // At 40 s the result stored at 25 s is 15 s old, so this tick pings again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(corsRequests()).toBe(2);
  });

  it('disabled: writes its line and starts no timer', async () => {
    await useConnectivity({ ENABLED: false, URL: HEALTH });
    startConnectivityMonitoring();
    expect(vi.getTimerCount()).toBe(0);
    expect(logged('Connectivity monitoring disabled')).toBe(1);
  });

  it('with the shipped settings (no URL) never sends a request and logs at every tick', async () => {
    await useConnectivity({ ENABLED: true, CHECK_INTERVAL: 30000, FAST_CHECK_INTERVAL: 5000, TIMEOUT: 5000 });
    startConnectivityMonitoring();
    // Default grace of 5 s, then ticks every 30 s: lines at 5, 35 and 65 s make three. A check
    // without status is not a failure, so the threshold of 2 is never reached.
    await vi.advanceTimersByTimeAsync(5_000 + 60_000);
    expect(sent).toEqual([]);
    expect(logged('Connectivity check disabled (no URL configured)')).toBe(3);
    expect(warning().textContent).toBe('');
  });

  it('checks without display on a page that has no warning element', async () => {
    document.body.innerHTML = '';
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, FAIL_THRESHOLD: 1, RETRIES: 1 });
    defaultAnswer = { status: 503 };
    startConnectivityMonitoring();
    // Advancing by 0 moves no time but lets the pending promises of the first check settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(logged('Warning: warningMessage element not found')).toBe(1);
    expect(logged('Check interval adjusted')).toBe(0);
  });

  // Parsed as markup, the same string would leave a `b` child and a `textContent` of 'weg'.
  it('writes a configured offline text as text, never as markup', async () => {
    await useConnectivity({ ENABLED: true, URL: HEALTH, STARTUP_DELAY_MS: 0, FAIL_THRESHOLD: 1, RETRIES: 1, OFFLINE_MESSAGE: '<b>weg</b>' });
    defaultAnswer = { status: 503 };
    startConnectivityMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    expect(warning().textContent).toBe('<b>weg</b>');
    expect(warning().children).toHaveLength(0);
  });
});
