// Somtoday through the display backend's proxy: the full timetable (Somtoday is the display's
// source) and the personal appointments that a student keeps there, laid over another source.
import { CodedError, type ScheduleAppointment } from './appointment';
import {
  buildProxyRequestUrl, firstPresent, isRecord, parseJsonBody, requestProviderProxy, toUnixSeconds,
  type ProxyCallTiming,
  normalizeList,
} from './provider-proxy-request';
import { decodeApiKeyForHeaders } from '../runtime/api-key-decode';
import { getSomtodayRuntimeConfig, isSomtodayAuthorizedByPortal, isSomtodayConfigured } from '../runtime/somtoday-config';
import { getCurrentDateTime } from '../runtime/utils';
import { backendUrl } from '../runtime/settings';
import { maskUrl } from '../runtime/mask';
import { calculateWeekStartDate } from '../lessonhours/timeUtils';

export { getIsoWeekAndYear, toUnixSeconds, type IsoWeek } from './provider-proxy-request';

export type SomtodayMode = 'full' | 'manual';

const FULL_PATH = '/api/somtoday/appointments';
const MANUAL_PATH = '/api/somtoday/manual-appointments';

/** Base address of a mode; the configured base names the manual endpoint, full mode swaps its last segment. */
export function getSomtodayApiBaseUrl(mode: SomtodayMode): string {
  const configured = String(getSomtodayRuntimeConfig().apiBaseUrl ?? '').trim().replace(/\/+$/, '');
  if (configured === '') return backendUrl(mode === 'full' ? FULL_PATH : MANUAL_PATH);
  if (mode === 'full' && configured.endsWith('/manual-appointments')) {
    return `${configured.slice(0, -'/manual-appointments'.length)}/appointments`;
  }
  return configured;
}

function writeTimingLine(url: string, baseUrl: string, timing: ProxyCallTiming): void {
  try {
    console.info(JSON.stringify({
      event: 'perf_somtoday_http_call',
      url: maskUrl(url),
      base_url: maskUrl(baseUrl),
      duration_ms: timing.durationMs,
      status: timing.status,
      ok: timing.ok,
    }));
  } catch {
    // a timing line is never worth a failed fetch
  }
}

function statusCode(status: number): string {
  switch (status) {
    case 400: return 'SOMTODAY_BAD_REQUEST';
    case 401: return 'SOMTODAY_UNAUTHORIZED';
    case 403: return 'SOMTODAY_FORBIDDEN';
    case 502:
    case 503: return 'SOMTODAY_UPSTREAM_ERROR';
    default: return 'API_ERROR';
  }
}

async function fetchSomtodayAppointments(
  mode: SomtodayMode, studentIdentifier: unknown, displayDate: Date,
): Promise<ScheduleAppointment[]> {
  const runtime = getSomtodayRuntimeConfig();
  const apiKey = decodeApiKeyForHeaders(runtime.displayApiKey);
  if (apiKey === '') throw new CodedError('SOMTODAY_UNAUTHORIZED');
  const student = String(studentIdentifier ?? '').trim();
  if (student === '') throw new CodedError('SOMTODAY_NO_STUDENT');

  const baseUrl = getSomtodayApiBaseUrl(mode);
  const url = buildProxyRequestUrl(baseUrl, student, displayDate);
  const answer = await requestProviderProxy(
    url,
    { apiKey, hostname: String(runtime.hostname ?? '').trim() },
    (timing) => writeTimingLine(url, baseUrl, timing),
  );
  if (!answer.ok) throw new CodedError(statusCode(answer.status));
  const parsed = parseJsonBody(answer.body);
  if (!parsed) throw new CodedError('API_ERROR');
  if (!isRecord(parsed.value)) return [];
  const list = firstPresent(parsed.value, ['afspraken', 'appointments', 'data']);
  return normalizeSomtodayAppointments(list);
}

/** Somtoday as the display's timetable source; nothing is asked while the portal has not authorised it. */
export async function fetchSomtodayAppointmentsFromKavanto(
  studentIdentifier: unknown, displayDate: Date,
): Promise<ScheduleAppointment[]> {
  if (!isSomtodayAuthorizedByPortal()) return [];
  return fetchSomtodayAppointments('full', studentIdentifier, displayDate);
}

/** A student's personal Somtoday appointments; nothing is asked while Somtoday is not fully configured. */
export async function fetchSomtodayManualAppointmentsFromKavanto(
  studentIdentifier: unknown, displayDate: Date,
): Promise<ScheduleAppointment[]> {
  if (!isSomtodayConfigured()) return [];
  return fetchSomtodayAppointments('manual', studentIdentifier, displayDate);
}

