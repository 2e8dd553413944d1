/*
 * Tests requests that carry a deadline and the sorting of their errors. timedFetch returns status,
 * headers and the body already read as text, and its deadline runs until that body is complete;
 * withDeadline gives the same limit to other work. Failures are caught as values and passed to
 * isTransportFailure, which separates a broken connection from an answer that was merely bad. The
 * fake clock lets the long deadlines pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError, isTransportFailure, timedFetch, withDeadline } from '../../runtime/timed-fetch';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers until its signal aborts, as a silent connection does. */
function hangingFetch(): ReturnType<typeof vi.fn> {
  return vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    // Rejecting with the signal's own reason mirrors the real fetch, so the code under test meets
    // the error it would meet in a browser.
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  }));
}

describe('timed requests', () => {
  it('gives status, headers and body of a prompt answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"a":1}', { status: 201, headers: { 'X-T': 'y' } })));
    const answer = await timedFetch('/x', { headers: { A: 'b' } }, 1000);
    expect(answer).toMatchObject({ status: 201, ok: true, body: '{"a":1}' });
    expect(answer.headers.get('X-T')).toBe('y');
  });

  it('fails a silent connection at its deadline as a transport failure, and aborts it', async () => {
    vi.useFakeTimers();
    const fetchMock = hangingFetch();
    vi.stubGlobal('fetch', fetchMock);
    const pending = timedFetch('/x', {}, 15_000);
    // The catch is attached before the clock moves; otherwise the rejection at the deadline would
    // be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => { settled = true; });
    // One turn of the microtask queue lets the callback above run, so that a promise already
    // settled at 14_999 ms would be noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(isTransportFailure(error)).toBe(true);
    // Without the abort the caller would be released while the connection stayed open.
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('counts a body that stops arriving against the same deadline', async () => {
    vi.useFakeTimers();
    // The stream gives one piece and is never closed. Headers arrive at once, so a deadline that
    // ended with them would leave the body read hanging for good.
    const stalled = new ReadableStream<Uint8Array>({ start(c) { c.enqueue(new TextEncoder().encode('{"par')); } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stalled, { status: 200 })));
    const outcome = timedFetch('/x', {}, 5000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('drops an answer that arrives after the deadline', async () => {
    vi.useFakeTimers();
    let late: (v: string) => void = () => undefined;
    const outcome = withDeadline(() => new Promise<string>((r) => { late = r; }), 100).then(
      (v) => ({ v }), (e: unknown) => ({ e }),
    );
    await vi.advanceTimersByTimeAsync(100);
    // The work resolves after its 100 ms are over; the outcome must remain the time-out error and
    // not turn into a value.
    late('too late');
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ e: expect.any(RequestTimeoutError) });
  });

  it('passes a refused connection on unchanged and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const refused = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn(async () => { throw refused; }));
    // Comparing by identity shows that the original error is neither wrapped nor copied.
    await expect(timedFetch('/x')).rejects.toBe(refused);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends when the caller's own signal aborts", async () => {
    vi.stubGlobal('fetch', hangingFetch());
    const caller = new AbortController();
    // The deadline is 60 s on the real clock, so the quick end can come only from the caller's
    // abort.
    const outcome = timedFetch('/x', { signal: caller.signal }, 60_000).catch((e: unknown) => e);
    caller.abort();
    const error = await outcome;
    expect(isTransportFailure(error)).toBe(true);
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
  });

  it.each([
    ['a browser transport failure', new TypeError('Failed to fetch'), true],
    ['an abort', new DOMException('x', 'AbortError'), true],
    ['an HTTP-status failure', Object.assign(new Error('API_ERROR'), { status: 500 }), false],
    ['a JSON syntax error', new SyntaxError('bad'), false],
  ])('%s counts as transport failure: %s', (_c, error, expected) => {
    // An error with a status means that the server did answer, and a syntax error that a body did
    // arrive, so neither counts as a transport failure.
    expect(isTransportFailure(error)).toBe(expected);
  });
});
