/**
 * The rain radar card: the zoom-map widget around the display, labelled with a place name, and the
 * static national radar image when the widget does not load in time or the display has no place.
 */
import { el } from '../../runtime/dom';
import { RequestTimeoutError, timedFetch } from '../../runtime/timed-fetch';
import { parseCoordinate } from '../location/location-wait';
import { API_CONFIG, TAG, coordinatesAreValid, waitForConfig } from './weather-config';
import { weatherState } from './weather-state';

/**
 * The loosely typed `this` lets a handler taken from the frame be called on the replacement image.
 */
type Handler = ((this: GlobalEventHandlers, ev: Event) => unknown) | null;

export function handleRadarLoad(): void {
  console.log(`${TAG} Buienradar geladen`);
}

/** The notice in the loading overlay, which is made visible for it. */
export function handleRadarError(): void {
  console.error(`${TAG} Buienradar kon niet worden geladen`);
  // Without an overlay on the page the failure is only logged.
  const overlay = document.getElementById('radar-loading');
  if (!overlay) return;
  const notice = el('div', 'radar-error');
  notice.append(el('div', 'radar-error-icon', '\u26A0\uFE0F'), el('div', 'radar-error-text', 'Buienradar niet beschikbaar'));
  overlay.replaceChildren(notice);
  overlay.classList.add('visible');
}

/** The page's own handlers of the frame, in place before any set-up. */
export function installRadarHandlers(): void {
  const frame = document.getElementById('buienradar-frame') as HTMLIFrameElement | null;
  if (!frame) return;
  // Set as properties, not listeners, because initializeRadar reads them back, replaces them while
  // the widget loads and restores them afterwards.
  frame.onload = handleRadarLoad;
  frame.onerror = handleRadarError;
}

function hideOverlay(): void {
  document.getElementById('radar-loading')?.classList.remove('visible');
}

export function staticRadarUrl(width: number, height: number): string {
  return `${API_CONFIG.RADAR_STATIC_BASE}?w=${width}&h=${height}`;
}

/** The widget address; keys in the widget's order, the place name encoded as a URI component. */
export function widgetUrl(lat: number, lon: number, placeName: string | null): string {
  // Joined by hand to keep the order and the encoding: a name such as "Den Haag" becomes
  // "Den%20Haag", where URLSearchParams would write a plus sign.
  const keys = [
    `lat=${lat}`, `lng=${lon}`, 'overname=2', `zoom=${API_CONFIG.RADAR_ZOOM}`, `size=${API_CONFIG.RADAR_SIZE}`,
    `voor=${API_CONFIG.RADAR_VOOR}`, `w=${API_CONFIG.RADAR_WIDTH_FALLBACK}`, `h=${API_CONFIG.RADAR_HEIGHT_FALLBACK}`,
  ];
  if (placeName) keys.push(`naam=${encodeURIComponent(placeName)}`);
  return `${API_CONFIG.RADAR_GADGET_BASE}?${keys.join('&')}`;
}

/** Replaces the frame by the static national image; its handlers are attached before its address. */
export function useStaticRadarImage(
  iframeElement: HTMLElement, _lat?: number | null, _lon?: number | null, originalOnError?: Handler, originalOnLoad?: Handler,
): void {
  // Read before the frame is removed, since a detached element no longer has a parent.
  const parent = iframeElement.parentElement;
  if (!parent) {
    console.error(`${TAG} Radar frame has no parent; static image not placed`);
    return;
  }
  iframeElement.remove();
  const image = document.createElement('img');
  image.id = 'buienradar-static';
  image.alt = 'Buienradar - Huidige tijd';
  // Hides the overlay first and then passes the event to the frame's former load handler, if one
  // was given.
  image.onload = (event) => {
    hideOverlay();
    originalOnLoad?.call(image, event);
  };
  image.onerror = (event) => {
    // The handler type also allows a text message in place of an event, so a text is replaced by a
    // fresh error event before it is passed on.
    originalOnError?.call(image, typeof event === 'string' ? new Event('error') : event);
  };
  image.src = staticRadarUrl(API_CONFIG.RADAR_WIDTH_FALLBACK, API_CONFIG.RADAR_HEIGHT_FALLBACK);
  parent.appendChild(image);
}

