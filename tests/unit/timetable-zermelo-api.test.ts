import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config_api, resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import type { ScheduleAppointment, UserData } from '../../timetable/appointment';
import type { ScheduleTypeRegistry } from '../../lessonhours/schedule-records';

const detection = vi.hoisted(() => ({ detectScheduleTypeSimple: vi.fn((_list: unknown, _dept?: unknown) => 'detected') }));
vi.mock('../../lessonhours/zermelo-detection-core', () => detection);

const somtoday = vi.hoisted(() => ({
  configured: false,
  fetchOverlay: vi.fn(async (_number: unknown, _date?: Date): Promise<ScheduleAppointment[]> => []),
}));
vi.mock('../../runtime/somtoday-config', () => ({ isSomtodayConfigured: () => somtoday.configured }));
vi.mock('../../timetable/somtoday-kavanto-api', () => ({
  fetchSomtodayManualOverlayForUser: somtoday.fetchOverlay,
}));

const weekBounds = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../../lessonhours/timeUtils', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../lessonhours/timeUtils')>();
  return {
    ...actual,
    getWeekTimestamps: (...args: Parameters<typeof actual.getWeekTimestamps>) => {
      weekBounds.calls += 1;
      return actual.getWeekTimestamps(...args);
    },
  };
});

const { decryptApiKey, fetchScheduleDataFromAPI, resetZermeloClientForTests } = await import('../../timetable/zermelo-api');
const { resetUserLookupForTests, cacheUserData } = await import('../../timetable/user-lookup');

const PORTAL_TOKEN = 'portal-token-6b1f0c';
const BASE = 'http://testschool.portal.test/api/v3';
const STUDENT: UserData = { studentNumber: '123456', uid: 'badge-77aa', group: 'leerling', userType: 'student', birthdate: null, email: '' };

interface Recorded { url: string; headers: Record<string, string> }
let requests: Recorded[];
let portal: (url: URL) => Response | Promise<Response>;
let consoleLines: string[];
let usage: {
  initialized: boolean; initialize: ReturnType<typeof vi.fn>; reportUserInteraction: ReturnType<typeof vi.fn>;
  reportDisplayChange: ReturnType<typeof vi.fn>; reportError: ReturnType<typeof vi.fn>;
};

const json = (body: unknown, status = 200, statusText = 'OK') => new Response(JSON.stringify(body), { status, statusText });
const week = (appointments: unknown[]) => json({ response: { status: 200, data: [{ appointments }] } });

function lesson(extra: Partial<ScheduleAppointment> = {}): ScheduleAppointment {
  return { start: 1738657800, end: 1738660800, subjects: ['ne'], teachers: ['jan'], locations: ['101'], departmentOfBranch: 31, ...extra };
}

function configure(extra: ClientConfig = {}, token: string | null = btoa(PORTAL_TOKEN)): void {
  resetClientConfigForTests({
    computer_name: 'display-01',
    debug: { showDebugConsole: true, debugLevel: 'verbose' },
    schedule: { source: { type: 'zermelo', config: { school_id: 1, school_name: 'TestSchool', api_key_base64: token } } },
    testing: {
      mockData: { enabled: true, accounts: ['99999'], dataFile: 'data/mock-data.json', scheduleType: 'rank:1' },
      autoTest: { enabled: false, simulation: { enabled: true, date: '2025-02-04', time: '09:20' } },
    },
    ...extra,
  });
}

function records(event: string): Record<string, unknown>[] {
  return consoleLines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)).filter((r) => r.event === event);
}

