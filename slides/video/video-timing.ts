/** Timing lines of the video page: "[Video][Timing] <label>: <duration>" at debug level. */

/** Milliseconds from the monotonic clock, or from the wall clock where there is none. */
export function getNowMs(): number {
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') return performance.now();
  return Date.now();
}

export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return 'onbekend';
  if (ms < 1000) return `${ms.toFixed(1)}ms`;
  return `${(ms / 1000).toFixed(2)}s`;
}

/** Writes one timing line measured from `startMs` and gives the duration in milliseconds. */
export function logTiming(label: string, startMs: number, details?: unknown): number {
  const duration = getNowMs() - startMs;
  const line = `[Video][Timing] ${label}: ${formatDuration(duration)}`;
  if (details === undefined) console.debug(line);
  else console.debug(line, details);
  return duration;
}
