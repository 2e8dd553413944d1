/**
 * The timetable changes slide: the rest of today's modified appointments, in pages of 15 that
 * crossfade every 10 s, fetched again every 2 minutes. It has no error box: failures are logged,
 * and the rows of the day's last good answer stay on screen.
 */
import { el } from '../../runtime/dom';
import { debugLog } from '../../runtime/debugConsole';
import { pageGlobal } from '../../runtime/page-globals';
import { MASK } from '../../runtime/mask';
import {
  envelopeRecords, internalServerErrorText, logStatusLines, loggableFailure, maskPortalText, parsePortalBody, portalGet,
  portalUrl, readPortalSettings, statusErrorText, type QueryPairs, type StatusTexts,
} from '../shared/zermelo-portal-request';
import { createRefreshOrder } from '../shared/zermelo-slide-frame';

export const CHANGES_TAG = '[Changes]';
export const NO_CHANGES = 'Geen roosterwijzigingen voor vandaag';
/**
 * A full page holds this many rows, so 31 rows make three pages, the last with a single row.
 */
export const ROWS_PER_PAGE = 15;
export const PAGE_SWITCH_MS = 10_000;
/**
 * Delay after a page switch before the outgoing page loses its classes. It must stay shorter than
 * PAGE_SWITCH_MS, because each switch cancels a cleanup that is still pending and that page would
 * then stay active.
 */
export const FADE_CLEANUP_MS = 100;
/** Refresh period, from the end of the first refresh; also the deadline of each request. */
export const CHANGES_REFRESH_MS = 120_000;
export const RESTART_DELAY_MS = 5_000;
export const CONFIG_TIMEOUT_TEXT = 'Configuratie kon niet worden geladen na timeout';
/**
 * With the pause below, a fetch waits at most about 10 seconds for the settings.
 */
const FETCH_WAIT_ATTEMPTS = 100;
const FETCH_WAIT_PAUSE_MS = 100;
/**
 * Sent as the `fields` parameter of the request. A property that processScheduleChanges reads has
 * to be listed here as well as in PortalAppointment.
 */
export const APPOINTMENT_FIELDS = 'id,start,end,subjects,teachers,locations,type,valid,cancelled,startTimeSlot,startTimeSlotName,groups,changeDescription,remark';

export interface ScheduleChangeRow {
  time: string;
  groups: string;
  /**
   * The slot value as the portal sent it, or '-' when the appointment has no slot.
   */
  hour: number | string;
  locations: string;
  subjects: string;
  teachers: string;
  changeDescription: string;
}

/**
 * Values come straight from a network answer, so they are typed loosely and converted or checked
 * before they reach a row.
 */
interface PortalAppointment {
  start?: number;
  groups?: unknown;
  startTimeSlot?: unknown;
  locations?: unknown;
  subjects?: unknown;
  teachers?: unknown;
  changeDescription?: unknown;
  remark?: unknown;
}

const STATUS_TEXTS: StatusTexts = {
  title: 'Fout bij ophalen roosterwijzigingen',
  forbidden: 'API toegang geweigerd: De API key heeft geen rechten om roosterwijzigingen op te halen. Controleer de API key configuratie.',
  notFound: 'API endpoint niet gevonden: De roosterwijzigingen API is niet beschikbaar voor deze school.',
  serverError: internalServerErrorText,
};

const pause = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

// ---- configuration --------------------------------------------------------------------------------

interface ConfigFlags { hasConfig: boolean; hasZermelo: boolean; hasApiKey: boolean; hasSchoolId: boolean; hasSchoolName: boolean }

/**
 * Reads the page global anew on each call, so settings that arrive later are noticed by the
 * waiting loops. The value checks test for null and undefined only: an empty string counts as
 * present.
 */
function configFlags(): ConfigFlags {
  const api = pageGlobal('config_api');
  const source = api?.schedule_source_config;
  return {
    hasConfig: Boolean(api),
    hasZermelo: Boolean(source),
    hasApiKey: source?.api_key_base64 != null,
    hasSchoolId: source?.school_id != null,
    hasSchoolName: source?.school_name != null,
  };
}

/**
 * hasZermelo needs no test of its own, because the last three flags can only be true when the
 * source object exists. It is there for the log lines.
 */
function configComplete(): boolean {
  const f = configFlags();
  return f.hasConfig && f.hasApiKey && f.hasSchoolId && f.hasSchoolName;
}

