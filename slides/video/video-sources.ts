import { getNowMs, logTiming } from './video-timing';

/** One source to load: the direct address (priority 0) or a probed candidate (1 to 8). */
export interface VideoSource {
  src: string;
  /** Recorded for the log only; probing and loading use the address alone. */
  type: string;
  quality: string;
  priority: number;
}

export interface SourceProbeResult {
  source: VideoSource;
  playable: boolean;
  error?: 'timeout' | 'error';
  durationMs: number;
}

export interface FormatSupport {
  supported: boolean;
  supportLevel: string;
}

export const PROBE_TIMEOUT_MS = 5000;

const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  ogg: 'video/ogg',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mkv: 'video/x-matroska',
};

/** Candidate rows in order of preference; a row's priority is its place (1-based). */
const CANDIDATES: ReadonlyArray<{ ext: string; type: string; quality: string }> = [
  { ext: 'mp4', type: 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"', quality: 'high' },
  { ext: 'mp4', type: 'video/mp4; codecs="avc1.4D401E, mp4a.40.2"', quality: 'high' },
  { ext: 'webm', type: 'video/webm; codecs="vp9, opus"', quality: 'high' },
  { ext: 'webm', type: 'video/webm; codecs="vp8, vorbis"', quality: 'medium' },
  { ext: 'mp4', type: 'video/mp4; codecs="avc1.42E00E, mp4a.40.2"', quality: 'compatible' },
  { ext: 'ogg', type: 'video/ogg; codecs="theora, vorbis"', quality: 'compatible' },
  { ext: 'mp4', type: 'video/mp4', quality: 'fallback' },
  { ext: 'webm', type: 'video/webm', quality: 'fallback' },
];

export const FORMAT_SUPPORT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['mp4-h264', 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"'],
  ['mp4-h264-baseline', 'video/mp4; codecs="avc1.42E00E"'],
  ['mp4-h264-main', 'video/mp4; codecs="avc1.4D401E"'],
  ['mp4-h264-high', 'video/mp4; codecs="avc1.64001E"'],
  ['mp4-h265', 'video/mp4; codecs="hev1.1.2.L93.B0"'],
  ['webm-vp8', 'video/webm; codecs="vp8, vorbis"'],
  ['webm-vp9', 'video/webm; codecs="vp9, opus"'],
  ['ogg-theora', 'video/ogg; codecs="theora, vorbis"'],
  ['mov', 'video/quicktime'],
  ['avi', 'video/x-msvideo'],
  ['wmv', 'video/x-ms-wmv'],
  ['flv', 'video/x-flv'],
  ['mkv', 'video/x-matroska'],
];

/** The last "/"-separated piece of a path. */
export function lastPathPiece(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text after the last dot of a file name, in lower case; empty without a dot. */
export function extensionOfFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

function pageHref(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

export function getVideoExtensionFromUrl(address: string): string {
  try {
    return extensionOfFileName(lastPathPiece(new URL(address, pageHref()).pathname));
  } catch {
    const raw = address.split('?')[0].split('#')[0];
    return extensionOfFileName(lastPathPiece(raw));
  }
}

export function hasKnownVideoExtension(address: string): boolean {
  return Object.hasOwn(MIME_TYPES, getVideoExtensionFromUrl(address));
}

export function getMimeType(extension: string): string {
  const key = extension.toLowerCase();
  return Object.hasOwn(MIME_TYPES, key) ? MIME_TYPES[key] : 'video/mp4';
}

/**
 * The eight candidates of the same name in the same directory. The address must be absolute
 * (parsed without a base); the given address itself is never a candidate.
 */
export function generateVideoSources(address: string): VideoSource[] {
  const url = new URL(address);
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const fileName = path.slice(slash + 1);
  const dot = fileName.lastIndexOf('.');
  const baseName = dot < 0 ? fileName : fileName.slice(0, dot);
  // Scheme and host rather than `origin`, which is "null" for file addresses.
  const origin = `${url.protocol}//${url.host}`;
  const sources = CANDIDATES.map((row, index) => ({
    src: `${origin}${directory}/${baseName}.${row.ext}`,
    type: row.type,
    quality: row.quality,
    priority: index + 1,
  }));
  console.debug('[Video] Kandidaat bronnen:', sources);
  return sources;
}

/** Loads the metadata of one candidate on a detached, muted element; never fails. */
export function testVideoSource(source: VideoSource, timeoutMs = PROBE_TIMEOUT_MS): Promise<SourceProbeResult> {
  return new Promise((resolve) => {
    const probe = document.createElement('video');
    probe.muted = true;
    probe.preload = 'metadata';
    const started = getNowMs();
    let answered = false;

    const finish = (playable: boolean, error: SourceProbeResult['error'], label: string): void => {
      const durationMs = logTiming(label, started, { src: source.src, ...(error ? { error } : {}) });
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // Releasing the address stops the download of a dropped probe.
      probe.removeEventListener('loadedmetadata', onMetadata);
      probe.removeEventListener('error', onError);
      probe.removeAttribute('src');
      probe.load();
      resolve({ source, playable, ...(error ? { error } : {}), durationMs });
    };
    const onMetadata = (): void => finish(true, undefined, 'Bron test geslaagd');
    const onError = (): void => finish(false, 'error', 'Bron test fout');
    probe.addEventListener('loadedmetadata', onMetadata);
    probe.addEventListener('error', onError);
    const timer = setTimeout(() => finish(false, 'timeout', 'Bron test timeout'), timeoutMs);
    try {
      probe.src = source.src;
      probe.load();
    } catch {
      onError();
    }
  });
}

/** Probes every candidate at once and gives the playable one of lowest priority, or null. */
export async function findBestVideoSource(sources: VideoSource[]): Promise<VideoSource | null> {
  console.debug('[Video] Video bronnen testen op compatibiliteit...');
  const started = getNowMs();
  const results = await Promise.all(sources.map((s) => testVideoSource(s)));
  const playable = results.filter((r) => r.playable).sort((a, b) => a.source.priority - b.source.priority);
  const best = playable[0]?.source ?? null;
  console.debug('[Video] Speelbare bronnen:', playable.length, 'beste:', best);
  logTiming('Bronselectie afgerond', started, {
    candidates: results.length,
    playable: playable.length,
    results: results.map((r) => ({ src: r.source.src, playable: r.playable, error: r.error ?? null, durationMs: r.durationMs })),
  });
  return best;
}

/** What the media player says it can play, per format key; written to the debug log too. */
export function checkVideoSupport(): Record<string, FormatSupport> {
  const player = document.createElement('video');
  const table: Record<string, FormatSupport> = {};
  for (const [key, type] of FORMAT_SUPPORT_TYPES) {
    const level = typeof player.canPlayType === 'function' ? player.canPlayType(type) : '';
    table[key] = { supported: level !== '', supportLevel: level };
  }
  console.debug('[Video] Ondersteunde formaten:', table);
  return table;
}
