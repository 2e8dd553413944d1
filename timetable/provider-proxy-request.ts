// The request form that the Somtoday, WebUntis and Xedule clients share: address and query, ISO
// week, local date, time conversion, and one bounded GET towards the display backend's proxy.
import { CodedError, type ScheduleAppointment } from './appointment';
import { config_api, isClientConfigLoaded, type ProviderProxyConfig } from '../runtime/zermelo-config';
import { decodeApiKeyForHeaders } from '../runtime/api-key-decode';
import { pageHostname } from '../runtime/api-headers';
import { DEFAULT_REQUEST_TIMEOUT_MS, timedFetch } from '../runtime/timed-fetch';

/** ISO 8601 week and week-based year of a local calendar date. */
export interface IsoWeek {
  week: number;
  year: number;
}

/** Header values that every proxy request carries. */
export interface ProxyHeaders {
  apiKey: string;
  hostname: string;
}

/** What came back from a proxy: the status and the body as text, both read within the time-out. */
export interface ProxyAnswer {
  status: number;
  ok: boolean;
  body: string;
}

/** Settled when the proxy answered or the request failed in transport (status null). */
export interface ProxyCallTiming {
  durationMs: number;
  status: number | null;
  ok: boolean | null;
}

/** A proxy that hangs must not hold the scan road: past this the request fails like a lost connection. */
export const PROVIDER_PROXY_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

export function getIsoWeekAndYear(date: Date): IsoWeek {
  // Calendar arithmetic in UTC on the local y/m/d, so summer time cannot shift a day.
  const d = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const isoDay = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - isoDay); // the Thursday of the week names its year
  const year = d.getUTCFullYear();
  const week = Math.floor((d.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 / 7) + 1;
  return { week, year };
}

/** YYYY-MM-DD of the local calendar date (not the UTC date of the same moment). */
export function formatLocalDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Milliseconds of an ISO 8601 date-time text: with an offset as written, without one as local time. */
function parseIsoMillis(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hours = m[4] === undefined ? 0 : Number(m[4]);
  const minutes = m[5] === undefined ? 0 : Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hours, minutes, seconds, millis);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return utc.getTime() - offsetMinutes * 60_000;
}

/**
 * Unix seconds of a proxy time value. Numbers above 10^12 are milliseconds; texts are ISO 8601
 * date-times. Anything else, and a text that does not parse, gives undefined.
 */
export function toUnixSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.floor(value > 1e12 ? value / 1000 : value);
  }
  if (typeof value === 'string') {
    const ms = parseIsoMillis(value);
    return ms === undefined || !Number.isFinite(ms) ? undefined : Math.floor(ms / 1000);
  }
  return undefined;
}

/** `<base>/?student=…&weeknummer=…&start=…`, keys in this order, for the local date of `displayDate`. */
export function buildProxyRequestUrl(baseUrl: string, studentIdentifier: string, displayDate: Date): string {
  const base = baseUrl.trim().replace(/\/+$/, '');
  const query = [
    `student=${encodeURIComponent(studentIdentifier.trim())}`,
    `weeknummer=${getIsoWeekAndYear(displayDate).week}`,
    `start=${encodeURIComponent(formatLocalDate(displayDate))}`,
  ].join('&');
  return `${base}/?${query}`;
}

/**
 * One GET towards a proxy with the display's headers. `onSettled` hears when the answer arrived
 * (or the transport failed), before the body is read. A transport failure, the time-out among
 * them, is passed on unchanged.
 */
export async function requestProviderProxy(
  url: string,
  headers: ProxyHeaders,
  onSettled?: (timing: ProxyCallTiming) => void,
  timeoutMs: number = PROVIDER_PROXY_TIMEOUT_MS,
): Promise<ProxyAnswer> {
  const startedAt = performance.now();
  let settled = false;
  const settle = (status: number | null, ok: boolean | null): void => {
    settled = true;
    onSettled?.({ durationMs: Math.max(0, Math.round(performance.now() - startedAt)), status, ok });
  };
  try {
    const answer = await timedFetch(url, {
      method: 'GET',
      headers: { 'X-API-Key': headers.apiKey, 'X-Hostname': headers.hostname },
    }, timeoutMs, { onStatus: settle });
    return { status: answer.status, ok: answer.ok, body: answer.body };
  } catch (error) {
    if (!settled) settle(null, null);
    throw error;
  }
}

/** The body as JSON, or undefined when it does not parse. */
export function parseJsonBody(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first value under these keys that is neither absent nor null; an empty list, false or 0 ends the search. */
export function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Carries a proxy value over as sent; an absent (or null) one leaves the field absent. */
export function setIfPresent<K extends keyof ScheduleAppointment>(record: ScheduleAppointment, key: K, value: unknown): void {
  if (value !== undefined && value !== null) record[key] = value as ScheduleAppointment[K];
}

/** A list of texts: list elements as text (empty ones dropped), or a non-blank text alone. */
export function textList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((v) => (v === undefined || v === null ? '' : String(v))).filter((t) => t !== '');
  }
  if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
  return [];
}

/** Set unless false, 0, an empty text, null or absent. */
export function countsAsSet(value: unknown): boolean {
  return Boolean(value);
}

function usableHostname(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? '' : text;
}

/** Headers of the WebUntis and Xedule proxies: the section's own host name, else the display's, else the page's. */
export function providerProxyHeaders(section: ProviderProxyConfig): ProxyHeaders {
  return {
    apiKey: decodeApiKeyForHeaders(config_api.display_api_key),
    hostname: usableHostname(section.hostname_header) || usableHostname(config_api.computer_name) || pageHostname(),
  };
}

/** The failure codes of one provider client. */
export interface ProviderClientCodes {
  unauthorized: string;
  noStudent: string;
  /** Refusal statuses with a code of their own; every other status outside 200-299 is `API_ERROR`. */
  byStatus: Readonly<Record<number, string>>;
}

/**
 * The shared road of the WebUntis and Xedule clients up to the parsed body: credentials first,
 * then the student, then one request; refusals and unreadable bodies fail with a code.
 */
export async function fetchProviderProxyBody(
  section: () => ProviderProxyConfig, studentIdentifier: unknown, displayDate: Date, codes: ProviderClientCodes,
): Promise<unknown> {
  // An empty facade has no proxy settings to ask with.
  if (!isClientConfigLoaded()) throw new CodedError('API_ERROR');
  const config = section();
  const headers = providerProxyHeaders(config);
  if (headers.apiKey === '') throw new CodedError(codes.unauthorized);
  const student = studentIdentifier === undefined || studentIdentifier === null ? '' : String(studentIdentifier).trim();
  if (student === '') throw new CodedError(codes.noStudent);
  const answer = await requestProviderProxy(buildProxyRequestUrl(String(config.api_base_url ?? ''), student, displayDate), headers);
  if (!answer.ok) throw new CodedError(codes.byStatus[answer.status] ?? 'API_ERROR');
  const parsed = parseJsonBody(answer.body);
  if (!parsed) throw new CodedError('API_ERROR');
  return parsed.value;
}

/** The records of a proxy's list that normalise; items that do not are skipped. */
export function normalizeList<T>(list: unknown, normalize: (item: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    const record = normalize(item);
    if (record) out.push(record);
  }
  return out;
}
