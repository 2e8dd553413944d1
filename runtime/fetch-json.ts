import { pause } from './pause';
import { DEFAULT_REQUEST_TIMEOUT_MS, timedFetch } from './timed-fetch';

/** A data file that neither answers nor fails within this counts as one failed attempt. */
export const DATA_FILE_ATTEMPT_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

export interface FetchRetryOptions {
  /** Attempts in all; below 1 counts as 1. */
  attempts?: number;
  /** Pause step in milliseconds; attempt n waits n steps. Below 0 counts as 0. */
  retryDelayMs?: number;
  /** Name of the file in the failure texts; the address by default. */
  retryLabel?: string;
  fetchOptions?: RequestInit;
  /** Deadline of each attempt, status and body together. */
  attemptTimeoutMs?: number;
}

/** A failure of `fetchJsonWithRetry` that carries the HTTP status, or marks itself final. */
export class FetchJsonError extends Error {
  constructor(message: string, readonly status?: number, readonly kavantoNonRetryable = false) {
    super(message);
    this.name = 'FetchJsonError';
  }
}

/**
 * Local data files that are empty or malformed do not heal by being asked again, and repeated
 * requests only fill the web view's queue: only transient failures are retried.
 */
export function isRetryableFetchError(error: unknown): boolean {
  if (error instanceof SyntaxError) return false;
  if (typeof error !== 'object' || error === null) return true;
  const e = error as { kavantoNonRetryable?: unknown; status?: unknown };
  if (e.kavantoNonRetryable === true) return false;
  if (typeof e.status !== 'number') return true;
  return e.status === 408 || e.status === 429 || e.status >= 500;
}

export async function fetchJsonWithRetry(url: string, options: FetchRetryOptions = {}): Promise<unknown> {
  const attempts = Math.max(1, Math.floor(options.attempts ?? 3) || 1);
  const step = Math.max(0, options.retryDelayMs ?? 250);
  const label = options.retryLabel ?? url;
  const deadline = options.attemptTimeoutMs ?? DATA_FILE_ATTEMPT_TIMEOUT_MS;
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      const response = await timedFetch(url, options.fetchOptions, deadline);
      if (response.status < 200 || response.status > 299) {
        throw new FetchJsonError(`HTTP ${response.status} bij laden van ${label}`, response.status);
      }
      const text = response.body.trim();
      if (text === '') throw new FetchJsonError(`Lege response bij laden van ${label}`, undefined, true);
      return JSON.parse(text) as unknown;
    } catch (error) {
      lastError = error;
      if (attempt >= attempts || !isRetryableFetchError(error)) break;
      await pause(step * attempt);
    }
  }
  throw lastError;
}
