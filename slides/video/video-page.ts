/*
 * Reads the video address and rotation time from the page's query string, picks one source and
 * hands it to the loader together with the player and the spinner. An address with a known video
 * extension goes straight to the loader; any other is turned into candidates of the same name that
 * are probed first. The rotation time travels along unchanged and is not checked here. Refusals
 * end in an error screen rather than a rejected promise.
 */
import { pageGlobal } from '../../runtime/page-globals';
import { getNowMs, logTiming } from './video-timing';
import {
  checkVideoSupport, findBestVideoSource, generateVideoSources, getMimeType, getVideoExtensionFromUrl,
  hasKnownVideoExtension, type VideoSource,
} from './video-sources';
import { BAD_ADDRESS_TEXT, NO_VIDEO_TEXT, showErrorBox, showVideoError } from './video-error';
import { isLikelyLocalCachedVideo, loadVideoWithSource } from './video-loader';

export interface VideoParams {
  url: string;
  /** Seconds from the start of playback to the rotation message; NaN when the text gives no number. */
  rotationTime: number;
}

/** The leading whole number of a text (blanks, an optional sign, digits); NaN without one. */
export function parseRotationTime(text: string | null | undefined): number {
  // Matching stops at the first non-digit, so "12s" gives 12, "1.5" gives 1 and "-5" gives -5. A
  // missing parameter is read as empty text, which does not match and gives NaN.
  const m = /^\s*([+-]?\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : Number.NaN;
}

export function readVideoParams(search: string): VideoParams {
  const query = new URLSearchParams(search);
  return { url: query.get('url') ?? '', rotationTime: parseRotationTime(query.get('rotationTime')) };
}

/** Hands the source to the loader or, without a playable candidate, shows the error screen. */
async function probeAndLoad(
  url: string, candidates: VideoSource[], player: HTMLVideoElement, spinner: HTMLElement | null,
  rotationTime: number, choiceStart: number,
): Promise<void> {
  try {
    // The probes run side by side, but this waits until the slowest has answered or timed out, so
    // one silent candidate can hold the choice for the full probe timeout.
    const best = await findBestVideoSource(candidates);
    if (!best) {
      console.warn('[Video] Geen speelbare video bronnen gevonden');
      showVideoError(url);
      return;
    }
    console.debug('[Video] Gekozen bron:', best);
    logTiming('Bron bepaald (compatibiliteitscheck)', choiceStart, best.src);
    loadVideoWithSource(player, best, rotationTime, spinner);
  } catch (error) {
    console.error('[Video] Fout bij zoeken video bron:', error);
    showVideoError(url);
  }
}

/** The page's start: read the address, choose the source, hand it over. Resolves once it is handed over or refused. */
export async function startVideoPage(): Promise<void> {
  const scriptStart = getNowMs();
  const config = pageGlobal('config');
  console.debug('[Video] Videospeler start');
  console.debug('[Video] Standaardconfiguratie aanwezig:', config !== undefined, ...(config !== undefined ? [config] : []));
  console.debug('[Video] Pagina adres:', location.href, 'query:', location.search);

  const { url, rotationTime } = readVideoParams(location.search);
  console.debug('[Video] Query parameters:', Object.fromEntries(new URLSearchParams(location.search)));
  console.debug('[Video] Video URL:', url, 'rotatietijd:', rotationTime);
  logTiming('Initialisatie afgerond', scriptStart);
  // The returned table is not used here; the call is made for the debug line it writes.
  checkVideoSupport();

  // Trimming serves this test alone; the address goes on as it was given.
  if (url.trim() === '') {
    showErrorBox(NO_VIDEO_TEXT);
    console.debug('[Video] Geen video URL opgegeven');
    return;
  }
  try {
    const choiceStart = getNowMs();
    const player = document.getElementById('videoPlayer');
    if (!(player instanceof HTMLVideoElement)) throw new Error('videoPlayer ontbreekt');
    const spinner = document.querySelector<HTMLElement>('.loading-spinner');
    // For "clip.MP4?x=1" the extension is read from the path and lowered to "mp4", so no probe is
    // made and priority 0 marks the source as direct.
    if (hasKnownVideoExtension(url)) {
      const source: VideoSource = {
        src: url,
        type: getMimeType(getVideoExtensionFromUrl(url)),
        quality: isLikelyLocalCachedVideo(url) ? 'local-cache-direct' : 'direct-url',
        priority: 0,
      };
      console.debug('[Video] Directe bron:', source);
      logTiming('Bron bepaald (directe URL)', choiceStart);
      loadVideoWithSource(player, source, rotationTime, spinner);
      return;
    }
    // Throws for a relative address, as it parses without a base; the catch below then shows the
    // bad-address text.
    const candidates = generateVideoSources(url);
    await probeAndLoad(url, candidates, player, spinner, rotationTime, choiceStart);
  } catch (error) {
    console.error('[Video] Fout bij verwerken URL:', error);
    showErrorBox(BAD_ADDRESS_TEXT);
  }
}
