/**
 * The Zermelo slides' one way to ask the school's portal: a plain GET on the portal base with the
 * resource's query keys, the token as the last key `access_token` (never in a header), a deadline
 * on the page's timers, and every logged address with the token as "***".
 */
import { config_api, getZermeloPortalBaseUrl } from '../../runtime/zermelo-config';
import { decodeBase64Bytes } from '../../runtime/base64';
import { withDeadline, isTransportFailure } from '../../runtime/timed-fetch';
import { MASK, maskText, maskUrl } from '../../runtime/mask';
import { debugLog } from '../../runtime/debugConsole';

export type QueryPairs = readonly (readonly [string, string])[];

/** What the portal answered: status and reason phrase and the whole body as text. */
export interface PortalAnswer {
  status: number;
  statusText: string;
  ok: boolean;
  body: string;
}

/** The school's portal as the configuration names it, with the token decoded. */
export interface PortalSettings {
  base: string;
  schoolId: string;
  token: string;
}

export type PortalSettingsResult =
  | { kind: 'no-token' }
  | { kind: 'no-school'; token: string }
  | ({ kind: 'ready' } & PortalSettings);

/** A title and a details line for the error box (or, on the changes slide, for the log). */
export interface ErrorText { title: string; details: string }

/**
 * Reads the portal settings afresh. A stored token that does not decode throws (the slides show it
 * as an unexpected failure); a school name that forms no host counts as a missing school.
 */
export function readPortalSettings(): PortalSettingsResult {
  const source = config_api.schedule_source_config;
  if (source.api_key_base64 === null || source.api_key_base64 === undefined) return { kind: 'no-token' };
  const token = config_api.ZERMELO_API_TOKEN;
  if (token === null) throw new Error('Invalid base64 text');
  const base = getZermeloPortalBaseUrl();
  if (source.school_id === null || source.school_id === undefined || base === null) return { kind: 'no-school', token };
  return { kind: 'ready', base, schoolId: String(source.school_id), token };
}

/** The address of one resource; `access_token` always comes last. */
export function portalUrl(settings: PortalSettings, resource: string, query: QueryPairs): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  params.append('access_token', settings.token);
  return `${settings.base}/${resource}?${params.toString()}`;
}

/** An address or text fit for a log line or the screen: the token, plain or stored, as "***". */
export function maskPortalText(text: string): string {
  const stored = config_api.schedule_source_config.api_key_base64;
  const secrets: string[] = [];
  if (typeof stored === 'string') {
    secrets.push(stored.trim());
    try {
      secrets.push(decodeBase64Bytes(stored));
    } catch {
      // an undecodable token is masked in its stored form only
    }
  }
  return maskText(maskUrl(text), secrets);
}

/** One GET that gives up after `timeoutMs` as a transport failure. */
export function portalGet(url: string, timeoutMs: number): Promise<PortalAnswer> {
  return withDeadline(async (signal) => {
    const response = await fetch(url, { method: 'GET', signal });
    const body = await response.text();
    return { status: response.status, statusText: response.statusText, ok: response.ok, body };
  }, timeoutMs);
}

/** The `data` list of the envelope's `response` record; anything else counts as empty. */
export function envelopeRecords(parsed: unknown): unknown[] {
  const response = (parsed as { response?: { data?: unknown } } | null)?.response;
  return Array.isArray(response?.data) ? response.data : [];
}

/** The portal's own explanation in an envelope, when the body holds one. */
export function envelopeMessage(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { response?: { message?: unknown } } | null)?.response?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

// ---- error texts ------------------------------------------------------------------------------

export const UNAUTHORIZED_DETAILS = 'Ongeldige API key: De API key is niet geldig of verlopen. Controleer de API key configuratie.';

export const MISSING_SCHOOL: ErrorText = {
  title: 'School configuratie ontbreekt',
  details: 'De school ID of school naam is niet gevonden. Controleer de configuratie.',
};

export const NETWORK_FAILURE: ErrorText = {
  title: 'Netwerk fout',
  details: 'Kan geen verbinding maken met de Zermelo server. Controleer de internetverbinding.',
};

export const BAD_DATA: ErrorText = {
  title: 'Data fout',
  details: 'De server heeft ongeldige data teruggestuurd. Dit kan een tijdelijk probleem zijn.',
};

/** The slide's own texts for a refused request. */
export interface StatusTexts {
  title: string;
  forbidden: string;
  notFound: string;
  serverError: (status: number) => string;
}

/** The texts of the announcements and changes slides' 500 line. */
export function internalServerErrorText(status: number): string {
  return `Server fout: De Zermelo server heeft een interne fout (${status}). Probeer het later opnieuw.`;
}

