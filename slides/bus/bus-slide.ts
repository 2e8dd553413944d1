/**
 * The bus slide: the three nearest stop areas that have departures, one card each with the next
 * departures of all its timing points. Refreshed every 30 s; the grid is replaced in one step.
 */
import { el } from '../../runtime/dom';
import { backendUrl } from '../../runtime/settings';
import { RequestTimeoutError, timedFetch } from '../../runtime/timed-fetch';
import {
  createLocationStart, formatClock, haversine as distanceKm, calculateWalkingTime, isUsableCoordinate,
  oneAtATime, parseProxyTime, type RefreshMode,
} from '../location/location-wait';

export const TAG = '[Bus]';
export const REFRESH_INTERVAL_MS = 30_000;
export const LIST_TIMEOUT_MS = 10_000;
/** One hung stop area must not freeze the walk. */
export const DEPARTURES_TIMEOUT_MS = 10_000;
export const STOPS_SHOWN = 3;
/**
 * Bounds the walk in refreshOnce, which asks for one stop area at a time until STOPS_SHOWN are
 * found.
 */
export const MAX_STOP_AREAS_EXAMINED = 50;
export const MAX_PASSES_SHOWN = 15;

export const ERROR_HEADLINE = 'Er is een fout opgetreden bij het ophalen van de bushaltes.';
export const DISCLAIMER_TEXT = 'Dit zijn de dichtstbijzijnde bushaltes';
export const NO_COORDINATES = 'Geen geldige coördinaten gevonden in de configuratie';
export const NO_STOPS_FOUND = 'Er zijn geen bushaltes met actuele informatie gevonden in de buurt.';
export const WAITING_FOR_CONFIG = 'Wachten op configuratie van server...';
const WHEELCHAIR_TITLE = 'Rolstoel toegankelijk';

/**
 * The fields of these answer types are optional because the JSON is not validated as a whole; the
 * code checks each value where it uses it.
 */
export interface OvStopArea { Latitude?: number; Longitude?: number; TimingPointName?: string }
export interface OvPass {
  TransportType?: string;
  LinePublicNumber?: string;
  DestinationName50?: string;
  ExpectedDepartureTime?: string;
  TargetDepartureTime?: string;
  WheelChairAccessible?: string;
}
export interface OvTimingPoint {
  Stop?: { TimingPointName?: string; TimingPointWheelChairAccessible?: string };
  Passes?: Record<string, OvPass>;
}
/**
 * The union with unknown makes each value unknown to the type checker, so readers must narrow it
 * first, as createScheduleTable does with isObject.
 */
export type DeparturesAnswer = Record<string, Record<string, OvTimingPoint> | unknown>;

export interface NearbyStop {
  code: string;
  TimingPointName: string;
  Latitude: number;
  Longitude: number;
  /**
   * In kilometres; walkingTime below it is in minutes and derived from this distance.
   */
  distance: number;
  walkingTime: number;
  /**
   * The whole departures answer, not just the first timing point, so that the card can list passes
   * of all of them.
   */
  scheduleData: DeparturesAnswer;
  isWheelchairAccessible: boolean;
}

// ---- slide state -------------------------------------------------------------------------------

let latitude: number | null = null;
/**
 * Both coordinates stay null until the location start delivers them; refreshOnce reads them at the
 * start of each run and reports an error if they are unusable.
 */
let longitude: number | null = null;
let refreshTimer: ReturnType<typeof setInterval> | undefined;

export function setCoordinates(lat: number | null, lon: number | null): void {
  latitude = lat;
  longitude = lon;
}

// ---- small helpers -----------------------------------------------------------------------------

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The values of an object keyed by codes; the engine already walks integer keys first, ascending. */
const valuesInKeyOrder = <T>(record: Record<string, T>): T[] => Object.keys(record).map((key) => record[key]);

/** Distance in km; every computed distance is logged. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const km = distanceKm(lat1, lon1, lat2, lon2);
  console.log(`${TAG} Distance: ${km.toFixed(2)} km`);
  return km;
}

export function getTransportTypeIcon(type: string): string {
  // Case does not matter, and any type without its own case, "BUS" included, gets the bus icon.
  switch (type.toUpperCase()) {
    case 'METRO': return '🚇';
    case 'TRAM': return '🚊';
    case 'TRAIN': return '🚂';
    default: return '🚌';
  }
}

/** HH:MM of a moment given in Unix seconds. */
export function formatTime(seconds: number): string {
  // formatClock takes milliseconds, hence the factor 1000.
  return formatClock(seconds * 1000);
}

