/** The announcements slide: the school's announcements from the portal, one row each. */
import { el } from '../../runtime/dom';
import {
  fetchPortalList, internalServerErrorText, logStatusLines, type StatusTexts,
} from '../shared/zermelo-portal-request';
import { errorBoxFor, SLIDE_REFRESH_MS, type MayApply } from '../shared/zermelo-slide-frame';
import { measureAutoScroll } from '../shared/auto-scroll';

export const ANNOUNCEMENTS_TAG = '[Announcements]';
export const NO_ANNOUNCEMENTS = 'Er zijn momenteel geen mededelingen.';

/**
 * One table row in display form: processAnnouncements has already put its fallback texts in, and
 * formatAnnouncementDate turns the date into text.
 */
export interface AnnouncementItem {
  title: string;
  /** Local date and time of the record's start; null when the record has none. */
  start: Date | null;
  text: string;
}

const STATUS_TEXTS: StatusTexts = {
  title: 'Fout bij ophalen mededelingen',
  forbidden: 'API toegang geweigerd: De API key heeft geen rechten om mededelingen op te halen. Controleer de API key configuratie.',
  notFound: 'API endpoint niet gevonden: De mededelingen API is niet beschikbaar voor deze school.',
  serverError: internalServerErrorText,
};

/**
 * mayApply goes to the error box built for this request; without an argument it always agrees, so
 * a direct call is not held back.
 */
export function fetchAnnouncements(mayApply: MayApply = () => true): Promise<unknown[]> {
  return fetchPortalList({
    resource: 'announcements',
    query: (settings) => [['schoolInSchoolYear', settings.schoolId]],
    texts: STATUS_TEXTS,
    timeoutMs: SLIDE_REFRESH_MS,
    requestLog: '[Zermelo API] Full request URL:',
    failureLog: '[Zermelo API] Error fetching announcements:',
    summaryLog: '[Zermelo API] Announcements response:',
    countKey: 'announcementsCount',
    onStatus: (answer) => logStatusLines(answer, 'API key heeft geen rechten voor mededelingen', 'Mededelingen API niet beschikbaar'),
    box: errorBoxFor(mayApply),
  });
}

/**
 * Only undefined, null and the empty string give the fallback: 0 becomes "0", and a text of spaces
 * stays as it is.
 */
function nonEmptyText(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
}

/** Unix seconds (a number or its digits as text) to a local date; null for anything else. */
export function unixSecondsToDate(value: unknown): Date | null {
  // A text must be digits only once trimmed, so " 1765967400 " counts, while "-5", "1.5" and ""
  // become NaN and end as null.
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  // Date counts milliseconds: 1765967400 becomes 17 December 2025, 10:30:00 UTC, shown later in
  // the device's own time zone.
  return Number.isFinite(seconds) ? new Date(seconds * 1000) : null;
}

export function processAnnouncements(records: unknown[]): AnnouncementItem[] {
  // Gives one item per record in the order received; nothing is filtered or sorted here.
  return records.map((record) => {
    // A null or undefined record is read as an empty object, so it still gives a row: "Geen
    // titel", no date, "Geen inhoud".
    const r = (record ?? {}) as { title?: unknown; start?: unknown; text?: unknown };
    return { title: nonEmptyText(r.title, 'Geen titel'), start: unixSecondsToDate(r.start), text: nonEmptyText(r.text, 'Geen inhoud') };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "17-12-2025 10:30:00": day and month without leading zero, the time with seconds. */
export function formatAnnouncementDate(date: Date | null): string {
  if (!date) return '';
  // getMonth counts from zero, hence the + 1; only the time parts are padded, so 9:05:03 shows as
  // 09:05:03.
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export function updateAnnouncementsList(items: AnnouncementItem[]): void {
  const body = document.getElementById('announcement-container');
  if (!body) return;
  const rows = document.createDocumentFragment();
  if (items.length === 0) {
    const row = el('tr');
    const cell = el('td', 'no-announcements', NO_ANNOUNCEMENTS);
    // Spans the title, date and text cells that an ordinary row has; change it along with the
    // columns.
    cell.colSpan = 3;
    row.append(cell);
    rows.append(row);
  }
  for (const item of items) {
    const row = el('tr');
    row.append(el('td', 'announcement-title', item.title), el('td', 'announcement-date', formatAnnouncementDate(item.start)), el('td', 'announcement-text', item.text));
    rows.append(row);
  }
  // The rows were built outside the document, so the old ones make way for the new in a single
  // step.
  body.replaceChildren(rows);
  // Must follow the replacement, so that it runs with the new rows in place.
  measureAutoScroll();
}

export async function refreshAnnouncements(mayApply: MayApply = () => true): Promise<void> {
  try {
    const records = await fetchAnnouncements(mayApply);
    // Asked again because the right to write may have lapsed during the fetch; a late answer then
    // leaves the table alone.
    if (!mayApply()) return;
    updateAnnouncementsList(processAnnouncements(records));
  } catch (error) {
    // A failure ends here: the promise still resolves and the rows of the last good refresh stay
    // on screen.
    console.error('Error refreshing announcements:', error);
  }
}
