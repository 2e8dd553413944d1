/**
 * The weather slide's fixed settings and its variant of the location wait: after about a second
 * without usable coordinates it takes the centre of the country instead of waiting on.
 */
import { deploymentSettings, backendUrl } from '../../runtime/settings';
import {
  attemptPause, loadClientConfig, parseCoordinate, WAIT_TIMEOUT_MESSAGE, type LocationSection, type SlideClientConfig,
} from '../location/location-wait';
import { pause } from '../../runtime/pause';

export const TAG = '[Weather]';

/**
 * When false, waitForConfig uses up its attempts and then fails instead of settling for the
 * fallback location.
 */
export const ENABLE_WEATHER_FALLBACK = true;
/**
 * When true, the fallback location replaces even usable coordinates, though waitForConfig still
 * waits for a configuration first.
 */
export const FORCE_FALLBACK_LOCATION = false;
export const FALLBACK_LOCATION = Object.freeze({ latitude: 52.156111, longitude: 5.387826, address: 'Nederland' });

export interface WeatherApiConfig {
  WEATHER_API_BASE: string;
  POLLEN_API_BASE: string;
  POLLEN_API_FALLBACK: string;
  REVERSE_GEOCODING_API: string;
  RADAR_STATIC_BASE: string;
  RADAR_GADGET_BASE: string;
  WEATHER_API_TIMEOUT: number;
  POLLEN_API_TIMEOUT: number;
  REVERSE_GEOCODING_TIMEOUT: number;
  /**
   * Milliseconds the widget gets to load before initializeRadar switches to the static image.
   */
  RADAR_LOAD_TIMEOUT: number;
  /**
   * Milliseconds the radar set-up waits for a place name before it goes on without one.
   */
  PLACE_NAME_LOOKUP_TIMEOUT: number;
  CONFIG_MAX_ATTEMPTS: number;
  CONFIG_RETRY_INTERVAL: number;
  /**
   * Milliseconds, compared with the time since waitForConfig began and not with a number of
   * attempts.
   */
  CONFIG_MIN_TIME_BEFORE_FALLBACK: number;
  RETRY_DELAY_TIMEOUT: number;
  RETRY_DELAY_OTHER: number;
  WEATHER_REFRESH_INTERVAL: number;
  RADAR_WIDTH_STANDARD: number;
  RADAR_HEIGHT_STANDARD: number;
  /**
   * Used both in the widget address and for the static image that replaces the frame; the standard
   * pair above serves the picture shown after a failed set-up.
   */
  RADAR_WIDTH_FALLBACK: number;
  RADAR_HEIGHT_FALLBACK: number;
  RADAR_SCALE: number;
  RADAR_ZOOM: number;
  RADAR_SIZE: number;
  RADAR_VOOR: number;
  FORECAST_HOURS_AHEAD: number;
}

/** The table, with the hosts of the settings in force. */
export function apiConfig(): WeatherApiConfig {
  const settings = deploymentSettings();
  // Strips all trailing slashes, so a setting written with or without one joins the paths below
  // with a single slash.
  const host = (url: string) => url.replace(/\/+$/, '');
  return {
    WEATHER_API_BASE: backendUrl('/api/weather'),
    POLLEN_API_BASE: backendUrl('/api/weather'),
    POLLEN_API_FALLBACK: `${host(settings.airQualityServiceUrl)}/v1/air-quality`,
    REVERSE_GEOCODING_API: `${host(settings.reverseGeocodingServiceUrl)}/reverse`,
    RADAR_STATIC_BASE: `${host(settings.radarImageServiceUrl)}/image/1.0/RadarMapNL`,
    RADAR_GADGET_BASE: `${host(settings.radarWidgetServiceUrl)}/gadget/zoommap/`,
    WEATHER_API_TIMEOUT: 15_000,
    POLLEN_API_TIMEOUT: 10_000,
    REVERSE_GEOCODING_TIMEOUT: 3000,
    RADAR_LOAD_TIMEOUT: 6000,
    PLACE_NAME_LOOKUP_TIMEOUT: 5000,
    CONFIG_MAX_ATTEMPTS: 200,
    CONFIG_RETRY_INTERVAL: 100,
    CONFIG_MIN_TIME_BEFORE_FALLBACK: 1000,
    RETRY_DELAY_TIMEOUT: 10_000,
    RETRY_DELAY_OTHER: 5000,
    WEATHER_REFRESH_INTERVAL: 300_000,
    RADAR_WIDTH_STANDARD: 500,
    RADAR_HEIGHT_STANDARD: 512,
    RADAR_WIDTH_FALLBACK: 550,
    RADAR_HEIGHT_FALLBACK: 512,
    RADAR_SCALE: 1.7,
    RADAR_ZOOM: 13,
    RADAR_SIZE: 3,
    RADAR_VOOR: 1,
    FORECAST_HOURS_AHEAD: 8,
  };
}

