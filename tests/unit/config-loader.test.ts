/*
 * Checks how the default configuration is fetched, validated and used: the input pattern built
 * from its rule, the retry logic beneath the load, and the timing log kept beside it.
 * `loadDefaultConfig` fetches the file and fills the sections that `getConfig` hands out, and
 * `inputPatternAllows` consults the result. These live in module state and on `window`, so
 * everything is reset after each test. Network answers come from a stubbed `fetch`, and waiting
 * times are measured on fake timers where they matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildInputPattern, FetchJsonError, fetchJsonWithRetry, getConfig, inputPatternAllows, isRetryableFetchError, loadDefaultConfig,
  resetDefaultConfigForTests,
} from '../../runtime/config-loader';
import { createRoosterPerf } from '../../runtime/rooster-perf';
import { resetClientConfigForTests, setUpClientConfig } from '../../runtime/zermelo-config';
import shipped from '../../data/default-config.json';

afterEach(() => {
  vi.useRealTimers();
  // A loaded configuration is kept for later calls, so without this reset the next test would get
  // it without fetching.
  resetDefaultConfigForTests();
  resetClientConfigForTests(null);
  delete window.kavantoPerfDebug;
  document.body.innerHTML = '';
});

describe('scan input pattern', () => {
  // Taken from the shipped file itself, so changing the rule there shows up in these cases.
  const shippedRule = shipped.config.VALIDATION.USER_INPUT;
  // No pattern counts as no match here, so a rule that is unexpectedly off fails the cases that
  // should be accepted.
  const matches = (pattern: string | null, input: string) => pattern !== null && new RegExp(pattern).test(input);

  it.each([
    ['two letters', 'ab', true], ['sixteen digits', '1234567890123456', true], ['one character', 'a', false],
    ['seventeen characters', '12345678901234567', false], ['hyphen', 'ab-1', false], ['underscore', 'ab_1', false],
    ['accented letter', 'café', false], ['blank inside', 'ab 12', false],
  ])('shipped rule: %s', (_case, input, expected) => {
    expect(matches(buildInputPattern(shippedRule), input)).toBe(expected);
  });

  it('special characters switch on hyphen and underscore', () => {
    const pattern = buildInputPattern({ ...shippedRule, ALLOW_SPECIAL_CHARS: true });
    expect(['ab-1', 'ab_1'].map((s) => matches(pattern, s))).toEqual([true, true]);
  });

  it('validation off gives no pattern', () => {
    // Null means that no check applies, and a missing rule is treated like one that is switched
    // off.
    expect(buildInputPattern({ ...shippedRule, ENABLED: false })).toBeNull();
    expect(buildInputPattern(undefined)).toBeNull();
  });

  it('all classes off matches nothing', () => {
    // Character classes that are not mentioned count as off. The rule is still enabled, so the
    // result is a pattern that refuses everything, the opposite of null, which refuses nothing.
    const pattern = buildInputPattern({ ENABLED: true, MIN_LENGTH: 2, MAX_LENGTH: 16 });
    expect(['ab', '12', '--', ''].some((s) => matches(pattern, s))).toBe(false);
  });
});

describe('retry rule', () => {
  it.each([
    ['network failure', new TypeError('Failed to fetch'), true],
    ['408', new FetchJsonError('x', 408), true],
    ['429', new FetchJsonError('x', 429), true],
    ['500', new FetchJsonError('x', 500), true],
    ['503', new FetchJsonError('x', 503), true],
    ['404', new FetchJsonError('x', 404), false],
    ['400', new FetchJsonError('x', 400), false],
    ['empty body mark', new FetchJsonError('x', undefined, true), false],
    ['JSON syntax error', new SyntaxError('Unexpected token'), false],
  ])('%s', (_case, error, expected) => {
    // Worth another attempt are failures that may pass: a failed connection, 408, 429 and the
    // server errors tested. Other client errors, an empty body and malformed JSON would come back
    // the same.
    expect(isRetryableFetchError(error)).toBe(expected);
  });
});

describe('fetchJsonWithRetry', () => {
  // The n-th call gets the n-th answer, and the last one repeats: with a single 503, calls 1 to 3
  // all use index 0. Answers are functions because each attempt needs a fresh Response, whose body
  // can be read only once.
  function serve(...answers: (() => Response)[]) {
    const calls: number[] = [];
    const mock = vi.fn(async () => {
      calls.push(Date.now());
      return answers[Math.min(calls.length - 1, answers.length - 1)]();
    });
    vi.stubGlobal('fetch', mock);
    return { mock, calls };
  }
  const status = (s: number) => () => new Response('x', { status: s });

  it.each([
    ['404: one attempt', [status(404)], 1, 'HTTP 404 bij laden van f.json'],
    ['empty body: one attempt', [() => new Response('   ', { status: 200 })], 1, 'Lege response bij laden van f.json'],
    ['not JSON: one attempt', [() => new Response('{nope', { status: 200 })], 1, undefined],
    ['503: all three attempts', [status(503)], 3, 'HTTP 503 bij laden van f.json'],
  ])('%s', async (_case, answers, attempts, message) => {
    const { mock } = serve(...answers);
    // A load that unexpectedly succeeds becomes null, which then fails the checks on the error
    // instead of slipping through.
    const error = await fetchJsonWithRetry('data/f.json', { retryLabel: 'f.json', retryDelayMs: 0 }).then(() => null, (e: FetchJsonError) => e);
    expect(mock).toHaveBeenCalledTimes(attempts);
    // For malformed JSON only the error type is checked, since the wording of the parser differs
    // between engines.
    if (message) expect(error?.message).toBe(message);
    else expect(error).toBeInstanceOf(SyntaxError);
  });

  it('carries the status and uses the address as label by default', async () => {
    serve(status(404));
    const error = await fetchJsonWithRetry('data/x.json').then(() => null, (e: FetchJsonError) => e);
    expect(error?.status).toBe(404);
    expect(error?.message).toBe('HTTP 404 bij laden van data/x.json');
  });

  it('pauses 250 and 500 ms between three attempts under the defaults', async () => {
    vi.useFakeTimers();
    const { calls } = serve(status(503));
    const result = fetchJsonWithRetry('data/f.json').then(() => null, (e: FetchJsonError) => e);
    // Fires the fake timers one after another and lets pending promises settle in between, so all
    // three attempts finish without real waiting.
    await vi.runAllTimersAsync();
    await result;
    // The calls happen at 0, 250 and 750 ms. The pause grows by one step per failed attempt: 1 ×
    // 250, then 2 × 250.
    expect(calls.slice(1).map((t, i) => t - calls[i])).toEqual([250, 500]);
  });

  it('recovers when a later attempt succeeds', async () => {
    // The blanks around the object do no harm; only a body with nothing but blanks counts as
    // empty.
    serve(status(503), () => new Response(' {"a":1} ', { status: 200 }));
    await expect(fetchJsonWithRetry('f', { retryDelayMs: 0 })).resolves.toEqual({ a: 1 });
  });

  it('counts an attempt that hangs past its deadline as failed and asks again', async () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    vi.stubGlobal('fetch', vi.fn((_url: string, init?: RequestInit) => {
      calls.push(Date.now());
      if (calls.length > 1) return Promise.resolve(new Response('{"b":2}', { status: 200 }));
      // This promise settles only through the abort signal. The stub has to listen for it as a
      // real `fetch` would, or the first attempt would never end.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }));
    const result = fetchJsonWithRetry('data/f.json', { attemptTimeoutMs: 1000, retryDelayMs: 250 });
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    // One more millisecond reaches the deadline of 1000, and 250 more cover the pause, so the
    // second request goes out at 1250.
    await vi.advanceTimersByTimeAsync(1 + 250);
    await expect(result).resolves.toEqual({ b: 2 });
    expect(calls[1] - calls[0]).toBe(1250);
  });

  it.each([[0], [-3]])('attempts %s counts as one; a negative step does not pause', async (attempts) => {
    const { mock } = serve(status(503));
    // At least one attempt is made, whatever number is passed.
    await fetchJsonWithRetry('f', { attempts, retryDelayMs: -10 }).catch(() => undefined);
    expect(mock).toHaveBeenCalledTimes(1);
    const second = serve(status(503));
    const started = Date.now();
    // With three attempts there are two pauses, and a negative step must shorten both to nothing
    // rather than drop the retries.
    await fetchJsonWithRetry('f', { attempts: 3, retryDelayMs: -10 }).catch(() => undefined);
    expect(second.mock).toHaveBeenCalledTimes(3);
    expect(Date.now() - started).toBeLessThan(100);
  });
});

describe('loadDefaultConfig', () => {
  it('fills the sections once and computes the derived values on every read', async () => {
    const mock = vi.fn(async () => new Response(JSON.stringify(structuredClone(shipped)), { status: 200 }));
    vi.stubGlobal('fetch', mock);
    // Two loads started together share one request, and the third call, made after they finished,
    // reuses the result.
    await expect(Promise.all([loadDefaultConfig(), loadDefaultConfig()])).resolves.toEqual([true, true]);
    await loadDefaultConfig();
    expect(mock).toHaveBeenCalledTimes(1);
    const { config, config_language, config_images, config_connectivity } = getConfig();
    expect(config?.TIMEOUT_DURATION).toBe(10000);
    // The timeout is worked out from this setting at each read. A value stored once during loading
    // would still say 10000 after the change.
    config!.APP_MODE!.DEFAULT!.ROOSTER_DISPLAY_TIME = 5000;
    expect(config?.TIMEOUT_DURATION).toBe(5000);
    config!.VALIDATION!.USER_INPUT!.ENABLED = false;
    expect(config?.VALIDATION?.USER_INPUT?.PATTERN).toBeNull();
    expect(config_language?.SCHEDULE?.DAYS_NL).toHaveLength(5);
    expect(config_images?.ASSET_LIST).toHaveLength(6);
    expect(config_connectivity?.CHECK_INTERVAL).toBe(30000);
    // The global is the same object and not a copy, so a change through either one is seen by
    // both.
    expect(window.config).toBe(config);
  });

  it.each([
    ['without config_language', { config: shipped.config }],
    ['without USER_INPUT', { config: { VALIDATION: {} }, config_language: {} }],
  ])('a file %s fails, and a later call loads again', async (_case, file) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<div id="warningMessage" style="display:none"></div>';
    const mock = vi.fn(async () => new Response(JSON.stringify(file), { status: 200 }));
    vi.stubGlobal('fetch', mock);
    // Both files are valid JSON but lack a required part, so the load fails after a successful
    // request and no section is published.
    await expect(loadDefaultConfig()).rejects.toThrow('Configuratiebestand niet gevonden.');
    const warning = document.getElementById('warningMessage')!;
    expect(warning.textContent).toBe('Configuratiebestand niet gevonden. Neem contact op met de beheerder.');
    expect(warning.classList.contains('persistent')).toBe(true);
    expect(getConfig().config).toBeUndefined();
    await loadDefaultConfig().catch(() => undefined);
    // One request per load: an incomplete file is not asked for again within the same load, but
    // the failure is not remembered either, so the later call starts over.
    expect(mock).toHaveBeenCalledTimes(2);
  });
});

describe('scan input check against the loaded pattern', () => {
  it('accepts everything before the configuration is loaded, then applies its rule on every read', async () => {
    // With nothing loaded there is no pattern, and then any input passes.
    expect(inputPatternAllows('A')).toBe(true);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(structuredClone(shipped)), { status: 200 })));
    await loadDefaultConfig();
    // "A" is too short and "AB-12" holds a hyphen, which the shipped rule does not allow; "ab12"
    // meets both conditions.
    expect(['A', 'AB-12', 'ab12'].map(inputPatternAllows)).toEqual([false, false, true]);
    // Takes effect without another load because the pattern is derived again at each read.
    getConfig().config!.VALIDATION!.USER_INPUT!.ENABLED = false;
    expect(inputPatternAllows('A')).toBe(true);
  });
});

describe('roosterPerf', () => {
  it('records rounded durations and writes lines only when switched on', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const perf = createRoosterPerf();
    // Finishing a measurement that never started gives null and records nothing, so callers need
    // no check of their own.
    expect(perf.finish(null)).toBeNull();
    perf.flush();
    expect(perf.entries).toEqual([]);
    const a = perf.start('loadClientConfig');
    vi.advanceTimersByTime(12);
    expect(perf.finish(a)?.durationMs).toBe(12);
    expect(log).not.toHaveBeenCalled();
    // Switching the log on later still brings in what was recorded before: the first duration gets
    // no line of its own, but it does appear in the startup summary written by `flush`.
    window.kavantoPerfDebug = true;
    const b = perf.start('loadDefaultConfig');
    vi.advanceTimersByTime(3);
    perf.finish(b);
    perf.flush();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[RoosterPerf] loadDefaultConfig 3ms',
      '[RoosterPerf] startup loadClientConfig=12ms loadDefaultConfig=3ms',
    ]);
  });

  it('is switched on by the verbose debug level', () => {
    setUpClientConfig();
    // Installs a client configuration with the verbose level, so the log is on here without the
    // flag on `window`.
    resetClientConfigForTests({ debug: { debugLevel: 'verbose' } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const perf = createRoosterPerf();
    // The start lies a second in the future, which would give a negative duration; it is held at
    // 0.
    perf.finish({ label: 'x', startedAt: performance.now() + 1000 });
    expect(log).toHaveBeenCalledWith('[RoosterPerf] x 0ms');
  });
});
