/**
 * The three birthday slides (combined, staff, students): one module driven by the table of their
 * differences. Days are counted in calendar days, so summer time and the year's turn cannot shift
 * a birthday; a 29 February birthday falls on 1 March in a year without that day.
 */
import { el } from '../../runtime/dom';
import { fetchPortalList, type StatusTexts } from '../shared/zermelo-portal-request';
import { errorBoxFor, SLIDE_REFRESH_MS, type MayApply } from '../shared/zermelo-slide-frame';
import { measureAutoScroll } from '../shared/auto-scroll';

/**
 * Key of both BIRTHDAY_VARIANTS and SELECTIONS; since those are full Records, a new page name does
 * not compile until each has an entry for it.
 */
export type BirthdayPage = 'birthdays' | 'employeebirthdays' | 'studentbirthdays';

/** One portal user as the users request asks for it. */
export interface PortalUser {
  code?: string | null;
  firstName?: string | null;
  prefix?: string | null;
  lastName?: string | null;
  isStudent?: boolean | null;
  isEmployee?: boolean | null;
  archived?: boolean | null;
  /**
   * Year, month and day as eight digits, such as "20080314"; parseDateOfBirth refuses other forms,
   * and the user is then left out.
   */
  dateOfBirth?: string | null;
}

/**
 * The month runs from 1 to 12, unlike the zero-based month of Date, so code that passes it on to
 * Date or MONTHS must subtract one.
 */
export interface DateOfBirthParts { year: number; month: number; day: number }

export interface BirthdayEntry {
  name: string;
  /** Combined page only. */
  type?: 'Leerling' | 'Medewerker';
  birthday: string;
  /**
   * The age on the day of the refresh, not the age to be reached: someone who turns 17 in three
   * days is listed with 16.
   */
  age: number;
  /**
   * Local midnight of the coming birthday; it is there for sorting, while the page shows the text
   * in birthday.
   */
  sortDate: Date;
}

/**
 * What sets one page apart from another; selectBirthdays, agesHidden and updateBirthdaysList read
 * these fields instead of testing page names.
 */
interface BirthdayVariant {
  tag: string;
  loadedLine: string;
  selects: (user: PortalUser) => boolean;
  name: (user: PortalUser) => string;
  withType: boolean;
  honoursHideAge: boolean;
  emptyText: string;
}

/**
 * Both ends count, so the window covers eight dates: on 1 May it runs from 1 May up to and
 * including 8 May.
 */
export const BIRTHDAY_WINDOW_DAYS = 7;
export const BIRTHDAY_CAP = 15;
/**
 * Must name each PortalUser field that the selection and the name formats read; a field left out
 * here would not be asked for.
 */
export const USER_FIELDS = 'code,firstName,prefix,lastName,isStudent,isEmployee,archived,dateOfBirth';

const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];
const WEEKDAYS = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'];
const PARTY = '🎉';
const DAY_MS = 86_400_000;

const collator = new Intl.Collator('nl');

// ---- dates ------------------------------------------------------------------------------------

function daysInMonth(year: number, month: number): number {
  // Day 0 is the last day of the month before, and the 1-based month is already the next one to
  // Date: (2024, 2) asks for day 0 of March and gives 29.
  return new Date(year, month, 0).getDate();
}

