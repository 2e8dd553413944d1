/**
 * The employee absences slide: today's absent staff from the portal's absences, joined with the
 * contracts (names) and leaves (reasons), shown in pages that turn every 10 s.
 */
import { el } from '../../runtime/dom';
import { debugLog } from '../../runtime/debugConsole';
import { getWeekNumber } from '../../lessonhours/timeUtils';
import {
  envelopeMessage, envelopeRecords, fetchPortalList, loggableFailure, maskPortalText, parsePortalBody, portalGet,
  portalUrl, readPortalSettings, type PortalSettings, type QueryPairs, type StatusTexts,
} from '../shared/zermelo-portal-request';
import { errorBoxFor, isErrorShown, SLIDE_REFRESH_MS, type MayApply } from '../shared/zermelo-slide-frame';

/**
 * Each refresh requests absences, contracts and leaves side by side, joins them into display-ready
 * entries and draws the first page again. The current list, page index, rows per page and timer
 * are module state shared by the refresh, the page timer and the resize handler, so the module
 * serves one list per page load. Contracts and leaves fall back to empty maps when they cannot be
 * fetched, while an error box on screen keeps the list from being redrawn. The row count has to be
 * measured before a page is drawn, because it decides which entries the page holds.
 */
export const ABSENCES_TAG = '[Employee Absences]';
export const NO_ABSENCES = 'Er zijn momenteel geen afwezige medewerkers.';
export const PAGE_TURN_MS = 10_000;
export const DEFAULT_ROWS_PER_PAGE = 10;
/**
 * Pixel heights that calculateItemsPerPage counts with; a change in how tall the rows are drawn
 * has to be repeated here, or pages come out too long or too short.
 */
const HEADING_ROW_PX = 60;
const ROW_PX = 60;
const MIN_ROWS = 8;
const MAX_ROWS = 15;

/**
 * Sent as the `fields` value of the request, so a property newly read from AbsenceRecord belongs
 * in this list as well.
 */
export const ABSENCE_FIELDS = 'id,contract,employee,start,end,absenceType,absenceTypePriority,absenceDurationManually,absenceDuration,leave,created,lastModified';
export const CONTRACT_FIELDS = 'id,employee,start,end,firstName,lastName,prefix,defaultFunctionCategory,teacherTeam';
export const LEAVE_FIELDS = 'id,contract,workforceComputation,leaveCategory,start,end,absences,showAlongAbsences';

/**
 * The properties are optional because portal records are cast to this type without a check.
 * `start` and `end` are Unix times in seconds, hence the factor 1000 wherever they meet a Date.
 */
export interface AbsenceRecord {
  contract?: unknown;
  employee?: string | null;
  start?: number;
  end?: number;
  absenceType?: number | null;
  leave?: unknown;
}

export interface ContractRecord {
  id?: unknown;
  employee?: string | null;
  firstName?: string | null;
  prefix?: string | null;
  lastName?: string | null;
}

export interface LeaveRecord { id?: unknown; leaveCategory?: string | null }

/**
 * One table row with its texts already formatted; `start` stays in seconds because the list is
 * sorted on it.
 */
export interface AbsenceEntry {
  name: string;
  code: string;
  date: string;
  reason: string;
  start: number;
  end: number;
}

/**
 * Used when no leave record was matched. Types 2 and 4 deliberately share one text here, so the
 * text cannot be mapped back to a number.
 */
const ABSENCE_TYPES: Record<number, string> = {
  0: 'Kortdurend verlof', 1: 'Professionalisering', 2: 'Ziekte', 3: 'Vakantie', 4: 'Ziekte', 5: 'Overig', 6: 'Compensatie', 7: 'Studie',
};

const LEAVE_CATEGORIES: Record<string, string> = {
  PERSONAL_BUDGET_BASIS: 'Persoonlijk budget',
  PERSONAL_BUDGET_EXTENSION: 'Persoonlijk budget verlenging',
  PROFESSIONALIZATION: 'Professionalisering',
  HOLIDAY: 'Vakantie',
  ILLNESS: 'Ziekte',
  SHORTTERM_CARE: 'Kortdurend verlof',
  STUDY: 'Studie',
  COMPENSATION: 'Compensatie',
  OTHER: 'Overig',
};

