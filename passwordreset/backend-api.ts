/**
 * The client of the display backend's password-reset service: one JSON POST per action to one
 * address, one answer envelope, fixed failure texts. Every portal request to the service goes here.
 */
import { timedFetch, isTransportFailure, REQUEST_TIMEOUT } from '../runtime/timed-fetch';
import { FACTOR_KEYS, isTestingMode, maskApiKey, portalConfig, type PasswordPolicy, type ResetFactors } from './portal-config';
import { showBackendErrorNotification, showCorsNotification } from './notices';

/** The service's whole answer, status and body, comes within this, or the call fails as timed out. */
export const BACKEND_API_TIMEOUT_MS = 10_000;

/**
 * callBackendAPI puts this text in place of whatever error the expired deadline raised. The ten
 * seconds in it repeat BACKEND_API_TIMEOUT_MS by hand, so the two change together.
 */
export const TIMEOUT_MESSAGE = 'TIMEOUT: API request timeout (10 seconden). Probeer opnieuw.';
/**
 * The CORS_ERROR at the start is a marker as well as a text: the settings load, both user lookups
 * and step 2 search for it to tell an unreachable service from other failures. The wording after
 * it is free to change, the marker is not.
 */
export const CORS_MESSAGE = 'CORS_ERROR: Backend API niet bereikbaar. Controleer de CORS-instellingen of gebruik de lokale ontwikkelingsmodus.';
/**
 * Used for a blank body before JSON.parse is tried, so the text does not depend on the engine's
 * own wording.
 */
export const EMPTY_BODY_MESSAGE = 'Unexpected end of JSON input';

export interface PortalApiRequest {
  api_key: string;
  client_name: string;
  action: string;
  data: Record<string, unknown>;
}

/**
 * The members are optional because the parsed body is cast to this shape, not checked against it.
 * Only success is tested before a caller gets the envelope.
 */
export interface PortalApiResponse {
  success?: boolean;
  data?: unknown;
  error?: string;
  error_message?: string;
  message?: string;
  [key: string]: unknown;
}

/**
 * An absent member means that the built-in or earlier value stays, so absent and null are
 * different things for the takeover.
 */
export interface PortalSettings {
  passwordPolicy?: Record<string, unknown>;
  resetFactors?: Record<string, unknown>;
  passwordWords?: Record<string, unknown>;
  uiSettings?: { showPasswordSuggestions?: unknown; [key: string]: unknown };
  ictBadges?: IctBadgeEntry[];
}

export interface IctBadgeEntry { badge_id?: unknown; [key: string]: unknown }

export interface DirectoryUser {
  userPrincipalName: string;
  displayName?: string | null;
  givenName?: string | null;
  surname?: string | null;
  department: string;
  jobTitle: string;
  officeLocation: string;
  extensionAttribute1: string;
  extensionAttribute2: string;
}

/** Present and not null, false, zero or an empty text; an empty object counts as data. */
export function carriesData(answer: { data?: unknown } | null | undefined): boolean {
  const data = answer?.data;
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

/**
 * Values under these names are replaced by *** in the log. A new action that sends a secret under
 * another name needs that name here.
 */
const SECRET_DATA_FIELDS = new Set(['password', 'new_password', 'verification_code']);

/**
 * Fills a new object, so the masking does not reach the data that is sent: { password: 'x', count:
 * 2 } is logged as { password: '***', count: 2 }.
 */
function loggableData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = SECRET_DATA_FIELDS.has(key) ? '***' : value;
  return out;
}

/**
 * The settings answer is logged without its ictBadges. The rest is spread into new objects, so the
 * answer handed to the caller keeps them.
 */