/** Eight digits that form a real calendar date; anything else gives null. */
export function parseDateOfBirth(text: unknown): DateOfBirthParts | null {
  // The type check comes first, so a date sent as the number 20080314 is refused as well.
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return null;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  // The check against the month's real length matters because Date would roll over silently:
  // "20230229" is refused here instead of becoming 1 March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The birthday in a given year at local midnight; 29 February becomes 1 March when the year lacks it. */
function birthdayInYear(parts: DateOfBirthParts, year: number): Date {
  // The 2 passed to Date is March, as Date counts months from zero; the 2 compared with
  // parts.month is February.
  if (parts.month === 2 && parts.day === 29 && daysInMonth(year, 2) < 29) return new Date(year, 2, 1);
  return new Date(year, parts.month - 1, parts.day);
}

/** Whole calendar days from `from` to `to`, by their local dates. */
function calendarDaysBetween(from: Date, to: Date): number {
  // The local date fields are put on the UTC scale, where each day lasts exactly 24 hours.
  // Subtracting local midnights instead would give 23 or 25 hours across a clock change.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

export function getNextBirthdayDate(parts: DateOfBirthParts, now: Date = new Date()): Date {
  const today = localMidnight(now);
  const thisYear = birthdayInYear(parts, today.getFullYear());
  // A birthday today still counts as this year's. On 31 December 2025 a birthday on 2 January lies
  // 363 days back in 2025, so the date in 2026 is taken, two days ahead.
  return calendarDaysBetween(today, thisYear) >= 0 ? thisYear : birthdayInYear(parts, today.getFullYear() + 1);
}

/**
 * Gives 0 on the birthday itself; the window test, the day words and the party icon all rest on
 * this count, so they agree as long as they get the same now.
 */
export function daysUntilBirthday(parts: DateOfBirthParts, now: Date = new Date()): number {
  return calendarDaysBetween(now, getNextBirthdayDate(parts, now));
}

/** Today and the seven days after it. */
export function isBirthdayInNext7Days(parts: DateOfBirthParts, now: Date = new Date()): boolean {
  const days = daysUntilBirthday(parts, now);
  return days >= 0 && days <= BIRTHDAY_WINDOW_DAYS;
}

/** The age today: on the birthday itself the new age. */
export function calculateAge(parts: DateOfBirthParts, now: Date = new Date()): number {
  const year = now.getFullYear();
  // Zero or fewer days to this year's date means that the birthday is today or behind us. Born 20
  // May 2008: on 19 May 2025 the result is 2025 - 2008 - 1 = 16, a day later 17.
  const passed = calendarDaysBetween(now, birthdayInYear(parts, year)) <= 0;
  return year - parts.year - (passed ? 0 : 1);
}

export function formatBirthday(parts: DateOfBirthParts, now: Date = new Date()): string {
  const text = `${parts.day} ${MONTHS[parts.month - 1]}`;
  const days = daysUntilBirthday(parts, now);
  if (days === 0) return `${text} (vandaag)`;
  if (days === 1) return `${text} (morgen)`;
  if (days === 2) return `${text} (overmorgen)`;
  // Reached from three days ahead. At seven days the weekday is that of today, so on a Monday
  // "(maandag)" means next Monday. Further ahead a weekday would say little; selectBirthdays calls
  // this only after the window test.
  return `${text} (${WEEKDAYS[getNextBirthdayDate(parts, now).getDay()]})`;
}

// ---- names ------------------------------------------------------------------------------------

function present(value: unknown): string | null {
  // Missing and blank values both become null, which lets joinedOrCode drop them; other values are
  // turned into text and trimmed.
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function getFirstNameAbbreviation(firstName: unknown): string | null {
  const name = present(firstName);
  if (name === null) return null;
  // A name that is already an initial stays as it is, so "P" and "P." are unchanged, while
  // "Pieter" becomes "P." and "Jo" becomes "J.".
  if (name.length === 1 || (name.length === 2 && name[1] === '.')) return name;
  return `${name[0]}.`;
}

/**
 * Dropping the nulls before joining avoids double spaces when there is no prefix. With no name
 * part left the user's code stands in, and without a code "Onbekend", so the cell is never blank.
 */
function joinedOrCode(parts: (string | null)[], user: PortalUser): string {
  const kept = parts.filter((p): p is string => p !== null);
  if (kept.length > 0) return kept.join(' ');
  return present(user.code) ?? 'Onbekend';
}

/** Staff format: last name first, the initial last ("Jansen van P."). */
export function formatEmployeeName(user: PortalUser): string {
  return joinedOrCode([present(user.lastName), present(user.prefix), getFirstNameAbbreviation(user.firstName)], user);
}

export function formatFullName(user: PortalUser): string {
  return joinedOrCode([present(user.firstName), present(user.prefix), present(user.lastName)], user);
}

/**
 * Uses the same day count as the "(vandaag)" text, so icon and word appear together when both get
 * the same now.
 */
export function formatNameWithIcon(name: string, parts: DateOfBirthParts, now: Date = new Date()): string {
  return daysUntilBirthday(parts, now) === 0 ? `${name} ${PARTY}` : name;
}

// ---- the three pages ------------------------------------------------------------------------------

export const BIRTHDAY_VARIANTS: Record<BirthdayPage, BirthdayVariant> = {
  birthdays: {
    tag: '[Birthdays]',
    loadedLine: 'starting birthdays initialization...',
    selects: (u) => Boolean(u.isStudent) || Boolean(u.isEmployee),
    name: (u) => (u.isEmployee ? formatEmployeeName(u) : formatFullName(u)),
    withType: true,
    honoursHideAge: true,
    emptyText: 'Er zijn in de komende 7 dagen geen verjaardagen.',
  },
  employeebirthdays: {
    tag: '[Employee Birthdays]',
    loadedLine: 'starting employee birthdays initialization...',
    selects: (u) => Boolean(u.isEmployee),
    name: formatEmployeeName,
    withType: false,
    honoursHideAge: true,
    emptyText: 'Er zijn in de komende 7 dagen geen verjaardagen van medewerkers.',
  },
  studentbirthdays: {
    tag: '[Student Birthdays]',
    loadedLine: 'starting student birthdays initialization...',
    selects: (u) => Boolean(u.isStudent),
    name: formatFullName,
    withType: false,
    honoursHideAge: false,
    emptyText: 'Er zijn in de komende 7 dagen geen verjaardagen van leerlingen.',
  },
};

/**
 * Filters, builds, sorts and cuts the list for one page. The same now goes into each step, so an
 * entry cannot get its window test on one side of midnight and its age or day word on the other.
 */
function selectBirthdays(page: BirthdayPage, users: unknown[], now: Date): BirthdayEntry[] {
  const variant = BIRTHDAY_VARIANTS[page];
  const entries: BirthdayEntry[] = [];
  // Anything but an array counts as an empty list, and a null item as a user without fields, which
  // the next test skips.
  for (const item of Array.isArray(users) ? users : []) {
    const user = (item ?? {}) as PortalUser;
    if (user.archived || !user.dateOfBirth) continue;
    if (!variant.selects(user)) continue;
    const parts = parseDateOfBirth(user.dateOfBirth);
    // From here on parts holds a real date within the window, which the formatting below relies
    // on.
    if (!parts || !isBirthdayInNext7Days(parts, now)) continue;
    const entry: BirthdayEntry = {
      name: formatNameWithIcon(variant.name(user), parts, now),
      birthday: formatBirthday(parts, now),
      age: calculateAge(parts, now),
      sortDate: getNextBirthdayDate(parts, now),
    };
    // Left unset on the staff and student pages, where the sort then compares two empty strings
    // and moves on to the name.
    if (variant.withType) entry.type = user.isStudent ? 'Leerling' : 'Medewerker';
    entries.push(entry);
  }
  // Earliest birthday first, then on the combined page "Leerling" before "Medewerker", then the
  // name by Dutch collation as it is displayed.
  entries.sort((a, b) => (a.sortDate.getTime() - b.sortDate.getTime())
    || collator.compare(a.type ?? '', b.type ?? '')
    || collator.compare(a.name, b.name));
  // Cut only after sorting, so that with 20 matches the five that sort last drop out, not the five
  // that came last in the answer.
  return entries.slice(0, BIRTHDAY_CAP);
}

export const processBirthdays = (users: unknown[], now: Date = new Date()) => selectBirthdays('birthdays', users, now);
export const processEmployeeBirthdays = (users: unknown[], now: Date = new Date()) => selectBirthdays('employeebirthdays', users, now);
export const processStudentBirthdays = (users: unknown[], now: Date = new Date()) => selectBirthdays('studentbirthdays', users, now);

/**
 * Takes users only, so each refresh runs with the current time as now and the window moves along
 * on a page that stays open for days.
 */
const SELECTIONS: Record<BirthdayPage, (users: unknown[]) => BirthdayEntry[]> = {
  birthdays: processBirthdays,
  employeebirthdays: processEmployeeBirthdays,
  studentbirthdays: processStudentBirthdays,
};

// ---- the page -----------------------------------------------------------------------------------

/** Ages are hidden only when the host asks with exactly "true", and only where the page allows it. */
export function agesHidden(page: BirthdayPage, search: string = window.location.search): boolean {
  // Other spellings such as "True" or "1" leave the ages visible, and the student page shows them
  // whatever the address asks.
  return BIRTHDAY_VARIANTS[page].honoursHideAge && new URLSearchParams(search).get('hideAge') === 'true';
}

/**
 * Hides the heading only; updateBirthdaysList leaves out the cells. Both go by agesHidden, which
 * keeps headings and cells lined up.
 */
export function hideAgeColumnIfNeeded(page: BirthdayPage): void {
  if (!agesHidden(page)) return;
  const title = document.querySelector<HTMLElement>('.slide-table thead th.col-age');
  if (title) title.hidden = true;
}

const STATUS_TEXTS: StatusTexts = {
  title: 'Fout bij ophalen verjaardagen',
  forbidden: 'De API key heeft geen rechten om gebruikers in Zermelo op te halen. De API key moet GLOBAL scope hebben en aangemaakt zijn door een admin in het Zermelo Portal (Beheer > Admin-paneel > API Tokens).',
  notFound: 'API endpoint niet gevonden: De gebruikers API is niet beschikbaar voor deze school.',
  serverError: () => 'De Zermelo server is niet bereikbaar of de schoolgegevens zijn onjuist. Controleer de school configuratie en probeer het later opnieuw.',
};

export function fetchUsers(mayApply: MayApply = () => true): Promise<unknown[]> {
  return fetchPortalList({
    resource: 'users',
    // The field list keeps the answer to what the page reads; the school id comes from the
    // settings handed in for the request.
    query: (settings) => [['schoolInSchoolYear', settings.schoolId], ['fields', USER_FIELDS]],
    texts: STATUS_TEXTS,
    timeoutMs: SLIDE_REFRESH_MS,
    requestLog: '[Zermelo API] Fetching users:',
    failureLog: '[Zermelo API] Error fetching users:',
    summaryLog: '[Zermelo API] Users response:',
    countKey: 'usersCount',
    logStatusAsFailure: true,
    box: errorBoxFor(mayApply),
  });
}

export function updateBirthdaysList(page: BirthdayPage, entries: BirthdayEntry[], hideAge: boolean = agesHidden(page)): void {
  const body = document.getElementById('birthday-container');
  if (!body) return;
  const variant = BIRTHDAY_VARIANTS[page];
  const rows = document.createDocumentFragment();
  if (entries.length === 0) {
    const cell = el('td', 'no-birthdays', variant.emptyText);
    // Name and date are always there, type and age only sometimes: the combined page with ages
    // spans 2 + 1 + 1 = 4 columns, the staff page without ages 2.
    cell.colSpan = 2 + (variant.withType ? 1 : 0) + (hideAge ? 0 : 1);
    const row = el('tr');
    row.append(cell);
    rows.append(row);
  }
  for (const entry of entries) {
    const row = el('tr');
    row.append(el('td', 'birthday-name', entry.name));
    // Cells follow the order name, type, date, age; a change here also needs the table heading and
    // the colSpan above to change.
    if (variant.withType) row.append(el('td', 'birthday-type', entry.type ?? ''));
    row.append(el('td', 'birthday-date', entry.birthday));
    if (!hideAge) row.append(el('td', 'birthday-age', `${entry.age} jaar`));
    rows.append(row);
  }
  // The finished fragment replaces the old rows in one step, and the scroll measurement comes
  // after it so that it meets the new rows.
  body.replaceChildren(rows);
  measureAutoScroll();
}

/** The page's refresh: fetch, select, write; the box stays as the fetch left it. */
export function refreshBirthdaysFor(page: BirthdayPage): (mayApply?: MayApply) => Promise<void> {
  // The page is fixed when the function is made, while mayApply comes with each call, so one
  // returned function serves all refreshes of a page.
  return async (mayApply: MayApply = () => true) => {
    try {
      const users = await fetchUsers(mayApply);
      // The fetch may outlast this refresh's right to write; the list on screen then stays as it
      // is.
      if (!mayApply()) return;
      updateBirthdaysList(page, SELECTIONS[page](users));
    } catch (error) {
      // Errors stop here and the promise resolves, so a failed refresh leaves the previous
      // birthdays in the table.
      console.error('Error refreshing birthdays:', error);
    }
  };
}
