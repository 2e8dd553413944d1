/**
 * The pollen card: the current concentration of six kinds from the backend's pollen proxy, or
 * straight from the air-quality service when the proxy gives no usable answer.
 */
import { el } from '../../runtime/dom';
import { timedFetch } from '../../runtime/timed-fetch';
import { API_CONFIG, TAG } from './weather-config';
import { weatherState } from './weather-state';

/**
 * Each pair holds the label shown on the card and the series name used in the answer and in the
 * fallback query. The order here is also the order of the rows. `as const` keeps the names
 * literal, which the series type below depends on.
 */
export const POLLEN_KINDS = [
  ['Els', 'alder_pollen'], ['Berk', 'birch_pollen'], ['Gras', 'grass_pollen'],
  ['Bijvoet', 'mugwort_pollen'], ['Olijf', 'olive_pollen'], ['Ambrosia', 'ragweed_pollen'],
] as const;

/**
 * Derived from the table, so a kind added there widens this type without a second edit.
 */
export type PollenSeries = (typeof POLLEN_KINDS)[number][1];
/**
 * The value stays `unknown` because it comes from parsed JSON; updatePollenDisplay checks it
 * before use.
 */
export type PollenReading = { name: string; series: PollenSeries; value: unknown }[];

export interface PollenResponse {
  utc_offset_seconds?: number;
  hourly?: Partial<Record<PollenSeries | 'time', unknown[]>>;
}

interface PollenLevel { level: number; word: string; className: string }

/**
 * The limits are tested from high to low and the first match wins, so the order matters: 20 gives
 * level 3, 19.9 gives level 2 and 0.5 gives level 1. Zero and negative values fall through to
 * level 0.
 */
export function pollenLevel(value: number): PollenLevel {
  if (value >= 100) return { level: 5, word: 'Zeer hoog', className: 'high' };
  if (value >= 50) return { level: 4, word: 'Hoog', className: 'high' };
  if (value >= 20) return { level: 3, word: 'Matig', className: 'moderate' };
  if (value >= 10) return { level: 2, word: 'Laag', className: 'low' };
  if (value > 0) return { level: 1, word: 'Zeer laag', className: 'low' };
  return { level: 0, word: 'Geen', className: 'low' };
}