export function statusErrorText(texts: StatusTexts, status: number, reason: string): ErrorText {
  let details: string;
  if (status === 401) details = UNAUTHORIZED_DETAILS;
  else if (status === 403) details = texts.forbidden;
  else if (status === 404) details = texts.notFound;
  else if (status >= 500) details = texts.serverError(status);
  else details = `Server fout: ${status} ${reason}`;
  return { title: texts.title, details };
}

/** Thrown by a fetch for a body that the JSON parser refused, so it is told apart from a bug. */
export class InvalidPortalData extends Error {
  constructor() {
    super('INVALID_PORTAL_DATA');
    this.name = 'InvalidPortalData';
  }
}

export function parsePortalBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new InvalidPortalData();
  }
}

/** A failure on the way (no answer, a body that is not JSON, anything else) as its box text. */
export function failureErrorText(error: unknown): ErrorText {
  if (error instanceof InvalidPortalData || error instanceof SyntaxError) return BAD_DATA;
  if (isTransportFailure(error)) return NETWORK_FAILURE;
  const message = error instanceof Error ? error.message : String(error);
  return { title: 'Onbekende fout', details: `Er is een onverwachte fout opgetreden: ${maskPortalText(message)}` };
}

/** A failure as a log argument: its message masked. */
export function loggableFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return maskPortalText(String(error));
  const copy = new Error(maskPortalText(error.message));
  copy.name = error.name;
  return copy;
}

// ---- one list from the portal, for the slides with an error box -------------------------------

/** The error box as a fetch sees it; a refresh overtaken by a later one gets a box that ignores it. */
export interface ErrorBox {
  show(text: ErrorText): void;
  hide(): void;
}

export interface PortalListRequest {
  resource: string;
  /** The query keys in their fixed order, without the token; null after the query showed its own box text. */
  query: (settings: PortalSettings) => QueryPairs | null | Promise<QueryPairs | null>;
  texts: StatusTexts;
  timeoutMs: number;
  /** Debug line that carries the masked address. */
  requestLog: string;
  /** Error line of a failure on the way (and of a refused request, when `logStatusAsFailure`). */
  failureLog: string;
  /** Debug line of the answer's summary, and the name of its record count. */
  summaryLog: string;
  countKey: string;
  logStatusAsFailure?: boolean;
  /** Extra log lines of a refused request. */
  onStatus?: (answer: PortalAnswer) => void;
  box: ErrorBox;
}

/**
 * One portal list: empty on every failure, never failing outwards. Refused requests and failures
 * fill the box; an answer with a success status hides it. Debug lines carry the status, the
 * record count and the time, never the records: the debug panel is on a public screen.
 */
export async function fetchPortalList(request: PortalListRequest): Promise<unknown[]> {
  const { box } = request;
  try {
    const settings = readPortalSettings();
    if (settings.kind === 'no-token') {
      console.error('Config not loaded or API key missing');
      return [];
    }
    if (settings.kind === 'no-school') {
      box.show(MISSING_SCHOOL);
      return [];
    }
    const query = await request.query(settings);
    if (query === null) return [];
    const url = portalUrl(settings, request.resource, query);
    debugLog(request.requestLog, maskPortalText(url));
    debugLog('[Zermelo API] Request parameters:', { ...Object.fromEntries(query), access_token: MASK });
    const answer = await portalGet(url, request.timeoutMs);
    if (!answer.ok) {
      box.show(statusErrorText(request.texts, answer.status, answer.statusText));
      request.onStatus?.(answer);
      if (request.logStatusAsFailure) console.error(request.failureLog, `${answer.status} ${answer.statusText}`);
      return [];
    }
    const records = envelopeRecords(parsePortalBody(answer.body));
    debugLog(request.summaryLog, { status: answer.status, [request.countKey]: records.length, timestamp: new Date().toISOString() });
    box.hide();
    return records;
  } catch (error) {
    console.error(request.failureLog, loggableFailure(error));
    box.show(failureErrorText(error));
    return [];
  }
}

/** Logs a refused request by the frame's status lines, with the slide's own 403 and 404 wording. */
export function logStatusLines(answer: PortalAnswer, forbidden: string, notFound: string): void {
  const { status, statusText } = answer;
  if (status === 401) console.error('[Zermelo API] 401 Unauthorized - API key is ongeldig');
  else if (status === 403) console.error(`[Zermelo API] 403 Forbidden - ${forbidden}`);
  else if (status === 404) console.error(`[Zermelo API] 404 Not Found - ${notFound}`);
  else if (status >= 500) console.error(`[Zermelo API] Server error: ${status} ${statusText}`);
  else console.error(`[Zermelo API] Error response: ${status} ${statusText}`);
}