beforeEach(() => {
  window.__KAVANTO_SETTINGS__ = { zermeloPortalScheme: 'http', zermeloPortalDomain: 'portal.test' };
  configure();
  resetUserLookupForTests();
  resetZermeloClientForTests();
  weekBounds.calls = 0;
  somtoday.configured = false;
  somtoday.fetchOverlay.mockReset().mockResolvedValue([]);
  detection.detectScheduleTypeSimple.mockClear();
  window.SCHEDULE_TYPE = { CURRENT: 'normal', _currentType: 'normal', SCHOOL_HOURS: undefined } as ScheduleTypeRegistry;
  config_api.detectDepartmentFromGroups = undefined;
  requests = [];
  portal = () => json({}, 404, 'Not Found');
  vi.stubGlobal('fetch', vi.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(String(input), 'http://site.test/');
    requests.push({ url: String(input), headers: { ...(init?.headers as Record<string, string> | undefined) } });
    return portal(url);
  }));
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  usage = {
    initialized: true,
    initialize: vi.fn(async () => true),
    reportUserInteraction: vi.fn(async () => true),
    reportDisplayChange: vi.fn(async () => true),
    reportError: vi.fn(async () => true),
  };
  (window as unknown as { usageStatistics?: unknown }).usageStatistics = usage;
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__KAVANTO_SETTINGS__;
  delete window.SCHEDULE_TYPE;
  delete window.__Kavanto_WEEK_ROSTER_SOURCE;
  delete (window as unknown as { usageStatistics?: unknown }).usageStatistics;
  resetClientConfigForTests(null);
});

async function failure(promise: Promise<unknown>): Promise<Error & { status?: number; statusText?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the fetch to fail');
}