/** Checks at once and after each pause; fails after the last pause. */
export async function waitForConfig(maxAttempts = 100, pauseMs = 50): Promise<NonNullable<Window['config_api']>> {
  // With the defaults this makes up to 101 checks with 100 pauses of 50 ms between them, about 5
  // seconds in total.
  for (let pauses = 0; ; pauses += 1) {
    if (configComplete()) return pageGlobal('config_api') as NonNullable<Window['config_api']>;
    // Tested after the configuration check, so settings that arrive during the last pause are
    // still accepted.
    if (pauses >= maxAttempts) throw new Error(CONFIG_TIMEOUT_TEXT);
    if (pauses > 0 && pauses % 20 === 0) console.log(`${CHANGES_TAG} Waiting for config... attempt ${pauses}/${maxAttempts}`, configFlags());
    await pause(pauseMs);
  }
}

/**
 * Unlike waitForConfig this returns normally when time runs out. The caller finds out from
 * readPortalSettings what is lacking and turns that into a null answer.
 */
async function waitForCompleteConfig(): Promise<void> {
  for (let attempt = 0; attempt < FETCH_WAIT_ATTEMPTS; attempt += 1) {
    if (configComplete()) {
      debugLog(`${CHANGES_TAG} Config fully loaded with all required properties`);
      return;
    }
    if (attempt % 10 === 0) console.log(`${CHANGES_TAG} Waiting for complete config... attempt ${attempt}/${FETCH_WAIT_ATTEMPTS}`, configFlags());
    await pause(FETCH_WAIT_PAUSE_MS);
  }
}

// ---- rows -----------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');
/**
 * One collator serves all comparisons of a sort instead of building a new one per pair.
 */
const collator = new Intl.Collator();

/**
 * Anything that is not an array gives an empty cell. Elements are turned into text first, so [12,
 * 'A'] becomes "12, A".
 */
function joined(list: unknown): string {
  return Array.isArray(list) ? list.map(String).join(', ') : '';
}

/**
 * Only null and undefined become empty; 0 and false keep their text.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Makes one row per appointment without dropping any, then sorts them by time and group. Input
 * that is not an array gives no rows.
 */
export function processScheduleChanges(appointments: unknown): ScheduleChangeRow[] {
  if (!Array.isArray(appointments)) return [];
  const rows = appointments.map((item): ScheduleChangeRow => {
    // A null entry is read as an empty object and yields a row with hour '-' and the other cells
    // empty, so one bad entry does not fail the whole list.
    const a = (item ?? {}) as PortalAppointment;
    // The portal counts in seconds and Date in milliseconds. A missing start becomes NaN, which
    // the check on `time` below turns into an empty text.
    const start = new Date(Number(a.start) * 1000);
    const slot = a.startTimeSlot;
    return {
      time: Number.isFinite(start.getTime()) ? `${two(start.getHours())}:${two(start.getMinutes())}` : '',
      groups: joined(a.groups),
      hour: slot === undefined || slot === null || slot === 0 || slot === '' ? '-' : (slot as number | string),
      locations: joined(a.locations),
      subjects: joined(a.subjects),
      teachers: joined(a.teachers),
      changeDescription: text(a.changeDescription) !== '' ? text(a.changeDescription) : text(a.remark),
    };
  });
  // Times are zero-padded "HH:MM", so comparing them as text gives clock order: "09:05" comes
  // before "10:00". Rows without a time sort first, and equal times are ordered by their groups
  // text.
  return rows.sort((x, y) => (x.time < y.time ? -1 : x.time > y.time ? 1 : collator.compare(x.groups, y.groups)));
}

// ---- fetch ----------------------------------------------------------------------------------------

/** The window from now (whole seconds) to 23:59:59 today, local time. */
export function changesWindow(now: Date = new Date()): { start: number; end: number } {
  // Built from local date parts rather than by adding hours, so the end stays at 23:59:59 on days
  // when the clocks change.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  return { start: Math.floor(now.getTime() / 1000), end: Math.floor(end.getTime() / 1000) };
}

/**
 * Carries the HTTP status and reason from the refusal branch to the catch block of
 * fetchScheduleChanges, where it is logged.
 */
class RefusedRequest extends Error {
  constructor(readonly status: number, readonly reason: string) {
    // The trim removes the trailing space when the server sends no reason text, leaving for
    // example "HTTP 403".
    super(`HTTP ${status} ${reason}`.trim());
    this.name = 'RefusedRequest';
  }
}

/**
 * The rest of today's changes, sorted; null when there is no answer to show (missing settings, a
 * refused request, no connection, a body that is not an envelope). Never fails outwards.
 */
