/*
 * Resolves a badge token to a person and keeps the people it found in memory for the page's life.
 * The lookup checks the token's length, then asks the test accounts, the cache and finally one
 * remote road: the host's bridge when the page has one, a web request otherwise. Both roads yield
 * a status and a body that the same code judges, and a person found that way is cached for the
 * next scan. Bridge answers arrive through a global callback and find their waiting promise by
 * request id in the pending map. An unknown token is an ordinary answer with `exists` false; other
 * failures are thrown as `CodedError`.
 */
import { backendUrl } from '../runtime/settings';
import { publishGlobal, pageGlobal } from '../runtime/page-globals';
import { debugLog } from '../runtime/debugConsole';
import { readApiHeadersFromConfig } from '../runtime/api-headers';
import { DEFAULT_REQUEST_TIMEOUT_MS, timedFetch, type TimedAnswer } from '../runtime/timed-fetch';
import { CodedError, type LookupResult, type UserData, type UserType } from './appointment';
import { isTestAccount } from './test-accounts';

/**
 * Measured after trimming: 256 characters pass, 257 are refused before any store or remote road is
 * asked.
 */
export const USER_LOOKUP_MAX_TOKEN_LENGTH = 256;
/**
 * In milliseconds. The bridge answers through a callback that may never come, so this deadline is
 * what ends the wait.
 */
export const ANDROID_LOOKUP_TIMEOUT_MS = 8000;
/** The web road of the lookup: a backend that keeps the connection open fails at this deadline. */
export const USER_LOOKUP_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;
export const USER_LOOKUP_ENDPOINT = backendUrl('/api/user-lookup/');

