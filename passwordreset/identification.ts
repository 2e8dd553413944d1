/**
 * Step 2: a badge scan or a typed e-mail address becomes the current user. The portal asks the
 * backend's user lookup itself, every time: no test accounts, no cache, no host bridge.
 */
import { config_api } from '../runtime/zermelo-config';
import { emptyTypedField } from '../runtime/dom';
import { headerValue, pageHostname } from '../runtime/api-headers';
import { timedFetch, isTransportFailure } from '../runtime/timed-fetch';
import { CodedError, type UserData } from '../timetable/appointment';
import { USER_LOOKUP_ENDPOINT, normalizeUserLookupData as normalizeTimetableLookupData, type UserLookupResponse } from '../timetable/user-lookup';
import { portalConfig } from './portal-config';
import { getUserFromBackendAPI, validateEmailFormat, validateUserExists } from './backend-api';
import { showError, showFieldError, showLoading } from './notices';
import { capitalize } from './step-flow';
import type { PasswordResetPortal } from './portal';

export { USER_LOOKUP_ENDPOINT };

export const LOOKUP_TOKEN_MAX_LENGTH = 256;
/** The backend's lookup gets the same deadline as the service calls; step 2 waits behind the overlay meanwhile. */
export const LOOKUP_TIMEOUT_MS = 10_000;
export const IDENTIFY_FAILED = 'Er is een fout opgetreden bij het verifiëren. Probeer het opnieuw.';

/** The owner of a badge as the portal's lookup reports it. */
export interface BadgeOwnerRecord {
  Username: string;
  Email: string;
  UID: string;
  Group: string;
  Birthdate: string;
}

/** The identified user of the attempt. */
export interface PortalUser {
  username: string;
  email: string;
  displayName: string | null;
  givenName: string | null;
  surname: string | null;
  department: string;
  jobTitle: string;
  officeLocation: string;
  class: string;
  role: string;
  badgeId: string | null;
  csvUser: BadgeOwnerRecord | null;
}

/** The person of a lookup answer, without the timetable pages' person kind. */
export type PortalLookupPerson = Omit<UserData, 'userType'>;

/**
 * userData is filled exactly when exists is true. A failed lookup does not give a result but
 * throws.
 */
export interface PortalLookupResult {
  exists: boolean;
  status: number;
  userData: PortalLookupPerson | null;
}

/**
 * Trims first, then removes line ends and tabs inside the text, then cuts to the maximum: '
 * 12\t34\n' becomes '1234'. Spaces inside stay, and null gives an empty text.
 */
export function normalizeLookupToken(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim().replace(/[\r\n\t]/g, '').slice(0, LOOKUP_TOKEN_MAX_LENGTH);
}

export function normalizeUserLookupData(data: unknown): PortalLookupPerson | null {
  const person = normalizeTimetableLookupData(data);
  if (!person) return null;
  const { userType: _kind, ...rest } = person;
  return rest;
}

export function getUserLookupHeadersOrThrow(): { 'X-API-Key': string; 'X-Hostname': string } {
  const apiKey = headerValue(portalConfig().backend.apiKey);
  // The first of the three names that is not empty after headerValue identifies this device, so
  // the order is the order of preference.
  const hostname = [config_api.computer_name, portalConfig().backend.clientName, pageHostname()]
    .map((candidate) => headerValue(candidate)).find((value) => value !== '') ?? '';
  // Thrown before anything is sent; a 401 without a request means that the key or all three names
  // are empty.
  if (!apiKey || !hostname) throw new CodedError('LOOKUP_AUTH_ERROR', 401);
  return { 'X-API-Key': apiKey, 'X-Hostname': hostname };
}

function isNotFound(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const b = body && typeof body === 'object' ? body as UserLookupResponse : null;
  // The service can also say "not found" in the body of a successful answer, so the status alone
  // does not decide.
  return b?.status === 'not_found' || b?.exists === false;
}

/**
 * An unknown badge is a normal result; every other problem is thrown as an error, so callers can
 * tell "no such user" from "could not ask".
 */
