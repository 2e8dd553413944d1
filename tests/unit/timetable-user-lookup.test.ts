/*
 * Checks how a scanned badge token becomes a person, or a coded error. A token is trimmed and
 * measured first; test accounts and cached people are answered next, without credentials, and only
 * then does a request go out, through the host bridge if the window has one and through fetch
 * otherwise. Both routes share the same rules for reading an answer, and people found are kept in
 * module-level maps. Those maps outlive a single test, so they are reset before each one, together
 * with the configuration and the stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import {
  ANDROID_LOOKUP_TIMEOUT_MS, USER_LOOKUP_ENDPOINT, USER_LOOKUP_TIMEOUT_MS, getUserData, getUserNumber, lookupUserByToken,
  mapLookupTypeToUserType, normalizeUserLookupData, resetUserLookupForTests, studentNumberSet, uidToStudentMap,
  userDataMap,
} from '../../timetable/user-lookup';
import type { CodedError } from '../../timetable/appointment';

/**
 * The configuration holds this key in base64, while the request header must carry the decoded
 * text.
 */
const API_KEY = 'display-secret-key';
const BADGE = 'badge-7f3a91';

/**
 * Extra settings replace whole top-level sections, so passing `testing` drops the default account
 * list. An explicit null key stays null; only an omitted argument takes the default.
 */
function configure(extra: ClientConfig = {}, key: string | null = btoa(API_KEY)): void {
  resetClientConfigForTests({
    computer_name: 'display-01',
    authentication: { method: 'pasje', displayApiKey: key },
    testing: { mockData: { enabled: true, accounts: ['99999', '99998'], dataFile: 'data/mock-data.json' } },
    ...extra,
  });
}

/**
 * An undefined body becomes an empty one and a string is sent as it is, which allows answers that
 * are not JSON. Anything else is serialised.
 */
function answer(status: number, body: unknown): Response {
  return new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** Every request gets a fresh copy of the answer (a body can be read only once). */
function respondAlways(status: number, body?: unknown): void {
  fetchMock.mockImplementation(() => Promise.resolve(answer(status, body)));
}

const found = (data: Record<string, unknown>, status = 'found') => ({ status, exists: true, data });

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Clears what earlier tests cached. The request ids must start over as well, since a bridge test
  // expects its first id to end in -1.
  resetUserLookupForTests();
  configure();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // With a bridge left on the window, lookups would take that route and the fetch tests would see
  // no request.
  delete window.AndroidUserLookupBridge;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetClientConfigForTests(null);
});

/**
 * Returns the rejection so that its code, status and payload can be checked together. The final
 * throw stands outside the try, so an unexpected success fails the test instead of being returned
 * as an error.
 */
async function failure(promise: Promise<unknown>): Promise<CodedError> {
  try {
    await promise;
  } catch (error) {
    return error as CodedError;
  }
  throw new Error('expected the lookup to fail');
}

describe('token normalisation', () => {
  // The length is measured after trimming, and 257 characters is one too many. These cases get
  // status 400 although no server was asked.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['absent', undefined],
    ['257 characters', 'x'.repeat(257)],
    ['257 characters after trimming', ` ${'y'.repeat(257)} `],
  ])('%s fails with LOOKUP_BAD_REQUEST before any request', async (_case, token) => {
    const error = await failure(lookupUserByToken(token));
    expect(error.message).toBe('LOOKUP_BAD_REQUEST');
    expect(error.status).toBe(400);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The upper limit of 256 is itself allowed. The 404 answers keep the cache empty, so both tokens
  // lead to a request.
  it('sends a token of exactly 256 characters, and a token trimmed of its blanks', async () => {
    respondAlways(404, { status: 'not_found' });
    await lookupUserByToken('z'.repeat(256));
    await lookupUserByToken(`  ${BADGE} `);
    const urls = fetchMock.mock.calls.map(([url]) => String(url));
    expect(urls[0]).toBe(`${USER_LOOKUP_ENDPOINT}?token=${'z'.repeat(256)}`);
    expect(urls[1]).toBe(`${USER_LOOKUP_ENDPOINT}?token=${BADGE}`);
  });
});

