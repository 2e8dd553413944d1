/*
 * Drives one video element from the first request to full-screen playback. Each attempt sets a
 * fresh address, then either a success event starts playback, or an error or the watchdog plans
 * the next attempt after a growing pause. The state of a load lives in the closure of
 * loadVideoWithSource, while a module variable keeps its stop function, so a new load first ends
 * the former one. Once playback has started the retry handlers are gone; the loggers, the
 * full-screen watcher and the visibility watcher stay until the load is stopped or the page is
 * hidden.
 */
import { deploymentSettings } from '../../runtime/settings';
import { getNowMs, logTiming } from './video-timing';
import type { VideoSource } from './video-sources';

/**
 * Longest wait for one attempt, counted from its load() call. Without it a host that neither
 * answers nor fails would leave the loader waiting forever.
 */
export const ATTEMPT_WATCHDOG_MS = 12_000;
export const MAX_RETRY_PAUSE_S = 15;
/**
 * Sent as a bare string, so the parent frame has to compare with exactly this text.
 */
export const ROTATION_MESSAGE = 'rotationTimeReached';
// Timers take at most 2^31-1 ms; a longer delay would fire at once instead of (practically) never.
const MAX_TIMER_MS = 2_147_483_647;
const LOADING_MESSAGE_CLASS = 'video-loading-message';