const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];

/**
 * Accepts real numbers only: 7 gives "Studie", while 8 and the text "7" both give "Onbekend".
 */
export function getAbsenceTypeName(type: unknown): string {
  return typeof type === 'number' && Object.hasOwn(ABSENCE_TYPES, type) ? ABSENCE_TYPES[type] : 'Onbekend';
}

export function getLeaveCategoryName(category: unknown): string {
  if (category === undefined || category === null || category === '') return 'Onbekend';
  const text = String(category);
  // An unlisted category is shown as the portal wrote it. The own-property check keeps a text such
  // as "constructor" from picking up an inherited member of the object.
  return Object.hasOwn(LEAVE_CATEGORIES, text) ? LEAVE_CATEGORIES[text] : text;
}

// ---- names and dates ------------------------------------------------------------------------------

function present(value: unknown): string | null {
  // Blank text counts as absent, which lets callers chain fallbacks with `??`. The number 0 is
  // kept, as "0".
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** "Jan Willem" gives "J.W.", "J. Peter" gives "J.P.", "A" gives "A". */
export function getInitials(firstName: unknown): string {
  const name = present(firstName);
  if (name === null) return '';
  // The name is already trimmed, so the split yields no empty word and `word[0]` exists. Single
  // letters stay without a dot, so "A B" gives "AB"; a hyphenated "Jan-Willem" is one word and
  // gives "J.".
  return name.split(/\s+/).map((word) => (word.length === 1 || (word.length === 2 && word[1] === '.') ? word : `${word[0]}.`)).join('');
}

export function formatNameWithInitials(contract: ContractRecord): string {
  // The empty string from getInitials is turned into null so the filter drops it; otherwise the
  // joined name would begin with a space. "Jan", "de", "Vries" gives "J. de Vries", and without a
  // first name "de Vries".
  const parts = [getInitials(contract.firstName) || null, present(contract.prefix), present(contract.lastName)]
    .filter((p): p is string => p !== null);
  if (parts.length > 0) return parts.join(' ');
  return present(contract.employee) ?? 'Onbekend';
}

function longDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Compares the formatted days rather than the timestamps, so an absence from 08:30 to 16:00 on one
 * day shows a single date. Days are those of the display's local time zone.
 */
export function formatDateRange(start: number, end: number): string {
  const from = new Date(start * 1000);
  const to = new Date(end * 1000);
  const first = longDate(from);
  const last = longDate(to);
  return first === last ? first : `${first} - ${last}`;
}

// ---- the join -----------------------------------------------------------------------------------

export function processAbsences(
  absences: unknown[], contracts: Map<string, ContractRecord>, leaves: Map<string, LeaveRecord>, now: Date = new Date(),
): AbsenceEntry[] {
  // Both bounds are built from calendar parts instead of adding 24 hours, so they also hold on
  // days when the clock changes.
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
  const entries: AbsenceEntry[] = [];
  for (const item of Array.isArray(absences) ? absences : []) {
    const absence = (item ?? {}) as AbsenceRecord;
    const start = Number(absence.start);
    const end = Number(absence.end);
    // An undefined or non-numeric time becomes NaN above; such a record is skipped, since it can
    // be neither placed in the day nor sorted.
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    // Tests for overlap, not containment: an absence from yesterday until tomorrow stays in. The
    // bounds are inclusive, so one ending exactly at today's midnight is kept too.
    if (end * 1000 < dayStart || start * 1000 > dayEnd) continue;
    // Keys are compared as text because byId stores them that way; a contract 12 and an id "12"
    // therefore meet.
    const contract = absence.contract === undefined || absence.contract === null ? undefined : contracts.get(String(absence.contract));
    const employee = present(absence.employee);
    const leave = present(absence.leave) === null ? undefined : leaves.get(String(absence.leave));
    // A matched contract decides both name and code, and the absence's own employee is used only
    // without one. Likewise a matched leave wins over absenceType, even when its category is empty
    // and reads "Onbekend".
    entries.push({
      name: contract ? formatNameWithInitials(contract) : employee ?? 'Onbekend',
      code: contract ? present(contract.employee) ?? '' : employee ?? '',
      date: formatDateRange(start, end),
      reason: leave ? getLeaveCategoryName(leave.leaveCategory) : getAbsenceTypeName(absence.absenceType),
      start,
      end,
    });
  }
  // Array.prototype.sort is stable: absences with the same start keep the portal's order.
  return entries.sort((a, b) => a.start - b.start);
}

// ---- portal requests ------------------------------------------------------------------------------

const STATUS_TEXTS: StatusTexts = {
  title: 'Fout bij ophalen absenties',
  forbidden: 'De API key heeft geen rechten om Afwezigen in Zermelo op te halen. De API key moet GLOBAL scope hebben en aangemaakt zijn door een admin in het Zermelo Portal (Beheer > Admin-paneel > API Tokens).',
  notFound: 'API endpoint niet gevonden: De absenties API is niet beschikbaar voor deze school.',
  serverError: () => 'De Zermelo server is niet bereikbaar of de schoolgegevens zijn onjuist. Controleer de school configuratie en probeer het later opnieuw.',
};

const MISSING_BRANCH = {
  title: 'Configuratie fout',
  details: 'branchOfSchool is niet gevonden in de configuratie. Dit is vereist voor het ophalen van medewerker absenties.',
};

/** The week sent as `startWeek` and `endWeek`, taken afresh for each request. */
function currentWeek(): string {
  return getWeekNumber(new Date());
}

/**
 * A refused request is reported through `onRefused` and yields null; anything thrown passes on to
 * the caller, which is why the callers here wrap it in their own try.
 */
async function portalRecords(settings: PortalSettings, resource: string, query: QueryPairs, onRefused: (status: number, reason: string) => void): Promise<unknown[] | null> {
  const url = portalUrl(settings, resource, query);
  const answer = await portalGet(url, SLIDE_REFRESH_MS);
  if (!answer.ok) {
    onRefused(answer.status, answer.statusText);
    return null;
  }
  return envelopeRecords(parsePortalBody(answer.body));
}

/** The school's branch from its first department record, looked up afresh by each caller. */
export async function fetchBranchOfSchool(): Promise<string | null> {
  try {
    const settings = readPortalSettings();
    if (settings.kind !== 'ready') return null;
    // The refusal callback does nothing because the warning at the end of the function covers
    // every way of finding no branch except unready settings.
    const records = await portalRecords(settings, 'departmentsofbranches',
      [['schoolInSchoolYear', settings.schoolId], ['fields', 'id,branchOfSchool']], () => undefined);
    // Copes with a null result and an empty list alike, and turns a numeric branch into text for
    // the query.
    const branch = present((records?.[0] as { branchOfSchool?: unknown } | undefined)?.branchOfSchool);
    if (branch !== null) {
      debugLog('[Zermelo API] Found branchOfSchool from departmentsofbranches:', branch);
      return branch;
    }
  } catch (error) {
    console.error('[Zermelo API] Error fetching branchOfSchool:', loggableFailure(error));
  }
  console.warn('[Zermelo API] branchOfSchool not found in API or config');
  return null;
}

export function fetchEmployeeAbsences(mayApply: MayApply = () => true): Promise<unknown[]> {
  const box = errorBoxFor(mayApply);
  return fetchPortalList({
    resource: 'employeeabsences',
    query: async (settings) => {
      // The branch must be known before the query can be built; without it the box gets the
      // configuration message and null is returned in place of a query.
      const branch = await fetchBranchOfSchool();
      if (branch === null) {
        box.show(MISSING_BRANCH);
        return null;
      }
      // One value serves as first and last week, so the answer may span the whole week;
      // processAbsences narrows it to today.
      const week = currentWeek();
      return [['schoolInSchoolYear', settings.schoolId], ['branchOfSchool', branch], ['startWeek', week], ['endWeek', week], ['fields', ABSENCE_FIELDS]];
    },
    texts: STATUS_TEXTS,
    timeoutMs: SLIDE_REFRESH_MS,
    requestLog: '[Zermelo API] Fetching employee absences:',
    failureLog: '[Zermelo API] Error fetching employee absences:',
    summaryLog: '[Zermelo API] Employee absences response:',
    countKey: 'absencesCount',
    logStatusAsFailure: true,
    onStatus: (answer) => {
      if (answer.status !== 403) return;
      const message = envelopeMessage(answer.body);
      if (message) console.error('[Zermelo API] 403 Forbidden details:', maskPortalText(message));
    },
    box,
  });
}

function byId<T extends { id?: unknown }>(records: unknown[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) {
    // Records without an id are left out, and of two records with the same id the later one wins.
    const id = (record as T | null)?.id;
    if (id !== undefined && id !== null) map.set(String(id), record as T);
  }
  return map;
}

/** Contracts by id; a failure only costs the names. */
export async function fetchContracts(): Promise<Map<string, ContractRecord>> {
  try {
    const settings = readPortalSettings();
    if (settings.kind !== 'ready') return new Map();
    const branch = await fetchBranchOfSchool();
    if (branch === null) {
      console.warn('[Zermelo API] branchOfSchool not found, cannot fetch contracts');
      return new Map();
    }
    const query: QueryPairs = [['schoolInSchoolYear', settings.schoolId], ['branchOfSchool', branch], ['fields', CONTRACT_FIELDS]];
    debugLog('[Zermelo API] Fetching contracts:', maskPortalText(portalUrl(settings, 'contracts', query)));
    const records = await portalRecords(settings, 'contracts', query,
      (status, reason) => console.error(`[Zermelo API] Error fetching contracts: ${status} ${reason}`));
    return byId<ContractRecord>(records ?? []);
  } catch (error) {
    console.error('[Zermelo API] Error fetching contracts:', loggableFailure(error));
    return new Map();
  }
}

/** Leaves by id; a failure only costs the leave categories. */
export async function fetchLeaves(): Promise<Map<string, LeaveRecord>> {
  try {
    const settings = readPortalSettings();
    if (settings.kind !== 'ready') return new Map();
    const week = currentWeek();
    const query: QueryPairs = [['schoolInSchoolYear', settings.schoolId], ['startWeek', week], ['endWeek', week], ['fields', LEAVE_FIELDS]];
    debugLog('[Zermelo API] Fetching leaves:', maskPortalText(portalUrl(settings, 'leaves', query)));
    const records = await portalRecords(settings, 'leaves', query, (status, reason) => {
      if (status === 403) console.error('[Zermelo API] 403 Forbidden - API key heeft geen rechten voor leaves endpoint');
      else console.error(`[Zermelo API] Error fetching leaves: ${status} ${reason}`);
    });
    // A refusal gives null and so an empty map, after which the reasons come from each absence's
    // own type.
    return byId<LeaveRecord>(records ?? []);
  } catch (error) {
    console.error('[Zermelo API] Error fetching leaves:', loggableFailure(error));
    return new Map();
  }
}

// ---- paging -------------------------------------------------------------------------------------

let entries: AbsenceEntry[] = [];
/**
 * Counted from 0. showPage stores the wrapped value here, and the timer and the resize handler
 * continue from it.
 */
let pageIndex = 0;
let rowsPerPage = DEFAULT_ROWS_PER_PAGE;
let rotation: ReturnType<typeof setInterval> | undefined;
let resizeWired = false;

function container(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.table-container');
}

export function calculateItemsPerPage(): number {
  const box = container();
  if (!box) return DEFAULT_ROWS_PER_PAGE;
  // A box of 780 px gives (780 - 60) / 60 = 12 rows. The result is then held between 8 and 15, so
  // 300 px still gives 8 rather than 4.
  const rows = Math.floor((box.clientHeight - HEADING_ROW_PX) / ROW_PX);
  return Math.min(MAX_ROWS, Math.max(MIN_ROWS, rows));
}

function pageCount(): number {
  // 25 entries at 10 per page make 3 pages; an empty list makes 0.
  return Math.ceil(entries.length / rowsPerPage);
}

export function updatePageIndicator(pageNumber: number, count: number): void {
  const indicator = document.getElementById('page-indicator');
  if (!indicator) return;
  indicator.textContent = count > 1 ? `${pageNumber} van ${count}` : '';
  indicator.hidden = count <= 1;
}

/** A cell whose text wraps to two lines at most, so every row keeps its 60 px. */
function cell(className: string, text: string): HTMLTableCellElement {
  const td = el('td', className);
  td.append(el('div', 'cell-text', text));
  return td;
}

export function showPage(index: number): void {
  const body = document.getElementById('absence-container');
  if (!body) return;
  const rows = document.createDocumentFragment();
  if (entries.length === 0) {
    // Within this block the name hides the `cell` helper, which the loop further down uses. The
    // span of 4 matches the four cells of a normal row.
    const cell = el('td', 'no-absences', NO_ABSENCES);
    cell.colSpan = 4;
    const row = el('tr');
    row.append(cell);
    rows.append(row);
    body.replaceChildren(rows);
    updatePageIndicator(1, 0);
    return;
  }
  const count = pageCount();
  let n = index;
  // Any index past the end goes to the first page and any below 0 to the last: with 3 pages, 3
  // becomes 0 and -1 becomes 2. The timer relies on this to start over.
  if (n >= count) n = 0;
  if (n < 0) n = count - 1;
  pageIndex = n;
  for (const entry of entries.slice(n * rowsPerPage, (n + 1) * rowsPerPage)) {
    const row = el('tr');
    row.append(cell('absence-name', entry.name), cell('absence-code', entry.code), cell('absence-date', entry.date), cell('absence-reason', entry.reason));
    rows.append(row);
  }
  // The rows are gathered in a fragment and swapped in at once, so the old page stays until the
  // new one is complete.
  body.replaceChildren(rows);
  updatePageIndicator(n + 1, count);
  const box = container();
  if (box) box.scrollTop = 0;
}

export function updateAbsencesList(list: AbsenceEntry[]): void {
  entries = list;
  // Measured before showPage, which slices by this number.
  rowsPerPage = calculateItemsPerPage();
  pageIndex = 0;
  showPage(0);
}

export function stopPageRotation(): void {
  if (rotation !== undefined) clearInterval(rotation);
  rotation = undefined;
}

export function startPageRotation(): void {
  // Clearing first keeps a single timer however often this is called, and gives the page now on
  // screen its full turn.
  stopPageRotation();
  if (pageCount() <= 1) return;
  rotation = setInterval(() => {
    // Checked again at each tick because the list may have shrunk since the timer was set.
    if (pageCount() > 1) showPage(pageIndex + 1);
  }, PAGE_TURN_MS);
}

function onResize(): void {
  // With nothing listed there is nothing to divide again; the next updateAbsencesList measures the
  // box itself.
  if (entries.length === 0) return;
  const next = calculateItemsPerPage();
  const keep = Math.floor((pageIndex * (next - 1)) / next);
  rowsPerPage = next;
  showPage(keep);
  // The new row count can take the list from one page to several or back, so the timer is set or
  // dropped accordingly.
  startPageRotation();
}

/** Installs the resize handling once, and turns pages when the list already has them. */
export function setupPagination(): void {
  if (!resizeWired) {
    window.addEventListener('resize', onResize);
    resizeWired = true;
  }
  if (entries.length > 0) startPageRotation();
}

// ---- refresh ------------------------------------------------------------------------------------

export async function refreshAbsences(mayApply: MayApply = () => true): Promise<void> {
  try {
    // Each request catches its own failure, because Promise.all would otherwise reject on the
    // first one and discard the other answers.
    const [absences, contracts, leaves] = await Promise.all([
      fetchEmployeeAbsences(mayApply).catch(() => []),
      fetchContracts().catch(() => new Map<string, ContractRecord>()),
      fetchLeaves().catch(() => new Map<string, LeaveRecord>()),
    ]);
    // Asked after the wait, as the situation may have changed meanwhile. A failed absence request
    // can arrive as an empty list, which would read as nobody being absent, so a visible error
    // blocks the update and the earlier list and timer stay as they were.
    if (!mayApply() || isErrorShown()) return;
    updateAbsencesList(processAbsences(absences, contracts, leaves));
    startPageRotation();
  } catch (error) {
    console.error('Error refreshing absences:', error);
  }
}
