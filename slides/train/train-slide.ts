/**
 * The train slide: departures at the nearest station that has any (the choice sticks while it
 * keeps departures) beside the current railway disruptions. Refreshed every 30 s.
 */
import { el } from '../../runtime/dom';
import { backendUrl } from '../../runtime/settings';
import { timedFetch } from '../../runtime/timed-fetch';
import {
  calculateDistance, calculateWalkingTime, createLocationStart, formatClock, isUsableCoordinate, oneAtATime,
  parseProxyTime, type RefreshMode,
} from '../location/location-wait';

export const TAG = '[Train]';
/**
 * Counted from the end of the first start. A refresh sends its requests one after another, so four
 * that each use up their 10 s take 40 s and outlast this period; `updateData` then has to deal
 * with a tick that finds one running.
 */
export const REFRESH_INTERVAL_MS = 30_000;
/** A hung NS answer must not freeze the slide. */
export const NS_REQUEST_TIMEOUT_MS = 10_000;
export const STATION_LIMIT = 20;
/**
 * Wait between filling a table and measuring it. A second fill within this time cancels the first
 * measurement, so the last fill decides.
 */
export const OVERFLOW_CHECK_DELAY_MS = 100;

export const NO_STATIONS = 'Geen stations gevonden in de buurt';
export const WAITING_FOR_CONFIG = 'Wachten op configuratie van server.';
/**
 * Must be lower case: `relevantDisruptions` lower-cases the station name and looks for these words
 * anywhere inside it, so "Utrecht Centraal" matches through "centraal".
 */
const CENTRAL_WORDS = ['centraal', 'cs', 'centrum'];

/**
 * `fetchStations` checks `code`, `lat` and `lng` and computes `distance` in kilometres itself.
 * `namen` comes through unchecked, which is why it is read with `?.` and `text`.
 */
export interface NsStation {
  code: string;
  lat: number;
  lng: number;
  namen?: { lang?: string };
  distance: number;
}

/**
 * A cast over unchecked JSON: `fetchTrainData` makes sure of an object and nothing more.
 * `departureRow` insists on `product`, `routeStations` and `messages`, and reads the other fields
 * as possibly absent or of another type.
 */
export interface NsDeparture {
  plannedDateTime?: string;
  actualDateTime?: string;
  product?: { operatorName?: string; longCategoryName?: string };
  trainCategory?: string;
  direction?: string;
  routeStations?: { mediumName?: string }[];
  messages?: { message?: string }[];
  plannedTrack?: string;
  actualTrack?: string;
  cancelled?: boolean;
  departureStatus?: string;
}

export interface NsDisruption {
  type?: string;
  stations?: unknown;
  start?: string;
  end?: string;
  title?: string;
  description?: string;
  message?: string;
  summaryAdditionalTravelTime?: { label?: string };
  additionalTravelTime?: number;
  period?: string;
  alternativeTransportTimespans?: { alternativeTransport?: { label?: string } }[];
  phase?: { label?: string };
  advice?: string;
}

// ---- slide state -------------------------------------------------------------------------------

let latitude: number | null = null;
/**
 * Both coordinates stay null until `setCoordinates` is called; until then `fetchStations` gives an
 * empty list without sending a request.
 */
let longitude: number | null = null;
/**
 * Written only by `choose` and kept between refreshes. New coordinates do not clear it: the
 * station changes when it has no departures and the walk finds another that does.
 */
let currentStation: NsStation | null = null;
let refreshTimer: ReturnType<typeof setInterval> | undefined;
/**
 * Pending height checks by table body, so that filling one table does not cancel the check of the
 * other.
 */
const overflowTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

export function setCoordinates(lat: number | null, lon: number | null): void {
  latitude = lat;
  longitude = lon;
}

export function getCurrentStation(): NsStation | null {
  return currentStation;
}