export function formatDistance(distance: number, walkingTime: number): string {
  return `${distance.toFixed(2)} km (${walkingTime} min lopen)`;
}

function wheelchairMark(): HTMLSpanElement {
  const mark = el('span', 'wheelchair', '♿');
  mark.title = WHEELCHAIR_TITLE;
  return mark;
}

// ---- the screen --------------------------------------------------------------------------------

export function showError(details: string): void {
  const box = document.getElementById('error-container');
  const detail = box?.querySelector('.error-details');
  if (detail) detail.textContent = details;
  box?.removeAttribute('hidden');
  document.getElementById('stops-grid')?.setAttribute('hidden', '');
}

export function hideError(): void {
  document.getElementById('error-container')?.setAttribute('hidden', '');
  document.getElementById('stops-grid')?.removeAttribute('hidden');
}

export function updateDisclaimer(): void {
  const node = document.querySelector('.disclaimer');
  // Fills in the text only when the page left it blank, so a disclaimer already in the markup is
  // kept.
  if (node && (node.textContent ?? '').trim() === '') node.textContent = DISCLAIMER_TEXT;
}

/** The departures table of one stop, from its whole departures answer. */
export function createScheduleTable(scheduleData: DeparturesAnswer, now: number = Date.now()): HTMLTableElement {
  // Passes of all areas and timing points go into one list, each with its parsed departure in
  // milliseconds, so the sort need not parse again.
  const passes: { pass: OvPass; expected: number }[] = [];
  for (const area of valuesInKeyOrder(scheduleData)) {
    if (!isObject(area)) continue;
    for (const point of valuesInKeyOrder(area)) {
      // Timing points also carry GeneralMessages; one without a Passes object adds nothing.
      if (!isObject(point) || !isObject(point.Passes)) continue;
      for (const pass of valuesInKeyOrder(point.Passes as Record<string, unknown>)) {
        if (!isObject(pass)) continue;
        const expected = parseProxyTime(pass.ExpectedDepartureTime);
        // A pass that leaves at this very moment is already left out. A time that parses to NaN
        // fails the comparison too, so it never reaches the sort, where it would upset the order.
        if (expected > now) passes.push({ pass: pass as OvPass, expected });
      }
    }
  }
  // Has to come after all timing points are merged and before the cut to MAX_PASSES_SHOWN, or the
  // table could miss an earlier departure from a later timing point.
  passes.sort((a, b) => a.expected - b.expected);

  const table = el('table', 'schedule-table');
  const head = table.createTHead().insertRow();
  for (const title of ['Type', 'Lijn', 'Bestemming', 'Vertrek']) head.appendChild(el('th', undefined, title));
  const body = table.createTBody();
  if (passes.length === 0) {
    const cell = body.insertRow().insertCell();
    // Spans the four headings above; the table keeps its heading row even without departures.
    cell.colSpan = 4;
    cell.className = 'no-departures';
    cell.textContent = 'Geen aankomende ritten';
    return table;
  }
  for (const { pass, expected } of passes.slice(0, MAX_PASSES_SHOWN)) {
    // Only passes that would be shown are tested. The error abandons this table, and
    // createStopCard catches it, so the other cards are not affected.
    if (typeof pass.TransportType !== 'string') throw new Error('Pass without TransportType');
    const row = body.insertRow();
    const type = row.insertCell();
    type.className = 'type';
    type.textContent = getTransportTypeIcon(pass.TransportType);
    type.title = pass.TransportType.toLowerCase();

    const line = row.insertCell();
    line.className = 'line';
    line.appendChild(el('span', 'line-badge', String(pass.LinePublicNumber ?? '')));
    if (pass.WheelChairAccessible === 'ACCESSIBLE') line.appendChild(wheelchairMark());

    const destination = row.insertCell();
    destination.className = 'destination';
    destination.textContent = String(pass.DestinationName50 ?? '');
    destination.title = destination.textContent;

    const time = row.insertCell();
    time.className = 'time';
    // expected is in milliseconds while formatTime takes seconds, so it is divided here and
    // multiplied again there.
    time.textContent = formatTime(expected / 1000);
    const target = parseProxyTime(pass.TargetDepartureTime);
    // Marked late only when a planned time is known and the expected one is after it: 10:32
    // against 10:30 is marked, 10:29 is not.
    if (!Number.isNaN(target) && expected > target) time.classList.add('delayed');
  }
  return table;
}

