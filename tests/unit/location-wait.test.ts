/*
 * Tests the path from a polled configuration file to loaded coordinates. The wait reads the file
 * until both values count as present, the start then converts them to numbers and hands them to a
 * loader, and a failure or time-out leads to a new start after a delay. Fetch is replaced by a
 * stub and time by fake timers, so pauses and retry delays are checked to the millisecond.
 * Conversion, distance, proxy times and the one-at-a-time guard are tested as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WAIT_TIMEOUT_MESSAGE, attemptPause, calculateWalkingTime, createLocationStart, haversine, isCoordinatePresent,
  oneAtATime, parseCoordinate, parseProxyTime, waitForConfig,
} from '../../slides/location/location-wait';

// Fake timers and a stubbed fetch are global, so either would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The key stands in the configuration so that a test can prove it stays out of the log.
 */
const configWith = (latitude: unknown, longitude: unknown) =>
  JSON.stringify({ authentication: { displayApiKey: 'c2VjcmV0LXNsZXV0ZWw=' }, location: { latitude, longitude } });

/** A fetch of the configuration file whose answers the test swaps; records every call. */
function configFile(initial: () => Response | Promise<Response>) {
  // The stub looks up this variable at each call, so a swap takes effect at the next read. Answers
  // are factories because the body of a Response can be read once.
  let answer = initial;
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer()));
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, set(next: () => Response | Promise<Response>) { answer = next; } };
}

describe('coordinate conversion', () => {
  it.each([
    [null, null], [undefined, null], ['null', null], ['', null], ['   ', null],
    ['52,1', 52.1], ['52.0907', 52.0907], ['  5,2  ', 5.2], ['52,1,5', 52.1], ['52.1abc', 52.1],
    ['abc', null], ['-4.5e1x', -45], ['0', 0], [0, 0], [Number.NaN, null], [52.1, 52.1], [999, 999],
    [true, null], [[52], null], [{ v: 1 }, null],
  ])('%j gives %j', (raw, expected) => {
    // A comma serves as decimal sign and text behind the leading number is dropped: "52,1,5" gives
    // 52.1. Blank text and booleans give null, not 0, and no range is applied, so 999 passes.
    expect(parseCoordinate(raw)).toBe(expected);
  });
});

describe('what the wait accepts', () => {
  it.each([
    [52.1, true], ['52,1', true], ['abc', true], ['0', true],
    [null, false], [undefined, false], [false, false], [0, false], [Number.NaN, false], ['', false], ['null', false],
  ])('%j present: %s', (raw, present) => {
    // Presence is looser than conversion: "abc" ends the wait although it converts to null. The
    // number 0 counts as absent but the text "0" as present, so the start has to judge the values
    // again.
    expect(isCoordinatePresent(raw)).toBe(present);
  });
});

describe('distance and walking time', () => {
  it.each([[0.34, 4], [0.375, 5], [1.25, 15], [0, 0]])('%d km walks in %d min', (km, minutes) => {
    // The rows fit 12 minutes per km, rounded: 0.34 km is 4.08 and gives 4, 0.375 km is 4.5 and
    // gives 5.
    expect(calculateWalkingTime(km)).toBe(minutes);
  });

  it('measures Utrecht Centraal to the Dom tower at about 0.8 km and a point to itself at 0', () => {
    // Two digits allow a difference of less than 0.005 km, about 5 metres.
    expect(haversine(52.0894, 5.1101, 52.0907, 5.1214)).toBeCloseTo(0.786, 2);
    expect(haversine(52.1, 5.2, 52.1, 5.2)).toBe(0);
  });
});

describe('proxy times', () => {
  it('reads an offset without a colon, and a time without an offset as local time', () => {
    // Months count from 0, so 8 is September; 22:51 at two hours ahead of UTC is 20:51 UTC.
    expect(parseProxyTime('2026-09-22T22:51:00+0200')).toBe(Date.UTC(2026, 8, 22, 20, 51));
    expect(parseProxyTime('2026-09-22T22:51:00+02:00')).toBe(Date.UTC(2026, 8, 22, 20, 51));
    // The expected value is built from local parts too, so this line holds in any time zone.
    expect(parseProxyTime('2026-01-10T10:05:00')).toBe(new Date(2026, 0, 10, 10, 5).getTime());
    expect(parseProxyTime('')).toBeNaN();
    expect(parseProxyTime(undefined)).toBeNaN();
  });
});