/** The first place word of the reverse geocoder's answer, or null; never fails. */
export async function getPlaceNameFromCoordinates(lat: number, lon: number): Promise<string | null> {
  try {
    const answer = await timedFetch(`${API_CONFIG.REVERSE_GEOCODING_API}?format=json&lat=${lat}&lon=${lon}`, {},
      API_CONFIG.REVERSE_GEOCODING_TIMEOUT);
    if (!answer.ok) return null;
    const address = (JSON.parse(answer.body) as { address?: Record<string, unknown> })?.address;
    if (!address || typeof address !== 'object') return null;
    // The keys are tried in this order and the first text that is not blank wins: an answer with
    // both a town and a county gives the town.
    for (const key of ['city', 'town', 'village', 'municipality', 'county']) {
      const value = address[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    return null;
  } catch (error) {
    if (error instanceof RequestTimeoutError) console.warn(`${TAG} Reverse geocoding timed out`);
    else console.warn(`${TAG} Reverse geocoding failed:`, String(error));
    return null;
  }
}

function placeNameWithin(lat: number, lon: number, ms: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), ms); });
  // The lookup resolves to null on failure and the late promise resolves to null, so the race does
  // not reject. A lookup that loses is not cancelled; its answer is ignored. Clearing the timer
  // keeps it from lingering after a quick answer.
  return Promise.race([getPlaceNameFromCoordinates(lat, lon), late]).finally(() => clearTimeout(timer));
}

/** The configured place text, trimmed; null when unset, blank or "null". Fails when it is not text. */
function configuredPlace(address: unknown): string | null {
  if (address === undefined || address === null) return null;
  if (typeof address !== 'string') throw new Error('location.address is geen tekst');
  const trimmed = address.trim();
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}

/** The one-time radar set-up. */
export async function initializeRadar(): Promise<void> {
  if (weatherState.radarInitialized) return;
  const frame = document.getElementById('buienradar-frame') as HTMLIFrameElement | null;
  if (!frame) {
    console.warn(`${TAG} buienradar-frame not found; no radar`);
    return;
  }
  // Set before the first await, so a second call made during the wait returns at once. A missing
  // frame returns earlier and leaves the flag unset, so a later call can try again.
  weatherState.radarInitialized = true;
  const show = (): void => {
    frame.hidden = false;
    hideOverlay();
  };
  try {
    const config = weatherState.config ?? await waitForConfig();
    const location = config.location && typeof config.location === 'object' ? config.location : {};
    const lat = parseCoordinate(location.latitude);
    const lon = parseCoordinate(location.longitude);
    const fallback = config.isFallback === true || location.isFallback === true;
    // The fallback location is merely the centre of the country, so a zoomed map there would
    // mislead; the national image is shown instead. The type guard narrows the latitude alone,
    // hence the casts of the longitude further on.
    if (!coordinatesAreValid(lat, lon) || fallback) {
      show();
      useStaticRadarImage(frame, lat, lon);
      return;
    }
    // The geocoder is asked only when no place text is configured. A null from both still gives a
    // working address, without the name key.
    const placeName = configuredPlace(location.address)
      ?? await placeNameWithin(lat, lon as number, API_CONFIG.PLACE_NAME_LOOKUP_TIMEOUT);
    const address = widgetUrl(lat, lon as number, placeName);
    show();
    // Saved before they are overwritten below, so they can be restored after a load or handed to
    // the static image.
    const savedLoad = frame.onload as Handler;
    const savedError = frame.onerror as Handler;
    // Load, error and timeout compete, and the first to arrive decides. These two flags make the
    // later ones do nothing, so the frame is not replaced after a successful load.
    let strategyLoaded = false;
    let fallbackExecuted = false;
    const tryFallback = (): void => {
      if (fallbackExecuted || strategyLoaded) return;
      fallbackExecuted = true;
      clearTimeout(loadTimeout);
      console.warn(`${TAG} Radar widget did not load; static image instead`);
      useStaticRadarImage(frame, lat, lon, savedError, savedLoad);
    };
    // Declared after tryFallback, which uses it; that works because tryFallback runs later, from
    // the timer or the error handler.
    const loadTimeout = setTimeout(tryFallback, API_CONFIG.RADAR_LOAD_TIMEOUT);
    frame.onerror = () => tryFallback();
    // The first load settles the race and puts the saved handlers back. They are not called for
    // this load, but will receive later events of the frame.
    frame.onload = () => {
      if (fallbackExecuted || strategyLoaded) return;
      strategyLoaded = true;
      clearTimeout(loadTimeout);
      frame.onload = savedLoad;
      frame.onerror = savedError as OnErrorEventHandler;
    };
    // Assigned last, so the timer and both handlers are in place before loading starts.
    frame.src = address;
  } catch (error) {
    console.error(`${TAG} Radar set-up failed:`, String(error));
    show();
    // Here the frame stays and shows the static picture itself, at the standard size of 500 by
    // 512, unlike the fallback above, which puts an image element in its place.
    frame.src = staticRadarUrl(API_CONFIG.RADAR_WIDTH_STANDARD, API_CONFIG.RADAR_HEIGHT_STANDARD);
  }
}