describe('the backend lookup', () => {
  // A space, an ampersand and an equals sign in a token would otherwise split or alter the query
  // string.
  it('sends the token URL-encoded with the display credentials and no stored answer', async () => {
    respondAlways(404, undefined);
    await lookupUserByToken('a b&c=d');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${USER_LOOKUP_ENDPOINT}?token=a%20b%26c%3Dd`);
    expect(USER_LOOKUP_ENDPOINT.endsWith('/api/user-lookup/')).toBe(true);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-cache' });
    expect(init.headers).toEqual({ 'X-API-Key': API_KEY, 'X-Hostname': 'display-01' });
  });

  // The group keeps the spelling of the answer and loses only its blanks, while the user type is
  // derived without regard to case. The second scan carries blanks too, so trimming must come
  // before the cache lookup.
  it('turns the type " Docent " into a teacher, caches the person and asks no second time', async () => {
    fetchMock.mockResolvedValue(answer(200, found({
      student_number: 'ABC', token: BADGE, email: 'abc@school.nl', type: ' Docent ', birthdate: ' 1980-02-03 ',
    })));
    const first = await lookupUserByToken(BADGE);
    expect(first).toEqual({
      exists: true, status: 200,
      userData: { studentNumber: 'ABC', uid: BADGE, group: 'Docent', userType: 'teacher', birthdate: '1980-02-03', email: 'abc@school.nl' },
    });
    const again = await lookupUserByToken(` ${BADGE} `);
    expect(again).toEqual({ exists: true, status: 200, userData: first.userData });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each answer is given only once, so a cache miss on the second spelling would find no response
  // to read. One token is stored in small letters and one in capitals to cover both directions.
  it('finds a badge scanned in another letter case in the cache, both ways', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, found({ student_number: '1234', token: 'abcdef' })));
    await lookupUserByToken('abcdef');
    expect((await lookupUserByToken('ABCDEF')).userData?.studentNumber).toBe('1234');

    fetchMock.mockResolvedValueOnce(answer(200, found({ student_number: '5678', token: 'XYZUVW' })));
    await lookupUserByToken('XYZUVW');
    expect((await lookupUserByToken('xyzuvw')).userData?.studentNumber).toBe('5678');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The body can outweigh the HTTP status: a 500 that says not_found and a 200 with exists false
  // both come back as status 404. Leaving such answers out of the cache lets a newly registered
  // badge work at the next scan.
  it.each([
    ['404 without a body', 404, undefined],
    ['500 whose body says not_found', 500, { status: 'not_found' }],
    ['200 with exists false', 200, { exists: false, data: { student_number: '1' } }],
  ])('%s is a not-found answer, not cached and asked again at the next scan', async (_case, status, body) => {
    respondAlways(status, body);
    expect(await lookupUserByToken(BADGE)).toEqual({ exists: false, status: 404, userData: null });
    await lookupUserByToken(BADGE);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(userDataMap.size).toBe(0);
  });

  // 401 and 403 share one code, and statuses without a code of their own, such as 302, end as an
  // API error. The parsed body travels along as the payload.
  it.each([
    [400, 'LOOKUP_BAD_REQUEST'],
    [401, 'LOOKUP_AUTH_ERROR'],
    [403, 'LOOKUP_AUTH_ERROR'],
    [500, 'LOOKUP_API_ERROR'],
    [302, 'LOOKUP_API_ERROR'],
  ])('status %i fails with %s, carrying the status and the body', async (status, code) => {
    const body = { status: 'error', message: 'nee' };
    respondAlways(status, body);
    const error = await failure(lookupUserByToken(BADGE));
    expect([error.message, error.status, error.payload]).toEqual([code, status, body]);
    expect(userDataMap.size).toBe(0);
  });

  // The first record has neither number, token nor e-mail, so no person can be built from it, and
  // a success without a person counts as an error.
  it('fails with LOOKUP_API_ERROR, status 200, when a success names nobody; a body that is not JSON counts as null', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, found({ type: 'student', birthdate: '2001-01-01' })));
    const empty = await failure(lookupUserByToken(BADGE));
    expect([empty.message, empty.status]).toEqual(['LOOKUP_API_ERROR', 200]);

    fetchMock.mockResolvedValueOnce(answer(200, '<html>proxy error</html>'));
    const garbled = await failure(lookupUserByToken(BADGE));
    expect([garbled.message, garbled.status, garbled.payload]).toEqual(['LOOKUP_API_ERROR', 200, null]);
  });

  // Status 0 means that no HTTP answer arrived; the original error stays available as the cause.
  it('fails with LOOKUP_NETWORK_ERROR, status 0, when the request cannot be sent', async () => {
    const cause = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(cause);
    const error = await failure(lookupUserByToken(BADGE));
    expect([error.message, error.status, error.cause]).toEqual(['LOOKUP_NETWORK_ERROR', 0, cause]);
  });

  // The fake clock has to be in place before the lookup sets its timer. This fetch never answers
  // and rejects only when its signal is aborted, passing on the abort reason, which becomes the
  // cause of the coded error.
  it('fails with LOOKUP_NETWORK_ERROR when the backend keeps the connection open past 15 s, writing no timing line', async () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fetchMock.mockImplementation((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    }));
    // The rejection handler is attached before the clock moves, so the failure is not reported as
    // unhandled.
    const outcome = failure(lookupUserByToken(BADGE));
    await vi.advanceTimersByTimeAsync(USER_LOOKUP_TIMEOUT_MS);
    const error = await outcome;
    vi.useRealTimers();
    expect([error.message, error.status, (error.cause as Error).name]).toEqual(['LOOKUP_NETWORK_ERROR', 0, 'RequestTimeoutError']);
    expect(USER_LOOKUP_TIMEOUT_MS).toBe(15_000);
    expect(info).not.toHaveBeenCalled();
    expect(userDataMap.size).toBe(0);
  });

  it('writes one timing line per answered request, event first, and none for cache hits', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    respondAlways(200, found({ student_number: '42', token: BADGE }));
    await lookupUserByToken(BADGE);
    await lookupUserByToken(BADGE);
    expect(info).toHaveBeenCalledTimes(1);
    const line = String(info.mock.calls[0][0]);
    const record = JSON.parse(line);
    // The comparison includes the order of the keys. The second lookup is a cache hit and adds no
    // line.
    expect(Object.keys(record)).toEqual(['event', 'route', 'fetch_ms', 'total_ms', 'status']);
    expect(record).toMatchObject({ event: 'perf_lookup_subprocess', route: 'web_fetch', status: 200 });
    expect(line).not.toContain(BADGE);
  });
});

describe('credentials', () => {
  it('fails with LOOKUP_AUTH_ERROR without an API key and does not call the bridge', async () => {
    // The text "null" counts as a missing key, just like a real null. The check comes before the
    // choice of route, so neither the bridge nor fetch is called.
    configure({}, 'null');
    const bridge = { lookupUserByToken: vi.fn() };
    window.AndroidUserLookupBridge = bridge;
    const error = await failure(lookupUserByToken(BADGE));
    expect([error.message, error.status]).toEqual(['LOOKUP_AUTH_ERROR', 401]);
    expect(bridge.lookupUserByToken).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The person is cached while a key is still configured, then the key is removed. Cache and test
  // accounts must therefore be consulted before the credentials are checked.
  it('still answers a test account and a cached person without any key', async () => {
    respondAlways(200, found({ student_number: '42', token: BADGE }));
    await lookupUserByToken(BADGE);
    configure({}, null);
    expect((await lookupUserByToken(BADGE)).userData?.studentNumber).toBe('42');
    expect((await lookupUserByToken('99999')).status).toBe(200);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('test accounts', () => {
  // The settings are typed loosely so that the list can hold numbers and null, as the cases below
  // need.
  const accounts = (list: unknown[], enabled: unknown = true) =>
    configure({ testing: { mockData: { enabled: enabled as boolean, accounts: list, dataFile: 'data/mock-data.json' } } });

  // Entries and token are both compared as trimmed text, so the number 99999 matches "99999". The
  // made-up person is not stored in the maps, so switching test accounts off leaves nothing
  // behind.
  it.each([
    ['a plain entry', ['99999'], '99999'],
    ['an entry with blanks around it', [' 99999 '], '99999'],
    ['an entry written as a number', [99999], '99999'],
    ['a scanned token with blanks around it', ['99999'], '  99999 '],
  ])('%s matches, answered without request or cache', async (_case, list, token) => {
    accounts(list);
    const result = await lookupUserByToken(token);
    expect(result).toEqual({
      exists: true, status: 200,
      userData: { studentNumber: '99999', uid: '99999', group: 'test', userType: 'student', birthdate: null, email: '' },
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect([userDataMap.size, studentNumberSet.size, uidToStudentMap.size]).toEqual([0, 0, 0]);
  });

  // Unlike the cache, the account list is sensitive to case. Blank and null entries match nothing;
  // the single request shows that the token went on to the backend.
  it.each([
    ['an entry in capitals for a token in small letters', ['TEST1'], true, 'test1'],
    ['test accounts switched off', ['99999'], false, '99999'],
    ['a token not in the list', ['99999'], true, '99990'],
    ['a blank entry', ['', null], true, 'anything'],
  ])('%s goes on as for any token', async (_case, list, enabled, token) => {
    accounts(list, enabled);
    respondAlways(404, undefined);
    expect((await lookupUserByToken(token)).exists).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('answer records', () => {
  // Dutch and English words lead to the same three types after trimming and ignoring case. An
  // empty or absent word falls back to student.
  it.each([
    ['teacher', 'teacher'], ['DOCENT', 'teacher'], [' medewerker ', 'teacher'], ['Personeel', 'teacher'],
    ['location', 'location'], ['LOKAAL', 'location'], ['classroom', 'location'], [' Ruimte', 'location'],
    ['student', 'student'], ['leerling', 'student'], ['', 'student'], [undefined, 'student'],
  ])('type word %j gives %s', (word, type) => {
    expect(mapLookupTypeToUserType(word)).toBe(type);
  });

  // The student number falls back to the token or the e-mail address when it is absent, so one
  // usable field is enough to build a person. A number is turned into text, and a missing token
  // gives a null uid instead of an empty string.
  it('builds a person from a token alone, from numbers, and nothing from empty records', () => {
    expect(normalizeUserLookupData({ token: ' T1 ' })).toEqual({
      studentNumber: 'T1', uid: 'T1', group: '', userType: 'student', birthdate: null, email: '',
    });
    expect(normalizeUserLookupData({ student_number: 1234, email: 'x@y.nl' })).toMatchObject({
      studentNumber: '1234', uid: null, email: 'x@y.nl',
    });
    expect(normalizeUserLookupData({ email: ' only@mail.nl ' })?.studentNumber).toBe('only@mail.nl');
    for (const nothing of [null, 'text', [], {}, { student_number: ' ', token: '', email: null }]) {
      expect(normalizeUserLookupData(nothing)).toBeNull();
    }
  });
});

describe('cache readers', () => {
  // One lookup makes the person reachable under three keys, each trimmed and compared without
  // regard to case. The badge is stored in small letters, which is why the map is read with
  // "badgeq".
  it('finds a person by number, badge and e-mail in any letter case', async () => {
    respondAlways(200, found({ student_number: 'S100', token: 'BadgeQ', email: 'Piet@School.nl' }));
    await lookupUserByToken('BadgeQ');
    for (const key of ['S100', 's100', 'BadgeQ', 'badgeq', 'piet@school.nl', ' PIET@SCHOOL.NL ']) {
      expect(getUserData(key)?.studentNumber).toBe('S100');
      expect(getUserNumber(key)).toBe('S100');
    }
    expect(getUserData('')).toBeNull();
    expect(getUserNumber('unknown')).toBeNull();
    expect(uidToStudentMap.get('badgeq')).toBe('S100');
  });

  it('never shows a badge token in its debug lines', async () => {
    // Verbose logging is switched on so that as many debug lines as possible are produced, for a
    // fresh lookup, a cache hit and a miss. Serialising the recorded calls also exposes tokens
    // nested inside logged objects.
    configure({ debug: { showDebugConsole: true, debugLevel: 'verbose' } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    respondAlways(200, found({ student_number: 'S100', token: BADGE }));
    await lookupUserByToken(BADGE);
    getUserNumber(BADGE);
    getUserNumber('not-cached-badge');
    const text = JSON.stringify(log.mock.calls);
    expect(text).not.toContain(BADGE);
    expect(text).not.toContain('not-cached-badge');
  });
});

describe('the host bridge', () => {
  type Call = [string, string];
  let calls: Call[];

  // The bridge method returns nothing: an answer comes later through the callback on the window.
  // Without an implementation the bridge only records the call, and the test supplies the answer
  // or lets the time run out.
  function installBridge(impl?: (id: string, token: string) => void): void {
    calls = [];
    window.AndroidUserLookupBridge = {
      lookupUserByToken: (id: string, token: string) => { calls.push([id, token]); impl?.(id, token); },
    };
  }

  it('asks the bridge with a fresh id and takes its status and payload, without a web request', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The timeout delivers the answer after the bridge call has returned, as a separate turn of
    // the event loop.
    installBridge((id) => setTimeout(() => window.__onAndroidUserLookupResult?.({
      requestId: id, status: 200, payload: found({ student_number: 'L204', type: 'lokaal' }),
    }), 5));
    const result = await lookupUserByToken(` ${BADGE} `);
    expect(result.userData).toMatchObject({ studentNumber: 'L204', userType: 'location' });
    // The id ends in a counter, which is 1 for the first request after the reset.
    expect(calls[0][0]).toMatch(/^lookup-\d+-1$/);
    expect(calls[0][1]).toBe(BADGE);
    expect(window.__androidUserLookupCallbackInstalled).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    const record = JSON.parse(String(info.mock.calls[0][0]));
    expect(Object.keys(record)).toEqual(['event', 'route', 'bridge_ms', 'total_ms', 'status']);
    expect(record.route).toBe('android_bridge');
  });

  // The callback takes an object as well as its JSON text. Status 404 with a null payload is read
  // by the same rule as on the web route.
  it('accepts an answer given as JSON text, and a not-found answer of the host', async () => {
    installBridge((id) => setTimeout(() => window.__onAndroidUserLookupResult?.(
      JSON.stringify({ requestId: id, status: 404, payload: null }) as never,
    ), 1));
    expect(await lookupUserByToken(BADGE)).toEqual({ exists: false, status: 404, userData: null });
  });

  // Status 0 alone does not mean a network failure here: the host did answer, so the code is that
  // of an API error.
  it('treats an answer without status as status 0: LOOKUP_API_ERROR', async () => {
    installBridge((id) => setTimeout(() => window.__onAndroidUserLookupResult?.({ requestId: id, payload: {} } as never), 1));
    const error = await failure(lookupUserByToken(BADGE));
    expect([error.message, error.status]).toEqual(['LOOKUP_API_ERROR', 0]);
  });

  it('fails with LOOKUP_NETWORK_ERROR after 8 s without an answer, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    installBridge();
    const pending = failure(lookupUserByToken(BADGE));
    // Stops one millisecond short of the limit to show that the lookup is still waiting; the
    // awaited empty promise gives a settled result the chance to set the flag.
    await vi.advanceTimersByTimeAsync(ANDROID_LOOKUP_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => { settled = true; });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.message, error.status]).toEqual(['LOOKUP_NETWORK_ERROR', 0]);
    expect(error.cause).toBeInstanceOf(Error);

    // The id is no longer waiting once the timeout has fired, so even a valid answer for it is
    // dropped and nobody is cached.
    window.__onAndroidUserLookupResult?.({ requestId: calls[0][0], status: 200, payload: found({ student_number: 'late' }) });
    expect(userDataMap.size).toBe(0);
    expect(getUserData(BADGE)).toBeNull();
  });

  it('fails with LOOKUP_NETWORK_ERROR at once when the bridge call throws, leaving no timer behind', async () => {
    vi.useFakeTimers();
    const boom = new Error('bridge gone');
    installBridge(() => { throw boom; });
    const error = await failure(lookupUserByToken(BADGE));
    expect([error.message, error.status, error.cause]).toEqual(['LOOKUP_NETWORK_ERROR', 0, boom]);
    // The timeout timer has to be cleared on this path too; otherwise it would stay pending after
    // the lookup has already failed.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Malformed or unknown answers must neither throw into the host nor settle the waiting lookup.
  // The last call, with the id really sent, shows that the lookup survived them all.
  it('ignores answers for ids never sent, empty ids and text that is not JSON', async () => {
    vi.useFakeTimers();
    installBridge();
    const pending = lookupUserByToken(BADGE);
    await vi.advanceTimersByTimeAsync(10);
    const cb = window.__onAndroidUserLookupResult!;
    expect(() => {
      cb('{not json' as never);
      cb({ requestId: '', status: 200, payload: found({ student_number: 'x' }) });
      cb({ requestId: 'lookup-0-99', status: 200, payload: found({ student_number: 'x' }) });
      cb(null as never);
    }).not.toThrow();
    cb({ requestId: calls[0][0], status: 200, payload: found({ student_number: 'right' }) });
    expect((await pending).userData?.studentNumber).toBe('right');
  });

  it('matches concurrent answers by id alone', async () => {
    installBridge();
    const a = lookupUserByToken('badge-a');
    const b = lookupUserByToken('badge-b');
    // Yields once so that both lookups have reached the bridge before their ids are read.
    await Promise.resolve();
    const [[idA], [idB]] = calls;
    expect(idA).not.toBe(idB);
    // The answers arrive in reverse order, so pairing them by order of sending would swap the two
    // people.
    window.__onAndroidUserLookupResult?.({ requestId: idB, status: 200, payload: found({ student_number: 'B' }) });
    window.__onAndroidUserLookupResult?.({ requestId: idA, status: 200, payload: found({ student_number: 'A' }) });
    expect((await a).userData?.studentNumber).toBe('A');
    expect((await b).userData?.studentNumber).toBe('B');
  });
});