describe('the configuration wait', () => {
  it('pauses 100, 150, 225, 337, 506, 759 ms, then 1 s four times, then 100 ms', () => {
    // Each pause is 100 ms times 1.5 to the power n, rounded down: n = 3 gives 337.5, so 337. At n
    // = 6 that would be 1139, which the limit of 1000 cuts off.
    expect(Array.from({ length: 13 }, (_, n) => attemptPause(n))).toEqual(
      [100, 150, 225, 337, 506, 759, 1000, 1000, 1000, 1000, 100, 100, 100]);
  });

  it('reads the file afresh past the cache at every attempt and takes coordinates written meanwhile', async () => {
    vi.useFakeTimers();
    const file = configFile(() => new Response(configWith(null, null)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = waitForConfig('[Bus]');
    // Reads fall at 0, 100 and 250 ms; the next is due at 475 ms, after the file has been swapped.
    await vi.advanceTimersByTimeAsync(300);
    expect(file.fetchMock).toHaveBeenCalledTimes(3);
    file.set(() => new Response(configWith('52,0907', '5,1214')));
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toMatchObject({ location: { latitude: '52,0907', longitude: '5,1214' } });
    expect(file.fetchMock).toHaveBeenCalledTimes(4);
    for (const [url, init] of file.fetchMock.mock.calls) {
      expect(url).toBe('data/client-config.json');
      expect(init?.cache).toBe('no-store');
    }
    const logged = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged).toContain('52,0907');
    expect(logged).not.toContain('c2VjcmV0');
  });

  it('times out after 200 attempts, counting missing files, bad JSON and hung reads as attempts', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let calls = 0;
    const fetchMock = vi.fn((_url: string, init?: RequestInit) => {
      calls++;
      if (calls === 1) return Promise.resolve(new Response('niet gevonden', { status: 404 }));
      if (calls === 2) return Promise.resolve(new Response('{"location": {"latit'));
      // This read settles only through its abort signal; if the wait passed none, it would hang
      // here for good.
      if (calls === 3) {
        return new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      }
      // Null and the number 0 both count as absent, so the remaining attempts find nothing.
      return Promise.resolve(new Response(configWith(null, 0)));
    });
    vi.stubGlobal('fetch', fetchMock);
    // The catch is attached before the clock moves, otherwise the rejection would arrive with no
    // handler.
    const outcome = waitForConfig('[Train]').catch((e: unknown) => e);
    // The third read starts at 250 ms and still hangs at 4000 ms. By 7000 ms it has been aborted
    // and at least two more reads have followed.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchMock.mock.calls.length).toBeGreaterThan(4);
    await vi.advanceTimersByTimeAsync(40_000);
    const error = await outcome;
    expect((error as Error).message).toBe(WAIT_TIMEOUT_MESSAGE);
    expect(fetchMock).toHaveBeenCalledTimes(200);
  });
});

describe('the start with its retries', () => {
  // Both message callbacks write to one list with a prefix, so a test sees which of them fired and
  // in what order.
  function startWith(config: () => Response) {
    configFile(config);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    const loaded: [number, number][] = [];
    const start = createLocationStart({
      tag: '[Bus]',
      onWaitTimeout: (m) => seen.push(`timeout: ${m}`),
      onFailure: (m) => seen.push(`failure: ${m}`),
      onCoordinates: async (lat, lon) => { loaded.push([lat, lon]); },
    });
    return { start, seen, loaded };
  }

  it('converts decimal commas and loads once', async () => {
    vi.useFakeTimers();
    const { start, seen, loaded } = startWith(() => new Response(configWith('52,0907', ' 5,1214 ')));
    // The first read already succeeds, so no pause is due and the clock need not be moved.
    await start.initialize();
    expect(loaded).toEqual([[52.0907, 5.1214]]);
    expect(seen).toEqual([]);
  });

  it('refuses latitude "0" with both raw and parsed values, and starts again 5 s later', async () => {
    vi.useFakeTimers();
    const { start, seen, loaded } = startWith(() => new Response(configWith('0', 'abc')));
    await start.initialize();
    // "0" and "abc" pass the wait, then fail after conversion, as 0 and null. The message shows
    // both forms.
    expect(seen).toEqual(['failure: Geen geldige coördinaten gevonden in de configuratie. Raw: lat=0, lon=abc, Parsed: lat=0, lon=null']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(2);
    expect(loaded).toEqual([]);
    // The configuration stays bad, so the repeating start is ended here.
    start.stop();
  });

  it('starts again 10 s after a wait that timed out, the wait included', async () => {
    vi.useFakeTimers();
    const { start, seen, loaded } = startWith(() => new Response(configWith(null, null)));
    const first = start.initialize();
    // 200 pauses: the first six add up to 2077 ms, four of 1000 make 6077, and 190 of 100 bring it
    // to 25,077 ms.
    await vi.advanceTimersByTimeAsync(25_077);
    await first;
    expect(seen).toEqual([`timeout: ${WAIT_TIMEOUT_MESSAGE}`]);
    // Stubs fetch anew with good coordinates, which the retry finds at its first read.
    configFile(() => new Response(configWith(52.1, 5.2)));
    await vi.advanceTimersByTimeAsync(9999);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([[52.1, 5.2]]);
  });
});

describe('one refresh at a time', () => {
  it('skips a tick while one runs, and runs a waiting press after the running one', async () => {
    // Each run stays open until its resolver is called, so the test decides when a refresh ends.
    const releases: (() => void)[] = [];
    let runs = 0;
    const refresh = oneAtATime(() => new Promise<void>((resolve) => { runs++; releases.push(resolve); }));
    const first = refresh();
    // Awaiting this while the first run is still open shows that a skipped call returns without
    // waiting for it.
    await refresh('skip-if-busy');
    expect(runs).toBe(1);
    const pressed = refresh('after-running');
    // Gives a wrongly early second run the chance to start before the count is checked.
    await Promise.resolve();
    expect(runs).toBe(1);
    releases[0]();
    await first;
    // The waiting run starts some promise steps after the first one ends, so the count is polled.
    await vi.waitFor(() => expect(runs).toBe(2));
    releases[1]();
    await pressed;
    const third = refresh();
    // With nothing running, the call starts its work synchronously, before any await.
    expect(runs).toBe(3);
    releases[2]();
    await third;
  });
});
