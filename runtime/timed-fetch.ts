// The one road for outside requests: every request has a deadline, and a time-out fails the same
// way a refused connection does, so callers keep one transport-failure path.

/** A kiosk shows an answer only for a few seconds; past this a silent connection counts as lost. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** The code a timed-out request fails with. */
export const REQUEST_TIMEOUT = 'REQUEST_TIMEOUT';

/**
 * A request that did not answer (status and body) within its deadline. It is a TypeError, as the
 * browser's own transport failures are, so a caller that treats "the request failed" as one case
 * needs no second branch for it.
 */
export class RequestTimeoutError extends TypeError {
  readonly code = REQUEST_TIMEOUT;
  constructor(readonly timeoutMs: number) {
    super(REQUEST_TIMEOUT);
    this.name = 'RequestTimeoutError';
  }
}

/** What came back: status, headers and the whole body as text, all read within the deadline. */
export interface TimedAnswer {
  status: number;
  ok: boolean;
  statusText: string;
  headers: Headers;
  body: string;
}

/** True for failures of the transport itself (refused, reset, aborted, timed out), not for HTTP statuses. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs` (or when the caller's own signal
 * aborts). A late answer cannot change anything: once the deadline passed, the promise has already
 * failed with `RequestTimeoutError` and whatever `work` settles to afterwards is dropped.
 */
export function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>, timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS, outer?: AbortSignal | null,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (apply: () => void): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      apply();
    };
    const timer = setTimeout(() => {
      const error = new RequestTimeoutError(timeoutMs);
      finish(() => reject(error));
      controller.abort(error);
    }, Math.max(0, timeoutMs));
    const onOuterAbort = (): void => {
      const reason: unknown = outer?.reason ?? new DOMException('Aborted', 'AbortError');
      finish(() => reject(reason));
      controller.abort(reason);
    };
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    work(controller.signal).then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** What a caller may hear of a timed request before its body is read. */
export interface TimedFetchHooks {
  /** The status arrived; the body is read next, still within the same deadline. */
  onStatus?: (status: number, ok: boolean) => void;
}

/**
 * A GET (or what `init` says) whose status and body must both arrive within `timeoutMs`. A caller
 * that times the peer's answer hears `onStatus` when the status arrived, before the body is read.
 */
export function timedFetch(
  url: string, init: RequestInit = {}, timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS, hooks: TimedFetchHooks = {},
): Promise<TimedAnswer> {
  return withDeadline(async (signal) => {
    const response = await fetch(url, { ...init, signal });
    if (!signal.aborted) hooks.onStatus?.(response.status, response.ok);
    const body = await response.text();
    return { status: response.status, ok: response.ok, statusText: response.statusText, headers: response.headers, body };
  }, timeoutMs, init.signal);
}