/**
 * Arrays and null are excluded explicitly because `typeof` reports "object" for both.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---- requests ----------------------------------------------------------------------------------

async function getJson(path: string): Promise<unknown> {
  const answer = await timedFetch(backendUrl(path), {}, NS_REQUEST_TIMEOUT_MS);
  // A refused request becomes an exception, so the single catch in each fetch function handles a
  // bad status and malformed JSON alike.
  if (!answer.ok) throw new Error(`HTTP error! status: ${answer.status}`);
  return JSON.parse(answer.body) as unknown;
}

/** The nearest stations, nearest first; empty on any failure. */
export async function fetchStations(): Promise<NsStation[]> {
  if (!isUsableCoordinate(latitude) || !isUsableCoordinate(longitude)) return [];
  // Local copies keep the query and the distances on the same point, even if `setCoordinates` runs
  // while the request is under way.
  const lat = latitude;
  const lon = longitude;
  try {
    const query = new URLSearchParams({ lat: String(lat), lng: String(lon), limit: String(STATION_LIMIT) });
    const answer = await getJson(`/api/ns/nsapp-stations/v2/nearest?${query}`);
    const payload = isObject(answer) ? answer.payload : undefined;
    // A missing list is a failure and gets logged; an empty list is a valid answer and passes
    // through quietly. Callers see an empty array in both cases.
    if (!Array.isArray(payload)) throw new Error('Stations answer without payload');
    const stations: NsStation[] = [];
    for (const entry of payload) {
      // An entry without a code could not be asked for departures, and one without numeric
      // coordinates would have no distance to sort by, so both are left out.
      if (!isObject(entry) || typeof entry.code !== 'string' || entry.code === ''
        || typeof entry.lat !== 'number' || typeof entry.lng !== 'number') continue;
      // `distance` stands after the spread so that the computed value replaces one the entry may
      // bring along.
      stations.push({ ...(entry as unknown as NsStation), distance: calculateDistance(lat, lon, entry.lat, entry.lng) });
    }
    // Callers depend on this order: the first choice takes element 0 as the nearest, and the walk
    // tries stations outward from there.
    return stations.sort((a, b) => a.distance - b.distance);
  } catch (error) {
    console.error(`${TAG} Error fetching stations:`, String(error));
    return [];
  }
}

/** The departures of one station; empty on any failure. */
export async function fetchTrainData(code: string): Promise<NsDeparture[]> {
  try {
    const answer = await getJson(`/api/ns/reisinformatie-api/api/v2/departures?${new URLSearchParams({ station: code })}`);
    const departures = isObject(answer) && isObject(answer.payload) ? answer.payload.departures : undefined;
    if (!Array.isArray(departures)) throw new Error('Departures answer without payload.departures');
    const usable = departures.filter(isObject);
    if (usable.length < departures.length) console.warn(`${TAG} Skipped ${departures.length - usable.length} broken departures of ${code}`);
    return usable as NsDeparture[];
  } catch (error) {
    console.error(`${TAG} Error fetching departures of ${code}:`, String(error));
    // A failed request looks the same as a station without trains, so `refreshOnce` goes looking
    // for another station after either.
    return [];
  }
}

/** The disruptions answer as it came; empty on any failure. */
export async function fetchAllDisruptions(): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would leave the try block before a
    // rejection arrives, and the catch would not see it.
    return await getJson('/api/ns/disruptions/v3');
  } catch (error) {
    console.error(`${TAG} Error fetching disruptions:`, String(error));
    return [];
  }
}

// ---- the screen --------------------------------------------------------------------------------

export function showError(message: string): void {
  const line = document.getElementById('errorMessage');
  if (!line) return;
  line.textContent = message;
  line.removeAttribute('hidden');
}

export function hideError(): void {
  document.getElementById('errorMessage')?.setAttribute('hidden', '');
}

export function showLoading(): void {
  document.getElementById('loadingMessage')?.removeAttribute('hidden');
}

/**
 * Hiding twice does no harm, and start-up relies on that: `refreshOnce` hides the message first,
 * then `initializeStations` does so again.
 */
export function hideLoading(): void {
  document.getElementById('loadingMessage')?.setAttribute('hidden', '');
}

/** Distance with one decimal at most: 1.3, and 3 rather than 3.0. */
const formatKm = (km: number): string => String(Math.round(km * 10) / 10);