export async function lookupUserByToken(token: unknown): Promise<PortalLookupResult> {
  const normalized = normalizeLookupToken(token);
  if (!normalized) throw new CodedError('LOOKUP_BAD_REQUEST', 400);
  const headers = getUserLookupHeadersOrThrow();
  let status: number;
  let body: unknown;
  try {
    // The token is encoded because a scanned text may hold characters such as & or # that would
    // end the parameter early.
    const answer = await timedFetch(`${USER_LOOKUP_ENDPOINT}?token=${encodeURIComponent(normalized)}`, {
      method: 'GET', cache: 'no-cache', headers,
    }, LOOKUP_TIMEOUT_MS);
    status = answer.status;
    try {
      body = JSON.parse(answer.body);
    } catch {
      // An unreadable body is no failure yet: a 404 or 503 with an HTML page is still judged by
      // its status.
      body = null;
    }
  } catch (error) {
    if (isTransportFailure(error)) throw new CodedError('LOOKUP_NETWORK_ERROR', 0, { cause: error });
    throw error;
  }
  // Must come before the range test, which would turn a 404 into LOOKUP_API_ERROR. The result says
  // 404 even when the answer came with status 200.
  if (isNotFound(status, body)) return { exists: false, status: 404, userData: null };
  if (status < 200 || status > 299) {
    // A 403 gives LOOKUP_AUTH_ERROR and a 503 gives LOOKUP_API_ERROR; the real status travels
    // along in the error.
    const code = status === 400 ? 'LOOKUP_BAD_REQUEST' : status === 401 || status === 403 ? 'LOOKUP_AUTH_ERROR' : 'LOOKUP_API_ERROR';
    throw new CodedError(code, status, { payload: body });
  }
  const person = normalizeUserLookupData((body as UserLookupResponse | null)?.data);
  // A successful status without a usable person is an error and not an unknown badge.
  if (!person) throw new CodedError('LOOKUP_API_ERROR', status, { payload: body });
  return { exists: true, status, userData: person };
}

export function ownerRecordOf(person: PortalLookupPerson, normalizedBadge: string): BadgeOwnerRecord {
  const email = person.email.trim();
  const at = email.indexOf('@');
  // The username is the part of the address before the @, or the student number when there is
  // none. The scanned badge stands in for the UID only when uid is null or undefined; an empty uid
  // stays empty.
  return {
    Username: at >= 0 ? email.slice(0, at).trim() : person.studentNumber,
    Email: email,
    UID: (person.uid ?? normalizedBadge).trim(),
    Group: person.group.trim(),
    Birthdate: (person.birthdate ?? '').trim(),
  };
}

/**
 * Null stands for a blank or unknown badge; lookup failures pass through as errors.
 */
export async function findUserByBadgeId(badge: unknown): Promise<BadgeOwnerRecord | null> {
  const normalized = normalizeLookupToken(badge);
  if (!normalized) return null;
  const result = await lookupUserByToken(normalized);
  if (!result.exists || !result.userData) return null;
  return ownerRecordOf(result.userData, normalized);
}

/** A lookup failure is logged by its code and status: its body holds the badge and the birth date. */
export function logLookupFailure(context: string, error: unknown): void {
  const coded = error as { code?: unknown; status?: unknown } | null;
  console.warn(`[SSPR] ${context}:`, coded?.code ?? (error instanceof Error ? error.name : 'onbekend'), coded?.status ?? '');
}

// ---- the field on step 2 --------------------------------------------------------------------------

function field(): HTMLInputElement | null {
  return document.getElementById('badgeOrEmail') as HTMLInputElement | null;
}

/**
 * The result and the error line differ for an empty field: it is not valid, but shows no message.
 * Text without an @ is taken for a badge and passes here, since only the lookup can judge it.
 */
export function validateBadgeOrEmail(): boolean {
  const text = (field()?.value ?? '').trim();
  const line = document.getElementById('badgeOrEmailError');
  const say = (message: string) => { if (line) line.textContent = message; };
  if (!text) {
    say('');
    return false;
  }
  if (text.includes('@') && !validateEmailFormat(text)) {
    say('Voer een geldig e-mailadres in');
    return false;
  }
  say('');
  return true;
}