describe('decryptApiKey', () => {
  it.each([
    [btoa('abc-123'), 'abc-123'],
    ['YWJj', 'abc'],
    [' YW Jj\n', 'abc'],
    ['YWI', 'ab'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (stored, plain) => {
    expect(decryptApiKey(stored)).toBe(plain);
  });

  it('fails on text that is not base64', () => {
    expect(() => decryptApiKey('not base64!')).toThrow();
  });
});

describe('the student road', () => {
  it('asks the live week on the student\'s behalf, with the query keys in order', async () => {
    portal = () => week([lesson()]);
    const list = await fetchScheduleDataFromAPI('123456', { rawToken: 'badge-77aa', resolvedUserData: STUDENT, disableSomtoday: true });
    expect(list).toEqual([lesson()]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${BASE}/liveschedule?student=~me&week=202506&access_token=${PORTAL_TOKEN}`);
    expect(requests[0].headers).toEqual({ 'X-Impersonate': '123456' });
  });

  it('writes the three timing records, event first, the address masked, and never the clear token', async () => {
    portal = () => week([lesson()]);
    await fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT, disableSomtoday: true });
    const [provider] = records('perf_provider_fetch_breakdown');
    expect(Object.keys(provider)).toEqual([
      'event', 'provider', 'user_type', 'endpoint', 'http_ms', 'json_parse_ms', 'detect_and_normalize_ms', 'stats_report_ms', 'total_ms',
    ]);
    expect(provider.endpoint).toBe(`${BASE}/liveschedule?student=~me&week=202506&access_token=***`);
    const [sub] = records('perf_schedule_api_subprocess');
    expect(Object.keys(sub)).toEqual(['event', 'user_type', 'provider', 'total_ms', 'has_result', 'somtoday_merge']);
    expect(sub).toMatchObject({ user_type: 'student', provider: 'zermelo', has_result: true, somtoday_merge: false });
    const [breakdown] = records('perf_schedule_api_breakdown');
    expect(Object.keys(breakdown)).toEqual([
      'event', 'user_type', 'usage_init_and_interaction_ms', 'provider_fetch_ms', 'somtoday_fetch_ms', 'merge_ms', 'total_ms',
    ]);
    expect(breakdown).toMatchObject({ somtoday_fetch_ms: 0, merge_ms: 0, total_ms: sub.total_ms });
    expect(consoleLines.join('\n')).not.toContain(PORTAL_TOKEN);
    expect(consoleLines.some((l) => l.includes('[DEBUG] Ruwe Zermelo API appointments:'))).toBe(true);
  });

  it('reports a refused request before failing with API_ERROR and its status', async () => {
    portal = () => json({ error: 'no' }, 401, 'Unauthorized');
    const order: string[] = [];
    usage.reportError.mockImplementation(async () => { order.push('report'); return true; });
    const error = await failure(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT }).finally(() => order.push('fail')));
    expect([error.message, error.status, error.statusText]).toEqual(['API_ERROR', 401, 'Unauthorized']);
    expect(usage.reportError).toHaveBeenCalledWith('student_api_error', 'HTTP 401: Unauthorized');
    expect(order).toEqual(['report', 'fail']);
    expect(records('perf_schedule_api_subprocess')).toHaveLength(0);
  });

  it('sends no error report while usage statistics are not initialised', async () => {
    usage.initialized = false;
    usage.initialize.mockResolvedValue(false);
    portal = () => json({}, 500, 'Internal Server Error');
    expect((await failure(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT }))).status).toBe(500);
    expect(usage.reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty week', { response: { data: [{ appointments: [] }] } }],
    ['an empty data list', { response: { data: [] } }],
    ['no response at all', {}],
  ])('%s fails with STUDENT_NOT_FOUND_IN_ZERMELO, status 200, without a report', async (_case, body) => {
    portal = () => json(body);
    const error = await failure(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT }));
    expect([error.message, error.status]).toEqual(['STUDENT_NOT_FOUND_IN_ZERMELO', 200]);
    expect(usage.reportError).not.toHaveBeenCalled();
  });

  it('passes a body that is not JSON on to the caller unchanged', async () => {
    portal = () => new Response('<html>', { status: 200 });
    await expect(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT })).rejects.toBeInstanceOf(SyntaxError);
  });

  it('waits for the department detection and sets the detected schedule type', async () => {
    config_api.detectDepartmentFromGroups = vi.fn(async () => ({ id: 77 })) as never;
    portal = () => week([lesson()]);
    await fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT, disableSomtoday: true });
    expect(detection.detectScheduleTypeSimple).toHaveBeenCalledWith([lesson()], 77);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('detected');
    expect(usage.reportDisplayChange).toHaveBeenCalledWith('student', 'detected');

    config_api.detectDepartmentFromGroups = vi.fn(async () => null) as never;
    await fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT, disableSomtoday: true });
    expect(detection.detectScheduleTypeSimple).toHaveBeenLastCalledWith([lesson()], 31);
  });

  it.each([
    ['student', STUDENT],
    ['teacher', { ...STUDENT, studentNumber: 'jan', userType: 'teacher' } as UserData],
  ])('passes no department on for a %s whose first appointment has department 0 and nothing detected', async (_kind, person) => {
    config_api.detectDepartmentFromGroups = vi.fn(async () => null) as never;
    portal = () => week([lesson({ departmentOfBranch: 0 })]);
    await fetchScheduleDataFromAPI(person.studentNumber, { resolvedUserData: person, disableSomtoday: true });
    expect(detection.detectScheduleTypeSimple).toHaveBeenCalledWith([lesson({ departmentOfBranch: 0 })], undefined);
  });

  it('hands the scan report off with the person\'s number, raw token and type', async () => {
    portal = () => week([lesson()]);
    await fetchScheduleDataFromAPI('123456', { rawToken: 'badge-77aa', resolvedUserData: STUDENT, disableSomtoday: true });
    expect(usage.reportUserInteraction).toHaveBeenCalledWith('student', 6, {
      input_value: '123456', raw_token: 'badge-77aa', input_type: 'student',
    });
  });

  it('takes the user cache when no person is given, and the student road for a person without a type', async () => {
    cacheUserData(STUDENT);
    portal = () => week([lesson()]);
    await fetchScheduleDataFromAPI('BADGE-77AA', { disableSomtoday: true });
    expect(requests[0].headers['X-Impersonate']).toBe('123456');
    await fetchScheduleDataFromAPI('x', { resolvedUserData: { ...STUDENT, userType: undefined as never }, disableSomtoday: true });
    expect(requests[1].url).toContain('/liveschedule?student=~me');
  });
});

describe('the Somtoday overlay of a student', () => {
  const own = lesson();
  const personal = lesson({ start: 1738670000, end: 1738673600, subjects: ['Tandarts'], locations: [] });

  it('merges the overlay without duplicates when Somtoday is configured', async () => {
    somtoday.configured = true;
    somtoday.fetchOverlay.mockResolvedValue([{ ...own, teachers: ['other'] }, personal]);
    portal = () => week([own]);
    const list = await fetchScheduleDataFromAPI(' 123456 ', {});
    expect(list).toEqual([own, personal]);
    expect(somtoday.fetchOverlay).toHaveBeenCalledWith('123456', new Date(2025, 1, 4, 9, 20));
    expect(records('perf_schedule_api_subprocess')[0].somtoday_merge).toBe(true);
  });

  it('gives the student list unchanged when the overlay fails', async () => {
    somtoday.configured = true;
    somtoday.fetchOverlay.mockRejectedValue(new Error('SOMTODAY_NETWORK_ERROR'));
    portal = () => week([own]);
    expect(await fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT })).toEqual([own]);
    expect(consoleLines.some((l) => l.startsWith('Somtoday afspraken konden niet worden opgehaald voor weekrooster:'))).toBe(true);
    expect(records('perf_schedule_api_subprocess')[0].somtoday_merge).toBe('failed');
    expect(records('perf_schedule_api_breakdown')[0]).toMatchObject({ somtoday_fetch_ms: null, merge_ms: null });
  });

  it.each([
    ['switched off by the caller', true, true],
    ['not configured', false, undefined],
  ])('asks nothing when %s', async (_case, configured, disable) => {
    somtoday.configured = configured;
    portal = () => week([own]);
    await fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT, disableSomtoday: disable });
    expect(somtoday.fetchOverlay).not.toHaveBeenCalled();
  });
});

describe('the teacher road', () => {
  const TEACHER: UserData = { ...STUDENT, studentNumber: 'jan', userType: 'teacher' };

  it('asks the live week as the teacher and reports the display change', async () => {
    window.__Kavanto_WEEK_ROSTER_SOURCE = 'webuntis';
    portal = () => week([lesson()]);
    expect(await fetchScheduleDataFromAPI('jan', { resolvedUserData: TEACHER })).toEqual([lesson()]);
    expect(requests[0].url).toBe(`${BASE}/liveschedule?teacher=~me&week=202506&access_token=${PORTAL_TOKEN}`);
    expect(requests[0].headers['X-Impersonate']).toBe('jan');
    expect(detection.detectScheduleTypeSimple).toHaveBeenCalledWith([lesson()], 31);
    expect(usage.reportDisplayChange).toHaveBeenCalledWith('teacher', 'detected');
    expect(records('perf_schedule_api_subprocess')[0]).toEqual(expect.objectContaining({ provider: 'webuntis', user_type: 'teacher' }));
    expect(records('perf_schedule_api_subprocess')[0]).not.toHaveProperty('somtoday_merge');
    expect(Object.keys(records('perf_provider_fetch_breakdown')[0])).not.toContain('detect_and_normalize_ms');
  });

  it('gives a plain appointment list as it is, without record or detection', async () => {
    portal = () => json({ response: [lesson()] });
    expect(await fetchScheduleDataFromAPI('jan', { resolvedUserData: TEACHER })).toEqual([lesson()]);
    expect(records('perf_provider_fetch_breakdown')).toHaveLength(0);
    expect(detection.detectScheduleTypeSimple).not.toHaveBeenCalled();
  });

  it('gives null without a report for a refused request, and reports a transport failure', async () => {
    portal = () => json({}, 500, 'Internal Server Error');
    expect(await fetchScheduleDataFromAPI('jan', { resolvedUserData: TEACHER })).toBeNull();
    expect(usage.reportError).not.toHaveBeenCalled();

    portal = () => { throw new TypeError('Failed to fetch'); };
    expect(await fetchScheduleDataFromAPI('jan', { resolvedUserData: TEACHER })).toBeNull();
    expect(usage.reportError).toHaveBeenCalledWith('teacher_api_error', 'Failed to fetch');
  });
});

describe('the location road', () => {
  const ROOM: UserData = { ...STUDENT, studentNumber: '204', userType: 'location' };
  const mine = lesson({ locations: ['204'] });
  const byId = lesson({ locations: undefined, locationsOfBranch: [204] });
  const emptyRooms = lesson({ locations: [], locationsOfBranch: [204] });
  const other = lesson({ locations: ['105'], locationsOfBranch: [204] });
  const appointmentsAnswer = (data: unknown[], status = 200) => json({ response: { status, message: '', data } });

  it('asks again without the filter when the filtered answer is empty, keeping the room\'s items', async () => {
    portal = (url) => appointmentsAnswer(url.searchParams.has('locationsOfBranch') ? [] : [mine, byId, emptyRooms, other]);
    expect(await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM })).toEqual([mine, byId]);
    const start = Math.floor(new Date(2025, 1, 3).getTime() / 1000);
    const end = Math.floor(new Date(2025, 1, 9, 23, 59, 59).getTime() / 1000);
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/appointments?valid=true&start=${start}&end=${end}&locationsOfBranch=204&access_token=${PORTAL_TOKEN}`,
      `${BASE}/appointments?valid=true&start=${start}&end=${end}&access_token=${PORTAL_TOKEN}`,
    ]);
    expect(requests[0].headers).toEqual({});
    const [first, second] = records('perf_provider_fetch_breakdown');
    expect(second.http_ms).toBeGreaterThanOrEqual(first.http_ms as number);
    expect(String(second.endpoint)).toContain('access_token=***');
    expect(usage.reportDisplayChange).toHaveBeenCalledWith('location', 'detected');
    expect(detection.detectScheduleTypeSimple).toHaveBeenCalledWith([mine, byId], undefined);
  });

  it('keeps a filtered answer as the portal gave it', async () => {
    portal = () => appointmentsAnswer([other]);
    expect(await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM })).toEqual([other]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['the room has nothing this week', () => appointmentsAnswer([]), false],
    ['the portal status is not 200', () => appointmentsAnswer([lesson()], 403), false],
    ['the portal refuses the request', () => json({}, 500, 'Error'), true],
  ])('gives null when %s', async (_case, answer, reported) => {
    portal = answer;
    expect(await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM })).toBeNull();
    expect(requests).toHaveLength(2);
    if (reported) expect(usage.reportError).toHaveBeenCalledWith('location_api_error', 'LOCATION_API_ERROR');
    else expect(usage.reportError).not.toHaveBeenCalled();
  });

  it('reports a transport failure and gives null', async () => {
    portal = () => { throw new TypeError('Failed to fetch'); };
    expect(await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM })).toBeNull();
    expect(usage.reportError).toHaveBeenCalledWith('location_api_error', 'Failed to fetch');
  });

  it('computes the week bounds once under the simulated clock', async () => {
    portal = () => appointmentsAnswer([mine]);
    await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM });
    await fetchScheduleDataFromAPI('204', { resolvedUserData: ROOM });
    expect(weekBounds.calls).toBe(1);
  });
});