/** Wire body of the backend's user lookup; the host's bridge passes the same body. */
export interface UserLookupResponse {
  status?: string;
  exists?: boolean;
  data?: {
    student_number?: unknown; token?: unknown; email?: unknown; type?: unknown; birthdate?: unknown;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** Wire body of the host's answer to a bridge lookup, as JSON text or as a record. */
export interface BridgeLookupResult {
  requestId?: unknown;
  /** The HTTP status of the host's own lookup; absent counts as 0. */
  status?: unknown;
  payload?: UserLookupResponse | null;
}

// ---- the user cache, for the page's life ------------------------------------------------------

export const userDataMap = new Map<string, UserData>();
export const studentNumberSet = new Set<string>();
export const uidToStudentMap = new Map<string, string>();

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Stores one shared record under number, uid and email, each as spelled and in lower case. With
 * uid "AB12" the keys are "AB12" and "ab12", so a scan of "Ab12" is found through its lower-case
 * form. A later person with the same key replaces the earlier one, and a record without a number
 * is ignored.
 */
export function cacheUserData(user: UserData | null | undefined): void {
  if (!user || !asText(user.studentNumber).trim()) return;
  for (const key of [user.studentNumber, user.uid, user.email]) {
    const k = asText(key).trim();
    if (!k) continue;
    userDataMap.set(k, user);
    userDataMap.set(k.toLowerCase(), user);
  }
  studentNumberSet.add(user.studentNumber);
  const uid = asText(user.uid).trim();
  if (uid) {
    uidToStudentMap.set(uid, user.studentNumber);
    uidToStudentMap.set(uid.toLowerCase(), user.studentNumber);
  }
}

export function getUserData(input: unknown): UserData | null {
  const key = asText(input).trim();
  if (!key) return null;
  return userDataMap.get(key) ?? userDataMap.get(key.toLowerCase()) ?? null;
}

/**
 * The pattern is text from the page's configuration. Missing, empty or malformed text gives null,
 * which `getUserNumber` takes as no restriction, so a bad setting does not stop a lookup.
 */
function inputPattern(): RegExp | null {
  const pattern = pageGlobal('config')?.VALIDATION?.USER_INPUT?.PATTERN;
  if (typeof pattern !== 'string' || pattern === '') return null;
  try {
    return new RegExp(pattern);
  } catch {
    return null;
  }
}

/**
 * Works from memory alone and sends no request. The full records are asked first, then the known
 * numbers, then the uid map; null means that none of them knows the input.
 */
export function getUserNumber(input: unknown): string | null {
  const key = asText(input).trim();
  if (!key) return null;
  const cached = getUserData(key);
  if (cached?.studentNumber) {
    debugLog('Found user number in user cache');
    return cached.studentNumber;
  }
  if (studentNumberSet.has(key)) {
    const pattern = inputPattern();
    if (!pattern || pattern.test(key)) return key;
  }
  const viaUid = uidToStudentMap.get(key) ?? uidToStudentMap.get(key.toLowerCase());
  if (viaUid) {
    debugLog('Found user via UID lookup:', { studentNumber: viaUid });
    return viaUid;
  }
  debugLog('No user number known for the scanned input');
  return null;
}

/** Test hook: a page with an empty cache and no pending bridge requests. */
export function resetUserLookupForTests(): void {
  userDataMap.clear();
  studentNumberSet.clear();
  uidToStudentMap.clear();
  // The timers must be cleared while the map still lists them, or they would fire later. The
  // promises of these lookups stay unsettled.
  for (const entry of pending.values()) window.clearTimeout(entry.timer);
  pending.clear();
  requestCounter = 0;
}

// ---- answers ----------------------------------------------------------------------------------

export function mapLookupTypeToUserType(type: unknown): UserType {
  const word = asText(type).trim().toLowerCase();
  if (['teacher', 'docent', 'medewerker', 'personeel'].includes(word)) return 'teacher';
  if (['location', 'lokaal', 'classroom', 'ruimte'].includes(word)) return 'location';
  return 'student';
}

/**
 * Needs at least one of number, token or email, else null. The number falls back in that order: a
 * body with only token "T1" gives both `studentNumber` and `uid` "T1". `group` keeps the backend's
 * own word, while `userType` is the mapped one.
 */
export function normalizeUserLookupData(data: unknown): UserData | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as NonNullable<UserLookupResponse['data']>;
  const studentNumber = asText(d.student_number).trim();
  const token = asText(d.token).trim();
  const email = asText(d.email).trim();
  if (!studentNumber && !token && !email) return null;
  const birthdate = asText(d.birthdate).trim();
  return {
    studentNumber: studentNumber || token || email,
    uid: token || null,
    group: asText(d.type).trim(),
    userType: mapLookupTypeToUserType(d.type),
    birthdate: birthdate || null,
    email,
  };
}

/** The test account's person when the trimmed token is a test account; never cached. */
export function resolveMockLookupUser(normalizedToken: string): UserData | null {
  if (!isTestAccount(normalizedToken)) return null;
  const token = asText(normalizedToken).trim();
  return { studentNumber: token, uid: token, group: 'test', userType: 'student', birthdate: null, email: '' };
}

/**
 * A body can say "not found" under any status, even 200. `exists` must be exactly false; a missing
 * field does not count.
 */
function isNotFound(status: number, body: unknown): boolean {
  if (status === 404) return true;
  if (!body || typeof body !== 'object') return false;
  const b = body as UserLookupResponse;
  return b.status === 'not_found' || b.exists === false;
}

/**
 * Statuses without a code of their own, including the 0 of a bridge answer without a status,
 * become LOOKUP_API_ERROR.
 */
function failureFor(status: number, body: unknown): CodedError {
  const code = status === 400 ? 'LOOKUP_BAD_REQUEST'
    : status === 401 || status === 403 ? 'LOOKUP_AUTH_ERROR'
      : 'LOOKUP_API_ERROR';
  return new CodedError(code, status, { payload: body });
}

const elapsed = (since: number): number => Math.max(0, Math.round(performance.now() - since));

function logLookupTiming(record: Record<string, unknown>): void {
  try {
    console.info(JSON.stringify(record));
  } catch {
    // a record that cannot be written is dropped
  }
}

// ---- the host's bridge ------------------------------------------------------------------------

interface BridgeAnswer { status: number; payload: unknown }
/**
 * An entry lives until the answer, the deadline or a throwing bridge call removes it, whichever
 * comes first.
 */
interface PendingLookup { resolve: (answer: BridgeAnswer) => void; timer: number }

const pending = new Map<string, PendingLookup>();
let requestCounter = 0;

/** The host's answer to a bridge lookup, as JSON text or as a record. */
export function onAndroidUserLookupResult(result: unknown): void {
  let record = result;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      // Unreadable text carries no request id, so no lookup can be settled; the one waiting ends
      // at its deadline.
      return;
    }
  }
  if (!record || typeof record !== 'object') return;
  const r = record as BridgeLookupResult;
  const id = asText(r.requestId);
  if (!id) return;
  const entry = pending.get(id);
  if (!entry) return; // answered already, timed out, or never sent
  // Removed before resolving, so a second answer with the same id finds nothing and is ignored.
  pending.delete(id);
  window.clearTimeout(entry.timer);
  const status = Number(r.status ?? 0);
  entry.resolve({ status: Number.isFinite(status) ? status : 0, payload: r.payload ?? null });
}