export function getPollenColor(level: number): string {
  // The level is the index into the list, so level 3 gives '#ffd700'. An index outside 0 to 5 gets
  // the grey of level 0.
  return ['#e0e0e0', '#7ed957', '#4caf50', '#ffd700', '#ff6b6b', '#ff0000'][level] ?? '#e0e0e0';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The index of the current hour. The air-quality service answers in GMT unless asked for a time
 * zone, so the hour is found in `hourly.time` at the answer's own offset; only an answer without a
 * matching time falls back to the local hour (or the last entry when the series is shorter).
 */
export function currentHourIndex(data: PollenResponse, length: number, now: Date = new Date()): number {
  const times = data.hourly?.time;
  if (Array.isArray(times)) {
    const offset = typeof data.utc_offset_seconds === 'number' ? data.utc_offset_seconds : 0;
    // Shifting the instant and then reading it with the UTC getters gives the clock time at the
    // answer's offset, whatever the device's own time zone. With an offset of 7200, 23:30 UTC
    // becomes 01:30 on the next day and the key ends in "T01:00".
    const at = new Date(now.getTime() + offset * 1000);
    const key = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(at.getUTCHours())}:00`;
    const found = times.findIndex((t) => typeof t === 'string' && t.startsWith(key));
    // The time list and the pollen series may differ in length, so a match beyond the end of the
    // series is not used.
    if (found >= 0 && found < length) return found;
  }
  const hour = now.getHours();
  // At 15:00 local time a series of 12 entries gives index 11. An empty series gives -1, for which
  // readPollen finds no value and reads 0.
  return hour < length ? hour : length - 1;
}

/** The reading of the current hour; fails on an answer without the series. */
export function readPollen(data: PollenResponse, now: Date = new Date()): PollenReading {
  const hourly = data?.hourly;
  if (!hourly || !Array.isArray(hourly.alder_pollen)) throw new Error('Pollen API response heeft geen hourly data');
  // The length of the alder series decides the index for all six kinds, so the readings belong to
  // the same hour.
  const index = currentHourIndex(data, hourly.alder_pollen.length, now);
  return POLLEN_KINDS.map(([name, series]) => {
    const values = hourly[series];
    if (!Array.isArray(values)) throw new Error(`Pollen API response mist ${series}`);
    // A null or absent entry becomes 0, which the display leaves out. A series that is missing
    // altogether fails instead.
    return { name, series, value: values[index] ?? 0 };
  });
}

export function updatePollenDisplay(pollenData: PollenReading): void {
  const container = document.getElementById('hooikoortsLevel');
  if (!container) {
    console.log(`${TAG} hooikoortsLevel element not found!`);
    return;
  }
  const rows: HTMLElement[] = [];
  for (const { name, value } of pollenData) {
    if (value === 0 || value === null || value === undefined) continue;
    // Thrown while the rows are still being collected, so a bad value leaves the card as it was.
    if (typeof value !== 'number' || Number.isNaN(value)) throw new Error(`Pollenwaarde van ${name} is geen getal`);
    const { level, word, className } = pollenLevel(value);
    const row = el('div', 'pollen-level');
    const bar = el('div', 'pollen-indicator');
    const fill = el('div', 'pollen-fill');
    // Level 3 of 5 fills 60% of the bar.
    fill.style.width = `${(level / 5) * 100}%`;
    fill.style.backgroundColor = getPollenColor(level);
    bar.appendChild(fill);
    row.append(el('span', 'stat-label', name), bar, el('span', 'pollen-value', `${value.toFixed(1)} korrels/m³`),
      el('span', `hooikoorts-level ${className}`, word));
    rows.push(row);
  }
  if (rows.length === 0) rows.push(el('div', 'pollen-level pollen-none', 'Geen pollen activiteit op dit moment'));
  // Swaps the old rows for the new in one step, once all of them have been built.
  container.replaceChildren(...rows);
}

async function askJson(url: string): Promise<{ ok: boolean; status: number; body: string }> {
  return timedFetch(url, {}, API_CONFIG.POLLEN_API_TIMEOUT);
}

/** One pollen update; every failure is only logged and the card keeps what it showed. */
export async function fetchPollenData(): Promise<void> {
  try {
    const { latitude, longitude } = weatherState;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !latitude || !longitude
      || Number.isNaN(latitude) || Number.isNaN(longitude)) {
      throw new Error('Geen geldige coördinaten voor pollen data');
    }
    // Stays null after a refused or failed proxy request, and that is the sign to ask the
    // air-quality service. The inner catch keeps a proxy failure from ending the update.
    let body: string | null = null;
    try {
      const answer = await askJson(`${API_CONFIG.POLLEN_API_BASE}/pollen?${new URLSearchParams({ lat: String(latitude), lon: String(longitude) })}`);
      if (answer.ok) body = answer.body;
      else console.warn(`${TAG} Pollen proxy answered ${answer.status}, asking the air-quality service`);
    } catch (error) {
      console.warn(`${TAG} Pollen proxy failed, asking the air-quality service:`, String(error));
    }
    if (body === null) {
      const query = new URLSearchParams({
        latitude: String(latitude), longitude: String(longitude), hourly: POLLEN_KINDS.map(([, s]) => s).join(','),
      });
      const answer = await askJson(`${API_CONFIG.POLLEN_API_FALLBACK}?${query}`);
      if (!answer.ok) throw new Error(`Air-quality API error: ${answer.status}`);
      body = answer.body;
    }
    // Parsing, reading and drawing share the outer catch, so an unusable body is logged and does
    // not reach the caller.
    updatePollenDisplay(readPollen(JSON.parse(body) as PollenResponse));
  } catch (error) {
    console.error(`${TAG} Error fetching pollen data:`, String(error));
  }
}
