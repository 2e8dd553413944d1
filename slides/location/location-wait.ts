/**
 * The common start of the location slides (bus, train, weather): their own read of the client
 * configuration, the wait until the host has written coordinates, the coordinate conversion, the
 * retried start, and the distance and walking time derived from the coordinates.
 */
import { timedFetch } from '../../runtime/timed-fetch';
import { withoutParserExcerpt } from '../../runtime/mask';
import { pause } from '../../runtime/pause';

export const CLIENT_CONFIG_PATH = 'data/client-config.json';
/** A read that hangs would hold the wait and every later start; it counts as a failed attempt. */
export const CONFIG_READ_TIMEOUT_MS = 5000;
export const DEFAULT_MAX_ATTEMPTS = 200;
export const DEFAULT_INTERVAL_MS = 100;
export const RETRY_AFTER_TIMEOUT_MS = 10_000;
export const RETRY_AFTER_FAILURE_MS = 5000;
export const EARTH_RADIUS_KM = 6371;
export const WALKING_SPEED_KMH = 5;

export const WAIT_TIMEOUT_MESSAGE = 'Configuratie kon niet worden geladen na timeout (20 seconden)';

/** The wait used up its attempts without finding coordinates. */
export class ConfigWaitTimeoutError extends Error {
  constructor() {
    super(WAIT_TIMEOUT_MESSAGE);
    this.name = 'ConfigWaitTimeoutError';
  }
}

export interface LocationSection {
  latitude?: unknown;
  longitude?: unknown;
  address?: unknown;
  isFallback?: boolean;
  [key: string]: unknown;
}

export interface SlideClientConfig {
  location?: LocationSection | null;
  isFallback?: boolean;
  [key: string]: unknown;
}

/**
 * One fresh read of the client configuration, past every HTTP cache (the host rewrites the file
 * while the page runs). Only the `location` section is logged: the file holds the display key.
 */
export async function loadClientConfig(tag: string): Promise<SlideClientConfig> {
  try {
    const answer = await timedFetch(CLIENT_CONFIG_PATH, { cache: 'no-store' }, CONFIG_READ_TIMEOUT_MS);
    if (!answer.ok) throw new Error(`Failed to load client config: ${answer.status}`);
    const parsed = JSON.parse(answer.body) as unknown;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Client config is not an object');
    const config = parsed as SlideClientConfig;
    console.log(`${tag} Client config location:`, JSON.stringify(config.location ?? null));
    return config;
  } catch (error) {
    console.warn(`${tag} Error loading client config:`, String(withoutParserExcerpt(error)));
    throw error;
  }
}

/** Whether the wait takes a raw coordinate as written: 0, false, blanks and "null" do not count. */
export function isCoordinatePresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 'null') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

/** The pause after attempt `n` (counted from 0): growing by half each time up to 1 s, then the base. */
export function attemptPause(n: number, interval: number = DEFAULT_INTERVAL_MS): number {
  return Math.floor(n < 10 ? Math.min(interval * 1.5 ** n, 1000) : interval);
}

/** Waits until the configuration holds both coordinates; fails with ConfigWaitTimeoutError. */
export async function waitForConfig(
  tag: string, maxAttempts: number = DEFAULT_MAX_ATTEMPTS, interval: number = DEFAULT_INTERVAL_MS,
): Promise<SlideClientConfig> {
  for (let n = 0; n < maxAttempts; n++) {
    try {
      const config = await loadClientConfig(tag);
      const location = config.location;
      if (location && typeof location === 'object'
        && isCoordinatePresent(location.latitude) && isCoordinatePresent(location.longitude)) return config;
    } catch {
      // logged by the reader; counts as an attempt without coordinates
    }
    const sleep = attemptPause(n, interval);
    if ((n + 1) % 20 === 0) console.log(`${tag} Waiting for coordinates: attempt ${n + 1}/${maxAttempts}, next pause ${sleep} ms`);
    await pause(sleep);
  }
  throw new ConfigWaitTimeoutError();
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A coordinate as a number: a decimal comma reads as a point, trailing text is ignored. */
export function parseCoordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === 'null') return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.replace(',', '.').trim();
  if (text === '') return null;
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