describe('a portal that keeps the connection open', () => {
  const hang = (_url: URL, signal?: AbortSignal | null) => new Promise<Response>((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason));
  });

  it.each([
    ['student', STUDENT, 'fails', null],
    ['teacher', { ...STUDENT, studentNumber: 'jan', userType: 'teacher' } as UserData, 'null', 'teacher_api_error'],
    ['location', { ...STUDENT, studentNumber: '204', userType: 'location' } as UserData, 'null', 'location_api_error'],
  ])('the %s road ends at 15 s as a lost connection does', async (_kind, person, outcome, report) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.stubGlobal('fetch', vi.fn((input: string, init?: RequestInit) => {
        requests.push({ url: String(input), headers: {} });
        return hang(new URL(String(input)), init?.signal);
      }));
      const result = fetchScheduleDataFromAPI(person.studentNumber, { resolvedUserData: person }).then(
        (value) => ({ value }), (error: unknown) => ({ error }),
      );
      await vi.advanceTimersByTimeAsync(14_999);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const settled = await result;
      if (outcome === 'fails') {
        expect((settled as { error: Error }).error).toMatchObject({ name: 'RequestTimeoutError', message: 'REQUEST_TIMEOUT' });
        expect((settled as { error: unknown }).error).toBeInstanceOf(TypeError);
      } else {
        expect(settled).toEqual({ value: null });
        expect(usage.reportError).toHaveBeenCalledWith(report, 'REQUEST_TIMEOUT');
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('test accounts', () => {
  it.each([
    ['a plain account', ['99999'], '99999'],
    ['an account written with blanks', [' 99999 '], '99999'],
    ['an account written as a number', [99999], '99999'],
    ['a scanned token with blanks', ['99999'], ' 99999 '],
  ])('%s gets the mock week and the portal is never asked', async (_case, accounts, input) => {
    configure({
      testing: {
        mockData: { enabled: true, accounts, dataFile: 'data/mock-data.json' },
        autoTest: { simulation: { enabled: true, date: '2025-02-04', time: '09:20' } },
      },
    });
    portal = (url) => (url.pathname.endsWith('/data/mock-data.json')
      ? json({ default: { schedule: { monday: [{ hour: '1e', subject: 'NE', teacher: 'X', room: '1' }] } } })
      : week([lesson()]));
    config_api.schedule_auto_detect = { DEFAULT_TYPE: 'normal' };
    window.SCHEDULE_TYPE = {
      CURRENT: 'normal', _currentType: 'normal', SCHOOL_HOURS: undefined,
      normal: { LESSONS: { '1e': { start: '08:30', end: '09:20' } } },
    } as unknown as ScheduleTypeRegistry;
    const list = await fetchScheduleDataFromAPI(input, {});
    expect(list).toHaveLength(1);
    expect(list?.[0].subjects).toEqual(['NE']);
    expect(requests.every((r) => !r.url.includes('/api/v3/'))).toBe(true);
    expect(usage.reportUserInteraction).toHaveBeenCalled();
    expect(records('perf_schedule_api_subprocess')).toHaveLength(0);
  });
});

describe('configuration failures', () => {
  it('fails on a stored token that is not base64 before any request, on every portal road', async () => {
    configure({}, 'not*base64');
    await expect(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT })).rejects.toThrow();
    await expect(fetchScheduleDataFromAPI('jan', { resolvedUserData: { ...STUDENT, userType: 'teacher' } })).rejects.toThrow();
    await expect(fetchScheduleDataFromAPI('204', { resolvedUserData: { ...STUDENT, userType: 'location' } })).rejects.toThrow();
    expect(requests).toHaveLength(0);
  });

  it('sends nothing without a usable school name: a student fails with API_ERROR, the others give null', async () => {
    configure({ schedule: { source: { config: { school_name: 'null', api_key_base64: btoa(PORTAL_TOKEN) } } } });
    expect((await failure(fetchScheduleDataFromAPI('123456', { resolvedUserData: STUDENT }))).message).toBe('API_ERROR');
    expect(await fetchScheduleDataFromAPI('jan', { resolvedUserData: { ...STUDENT, userType: 'teacher' } })).toBeNull();
    expect(await fetchScheduleDataFromAPI('204', { resolvedUserData: { ...STUDENT, userType: 'location' } })).toBeNull();
    expect(requests).toHaveLength(0);
  });
});