export async function fetchScheduleChanges(): Promise<ScheduleChangeRow[] | null> {
  await waitForCompleteConfig();
  try {
    const settings = readPortalSettings();
    if (settings.kind === 'no-token') {
      console.error(`${CHANGES_TAG} Config not fully loaded or API key missing/invalid after timeout`);
      return null;
    }
    if (settings.kind === 'no-school') {
      console.error('School configuratie ontbreekt: De school ID of school naam is niet gevonden. Controleer de configuratie.');
      return null;
    }
    // Computed after the wait for the settings, so the window starts at the moment of the request
    // and not at the moment of the call.
    const { start, end } = changesWindow();
    const query: QueryPairs = [
      ['start', String(start)], ['end', String(end)], ['schoolInSchoolYear', settings.schoolId],
      ['modified', 'true'], ['fields', APPOINTMENT_FIELDS],
    ];
    const url = portalUrl(settings, 'appointments', query);
    // The address passes through maskPortalText before it is logged, and the parameter log below
    // prints MASK in place of the token. Keep both when changing these lines.
    debugLog('[Zermelo API] Full request URL:', maskPortalText(url));
    debugLog('[Zermelo API] Request parameters:', {
      start, end, startTime: new Date(start * 1000).toISOString(), endTime: new Date(end * 1000).toISOString(),
      modified: 'true', schoolInSchoolYear: settings.schoolId, access_token: MASK,
    });
    // The deadline equals the refresh period, so a request that hangs ends around the time the
    // next refresh begins and requests do not pile up.
    const answer = await portalGet(url, CHANGES_REFRESH_MS);
    if (!answer.ok) {
      logStatusLines(answer, 'API key heeft geen rechten voor roosterwijzigingen', 'Roosterwijzigingen API niet beschikbaar');
      console.error(`${CHANGES_TAG} ${statusErrorText(STATUS_TEXTS, answer.status, answer.statusText).details}`);
      // Caught by this function's own catch block, so a refusal ends as null like the other
      // failures.
      throw new RefusedRequest(answer.status, answer.statusText);
    }
    const parsed = parsePortalBody(answer.body) as { response?: unknown } | null;
    // A body without a `response` counts as a failure, not as an empty list. Otherwise updateTable
    // would announce that there are no changes when nothing is known.
    if (!parsed || typeof parsed !== 'object' || !parsed.response) throw new Error('Answer without response');
    const records = envelopeRecords(parsed);
    debugLog('[Zermelo API] Appointments response:', { status: answer.status, appointmentsCount: records.length, timestamp: new Date().toISOString() });
    return processScheduleChanges(records);
  } catch (error) {
    console.error('[Zermelo API] Error fetching schedule changes:', loggableFailure(error));
    return null;
  }
}

// ---- the page stack -------------------------------------------------------------------------------

let pageTimer: ReturnType<typeof setInterval> | undefined;
/**
 * At most one cleanup is pending, the one for the page that was switched away last.
 */
let cleanupTimer: ReturnType<typeof setTimeout> | undefined;
let refreshTimer: ReturnType<typeof setInterval> | undefined;
let restartTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Hands each refresh a check that tells whether its answer may still be shown.
 */
const nextRefresh = createRefreshOrder();
/** Local date of the last refresh that had an answer; its rows stay while later ones fail. */
let lastAnswerDay: string | null = null;

/**
 * Stops further switches only. A cleanup that is already pending still runs, but it touches just
 * the page element it captured.
 */
function stopPagination(): void {
  if (pageTimer !== undefined) clearInterval(pageTimer);
  pageTimer = undefined;
}

function indicator(): HTMLElement | null {
  return document.getElementById('page-indicator');
}

/**
 * Looks up the pages once and keeps them, so it has to be called after the new pages are in the
 * container. A single page gets no timer.
 */
export function startAutomaticPagination(pageTotal: number): void {
  stopPagination();
  if (pageTotal <= 1) return;
  const stack = document.getElementById('pages-container');
  if (!stack) return;
  const pages = [...stack.querySelectorAll<HTMLElement>('.page')];
  let index = 0;
  pageTimer = setInterval(() => {
    const old = pages[index];
    // Wraps round: with three pages the index runs 0, 1, 2, 0.
    const next = (index + 1) % pages.length;
    // The old page keeps `active` while it fades and the next one gets it at once, so both are
    // present during the crossfade.
    old.classList.add('fading-out');
    pages[next].classList.add('active');
    if (cleanupTimer !== undefined) clearTimeout(cleanupTimer);
    // Works on the captured `old` element, because `index` has already moved on when this runs.
    cleanupTimer = setTimeout(() => {
      cleanupTimer = undefined;
      old.classList.remove('active', 'fading-out');
    }, FADE_CLEANUP_MS);
    index = next;
    const current = document.getElementById('current-page');
    if (current) current.textContent = String(index + 1);
  }, PAGE_SWITCH_MS);
}

function pageOf(rows: HTMLTableRowElement[], active: boolean): HTMLElement {
  const page = el('div', active ? 'page active' : 'page');
  const table = el('table', 'page-table');
  const body = el('tbody');
  body.append(...rows);
  table.append(body);
  page.append(table);
  return page;
}