/** Usable for requests: a number other than 0 and not NaN. */
export function isUsableCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

export function invalidCoordinatesMessage(rawLat: unknown, rawLon: unknown, lat: number | null, lon: number | null): string {
  return `Geen geldige coördinaten gevonden in de configuratie. Raw: lat=${String(rawLat)}, lon=${String(rawLon)}, `
    + `Parsed: lat=${String(lat)}, lon=${String(lon)}`;
}

/** Great-circle distance in km, the display's position first. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const calculateDistance = haversine;

/** Whole minutes at walking speed, halves upwards. */
export function calculateWalkingTime(distanceKm: number): number {
  // Rounded first to a micro-minute, so 0.375 km (4.5 min) is not pulled down by float error.
  const minutes = Math.round(((distanceKm / WALKING_SPEED_KMH) * 60) * 1e6) / 1e6;
  return Math.round(minutes);
}

/**
 * A date-time text of the proxies: NS writes offsets without a colon ("+0200"), which the browser
 * does not read; OVapi writes none, which reads as local time.
 */
export function parseProxyTime(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const text = value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  return Date.parse(text);
}

/** "HH:MM" of a moment in local time, Dutch form. */
export function formatClock(ms: number): string {
  return new Date(ms).toLocaleTimeString('nl-NL', { hour: '2-digit', minute: '2-digit' });
}

export interface LocationStartHooks {
  tag: string;
  /** The wait used up its attempts. */
  onWaitTimeout: (message: string) => void;
  /** Any other failure of the start. */
  onFailure: (message: string) => void;
  /** The coordinates are known: the slide's own loading; its failures are its own. */
  onCoordinates: (latitude: number, longitude: number) => Promise<void>;
}

export interface LocationStart {
  /** One start; completes in every case, scheduling the next one after a failure. */
  initialize: () => Promise<void>;
  stop: () => void;
}

/**
 * The start with its retries: after a failure a new start (wait included) follows 10 s after a
 * wait time-out and 5 s after anything else, for as long as it takes.
 */
export function createLocationStart(hooks: LocationStartHooks): LocationStart {
  let retry: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  };
  const initialize = async (): Promise<void> => {
    stop();
    let coordinates: { latitude: number; longitude: number };
    try {
      const config = await waitForConfig(hooks.tag);
      const location = config.location ?? {};
      const latitude = parseCoordinate(location.latitude);
      const longitude = parseCoordinate(location.longitude);
      if (!isUsableCoordinate(latitude) || !isUsableCoordinate(longitude)) {
        throw new Error(invalidCoordinatesMessage(location.latitude, location.longitude, latitude, longitude));
      }
      coordinates = { latitude, longitude };
    } catch (error) {
      const timedOut = error instanceof ConfigWaitTimeoutError;
      const message = error instanceof Error ? error.message : String(error);
      console.error(`${hooks.tag} Start failed:`, message);
      if (timedOut) hooks.onWaitTimeout(message);
      else hooks.onFailure(message);
      retry = setTimeout(() => { void initialize(); }, timedOut ? RETRY_AFTER_TIMEOUT_MS : RETRY_AFTER_FAILURE_MS);
      return;
    }
    try {
      await hooks.onCoordinates(coordinates.latitude, coordinates.longitude);
    } catch (error) {
      console.error(`${hooks.tag} Loading failed:`, error);
    }
  };
  return { initialize, stop };
}

export type RefreshMode = 'skip-if-busy' | 'after-running';

/**
 * One refresh at a time: a timer tick that falls due while one runs is skipped, a start or a
 * button press waits for the running one and then runs its own, so late answers never overwrite
 * newer ones.
 */
export function oneAtATime(task: () => Promise<void>): (mode?: RefreshMode) => Promise<void> {
  let running: Promise<void> | null = null;
  const launch = (): Promise<void> => {
    const current = task().catch(() => undefined).finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return async (mode: RefreshMode = 'skip-if-busy') => {
    if (running) {
      if (mode === 'skip-if-busy') return;
      while (running) await running;
    }
    await launch();
  };
}