export function createStopCard(stop: NearbyStop): HTMLElement {
  const card = el('section', 'stop-card');
  const header = el('header', 'stop-header');
  const name = el('h2', 'stop-name', stop.TimingPointName);
  if (stop.isWheelchairAccessible) name.appendChild(wheelchairMark());
  header.append(name, el('span', 'stop-distance', formatDistance(stop.distance, stop.walkingTime)));
  const body = el('div', 'stop-body');
  // A table that cannot be built costs only this card its body; the header with name and distance
  // is still shown.
  try {
    body.appendChild(createScheduleTable(stop.scheduleData));
  } catch (error) {
    console.error(`${TAG} Schedule of ${stop.code} could not be built:`, error);
    body.replaceChildren(el('p', 'schedule-error', 'Fout bij laden dienstregeling'));
  }
  card.append(header, body);
  return card;
}

// ---- one refresh -------------------------------------------------------------------------------

async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const answer = await timedFetch(url, {}, timeoutMs);
  if (!answer.ok) throw new Error(`HTTP error! status: ${answer.status}`);
  return JSON.parse(answer.body) as unknown;
}

interface Candidate { code: string; area: OvStopArea; distance: number }

/**
 * The list entries with a position, nearest first (equal distances keep list order). A list that
 * is no object keyed by codes (`[]`, `null`) holds no stop areas.
 */
function sortedCandidates(list: unknown, lat: number, lon: number): Candidate[] {
  const out: Candidate[] = [];
  if (!isObject(list)) {
    console.warn(`${TAG} Stop-area list is not an object keyed by codes`);
    return out;
  }
  for (const code of Object.keys(list)) {
    const area = list[code];
    if (!isObject(area)) continue;
    const { Latitude, Longitude } = area as OvStopArea;
    // A zero in either coordinate counts as no position, just like a missing or non-numeric one.
    if (typeof Latitude !== 'number' || typeof Longitude !== 'number' || Latitude === 0 || Longitude === 0) continue;
    out.push({ code, area: area as OvStopArea, distance: haversine(lat, lon, Latitude, Longitude) });
  }
  // Nearest first is what lets refreshOnce stop at the third usable stop and still have the
  // closest three.
  return out.sort((a, b) => a.distance - b.distance);
}

/** The stop when its first timing point has passes; null when it is to be skipped. */
async function examine(candidate: Candidate): Promise<NearbyStop | null> {
  const url = backendUrl(`/api/ovapi/stopareacode/${candidate.code}`);
  let answer: unknown;
  try {
    answer = await fetchJson(url, DEPARTURES_TIMEOUT_MS);
  } catch (error) {
    console.warn(`${TAG} Departures of ${candidate.code} failed:`, String(error));
    return null;
  }
  // The answer must hold an object under the very code that was asked for; an answer without it
  // skips the stop.
  if (!isObject(answer) || !isObject(answer[candidate.code])) return null;
  const points = answer[candidate.code] as Record<string, unknown>;
  // First in key order, so among whole-number keys the lowest. This timing point alone decides
  // whether the stop is taken and gives its name and wheelchair mark, even when others follow.
  const first = valuesInKeyOrder(points)[0];
  // Passes are only counted here, not compared with the clock, so a stop whose passes have all
  // left is still taken and shows "Geen aankomende ritten".
  if (!isObject(first) || !isObject(first.Passes) || Object.keys(first.Passes).length === 0) return null;
  const stop = (first as OvTimingPoint).Stop;
  return {
    code: candidate.code,
    TimingPointName: typeof stop?.TimingPointName === 'string' && stop.TimingPointName !== '' ? stop.TimingPointName : 'Onbekende halte',
    Latitude: candidate.area.Latitude as number,
    Longitude: candidate.area.Longitude as number,
    distance: candidate.distance,
    walkingTime: calculateWalkingTime(candidate.distance),
    scheduleData: answer as DeparturesAnswer,
    isWheelchairAccessible: stop?.TimingPointWheelChairAccessible === 'ACCESSIBLE',
  };
}