/**
 * The order of the values is the column order of the table. There are seven of them, which the
 * colSpan of the "no changes" cell has to match.
 */
function rowOf(change: ScheduleChangeRow): HTMLTableRowElement {
  const row = el('tr');
  for (const value of [change.time, change.groups, String(change.hour), change.locations, change.subjects, change.teachers, change.changeDescription]) {
    row.append(el('td', undefined, value));
  }
  return row;
}

/**
 * Replaces the whole stack with new pages and starts again at page one. The old page timer is
 * stopped first, as it would go on switching elements that are no longer in the document.
 */
export function updateTable(rows: ScheduleChangeRow[]): void {
  stopPagination();
  const stack = document.getElementById('pages-container');
  if (!stack) {
    console.error(`${CHANGES_TAG} pages-container not found!`);
    return;
  }
  // The pages are built outside the document and put in with one replaceChildren, so the table is
  // never seen half filled.
  const pages = document.createDocumentFragment();
  if (rows.length === 0) {
    const cell = el('td', 'no-changes-cell', NO_CHANGES);
    cell.colSpan = 7;
    const row = el('tr');
    row.append(cell);
    pages.append(pageOf([row], true));
  }
  // Rounded up: 31 / 15 gives 3 pages. No rows give 0, so the loop adds nothing, the page with the
  // notice stands alone and the indicator is hidden.
  const pageTotal = Math.ceil(rows.length / ROWS_PER_PAGE);
  for (let n = 0; n < pageTotal; n += 1) {
    // For n = 2 this takes rows 30 to 44; slice stops at the end of a shorter list. Only the first
    // page starts as active.
    pages.append(pageOf(rows.slice(n * ROWS_PER_PAGE, (n + 1) * ROWS_PER_PAGE).map(rowOf), n === 0));
  }
  stack.replaceChildren(pages);
  const shown = indicator();
  if (pageTotal > 1) {
    shown?.classList.add('visible');
    const total = document.getElementById('total-pages');
    const current = document.getElementById('current-page');
    if (total) total.textContent = String(pageTotal);
    if (current) current.textContent = '1';
    startAutomaticPagination(pageTotal);
  } else {
    shown?.classList.remove('visible');
  }
}

/**
 * Leaves the container empty instead of showing NO_CHANGES, because after a failed refresh it is
 * unknown whether there are changes.
 */
function clearPageStack(): void {
  stopPagination();
  document.getElementById('pages-container')?.replaceChildren();
  indicator()?.classList.remove('visible');
}

/**
 * Not zero-padded, for example "2026-1-8". It serves only to test two days for equality and does
 * not sort.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** One refresh; its answer is dropped once a later refresh has shown its own. */
export async function refreshScheduleChanges(): Promise<void> {
  // Taken before the first await, so the order of refreshes is the order in which they started,
  // not the order in which their answers arrive.
  const mayApply = nextRefresh();
  console.log(`${CHANGES_TAG} Starting refresh...`);
  // The answer is of the day its request asked for, even when it arrives after midnight.
  const askedDay = localDay(new Date());
  const rows = await fetchScheduleChanges();
  if (!mayApply()) return;
  console.log(`${CHANGES_TAG} Fetched changes count:`, rows?.length ?? 0);
  if (rows === null) {
    // A failed refresh says nothing about today's changes: keep today's rows, never yesterday's.
    if (lastAnswerDay !== localDay(new Date())) clearPageStack();
    return;
  }
  // Uses the day of the request. An answer asked for before midnight and shown after it is
  // therefore removed by the next refresh that fails.
  lastAnswerDay = askedDay;
  updateTable(rows);
}

function stopRefreshTimers(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  if (restartTimer !== undefined) clearTimeout(restartTimer);
  refreshTimer = undefined;
  restartTimer = undefined;
}

/**
 * Can be called again: the old timers are cleared first, so two refresh intervals do not run side
 * by side. A failure here leads to another attempt after RESTART_DELAY_MS.
 */
export async function initializeChanges(): Promise<void> {
  stopRefreshTimers();
  console.log(`${CHANGES_TAG} Starting initialization...`);
  try {
    await waitForConfig();
    // A failed fetch gives null and does not throw, so the interval below starts even when the
    // first refresh had no answer.
    await refreshScheduleChanges();
    refreshTimer = setInterval(() => { void refreshScheduleChanges(); }, CHANGES_REFRESH_MS);
  } catch (error) {
    console.error(`${CHANGES_TAG} Initialization failed:`, error);
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      console.log(`${CHANGES_TAG} Retrying initialization...`);
      void initializeChanges();
    }, RESTART_DELAY_MS);
  }
}
