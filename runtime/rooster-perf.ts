/*
 * Measures labelled spans of work: a caller takes a token at the start and hands it back at the
 * end, and the recorder keeps the rounded duration. Recording goes on whatever the debug switches
 * say; they decide only whether lines reach the console.
 */
import { pageGlobal } from './page-globals';

export interface PerfToken { label: string; startedAt: number }
export interface PerfEntry { label: string; durationMs: number }

export interface RoosterPerf {
  entries: PerfEntry[];
  start(label: string): PerfToken;
  finish(token?: PerfToken | null): PerfEntry | null;
  flush(label?: string): void;
}

/**
 * Read afresh on each call, so a switch turned on later still lets a flush print the entries
 * recorded before.
 */
function timingLinesOn(): boolean {
  const api = pageGlobal('config_api') as { DEBUG_LEVEL?: unknown } | undefined;
  return api?.DEBUG_LEVEL === 'verbose' || pageGlobal('kavantoPerfDebug') === true;
}

/** One decimal, halves up; negative clock steps count as 0. */
function roundDuration(ms: number): number {
  // For example, 12.25 becomes 122.5, rounds to 123 and gives 12.3.
  return Math.max(0, Math.round(ms * 10) / 10);
}

export function createRoosterPerf(): RoosterPerf {
  const entries: PerfEntry[] = [];
  return {
    entries,
    start: (label) => ({ label, startedAt: performance.now() }),
    finish(token) {
      if (!token) return null;
      const entry = { label: token.label, durationMs: roundDuration(performance.now() - token.startedAt) };
      entries.push(entry);
      if (timingLinesOn()) console.log(`[RoosterPerf] ${entry.label} ${entry.durationMs}ms`);
      return entry;
    },
    flush(label = 'startup') {
      // Printing does not empty the list, so a second flush repeats the earlier entries.
      if (!timingLinesOn() || entries.length === 0) return;
      console.log(`[RoosterPerf] ${label} ${entries.map((e) => `${e.label}=${e.durationMs}ms`).join(' ')}`);
    },
  };
}

/** The page's recorder when its default-configuration service is set up, else undefined. */
export function pageRoosterPerf(): RoosterPerf | undefined {
  return pageGlobal('roosterPerf');
}