function pageHref(): string | undefined {
  // Without a location object there is no base, and only absolute addresses can then be parsed.
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * The address of one attempt: `_retry` set to the counter on HTTP(S) addresses. The other query
 * pieces are kept byte for byte, since a signed address breaks when its query is re-encoded.
 */
export function buildRetryVideoUrl(address: string, counter: number): string {
  let url: URL;
  try {
    // Relative addresses are resolved against the page. What still cannot be parsed goes back
    // unchanged, without a counter.
    url = new URL(address, pageHref());
  } catch {
    return address;
  }
  // Addresses such as file:, blob: or data: pass untouched, so each of their attempts uses the
  // identical address.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
  const isRetry = (piece: string): boolean => {
    // The key is decoded for the comparison only, so %5Fretry=2 is recognised too. A key with a
    // broken encoding counts as another parameter and is kept.
    const key = piece.split('=')[0].replace(/\+/g, ' ');
    try {
      return decodeURIComponent(key) === '_retry';
    } catch {
      return false;
    }
  };
  // With counter 5, ?a=1&_retry=3&b=%2F&_retry=4 becomes ?a=1&_retry=5&b=%2F: the first counter is
  // replaced in its place, later ones are dropped, and b keeps its encoding. Empty pieces between
  // ampersands disappear.
  const pieces = url.search.replace(/^\?/, '').split('&').filter((p) => p !== '');
  const retry = `_retry=${counter}`;
  const kept: string[] = [];
  let replaced = false;
  for (const piece of pieces) {
    if (!isRetry(piece)) kept.push(piece);
    else if (!replaced) {
      kept.push(retry);
      replaced = true;
    }
  }
  if (!replaced) kept.push(retry);
  url.search = `?${kept.join('&')}`;
  return url.href;
}

function isPrivateIpv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** Whether an address points into the host's local cache; it only changes the loading texts. */
export function isLikelyLocalCachedVideo(address: string): boolean {
  if (!address) return false;
  const assetHost = deploymentSettings().localAssetHost.toLowerCase();
  try {
    const url = new URL(address, pageHref());
    const path = url.pathname.toLowerCase();
    // The path has to name a data or cache folder before the host counts, so a private host alone
    // is not enough.
    if (!path.includes('/data/') && !path.includes('/cache/')) return false;
    const host = url.hostname.toLowerCase();
    if (url.protocol === 'file:') return true;
    if (host === assetHost || host === 'localhost' || host === '127.0.0.1' || host === '[::1]') return true;
    if (isPrivateIpv4(host)) return true;
    const page = pageHref();
    // A cache on the page's own origin counts as well. An origin includes scheme and port, so the
    // same host on another port does not match.
    return page !== undefined && url.origin.toLowerCase() === new URL(page).origin.toLowerCase();
  } catch {
    // Reached when parsing throws, for instance on a relative address with no page to resolve it
    // against. Plain text matching then decides.
    const text = address.toLowerCase();
    return text.startsWith('file://') || text.includes(`${assetHost}/data/`)
      || ['/cache/videos/', '/data/videos/', '/rooster/data/videos/'].some((p) => text.includes(p));
  }
}

export function ensureLoadingMessage(container: Element | null): HTMLElement | null {
  if (!container) return null;
  const existing = container.querySelector<HTMLElement>(`.${LOADING_MESSAGE_CLASS}`);
  // Reusing the element keeps a second load in the same container from adding another message.
  if (existing) return existing;
  const message = document.createElement('div');
  message.className = LOADING_MESSAGE_CLASS;
  message.setAttribute('role', 'status');
  message.style.display = 'none';
  container.appendChild(message);
  return message;
}

export function setLoadingState(spinner: HTMLElement | null, message: HTMLElement | null, text: string): void {
  // An empty value removes the inline display and leaves the spinner to the stylesheet. The
  // message needs an explicit block, because it was created with an inline none.
  if (spinner) spinner.style.display = '';
  if (message) {
    message.textContent = text;
    message.style.display = 'block';
  }
}

export function clearLoadingState(spinner: HTMLElement | null, message: HTMLElement | null): void {
  if (spinner) spinner.style.display = 'none';
  if (message) {
    message.style.display = 'none';
    message.textContent = '';
  }
}

/** Asks for full screen; a refusal is ignored, only an exception of the request itself is logged. */
function requestFullScreen(target: Element, failureLog: string): void {
  try {
    // Where the method is missing or gives no promise, there is nothing to catch and the request
    // ends quietly.
    const asked = target.requestFullscreen?.();
    if (asked && typeof asked.catch === 'function') asked.catch(() => undefined);
  } catch (error) {
    console.warn(failureLog, error);
  }
}

/** Asks the player to play; a refusal is logged and changes nothing else. */
function askToPlay(player: HTMLVideoElement, failureLog: string): void {
  try {
    // A blocked autoplay rejects the promise instead of throwing, so both the call and its promise
    // need a catch.
    const playing = player.play();
    if (playing && typeof playing.catch === 'function') playing.catch((error) => console.warn(failureLog, error));
  } catch (error) {
    console.warn(failureLog, error);
  }
}

/**
 * Stop function of the latest load, or undefined before the first load and after stopVideoLoader.
 */
let stopCurrent: (() => void) | undefined;

/** Cancels the loader's timers and removes its handlers; a second load replaces the first. */
export function stopVideoLoader(): void {
  stopCurrent?.();
  stopCurrent = undefined;
}

/**
 * Loads the chosen source into the player, again and again until it becomes playable (the host
 * may still be downloading it), then shows it full screen and after the rotation time tells the
 * parent frame.
 */
export function loadVideoWithSource(
  player: HTMLVideoElement, source: VideoSource, rotationTimeSeconds: number, spinner: HTMLElement | null,
): void {
  stopVideoLoader();
  console.debug('[Video] Video laden met bron:', source);
  const loadStart = getNowMs();
  const container = player.closest('.video-container') ?? document.querySelector('.video-container');
  const message = ensureLoadingMessage(container);
  const isLocal = isLikelyLocalCachedVideo(source.src);

  // Goes from false to true once per load. From then on failures, timers and further success
  // events have no effect.
  let playbackStarted = false;
  // Number of failures so far. The first address therefore carries _retry=0 while the text on
  // screen says attempt 1.
  let currentAttempt = 0;
  // Each attempt takes a number; only the error of the running attempt, once, and its own
  // watchdog count as its failure. The player's reset events for a new address do not.
  let attemptToken = 0;
  // Number of the last attempt counted as failed. It equals attemptToken between a failure and the
  // next attempt, so further errors in that pause are ignored.
  let failedToken = 0;
  let attemptStart = loadStart;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let rotationTimer: ReturnType<typeof setTimeout> | undefined;

  const attemptText = (n: number): string => (isLocal
    ? `Video wordt gedownload/geladen... Poging ${n}.`
    : `Video laden... Poging ${n}.`);
  const retryText = (reason: string, n: number): string => (isLocal
    ? `Video nog niet beschikbaar, opnieuw proberen (${reason})... Poging ${n}.`
    : `Video laden mislukt, opnieuw proberen (${reason})... Poging ${n}.`);

  function clearRetryTimers(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    if (watchdog !== undefined) clearTimeout(watchdog);
    retryTimer = undefined;
    watchdog = undefined;
  }

  function scheduleRetry(reason: string): void {
    if (playbackStarted) return;
    currentAttempt += 1;
    clearRetryTimers();
    // The pause grows by a second per failure: 1000 ms after the first, 15000 ms from the
    // fifteenth on. The number of attempts has no limit.
    const pauseMs = Math.min(currentAttempt, MAX_RETRY_PAUSE_S) * 1000;
    // Names the attempt that just failed: after the first failure this says 1, and loadAttempt
    // then shows 2.
    setLoadingState(spinner, message, retryText(reason, currentAttempt));
    console.warn('[Video] Herlaadpoging ingepland', { poging: currentAttempt, pauzeMs: pauseMs, reden: reason });
    logTiming('Poging mislukt - retry ingepland', loadStart, { poging: currentAttempt, pauzeMs: pauseMs, reden: reason });
    // The success handlers stay attached during the pause, so a late success of the old address
    // can still start playback and cancel this timer.
    retryTimer = setTimeout(loadAttempt, pauseMs);
  }

  function onVideoAttemptFailure(): void {
    if (playbackStarted || failedToken === attemptToken) return;
    failedToken = attemptToken;
    // MediaError codes start at 1, so a falsy code means the player holds no error object.
    const code = player.error?.code;
    const reason = code ? `error code ${code}` : 'bron nog niet gereed';
    console.warn('[Video] Afspeelpoging mislukt, nieuwe poging wordt gepland.', { poging: currentAttempt, reden: reason, src: source.src });
    scheduleRetry(reason);
  }

  function loadAttempt(): void {
    if (playbackStarted) return;
    retryTimer = undefined;
    // A new number makes attemptToken differ from failedToken again, which lets this attempt
    // report its own failure.
    attemptToken += 1;
    const token = attemptToken;
    attemptStart = getNowMs();
    const address = buildRetryVideoUrl(source.src, currentAttempt);
    setLoadingState(spinner, message, attemptText(currentAttempt + 1));
    console.debug('[Video] Start laadpoging', {
      poging: currentAttempt + 1, src: address, sindsStartMs: Math.round(attemptStart - loadStart),
    });
    player.preload = 'auto';
    player.src = address;
    // load() drops the former resource and starts over with the new address; the abort and emptied
    // events logged below can come from this.
    player.load();
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      watchdog = undefined;
      // The token captured at the start tells this attempt from later ones, and an attempt whose
      // error event already planned a retry is not counted twice.
      if (playbackStarted || token !== attemptToken || failedToken === token) return;
      failedToken = token;
      console.warn('[Video] Laadpoging timeout bereikt, opnieuw proberen.');
      scheduleRetry('timeout');
    }, ATTEMPT_WATCHDOG_MS);
  }

  function startPlaybackOnce(): void {
    if (playbackStarted) return;
    // Several success events can follow each other for one video. The flag is set before the other
    // steps, so the first event does the work and the rest return at once.
    playbackStarted = true;
    clearRetryTimers();
    // From here an error is only logged by onMediaError and no longer leads to a reload.
    detachTransientHandlers();
    console.debug('[Video] Video succesvol geladen', {
      src: player.currentSrc || player.src, readyState: player.readyState, networkState: player.networkState,
    });
    logTiming('Eerste afspeelbare state bereikt', loadStart, { poging: currentAttempt + 1 });
    logTiming('Duur huidige poging tot afspeelbare state', attemptStart, { poging: currentAttempt + 1 });
    clearLoadingState(spinner, message);
    // Asking for the container rather than the bare player also brings the elements beside the
    // player into full screen.
    requestFullScreen(container ?? player, '[Video] Volledig scherm verzoek mislukt:');
    askToPlay(player, '[Video] Fout bij automatisch afspelen video:');
    // Zero, a negative number or NaN sets no timer, and the parent then gets no message. The time
    // runs from the first playable state, whether or not play() is granted: 30 gives 30000 ms.
    if (rotationTimeSeconds > 0) {
      console.debug('[Video] Rotatie timer instellen voor', rotationTimeSeconds, 'seconden');
      rotationTimer = setTimeout(() => {
        rotationTimer = undefined;
        console.debug('[Video] Rotatie tijd bereikt, parent venster notificeren');
        // In a top-level window parent is the window itself, so nothing is posted there.
        if (window.parent && window.parent !== window) window.parent.postMessage(ROTATION_MESSAGE, '*');
      }, Math.min(rotationTimeSeconds * 1000, MAX_TIMER_MS));
    }
  }

  const successEvents = ['loadedmetadata', 'canplay', 'loadeddata'] as const;
  const onSuccess = (event: Event): void => {
    logTiming(`Event ${event.type}`, attemptStart, { poging: currentAttempt + 1 });
    startPlaybackOnce();
  };
  // These follow from the loader's own change of address, or from normal buffering: logged only.
  const resetEvents = ['stalled', 'abort', 'emptied', 'suspend'] as const;
  const onResetEvent = (event: Event): void => {
    console.debug(`[Video] Speler gebeurtenis ${event.type}`, { poging: currentAttempt + 1 });
  };

  function attachTransientHandlers(): void {
    for (const name of successEvents) player.addEventListener(name, onSuccess);
    for (const name of resetEvents) player.addEventListener(name, onResetEvent);
    player.addEventListener('error', onVideoAttemptFailure);
  }

  function detachTransientHandlers(): void {
    for (const name of successEvents) player.removeEventListener(name, onSuccess);
    for (const name of resetEvents) player.removeEventListener(name, onResetEvent);
    player.removeEventListener('error', onVideoAttemptFailure);
  }

  const onProgress = (): void => {
    // The duration is NaN before the metadata arrives and infinite for a live stream, and neither
    // gives a percentage. Only the first buffered range counts: 30 of 120 seconds logs 25.00%.
    if (player.buffered.length > 0 && Number.isFinite(player.duration) && player.duration > 0) {
      console.debug('[Video] Laad voortgang:', `${((player.buffered.end(0) / player.duration) * 100).toFixed(2)}%`);
    }
  };
  const onLoadStart = (): void => {
    console.debug('[Video] Laden gestart:', player.currentSrc || player.src);
    logTiming('Event loadstart', attemptStart, { poging: currentAttempt + 1 });
  };
  // Only logs. It stays attached after playback has started, whereas retrying is up to
  // onVideoAttemptFailure.
  const onMediaError = (): void => {
    const error = player.error;
    let decoded = player.src;
    try {
      decoded = decodeURIComponent(player.src);
    } catch {
      // shown as it stands
    }
    console.error('[Video] Video fout:', error);
    console.error('[Video] Fout code:', error?.code);
    console.error('[Video] Fout bericht:', error?.message);
    console.error('[Video] Fout details:', {
      code: error?.code, message: error?.message, src: player.src, decodedSrc: decoded,
      networkState: player.networkState, readyState: player.readyState,
    });
  };
  const onFullScreenChange = (): void => {
    console.debug('[Video] Volledig scherm status gewijzigd:', Boolean(document.fullscreenElement));
    // Leaving full screen leads straight to a new request, and this goes on until the loader is
    // stopped.
    if (!document.fullscreenElement) requestFullScreen(container ?? player, '[Video] Fout bij opnieuw volledig scherm:');
  };
  const onVisibilityChange = (): void => {
    // Asks again when the page returns to view, since a browser may have paused the video
    // meanwhile. This also runs while attempts are still going on.
    if (document.visibilityState === 'visible') askToPlay(player, '[Video] Fout bij hervatten afspelen:');
  };

  let stopped = false;
  const stop = (): void => {
    // pagehide can end the load and stopVideoLoader can call this again later; the second call
    // then does nothing. The player's address and the loading text are left as they are.
    if (stopped) return;
    stopped = true;
    clearRetryTimers();
    if (rotationTimer !== undefined) clearTimeout(rotationTimer);
    rotationTimer = undefined;
    detachTransientHandlers();
    // Removal needs the same function objects that were added, so adding and removing both walk
    // this one list.
    for (const [target, name, handler] of pageLifeHandlers) target.removeEventListener(name, handler);
  };
  // Loggers and watchers for the page's life, and the unload handler that ends them all.
  const pageLifeHandlers: ReadonlyArray<readonly [EventTarget, string, () => void]> = [
    [player, 'progress', onProgress],
    [player, 'loadstart', onLoadStart],
    [player, 'error', onMediaError],
    [document, 'fullscreenchange', onFullScreenChange],
    [document, 'visibilitychange', onVisibilityChange],
    [window, 'pagehide', stop],
  ];
  stopCurrent = stop;

  if (spinner) spinner.style.display = '';
  // The handlers go on before the first attempt, so its events cannot be missed.
  attachTransientHandlers();
  for (const [target, name, handler] of pageLifeHandlers) target.addEventListener(name, handler);
  loadAttempt();
}