/**
 * Built once, when the module is first loaded. Settings that change later do not reach this table;
 * a fresh call of apiConfig would be needed.
 */
export const API_CONFIG: WeatherApiConfig = apiConfig();

/**
 * Takes numbers only, so coordinates in text form must go through parseCoordinate first. Zero
 * passes. The guard tells the compiler about the latitude alone, so callers cast the longitude.
 */
export function coordinatesAreValid(lat: unknown, lon: unknown): lat is number {
  return typeof lat === 'number' && typeof lon === 'number' && !Number.isNaN(lat) && !Number.isNaN(lon);
}

/** A copy of the configuration at the fallback location, marked as such on itself and its location. */
export function buildFallbackConfig(baseConfig?: SlideClientConfig | null): SlideClientConfig {
  // A null base gives a configuration with nothing but the fallback location. Otherwise the other
  // settings and location fields are kept, and the spreads leave the object passed in unchanged.
  const base = baseConfig ?? {};
  const location: LocationSection = {
    ...(base.location && typeof base.location === 'object' ? base.location : {}),
    latitude: FALLBACK_LOCATION.latitude,
    longitude: FALLBACK_LOCATION.longitude,
    address: FALLBACK_LOCATION.address,
    isFallback: true,
  };
  // Marked in both places because readers may look at either; initializeRadar accepts one or the
  // other.
  return { ...base, location, isFallback: true };
}

/** The configuration with usable coordinates, or after about a second the fallback configuration. */
export async function waitForConfig(
  maxAttempts: number = API_CONFIG.CONFIG_MAX_ATTEMPTS, interval: number = API_CONFIG.CONFIG_RETRY_INTERVAL,
): Promise<SlideClientConfig> {
  const started = Date.now();
  for (let n = 0; n < maxAttempts; n++) {
    // Cleared at each attempt, so a failed load cannot reuse the configuration of an earlier one.
    let config: SlideClientConfig | null = null;
    try {
      config = await loadClientConfig(TAG);
    } catch {
      // logged by the reader
    }
    const location = config?.location && typeof config.location === 'object' ? config.location : undefined;
    const lat = parseCoordinate(location?.latitude);
    const lon = parseCoordinate(location?.longitude);
    if (config && location && coordinatesAreValid(lat, lon)) {
      // The parsed coordinates replace the raw ones in a copy, so callers receive numbers.
      const usable = { ...config, location: { ...location, latitude: lat, longitude: lon } };
      return FORCE_FALLBACK_LOCATION ? buildFallbackConfig(usable) : usable;
    }
    // Includes the time spent loading, so one slow attempt can already pass the limit: a first
    // load that fails after 1200 ms leads straight to the fallback. The test comes after an
    // attempt and does not interrupt one that is running.
    const elapsed = Date.now() - started;
    if (ENABLE_WEATHER_FALLBACK && elapsed >= API_CONFIG.CONFIG_MIN_TIME_BEFORE_FALLBACK) {
      const what = config ? 'Config mist geldige coördinaten na' : 'Config kon niet worden geladen na';
      console.warn(`${TAG} ${what} ${elapsed}ms, val terug op Nederland (fallback)`);
      // Passes on what was loaded, so the other settings survive when just the coordinates are
      // missing.
      return buildFallbackConfig(config);
    }
    const sleep = attemptPause(n, interval);
    // Logs at attempts 20, 40 and so on, to keep the wait visible without a line for each try.
    if ((n + 1) % 20 === 0) console.log(`${TAG} Waiting for coordinates: attempt ${n + 1}/${maxAttempts}, next pause ${sleep} ms`);
    await pause(sleep);
  }
  // Reached when the attempts run out before the time limit, for example with a small
  // `maxAttempts`; the last loaded configuration is not carried over here.
  if (ENABLE_WEATHER_FALLBACK) return buildFallbackConfig(null);
  throw new Error(WAIT_TIMEOUT_MESSAGE);
}
