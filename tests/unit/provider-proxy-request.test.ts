/*
 * Tests the parts of a timetable request to a provider proxy and then the request itself. A local
 * date yields the ISO week and the start date, which go into the address with the student
 * identifier; time values from an answer are brought to Unix seconds. The request is run against a
 * stubbed fetch to check headers, timing report and time-out. Several expectations need a process
 * time zone one hour ahead of UTC in winter and two in summer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildProxyRequestUrl, formatLocalDate, getIsoWeekAndYear, requestProviderProxy, toUnixSeconds,
} from '../../timetable/provider-proxy-request';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ISO week of a local date', () => {
  it.each([
    ['Monday 3 Feb 2025', new Date(2025, 1, 3), 6, 2025],
    ['Sunday 9 Feb 2025 still in week 6', new Date(2025, 1, 9, 23, 59), 6, 2025],
    ['Friday 1 Jan 2021 in the last week of 2020', new Date(2021, 0, 1), 53, 2020],
    ['Friday 1 Jan 2027 in the last week of 2026', new Date(2027, 0, 1), 53, 2026],
    ['Saturday 1 Jan 2022 in week 52 of 2021', new Date(2022, 0, 1), 52, 2021],
    ['Tuesday 31 Dec 2024 in week 1 of 2025', new Date(2024, 11, 31), 1, 2025],
    ['Thursday 1 Jan 2026 in week 1', new Date(2026, 0, 1), 1, 2026],
    ['the Sunday of the spring change', new Date(2025, 2, 30, 0, 0), 13, 2025],
    ['the Sunday of the autumn change', new Date(2025, 9, 26, 23, 30), 43, 2025],
  ])('%s', (_case, date, week, year) => {
    // An ISO week belongs to the year of its Thursday. Friday 1 January 2027 has its Thursday on
    // 31 December 2026, hence week 53 of 2026; Tuesday 31 December 2024 has it on 2 January 2025,
    // hence week 1 of 2025. The year returned can therefore differ from the calendar year.
    expect(getIsoWeekAndYear(date)).toEqual({ week, year });
  });

  it('takes the local day of a local midnight, not the UTC day before it', () => {
    const midnight = new Date(2025, 1, 3, 0, 0, 0); // 2025-02-02T23:00Z
    // Guards the premise: the UTC date really is a day earlier here, so taking the date from
    // toISOString would send the wrong day and week 5.
    expect(midnight.toISOString().slice(0, 10)).toBe('2025-02-02');
    expect(formatLocalDate(midnight)).toBe('2025-02-03');
    expect(getIsoWeekAndYear(midnight).week).toBe(6);
  });
});

describe('proxy time values to Unix seconds', () => {
  // Equals 1738567800, or 08:30 local winter time, which the rows without an offset rely on.
  const seconds = Math.floor(Date.UTC(2025, 1, 3, 7, 30) / 1000);
  it.each([
    ['seconds as a number', seconds, seconds],
    ['milliseconds above 10^12', seconds * 1000 + 999, seconds],
    ['fractional seconds are floored', seconds + 0.9, seconds],
    ['exactly 10^12 counts as seconds', 1e12, 1e12],
    ['an offset as written', '2025-02-03T08:30:00+01:00', seconds],
    ['UTC', '2025-02-03T07:30:00Z', seconds],
    ['an offset without colon', '2025-02-03T09:30:00+0200', seconds],
    ['no offset is local time', '2025-02-03T08:30:00', seconds],
    ['no offset in summer time', '2025-07-01T10:00', Math.floor(Date.UTC(2025, 6, 1, 8, 0) / 1000)],
    ['fraction of a second is floored', '2025-02-03T07:30:00.999Z', seconds],
    ['a date alone is local midnight', '2025-02-03', Math.floor(new Date(2025, 1, 3).getTime() / 1000)],
  ])('%s', (_case, value, expected) => {
    // The limit is exclusive: 10^12 itself stays as it is, while a larger number is divided by
    // 1000 and floored, so the extra 999 ms vanish.
    expect(toUnixSeconds(value)).toBe(expected);
  });

  it.each([
    ['absent', undefined], ['null', null], ['not a date', 'morgen'], ['a month 13', '2025-13-01T08:00:00'],
    ['31 February', '2025-02-31T08:00'], ['hour 25', '2025-02-03T25:00'], ['a number as text', '1738567800'],
    ['NaN', Number.NaN], ['a boolean', true], ['a record', { seconds }],
  ])('%s gives none', (_case, value) => {
    // Impossible dates must give nothing instead of rolling over, as new Date(2025, 1, 31) does by
    // becoming 3 March. Digits as text are refused too, even when they match a valid number of
    // seconds.
    expect(toUnixSeconds(value)).toBeUndefined();
  });
});

describe('the request address', () => {
  it('puts the three keys in order behind the base and one slash', () => {
    // The slash already on the base is not doubled, and the blanks around the identifier are
    // trimmed.
    expect(buildProxyRequestUrl('https://b.example/api/somtoday/appointments/', ' S1 ', new Date(2025, 1, 3)))
      .toBe('https://b.example/api/somtoday/appointments/?student=S1&weeknummer=6&start=2025-02-03');
  });

  it('encodes the student identifier', () => {
    // A base without a slash gets one. The blank becomes %20, not a plus sign, and é its two UTF-8
    // bytes; unencoded, the & would start a new key.
    expect(buildProxyRequestUrl('https://b.example/p', 'a b&c=d/é', new Date(2025, 0, 6)))
      .toBe('https://b.example/p/?student=a%20b%26c%3Dd%2F%C3%A9&weeknummer=2&start=2025-01-06');
  });
});

describe('one proxy request', () => {
  it('sends the two headers and hears the timing before the body is read', async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const timings: unknown[] = [];
    const answer = await requestProviderProxy('https://b.example/x/?a=1', { apiKey: 'k', hostname: 'h' }, (t) => timings.push(t));
    // The body comes back as unparsed text, leaving the JSON to the caller.
    expect(answer).toEqual({ status: 200, ok: true, body: '{"ok":1}' });
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const init = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init[1].headers).toEqual({ 'X-API-Key': 'k', 'X-Hostname': 'h' });
    expect(timings).toEqual([{ durationMs: expect.any(Number), status: 200, ok: true }]);
  });

  it('gives up after its time-out with the abort as a transport failure', async () => {
    vi.useFakeTimers();
    // Never answers and rejects with the reason of the abort, so the error name seen below is the
    // one the request gave its signal.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    })));
    const timings: { status: number | null }[] = [];
    const pending = requestProviderProxy('https://b.example/x/', { apiKey: 'k', hostname: '' }, (t) => timings.push(t), 1000);
    // Both outcomes are mapped before the clock moves, so the rejection has a handler when it
    // comes.
    const outcome = pending.then(() => 'answered', (e: Error) => e.name);
    await vi.advanceTimersByTimeAsync(999);
    expect(timings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('RequestTimeoutError');
    // A failed transport is still reported once, with null for status and ok because no answer
    // came.
    expect(timings).toEqual([{ durationMs: expect.any(Number), status: null, ok: null }]);
  });

  it('leaves no timer behind after an answer', async () => {
    // Fake timers must be in place before the request, since the count covers only timers they
    // created. Status 503 is an answer too and does not reject.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 503 })));
    await requestProviderProxy('https://b.example/x/', { apiKey: 'k', hostname: 'h' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