export function updateCurrentStation(station: NsStation | null): void {
  const node = document.getElementById('currentStation');
  if (!node) return;
  if (!station) {
    node.replaceChildren();
    node.setAttribute('hidden', '');
    return;
  }
  node.replaceChildren(
    el('strong', 'station-name', text(station.namen?.lang)),
    el('span', 'station-distance', `${formatKm(station.distance)} km • ${calculateWalkingTime(station.distance)} min`),
  );
  node.removeAttribute('hidden');
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the added 1: 5 January 2025 gives "05-01-2025", in the browser's
 * time zone.
 */
const formatDate = (d: Date): string => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/**
 * Gives an empty string when either end cannot be read, and `disruptionLines` then leaves out the
 * period line. The date is written once when both ends fall on the same day.
 */
export function formatDateRange(start: unknown, end: unknown): string {
  const from = parseProxyTime(start);
  const to = parseProxyTime(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return '';
  const a = new Date(from);
  const b = new Date(to);
  const startText = `${formatDate(a)} ${formatClock(from)}`;
  return formatDate(a) === formatDate(b)
    ? `${startText} - ${formatClock(to)}`
    : `${startText} - ${formatDate(b)} ${formatClock(to)}`;
}

function emptyRow(columns: number, message: string): HTMLTableRowElement {
  const row = el('tr', 'empty-row');
  const cell = el('td', 'empty-cell', message);
  cell.colSpan = columns;
  row.appendChild(cell);
  return row;
}

/** `has-content` when the filled body is taller than the tables' container (it may then scroll). */
function markOverflow(body: HTMLElement, empty: boolean): void {
  // Cancelled before the empty case is handled; otherwise a check left from the previous fill
  // could still run after the class has been removed.
  const pending = overflowTimers.get(body);
  if (pending !== undefined) clearTimeout(pending);
  overflowTimers.delete(body);
  if (empty) {
    body.classList.remove('has-content');
    return;
  }
  overflowTimers.set(body, setTimeout(() => {
    overflowTimers.delete(body);
    const container = body.closest('.tables-container');
    // A table body has no scroll box of its own: its drawn height is what it needs.
    const tall = container !== null && body.getBoundingClientRect().height > container.clientHeight;
    // `toggle` with a second argument also removes the class, so a table that has become shorter
    // loses it. Without a surrounding container the result is false.
    body.classList.toggle('has-content', tall);
  }, OVERFLOW_CHECK_DELAY_MS));
}

function departureRow(departure: NsDeparture): HTMLTableRowElement {
  const { product, routeStations, messages } = departure;
  if (!isObject(product) || !Array.isArray(routeStations) || !Array.isArray(messages)) {
    throw new Error('Vertrek zonder product, routeStations of messages');
  }
  const row = el('tr', 'departure-row');
  const planned = parseProxyTime(departure.plannedDateTime);

  row.appendChild(el('td', 'departure-time', Number.isNaN(planned) ? '' : formatClock(planned)));

  const destination = el('td', 'departure-destination');
  const first = el('div', 'destination-line');
  const kind = text(product.longCategoryName) || text(departure.trainCategory);
  first.append(el('strong', 'train-kind', `${text(product.operatorName)} ${kind}`), ` ${text(departure.direction)}`);
  destination.appendChild(first);
  // Empty names are dropped before joining, so "Gouda", a stop without a name and "Breda" give
  // "Via: Gouda - Breda" with no stray dash.
  const via = routeStations.map((s) => text(isObject(s) ? s.mediumName : undefined)).filter((n) => n !== '').join(' - ');
  if (via !== '') destination.appendChild(el('div', 'via', `Via: ${via}`));
  for (const m of messages) if (isObject(m)) destination.appendChild(el('div', 'travel-message', text(m.message)));
  row.appendChild(destination);

  const track = el('td', 'departure-track');
  const actualTrack = text(departure.actualTrack);
  const plannedTrack = text(departure.plannedTrack);
  // A change needs both tracks to be known. Planned 5 and actual 7 shows 7, marked, with "Was: 5"
  // below; planned 5 alone shows a plain 5; neither shows "-".
  track.appendChild(el('span', actualTrack !== '' && plannedTrack !== '' && actualTrack !== plannedTrack ? 'track changed' : 'track',
    actualTrack || plannedTrack || '-'));
  if (actualTrack !== '' && plannedTrack !== '' && actualTrack !== plannedTrack) {
    track.appendChild(el('div', 'track-was', `Was: ${plannedTrack}`));
  }
  row.appendChild(track);

  // Rounded to whole minutes: 3 min 40 s late shows "+4 min", 20 s late rounds to 0 and counts as
  // on time. A missing time makes this NaN, which `isFinite` turns into on time, as a negative
  // delay does.
  const delay = Math.round((parseProxyTime(departure.actualDateTime) - planned) / 60_000);
  const late = Number.isFinite(delay) && delay > 0;
  const status = el('td', `departure-status ${late ? 'delay' : 'on-time'}`);
  if (departure.cancelled === true) status.appendChild(el('span', 'cancelled', 'Vervallen'));
  else status.appendChild(el('span', 'status-text', late ? `+${delay} min` : 'Op tijd'));
  if (departure.departureStatus === 'ON_STATION') status.appendChild(el('div', 'on-station', 'Op station'));
  row.appendChild(status);
  return row;
}

/** Fills the departures table: every departure in the answer's order. */
export function updateTrainSchedule(departures: NsDeparture[]): void {
  const body = document.getElementById('trainSchedule');
  if (!body) return;
  // All rows are built before the table is touched. If `departureRow` throws on one departure, the
  // rows of the previous refresh stay and `refreshOnce` shows the error.
  const rows = departures.length === 0 ? [emptyRow(4, 'Geen treinen gevonden')] : departures.map(departureRow);
  body.replaceChildren(...rows);
  markOverflow(body, departures.length === 0);
}

/** Station names of an entry; entries that nest theirs elsewhere count as having none. */
function stationNames(entry: NsDisruption): string[] {
  return Array.isArray(entry.stations) ? entry.stations.filter((s): s is string => typeof s === 'string') : [];
}

export function relevantDisruptions(disruptions: unknown): NsDisruption[] {
  // The exception passes through `updateDisruptions` before it changes the table and ends the
  // refresh, so departures are not fetched in that round.
  if (!Array.isArray(disruptions)) throw new Error('Storingen zijn geen lijst');
  const kept = disruptions.filter((entry): entry is NsDisruption => {
    if (!isObject(entry) || entry.type === 'MAINTENANCE') return false;
    const names = stationNames(entry as NsDisruption);
    // An entry that names no stations cannot be judged by place and is kept; one that does needs
    // at least one name containing a central word.
    return names.length === 0 || names.some((n) => CENTRAL_WORDS.some((w) => n.toLowerCase().includes(w)));
  });
  // Insertion sort: stable, and an entry without a start is equal to every other.
  const sorted: NsDisruption[] = [];
  // Starts of 10:00, 08:00 and 09:00 build up as [10], [8, 10], [8, 9, 10]. An entry without a
  // start holds its place and later ones do not pass it: 10:00, none, 08:00 stays in that order.
  // Such equality is not transitive, so a comparator given to `Array.sort` would leave the order
  // to the engine.
  for (const entry of kept) {
    const at = parseProxyTime(entry.start);
    let i = sorted.length;
    while (i > 0) {
      const before = parseProxyTime(sorted[i - 1].start);
      // `<=` rather than `<` keeps entries with equal starts in the order of the answer.
      if (Number.isNaN(at) || Number.isNaN(before) || before <= at) break;
      i--;
    }
    sorted.splice(i, 0, entry);
  }
  return sorted;
}

function disruptionLines(entry: NsDisruption): string[] {
  const lines: string[] = [];
  const second = text(entry.description) || text(entry.message);
  if (second !== '') lines.push(second);
  const extra = text(entry.summaryAdditionalTravelTime?.label);
  // The number is used only when there is no ready-made label, so the extra time is not listed
  // twice; 0 counts as no extra time.
  if (extra !== '') lines.push(extra);
  else if (typeof entry.additionalTravelTime === 'number' && entry.additionalTravelTime !== 0) {
    lines.push(`Extra reistijd: ${entry.additionalTravelTime} minuten`);
  }
  // The period text of the entry goes before one built from its start and end times.
  const period = text(entry.period) || formatDateRange(entry.start, entry.end);
  if (period !== '') lines.push(`Periode: ${period}`);
  const alternative = text(entry.alternativeTransportTimespans?.[0]?.alternativeTransport?.label);
  if (alternative !== '') lines.push(alternative);
  const phase = text(entry.phase?.label);
  if (phase !== '') lines.push(`Status: ${phase}`);
  if (text(entry.advice) !== '') lines.push(`Advies: ${text(entry.advice)}`);
  const names = stationNames(entry);
  if (names.length > 0) lines.push(`Betrokken stations: ${names.join(', ')}`);
  return lines;
}

export function updateDisruptions(disruptions: unknown): void {
  const body = document.getElementById('disruptionsTable');
  if (!body) return;
  const kept = relevantDisruptions(disruptions);
  const rows = kept.length === 0 ? [emptyRow(2, 'Geen storingen bekend in Nederland')] : kept.map((entry) => {
    const row = el('tr', 'disruption-row');
    row.appendChild(el('td', 'disruption-type', 'Storing'));
    const cell = el('td', 'disruption-description');
    cell.appendChild(el('strong', 'disruption-title', text(entry.title) || 'Storing'));
    for (const line of disruptionLines(entry)) cell.appendChild(el('div', 'disruption-line', line));
    row.appendChild(cell);
    return row;
  });
  body.replaceChildren(...rows);
  markOverflow(body, kept.length === 0);
}

// ---- refreshes ---------------------------------------------------------------------------------

function choose(station: NsStation): void {
  // State and screen change together here, so the station shown is the one whose departures the
  // next refresh asks for first.
  currentStation = station;
  updateCurrentStation(station);
}

/** The walk from the nearest station, leaving out the one without departures. */
async function walkToStationWithDepartures(without: string): Promise<NsDeparture[]> {
  // The station just tried is left out to save a second request. The rest are asked one at a time,
  // stopping at the first with departures: if B gives 0 and C gives 12, C becomes the current
  // station and its 12 are returned.
  for (const station of (await fetchStations()).filter((s) => s.code !== without)) {
    const departures = await fetchTrainData(station.code);
    if (departures.length > 0) {
      choose(station);
      return departures;
    }
  }
  // Nothing found leaves the current station as it is; the table shows its empty row and the next
  // refresh starts again from the same station.
  return [];
}

async function refreshOnce(): Promise<void> {
  showLoading();
  hideError();
  try {
    // Reached without a station when start-up found none, so a later timed refresh can still make
    // the first choice.
    if (!currentStation) {
      const stations = await fetchStations();
      if (stations.length === 0) throw new Error(NO_STATIONS);
      choose(stations[0]);
    }
    // Drawn before departures are requested, so a failure while building the departures table does
    // not hold back the disruptions.
    updateDisruptions(await fetchAllDisruptions());
    // The cast is sound because `choose` has set the station above, or it was already set; the
    // compiler does not follow the assignment made inside that function.
    const station = currentStation as NsStation;
    let departures = await fetchTrainData(station.code);
    if (departures.length === 0) departures = await walkToStationWithDepartures(station.code);
    updateTrainSchedule(departures);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${TAG} Refresh failed:`, message);
    showError(`Fout bij ophalen data: ${message}`);
  } finally {
    hideLoading();
  }
}

/**
 * Timer and start-up share this one wrapper because overlapping runs would both write the current
 * station, the tables and the messages.
 */
const refresh = oneAtATime(refreshOnce);

/** One refresh; a timer tick while one runs is skipped. Never fails. */
export function updateData(mode: RefreshMode = 'skip-if-busy'): Promise<void> {
  return refresh(mode);
}

/** The first choice of station, then the first refresh. */
export async function initializeStations(): Promise<void> {
  showLoading();
  try {
    const stations = await fetchStations();
    if (stations.length === 0) {
      showError(`Fout bij ophalen stations: ${NO_STATIONS}`);
      return;
    }
    // Checked again after the wait: a station chosen earlier, or by a refresh in the meantime, is
    // kept.
    if (!currentStation) choose(stations[0]);
    await updateData('after-running');
  } finally {
    hideLoading();
  }
}

const start = createLocationStart({
  tag: TAG,
  onWaitTimeout: () => showError(WAITING_FOR_CONFIG),
  onFailure: (message) => showError(`Fout bij initialiseren: ${message}`),
  onCoordinates: async (lat, lon) => {
    // Must come first, since `initializeStations` takes no arguments and `fetchStations` reads the
    // stored coordinates.
    setCoordinates(lat, lon);
    await initializeStations();
  },
});

export const initializeTrainSchedule = start.initialize;

/** The page's life: first start, then the 30-s refresh whatever that start gave. */
export async function startTrainSlide(): Promise<void> {
  await initializeTrainSchedule();
  // Cleared first so that a second call does not leave two intervals running.
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = setInterval(() => { void updateData(); }, REFRESH_INTERVAL_MS);
}

/**
 * Ends the timers and the location start. Coordinates and current station are kept, and a refresh
 * already under way is not cancelled here.
 */
export function stopTrainSlide(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = undefined;
  for (const timer of overflowTimers.values()) clearTimeout(timer);
  overflowTimers.clear();
  start.stop();
}