function portalUserOf(directory: Awaited<ReturnType<typeof getUserFromBackendAPI>>, badgeId: string | null, owner: BadgeOwnerRecord | null): PortalUser {
  const principal = directory.userPrincipalName;
  // Username and email both come from the principal name, so without it there is no user. The
  // error ends in the general message of verifyBadgeOrEmail.
  if (!principal) throw new Error('Geen principal name in de gebruikersgegevens');
  const at = principal.indexOf('@');
  return {
    username: at >= 0 ? principal.slice(0, at) : principal,
    email: principal,
    displayName: directory.displayName ?? null,
    givenName: directory.givenName ?? null,
    surname: directory.surname ?? null,
    department: directory.department || '',
    jobTitle: directory.jobTitle || '',
    officeLocation: directory.officeLocation || '',
    class: directory.extensionAttribute1 || '',
    role: directory.extensionAttribute2 || 'leerling',
    badgeId,
    csvUser: owner,
  };
}

/**
 * One identification. Only the latest submission of the current attempt applies its result: an
 * earlier Enter, or one still running when the attempt is cleared, ends without a trace.
 */
export async function verifyBadgeOrEmail(portal: PasswordResetPortal): Promise<void> {
  const input = field();
  const text = (input?.value ?? '').trim();
  const method = portal.getAuthMethod();
  if (!text) {
    showFieldError('badgeOrEmail', `Scan je ${method} of voer je e-mailadres in`);
    return;
  }
  // Raised before the first await, so an earlier run that is still waiting finds itself outdated
  // as soon as it resumes.
  portal.submission += 1;
  const mine = portal.submission;
  // Not a constant: the closure below reads it on each call, and it is renewed once the identified
  // attempt has begun.
  let attempt = portal.attempt;
  const current = () => portal.submission === mine && portal.attempt === attempt;
  // Shows the message and empties the field for the next scan, but only for the latest submission,
  // so an outdated run cannot wipe what is being typed now.
  const stop = (message: string) => {
    if (!current()) return;
    showFieldError('badgeOrEmail', message);
    if (input) emptyTypedField(input);
  };
  showLoading(true);
  try {
    let address: string;
    let owner: BadgeOwnerRecord | null = null;
    if (text.includes('@')) {
      if (!validateEmailFormat(text)) return stop('Voer een geldig e-mailadres in');
      address = text;
    } else {
      owner = await findUserByBadgeId(text);
      // Repeated after each await, because a new submission or a cleared attempt can come in
      // during the wait.
      if (!current()) return;
      if (!owner) return stop(`${capitalize(method)} niet gevonden in het systeem. Controleer of de ${method} correct is gescand.`);
      if (!owner.Email) return stop(`Geen e-mailadres gevonden voor deze ${method} in de lookup data.`);
      if (!validateEmailFormat(owner.Email)) return stop(`Ongeldig e-mailadres formaat voor deze ${method}: ${owner.Email}.`);
      address = owner.Email;
    }
    let exists: boolean;
    try {
      exists = await validateUserExists(address);
    } catch (error) {
      // An unreachable service gets its own message at the field; other errors go to the general
      // one below.
      if (String((error as Error)?.message ?? error).includes('CORS_ERROR')) return stop('Backend API niet bereikbaar. Neem contact op met de beheerder.');
      throw error;
    }
    if (!current()) return;
    if (!exists) return stop(`Gebruiker niet gevonden: ${address}. Controleer of het e-mailadres correct is en of de gebruiker bestaat.`);
    // The check above gives only yes or no, so the details are fetched with a second lookup.
    const directory = await getUserFromBackendAPI(address);
    if (!current()) return;
    // The badge is kept as scanned, and only when it led to an owner; a typed address leaves both
    // badge fields null.
    const user = portalUserOf(directory, owner ? text : null, owner);
    portal.beginIdentifiedAttempt(user, address);
    // Beginning the attempt may change the portal's attempt. Without this line the run would then
    // see itself as outdated and not reach step 3.
    attempt = portal.attempt;
    await portal.loadStudentPhoto();
    if (!current()) return;
    if (input) emptyTypedField(input);
    portal.goToStep(3);
  } catch (error) {
    // An outdated run fails silently, so its error does not appear over the newer attempt.
    if (!current()) return;
    logLookupFailure('Identificatie mislukt', error);
    showError(IDENTIFY_FAILED);
    if (input) emptyTypedField(input);
  } finally {
    // A later Enter owns the overlay now; it removes it when it ends.
    if (portal.submission === mine) showLoading(false);
  }
}