function loggableAnswer(action: string, answer: PortalApiResponse): unknown {
  if (action !== 'get_settings' || !answer.data || typeof answer.data !== 'object') return answer;
  const { ictBadges: _left, ...rest } = answer.data as Record<string, unknown>;
  return { ...answer, data: rest };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Picks the text in two rounds: the service's own text or else a default for the status, and then,
 * for a 500 only, a Dutch text for known causes. A 500 with error 'User not found' becomes
 * 'Gebruiker niet gevonden in het systeem.'; a 500 without a text keeps its default.
 */
function statusMessage(status: number, statusText: string, body: unknown, action: string, data: Record<string, unknown>): string {
  const record = body && typeof body === 'object' ? body as PortalApiResponse : {};
  // A member that is no string counts as empty here, so an object in error falls through to
  // error_message and then to the status default.
  const own = text(record.error) || text(record.error_message);
  let message: string;
  if (own) message = own;
  else if (status === 400) message = 'Bad Request - Invalid parameters';
  else if (status === 403) message = 'Forbidden - Access denied: the display credentials are invalid or expired';
  else if (status === 404) message = action === 'get_user_info' ? `Gebruiker niet gevonden: ${text(data.user_email)}` : 'Not Found - Resource not found';
  else if (status === 405) message = 'Method Not Allowed - Only POST requests allowed';
  else if (status === 500) message = 'Internal Server Error - Server error occurred';
  else message = `HTTP ${status}: ${statusText}`;
  if (status === 500) {
    // The first match wins, so 'Failed to get method: token expired' is reported as a missing MFA
    // method and not as an authentication failure.
    if (message.includes('method details') || message.includes('Failed to get method')) return 'MFA-methode niet gevonden. Controleer of de methode nog actief is.';
    if (message.includes('User not found') || message.includes('user not found')) return 'Gebruiker niet gevonden in het systeem.';
    if (message.includes('authentication') || message.includes('token')) return 'Authenticatiefout. Probeer het later opnieuw.';
  }
  return message;
}

function isTimeout(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === REQUEST_TIMEOUT;
}

/** A failure of the transport (refused, unknown host, cross-origin refusal) or a text that says so. */
export function isCorsError(error: unknown): boolean {
  // The timeout is kept out so that a slow service is not reported as an unreachable one.
  if (isTransportFailure(error) && !isTimeout(error)) return true;
  // Anything can be thrown, so a value that is no Error is turned into text first; null and
  // undefined become an empty text, which matches nothing.
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.includes('Failed to fetch') || message.includes('CORS') || message.includes('Access-Control-Allow-Origin');
}

/** One action of the service; resolves with the whole envelope of a successful call. */
export async function callBackendAPI(action: string, data: Record<string, unknown> = {}): Promise<PortalApiResponse> {
  // Read again on each call, so a change to the configuration holds from the next call on.
  const config = portalConfig();
  const { apiKey, clientName } = config.backend;
  const url = config.api.baseUrl as string;
  try {
    // Both checks come before the request, so an incomplete configuration sends nothing. Their
    // texts match neither test in the catch below and reach the caller unchanged.
    if (!apiKey) throw new Error('API-sleutel ontbreekt in configuratie');
    if (!clientName) throw new Error('Client naam ontbreekt in configuratie');
    const request: PortalApiRequest = { api_key: apiKey, client_name: clientName, action, data };
    console.log('[API] Aanroep:', { action, url, clientName, apiKey: maskApiKey(apiKey), data: loggableData(data) });
    const response = await timedFetch(url, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request),
    }, BACKEND_API_TIMEOUT_MS);
    const raw = response.body;
    let body: unknown;
    // A parse failure is kept, not thrown at once, because the status has to be judged first.
    let parseError: Error | null = null;
    if (raw.trim() === '') parseError = new Error(EMPTY_BODY_MESSAGE);
    else {
      try {
        body = JSON.parse(raw);
      } catch (error) {
        parseError = error instanceof Error ? new Error(error.message) : new Error(String(error));
      }
    }
    // A failed status has its own text whatever the body holds; only a success needs a readable body.
    if (response.status < 200 || response.status > 299) {
      // With an unreadable body null is passed on, so a 405 with an HTML page still gives the
      // default text for 405 instead of a JSON error.
      throw new Error(statusMessage(response.status, response.statusText, parseError ? null : body, action, data));
    }
    if (parseError) throw parseError;
    // Valid JSON need not be an object: null or 5 becomes an empty envelope, which then fails the
    // success test instead of breaking on a property read.
    const answer = (body && typeof body === 'object' ? body : {}) as PortalApiResponse;
    // Success must be exactly true; a missing member or the text 'true' is a failure even with
    // status 200. The error text goes before the message text, and a fixed text closes the gap
    // when both are empty.
    if (answer.success !== true) throw new Error(text(answer.error) || text(answer.message) || 'API call failed');
    console.log('[API] Antwoord:', action, loggableAnswer(action, answer));
    return answer;
  } catch (error) {
    // The timeout is tested before the transport failure. The second test also reads the message,
    // so a service error whose own text mentions CORS gets the fixed text too. The original error
    // stays available as the cause.
    if (isTimeout(error)) throw new Error(TIMEOUT_MESSAGE, { cause: error });
    if (isCorsError(error)) throw new Error(CORS_MESSAGE, { cause: error });
    throw error;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives true or throws; it does not resolve with false. A successful envelope without data counts
 * as a failed test.
 */
export async function testBackendConnection(): Promise<boolean> {
  const answer = await callBackendAPI('test_connection', {});
  if (!carriesData(answer)) throw new Error(text(answer.error) || 'Connection test failed');
  console.log('[API] Verbindingstest geslaagd:', answer.data);
  return true;
}

// ---- the settings takeover --------------------------------------------------------------------

function counts(value: unknown): boolean {
  // The same test as carriesData, but for a single setting: false, 0 and an empty text count as
  // not given, while an empty list or object counts as given.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Tries the first name, then the second through its converter, then the default. With a default of
 * 8, { minLength: 0, min_length: 10 } gives 10, because the 0 does not count, and {} gives 8.
 */
function firstGiven(source: Record<string, unknown>, first: string, second: string, fromSecond: (v: unknown) => unknown, otherwise: number): number {
  if (counts(source[first])) return source[first] as number;
  if (second in source && source[second] !== undefined && source[second] !== null) {
    const value = fromSecond(source[second]);
    if (counts(value)) return value as number;
  }
  return otherwise;
}

/**
 * Builds a complete policy, so a member the service leaves out goes to its default here and not to
 * the value held before.
 */
export function convertPasswordPolicy(source: Record<string, unknown>): PasswordPolicy {
  // The second names of the four minimums hold yes or no, not a number: exactly true asks for one
  // character of that kind, anything else for none.
  const flag = (v: unknown) => (v === true ? 1 : 0);
  const same = (v: unknown) => v;
  return {
    minLength: firstGiven(source, 'minLength', 'min_length', same, 8),
    minSpecialChars: firstGiven(source, 'minSpecialChars', 'require_symbols', flag, 0),
    minNumbers: firstGiven(source, 'minNumbers', 'require_numbers', flag, 0),
    minUppercase: firstGiven(source, 'minUppercase', 'require_uppercase', flag, 0),
    minLowercase: firstGiven(source, 'minLowercase', 'require_lowercase', flag, 0),
    maxLength: firstGiven(source, 'maxLength', 'max_length', same, 128),
  };
}

/** A list stays as it is; a record of flags gives the keys flagged exactly true, in the fixed order. */
export function convertResetFactorsToArray(source: unknown): string[] {
  // The list is passed on as the same array, without a copy and without a check against
  // FACTOR_KEYS.
  if (Array.isArray(source)) return source as string[];
  if (source && typeof source === 'object') {
    const flags = source as Record<string, unknown>;
    return FACTOR_KEYS.filter((key) => flags[key] === true);
  }
  return [];
}

export function convertResetFactors(source: Record<string, unknown>): ResetFactors {
  // When neither name holds a value, the source itself is read as the record of flags, so flags at
  // the top level give the same factors for both resets. An empty list does count as given and
  // stays empty.
  const listOf = (first: string, second: string): string[] => convertResetFactorsToArray(
    counts(source[first]) ? source[first] : counts(source[second]) ? source[second] : source,
  );
  const count = (first: string, second: string, otherwise: number): number => {
    // Only undefined and null are skipped here, unlike in counts, so a required count of 0 is kept
    // and does not turn into the default.
    for (const key of [first, second]) if (source[key] !== undefined && source[key] !== null) return source[key] as number;
    return otherwise;
  };
  const url = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '');
  return {
    passwordReset: listOf('passwordReset', 'password_reset_factors'),
    passwordResetFactorRequiredCount: count('passwordResetFactorRequiredCount', 'password_reset_factor_required_count', 2),
    mfaReset: listOf('mfaReset', 'mfa_reset_factors'),
    mfaResetFactorRequiredCount: count('mfaResetFactorRequiredCount', 'mfa_reset_factor_required_count', 1),
    customPasswordResetEnabled: Boolean(source.customPasswordResetEnabled),
    customPasswordResetUrl: url(source.customPasswordResetUrl),
    customMFAResetEnabled: Boolean(source.customMFAResetEnabled),
    customMFAResetUrl: url(source.customMFAResetUrl),
  };
}

/** Digits and the suggestion's special characters go; entries left empty are dropped. */
export function convertPasswordWords(source: Record<string, unknown>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const [category, entries] of Object.entries(source)) {
    // Throwing leaves the unfinished result behind, so the configured word lists stay as they
    // were. Settings taken over before the words remain in force.
    if (!Array.isArray(entries)) throw new Error(`passwordWords.${category} is geen lijst`);
    // 'Zon1!' becomes 'Zon' and '2024' becomes empty and is dropped. Entries that are no text are
    // not cleaned, but null, false and 0 are dropped as well.
    out[category] = entries
      .map((entry) => (typeof entry === 'string' ? entry.replace(/[0-9!@#$%&*]/g, '') : entry))
      .filter((entry) => counts(entry));
  }
  return out;
}

/**
 * Asks for the school's settings and takes over what they hold, member by member; a failure stops
 * the takeover where it is and shows the notice its kind calls for. Never fails.
 */
export async function loadSettingsFromBackend(onApplied: () => void = () => undefined): Promise<void> {
  try {
    const answer = await callBackendAPI('get_settings', {});
    // An answer without data changes nothing, and onApplied is not called.
    if (!carriesData(answer)) return;
    const settings = answer.data as PortalSettings;
    const config = portalConfig();
    try {
      // Null is read as an empty record here and in the next two members: a null passwordPolicy
      // resets the policy to its defaults, while an absent one leaves it alone.
      if (settings.passwordPolicy !== undefined) config.passwordPolicy = convertPasswordPolicy(settings.passwordPolicy ?? {});
      if (settings.resetFactors !== undefined) config.resetFactors = convertResetFactors(settings.resetFactors ?? {});
      if (settings.passwordWords !== undefined) config.passwordWords = convertPasswordWords(settings.passwordWords ?? {});
      // The key is looked for with in, so an explicit false is taken over too. Other uiSettings
      // keys are not used.
      if (settings.uiSettings && typeof settings.uiSettings === 'object' && 'showPasswordSuggestions' in settings.uiSettings) {
        config.ui.showPasswordSuggestions = settings.uiSettings.showPasswordSuggestions;
      }
    } finally {
      // In a finally because a conversion that throws can leave earlier members already replaced,
      // and the caller has to hear of those as well. The error then goes on to the outer catch.
      onApplied();
    }
    console.log('[SSPR] Instellingen van de backend overgenomen');
  } catch (error) {
    // The kind of failure is read from the message text alone. What matches neither test is only
    // logged, and the portal goes on with the settings it has.
    const message = messageOf(error);
    console.warn('[SSPR] Instellingen laden mislukt:', message);
    if (message.includes('CORS_ERROR')) showCorsNotification();
    else if (message.includes('Internal server error') || message.includes('500')) showBackendErrorNotification();
  }
}

/** Start-up: the connection test, then the settings. Never fails. */
export async function initializeBackendAPI(onSettingsApplied: () => void = () => undefined): Promise<void> {
  const { clientName, apiKey } = portalConfig().backend;
  console.log('[SSPR] Backend API initialiseren:', { clientName, apiKey: maskApiKey(apiKey) });
  try {
    // The test goes first so that a dead service gives one notice; the return in the catch then
    // skips the settings request.
    await testBackendConnection();
  } catch (error) {
    console.warn('[SSPR] Backend verbindingstest mislukt:', messageOf(error));
    showBackendErrorNotification();
    return;
  }
  await loadSettingsFromBackend(onSettingsApplied);
}

// ---- directory users --------------------------------------------------------------------------

/** Something, "@", then a part with a dot that has a character on each side; no blanks, one "@". */
export function validateEmailFormat(value: unknown): boolean {
  return typeof value === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

function sameAddress(a: unknown, b: unknown): boolean {
  // Spaces around and capitals make no difference. Two blank texts are not the same address, so an
  // empty test user address does not match an empty field.
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

export function isTestUserAddress(email: unknown): boolean {
  return isTestingMode() && sameAddress(email, portalConfig().testUser?.email);
}

export async function getUserFromBackendAPI(email: string): Promise<DirectoryUser> {
  // The test user comes straight from the configuration, before any request or format check, and
  // is the configuration's own object.
  if (isTestUserAddress(email)) return portalConfig().testUser as DirectoryUser;
  try {
    // The service gets the trimmed address in lower case, and a null or undefined argument ends as
    // the missing address below.
    const address = String(email ?? '').trim().toLowerCase();
    if (!address) throw new Error('Email is required to get user info');
    if (!validateEmailFormat(address)) throw new Error('Ongeldig e-mailadres formaat');
    const answer = await callBackendAPI('get_user_info', { user_email: address });
    if (!carriesData(answer)) throw new Error(text(answer.error) || 'Failed to get user info');
    const info = answer.data as Record<string, unknown>;
    // Missing texts become empty, but the three names can stay undefined; portalUserOf turns those
    // into null. The extension attributes are always empty here, which gives such a user an empty
    // class and the role 'leerling'.
    return {
      userPrincipalName: text(info.user_principal_name) || text(info.mail),
      displayName: info.display_name as string | undefined,
      givenName: info.given_name as string | undefined,
      surname: info.surname as string | undefined,
      department: text(info.department),
      jobTitle: text(info.job_title),
      officeLocation: text(info.office_location),
      extensionAttribute1: '',
      extensionAttribute2: '',
    };
  } catch (error) {
    const message = messageOf(error);
    // Passed on untouched, because callers search its message for the marker.
    if (message.startsWith('CORS_ERROR')) throw error;
    if (message.includes('User not found') || message.includes('404')) {
      // Shows the address as the caller gave it, not the trimmed lower-case form that was sent.
      throw new Error(`Gebruiker niet gevonden: ${email}. Controleer of het e-mailadres correct is en of de gebruiker bestaat.`, { cause: error });
    }
    throw error;
  }
}

/** True for a directory user; false when the lookup fails, except for an unreachable service. */
export async function validateUserExists(email: string): Promise<boolean> {
  if (isTestUserAddress(email)) return true;
  try {
    await getUserFromBackendAPI(email);
    return true;
  } catch (error) {
    // Rethrown so that an unreachable service is not shown to the user as an unknown address.
    if (messageOf(error).includes('CORS_ERROR')) throw error;
    return false;
  }
}