/**
 * The overlay of a shown week. It is always asked for the Monday of the week the kiosk shows, so
 * that at the weekend (when the kiosk shows the coming week) last week's appointments are not laid
 * over next week's grid.
 */
export async function fetchSomtodayManualOverlayForUser(
  studentNumber: unknown, displayDate: Date = getCurrentDateTime(),
): Promise<ScheduleAppointment[]> {
  const number = String(studentNumber ?? '').trim();
  if (number === '' || !isSomtodayConfigured()) return [];
  return fetchSomtodayManualAppointmentsFromKavanto(number, calculateWeekStartDate(displayDate));
}

// ---- normalisation ----------------------------------------------------------------------------

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A candidate's text: a list counts as its non-empty trimmed elements joined by one blank. */
function candidateText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(trimmedText).filter((t) => t !== '').join(' ');
  return String(value).trim();
}

function firstNonEmpty(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const text = candidateText(candidate);
    if (text !== '') return text;
  }
  return '';
}

export interface SomtodayVakFields {
  vakNaam: string;
  vakAfkorting: string;
}

/** Subject name and abbreviation; the abbreviation mostly comes from the backend, not from Somtoday. */
export function extractSomtodayVakFields(item: Record<string, unknown>): SomtodayVakFields {
  const subject = isRecord(item.subject) ? item.subject : undefined;
  const record = isRecord(item.vak) ? item.vak : subject;
  const fromRecord = (key: string): unknown => (record ? record[key] : undefined);
  const afkortingen = fromRecord('afkortingen');
  const firstAfkorting = Array.isArray(afkortingen) && afkortingen.length > 0 ? trimmedText(afkortingen[0]) : undefined;
  return {
    vakNaam: firstNonEmpty([
      fromRecord('naam'), fromRecord('name'), fromRecord('omschrijving'),
      item.vakNaam, item.vaknaam, item.subjectName, subject?.name,
    ]),
    vakAfkorting: firstNonEmpty([
      item.vak_afkorting, item.vakAfkorting, fromRecord('afkorting'), fromRecord('abbreviation'), fromRecord('code'),
      fromRecord('korteNaam'), fromRecord('korte_naam'), firstAfkorting,
      item.vakafkorting, item.subjectAbbreviation, item.subjectCode,
    ]),
  };
}

function teachersOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const staff of value) {
    if (!isRecord(staff)) continue;
    const name = trimmedText(staff.afkorting) || trimmedText(staff.roepnaam);
    if (name !== '') out.push(name);
  }
  return out;
}

function locationsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(trimmedText).filter((t) => t !== '');
  if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
  return [];
}

/** One Somtoday record as a `ScheduleAppointment`, or undefined when it has no usable time span. */
export function normalizeSomtodayAppointment(item: unknown): ScheduleAppointment | undefined {
  if (!isRecord(item)) return undefined;
  const start = toUnixSeconds(firstPresent(item, ['begintijd', 'start', 'Start']));
  const end = toUnixSeconds(firstPresent(item, ['eindtijd', 'end', 'End']));
  if (start === undefined || end === undefined || end <= start) return undefined;

  const { vakNaam, vakAfkorting } = extractSomtodayVakFields(item);
  const title = trimmedText(item.titel);
  const description = trimmedText(item.omschrijving);
  const typeText = trimmedText(item.afspraaktype);
  const lesuren = item.lesuren;
  const firstHour = Array.isArray(lesuren) && lesuren.length > 0 ? lesuren[0] : undefined;

  const record: ScheduleAppointment = {
    start,
    end,
    subjects: [vakNaam || title || 'Persoonlijke afspraak'],
    teachers: teachersOf(item.medewerkers),
    locations: locationsOf(item.locatie),
    groups: [],
    cancelled: false,
    type: typeText || 'lesson',
    appointmentType: 'somtoday',
    somtodayAfspraaktype: typeText || null,
    somtodayTitle: title,
    somtodayVakNaam: vakNaam,
  };
  if (vakAfkorting !== '') record.somtodayVakAfkorting = vakAfkorting;
  if (description !== '') record.somtodayOmschrijving = description;
  if (firstHour !== undefined && firstHour !== null) record.startTimeSlotName = String(firstHour);
  record.optional = false;
  record.actions = [];
  return record;
}

export function normalizeSomtodayAppointments(list: unknown): ScheduleAppointment[] {
  return normalizeList(list, normalizeSomtodayAppointment);
}