function installBridgeCallback(): void {
  if (pageGlobal('__androidUserLookupCallbackInstalled')) return;
  publishGlobal('__onAndroidUserLookupResult', onAndroidUserLookupResult);
  publishGlobal('__androidUserLookupCallbackInstalled', true);
}

function askBridge(lookup: (requestId: string, token: string) => void, token: string): Promise<BridgeAnswer> {
  installBridgeCallback();
  requestCounter += 1;
  // The counter keeps two lookups within the same millisecond apart.
  const requestId = `lookup-${Date.now()}-${requestCounter}`;
  return new Promise<BridgeAnswer>((resolve, reject) => {
    const timer = window.setTimeout(() => {
      pending.delete(requestId);
      reject(new CodedError('LOOKUP_NETWORK_ERROR', 0, { cause: new Error('Bridge lookup timed out') }));
    }, ANDROID_LOOKUP_TIMEOUT_MS);
    // Registered before the bridge is called, because a host that answers during the call would
    // otherwise find no entry and its answer would be lost.
    pending.set(requestId, { resolve, timer });
    try {
      lookup(requestId, token);
    } catch (error) {
      pending.delete(requestId);
      window.clearTimeout(timer);
      reject(new CodedError('LOOKUP_NETWORK_ERROR', 0, { cause: error }));
    }
  });
}

// ---- the lookup -------------------------------------------------------------------------------

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Turns a badge token into the person behind it: test accounts, the cache, then the host or the backend. */
export async function lookupUserByToken(token: unknown): Promise<LookupResult> {
  const startedAt = performance.now();
  const normalized = asText(token).trim();
  if (!normalized || normalized.length > USER_LOOKUP_MAX_TOKEN_LENGTH) throw new CodedError('LOOKUP_BAD_REQUEST', 400);

  // Comes before the cache and the credentials check, so a test account needs neither an API key
  // nor a request.
  const testUser = resolveMockLookupUser(normalized);
  if (testUser) return { exists: true, status: 200, userData: testUser };

  const cached = getUserData(normalized);
  if (cached) return { exists: true, status: 200, userData: cached };

  // Both roads require these values, though only the web request below sends them.
  const { apiKey, hostname } = readApiHeadersFromConfig();
  if (!apiKey || !hostname) throw new CodedError('LOOKUP_AUTH_ERROR', 401);

  let status: number;
  let body: unknown;
  const bridge = pageGlobal('AndroidUserLookupBridge');
  if (bridge && typeof bridge.lookupUserByToken === 'function') {
    const bridgeStart = performance.now();
    const answer = await askBridge((id, t) => bridge.lookupUserByToken(id, t), normalized);
    status = answer.status;
    body = answer.payload;
    logLookupTiming({
      event: 'perf_lookup_subprocess', route: 'android_bridge',
      bridge_ms: elapsed(bridgeStart), total_ms: elapsed(startedAt), status,
    });
  } else {
    // Encoding keeps characters such as "&" or "+" inside the token: "a+b" travels as "a%2Bb".
    const url = `${USER_LOOKUP_ENDPOINT}?token=${encodeURIComponent(normalized)}`;
    const fetchStart = performance.now();
    let answer: TimedAnswer;
    try {
      answer = await timedFetch(url, {
        method: 'GET', cache: 'no-cache', headers: { 'X-API-Key': apiKey, 'X-Hostname': hostname },
      }, USER_LOOKUP_TIMEOUT_MS, {
        onStatus: (answered) => logLookupTiming({
          event: 'perf_lookup_subprocess', route: 'web_fetch',
          fetch_ms: elapsed(fetchStart), total_ms: elapsed(startedAt), status: answered,
        }),
      });
    } catch (error) {
      // A silent backend fails here at its deadline, as a refused connection does.
      throw new CodedError('LOOKUP_NETWORK_ERROR', 0, { cause: error });
    }
    status = answer.status;
    // A body that is not JSON becomes null, leaving the status to decide; with status 200 it ends
    // in the missing-person error below.
    body = parseBody(answer.body);
  }

  // Must precede the range check, which would turn a 404 into a thrown error.
  if (isNotFound(status, body)) return { exists: false, status: 404, userData: null };
  if (status < 200 || status > 299) throw failureFor(status, body);
  const user = normalizeUserLookupData((body as UserLookupResponse | null)?.data);
  // A success status without a usable person is an error, not an unknown token, and nothing is
  // cached.
  if (!user) throw new CodedError('LOOKUP_API_ERROR', status, { payload: body });
  cacheUserData(user);
  return { exists: true, status, userData: user };
}