/** The detail line of a failed list: its own description, a time-out in words. */
function failureText(error: unknown): string {
  // The time-out is held in milliseconds, so 10000 reads as 10 seconds.
  if (error instanceof RequestTimeoutError) return `Geen antwoord van de server binnen ${error.timeoutMs / 1000} seconden`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * One full round: list, walk, cards. If the list fails it returns before touching the cards, which
 * stay hidden behind the error until a later round succeeds.
 */
async function refreshOnce(): Promise<void> {
  let candidates: Candidate[];
  try {
    // Thrown inside the try so that missing coordinates take the same path to the screen as a
    // failed request; the check also narrows both values to numbers for sortedCandidates.
    if (!isUsableCoordinate(latitude) || !isUsableCoordinate(longitude)) throw new Error(NO_COORDINATES);
    const list = await fetchJson(backendUrl('/api/ovapi/stopareacode'), LIST_TIMEOUT_MS);
    candidates = sortedCandidates(list, latitude, longitude);
  } catch (error) {
    console.error(`${TAG} Stop-area list failed:`, String(error));
    showError(failureText(error));
    return;
  }
  const taken: NearbyStop[] = [];
  for (const candidate of candidates.slice(0, MAX_STOP_AREAS_EXAMINED)) {
    // Waits for each answer before asking for the next, so no request goes out for stops beyond
    // the third hit. If all 50 time out, the walk takes about 50 × 10 = 500 seconds, and the timer
    // ticks in between are skipped.
    const stop = await examine(candidate);
    if (stop) {
      console.log(`${TAG} Stop taken: ${candidate.code} (${String(candidate.area.TimingPointName ?? '')})`);
      taken.push(stop);
      if (taken.length === STOPS_SHOWN) break;
    }
  }
  const grid = document.getElementById('stops-grid');
  // All cards are built before the old ones are removed, so the grid does not stand empty during
  // the walk. With no stops taken this clears the grid.
  grid?.replaceChildren(...taken.map(createStopCard));
  if (taken.length === 0) showError(NO_STOPS_FOUND);
  else hideError();
}

/**
 * Made once for the module: the timer, the retry button and the location start must share it, or
 * two rounds could write to the grid at the same time.
 */
const refresh = oneAtATime(refreshOnce);

/** One refresh; a timer tick while one runs is skipped. Never fails. */
export function loadBusStops(mode: RefreshMode = 'skip-if-busy'): Promise<void> {
  return refresh(mode);
}

/** "Opnieuw proberen": the grid shows again and a refresh follows the running one, if any. */
export function retryFetch(): Promise<void> {
  // Takes the error away at once, before the answer is in; if the new round fails too, showError
  // puts it back.
  hideError();
  return loadBusStops('after-running');
}

const start = createLocationStart({
  tag: TAG,
  onWaitTimeout: () => showError(WAITING_FOR_CONFIG),
  onFailure: (message) => showError(message),
  onCoordinates: async (lat, lon) => {
    // Stored before the refresh is asked for. A round already running may still use the old
    // position, so "after-running" makes another follow with the new one.
    setCoordinates(lat, lon);
    await loadBusStops('after-running');
  },
});

export const initializeBusStops = start.initialize;

/** The page's life: disclaimer, first start, then the 30-s refresh whatever that start gave. */
export async function startBusSlide(): Promise<void> {
  // Attached before the wait for a location, so the button already works while the first start is
  // pending.
  document.getElementById('retry-button')?.addEventListener('click', () => { void retryFetch(); });
  updateDisclaimer();
  await initializeBusStops();
  // Clears an earlier timer so that a second start does not leave two running.
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  // Set only once the first start has finished. Ticks use the default "skip-if-busy", so a slow
  // round does not pile up others behind it.
  refreshTimer = setInterval(() => { void loadBusStops(); }, REFRESH_INTERVAL_MS);
}

/**
 * Ends the timer and the location start; clearing the stored handle lets the slide be started
 * again and makes a second stop harmless for the timer.
 */
export function stopBusSlide(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = undefined;
  start.stop();
}
