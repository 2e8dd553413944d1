import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startWorld, type OpenedPage, type World } from './harness';

const SCHOOL = 'testschool';
const PORTAL_TOKEN = 'portaal-geheim-93kd';
const DISPLAY_KEY = 'scherm-sleutel-aula';
const BADGE = 'pas-4411aa';
const LOOKUP = '/api/user-lookup/';
const USAGE = '/zermelo/displays/api/report-usage/';
/**
 * The configuration carries both keys in base64, while the requests are expected to carry the
 * plain text, so the tests also prove the decoding.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let world: World;
let shipped: Record<string, unknown>;

/**
 * The times are Unix seconds: 1738657800 is 09:30 and 1738660800 is 10:20 Dutch time on Tuesday 4
 * February 2025, inside the week that the page clock stands in. `extra` comes last so that a test
 * can override any field.
 */
const lesson = (extra: Record<string, unknown> = {}) => ({
  id: 1, start: 1738657800, end: 1738660800, subjects: ['ne'], teachers: ['jan'], locations: ['101'],
  groups: ['4h2'], departmentOfBranch: 31, cancelled: false, appointmentType: 'lesson', ...extra,
});

beforeAll(async () => {
  world = await startWorld();
  shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  // Starts from the file already in the data directory, so settings not named here keep their
  // values. `authentication` is spread separately because the outer spread would replace that
  // object as a whole.
  world.writeData('client-config.json', {
    ...shipped,
    computer_name: 'kiosk-aula',
    debug: { showDebugConsole: true, debugLevel: 'verbose' },
    authentication: { ...(shipped.authentication as object), displayApiKey: b64(DISPLAY_KEY) },
    schedule: { enabled: true, source: { type: 'zermelo', config: { school_id: 1, school_name: SCHOOL, api_key_base64: b64(PORTAL_TOKEN) } } },
  });
  // Turns '0830-0920' into start '0830' and end '0920'; the slice from 5 skips the dash.
  const slots = ['0830-0920', '0920-1010', '1030-1120', '1120-1210', '1240-1330', '1330-1420', '1420-1510', '1510-1600']
    .map((s) => ({ start: s.slice(0, 4), end: s.slice(5) }));
  world.writeData('daytimetables.json', { response: { status: 200, data: [{ id: 12, name: 'Normaal rooster', rank: 1, timeSlotTimes: slots }] } });
});
afterAll(async () => { await world.close(); });
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  world.standins.backend.route('POST', USAGE, { body: { status: 'success' } });
});

/** The test page on Tuesday 4 February 2025, 09:20, once its configuration has loaded. */
async function openPage(options: { bridge?: boolean; held?: boolean } = {}): Promise<OpenedPage> {
  const opened = await world.open('harness-identity.html', { clockAt: new Date('2025-02-04T09:20:00+01:00'), bridge: options.bridge, heldFromStart: options.held });
  // `evaluate` waits for the async function, so the configuration is loaded before the schedule is
  // initialised, and both are finished before a test makes its first call.
  await opened.page.evaluate(async () => {
    await window.loadClientConfig();
    await window.initializeSchedule?.();
  });
  return opened;
}

type DataService = typeof import('../../timetable/dataService');

/** Runs a data-service call in the page; a failure comes back as { code, status }. */
function call(page: Page, name: 'lookupUserByToken' | 'fetchScheduleDataFromAPI', ...args: unknown[]) {
  // Values cross into the page as serialised data, so the function travels as a name and is looked
  // up there.
  return page.evaluate(async ([fn, list]) => {
    const ds = (window as unknown as { __harness: { dataService: DataService } }).__harness.dataService;
    try {
      return { ok: await (ds[fn] as (...a: unknown[]) => Promise<unknown>)(...list) };
    } catch (error) {
      // The error is returned as a plain object because a rejection crossing back from the page
      // would not keep its extra `status` field for the test to compare.
      const e = error as Error & { status?: number };
      return { code: e.message, status: e.status };
    }
  }, [name, args] as const);
}

function lookupAnswers(body: (token: string) => { status?: number; body: unknown }): void {
  world.standins.backend.route('GET', LOOKUP, (req) => body(req.query.token));
}

describe('badge lookup against the backend', () => {
  it('gives a teacher for type " Docent ", asks once per badge, and refuses a 257-character token', async () => {
    // The type carries spaces and a capital on purpose: the result must have userType 'teacher',
    // while `group` keeps the trimmed word 'Docent'.
    lookupAnswers(() => ({ body: { status: 'success', exists: true, data: { student_number: 'jdb', token: BADGE, type: ' Docent ' } } }));
    const { page } = await openPage();
    const first = await call(page, 'lookupUserByToken', ` ${BADGE} `);
    expect(first.ok).toMatchObject({ exists: true, status: 200, userData: { studentNumber: 'jdb', userType: 'teacher', group: 'Docent' } });
    const [request] = world.standins.backend.requestsTo(LOOKUP);
    // The token was passed with a space on either side, and the request must carry it without
    // them.
    expect(request.query).toEqual({ token: BADGE });
    expect(request.headers['x-api-key']).toBe(DISPLAY_KEY);
    expect(request.headers['x-hostname']).toBe('kiosk-aula');

    // The same badge in capitals must find the first answer again: the request count stays at 1.
    expect((await call(page, 'lookupUserByToken', BADGE.toUpperCase())).ok).toMatchObject({ exists: true });
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(1);

    // The status 400 comes from the page itself, since the backend's count does not move; 257
    // characters is over the accepted length.
    expect(await call(page, 'lookupUserByToken', 'x'.repeat(257))).toEqual({ code: 'LOOKUP_BAD_REQUEST', status: 400 });
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(1);
  });
});

describe('badge lookup through the host bridge', () => {
  it('fails after 8 s with LOOKUP_NETWORK_ERROR when the bridge answers after 9 s, and the late answer changes nothing', async () => {
    const { page } = await openPage({ bridge: true, held: true });
    await page.evaluate((badge) => {
      const bridge = (window as unknown as { __standinBridge: { answers: Record<string, unknown> } }).__standinBridge;
      // The delay of 9000 ms lies beyond the 8 s limit, so the page has given up before the answer
      // is due.
      bridge.answers[badge] = { status: 200, delayMs: 9000, payload: { exists: true, data: { student_number: 'late', token: badge } } };
    }, BADGE);
    // The promise is stored on `window` and not returned. `evaluate` would otherwise wait for an
    // outcome that cannot come, because the held clock moves only in the `runFor` calls below.
    await page.evaluate((badge) => {
      const ds = (window as unknown as { __harness: { dataService: DataService } }).__harness.dataService;
      const w = window as unknown as { __outcome?: unknown };
      ds.lookupUserByToken(badge).then((r) => { w.__outcome = r; }, (e: Error & { status?: number }) => {
        w.__outcome = { code: e.message, status: e.status };
      });
    }, BADGE);
    // Brackets the limit: at 7990 ms nothing has been decided, and 20 ms later, at 8010 ms, the
    // failure must be there.
    await page.clock.runFor(7990);
    expect(await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome)).toBeUndefined();
    await page.clock.runFor(20);
    expect(await page.evaluate(() => (window as unknown as { __outcome?: unknown }).__outcome))
      .toEqual({ code: 'LOOKUP_NETWORK_ERROR', status: 0 });

    // Page time reaches 9510 ms, past the 9000 ms of the bridge.
    await page.clock.runFor(1500); // the bridge's answer arrives now
    const after = await page.evaluate((badge) => {
      const ds = (window as unknown as { __harness: { dataService: DataService } }).__harness.dataService;
      const calls = (window as unknown as { __standinBridge: { calls: unknown[] } }).__standinBridge.calls;
      return { cached: ds.getUserData(badge), size: ds.userDataMap.size, calls: calls.length };
    }, BADGE);
    // The late answer must not have been stored as user data, and the one bridge call shows that
    // the lookup was not repeated. The check below adds that it did not turn to the backend
    // either.
    expect(after).toEqual({ cached: null, size: 0, calls: 1 });
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(0);
  });
});

describe('student timetable from the portal', () => {
  const STUDENT = { studentNumber: '123456', uid: BADGE, group: 'leerling', userType: 'student', birthdate: null, email: '' };

  it('asks liveschedule for week 202506 as the student, and logs the timing record with the token masked', async () => {
    world.standins.portal.route('GET', '/api/v3/liveschedule', { body: { response: { status: 200, data: [{ appointments: [lesson()] }] } } });
    const { page, console: lines } = await openPage();
    // The badge is the identifier here and the student number comes from `resolvedUserData`; the
    // impersonation header must carry 123456, not the badge.
    const result = await call(page, 'fetchScheduleDataFromAPI', BADGE, { resolvedUserData: STUDENT, disableSomtoday: true });
    expect(result.ok).toEqual([lesson()]);

    const [request] = world.standins.portal.requestsTo('/api/v3/liveschedule');
    expect(request.host).toBe(`${SCHOOL}.${world.standins.urls.portalDomain}`);
    expect(request.queryKeys).toEqual(['student', 'week', 'access_token']);
    // The page date, 4 February 2025, falls in ISO week 6, which gives 202506.
    expect(request.query).toEqual({ student: '~me', week: '202506', access_token: PORTAL_TOKEN });
    expect(request.headers['x-impersonate']).toBe('123456');

    // The timing record may reach the console after the call has returned, so it is polled for
    // before it is parsed.
    await expect.poll(() => lines.some((l) => l.text.includes('"perf_provider_fetch_breakdown"'))).toBe(true);
    // The whole console line has to be valid JSON, with `event` as its first key.
    const record = JSON.parse(lines.find((l) => l.text.includes('"perf_provider_fetch_breakdown"'))!.text);
    expect(Object.keys(record)[0]).toBe('event');
    expect(record.endpoint).toContain('access_token=***');
    expect(lines.some((l) => l.text.includes('"perf_schedule_api_subprocess"'))).toBe(true);
    // Searches all lines collected so far, not just the timing record, because debug logging is
    // set to verbose and any line could carry the token or the badge.
    const everything = lines.map((l) => l.text).join('\n');
    expect(everything).not.toContain(PORTAL_TOKEN);
    expect(everything).not.toContain(BADGE);
  });

  it('reports "student_api_error" and then fails with API_ERROR 401 when the portal refuses', async () => {
    world.standins.portal.route('GET', '/api/v3/liveschedule', { status: 401, body: { response: { status: 401 } } });
    const { page } = await openPage();
    // Usage reporting is started by hand before the call, so that the error report can be sent
    // when the portal refuses.
    await page.evaluate(() => window.usageStatistics?.initialize());
    const result = await call(page, 'fetchScheduleDataFromAPI', '123456', { resolvedUserData: STUDENT, disableSomtoday: true });
    expect(result).toEqual({ code: 'API_ERROR', status: 401 });
    // Other usage reports go to the same address, so they are filtered by action before counting;
    // exactly one error report may remain.
    const errors = world.standins.backend.requestsTo(USAGE)
      .map((r) => r.json as { action: string; additional_data: Record<string, unknown> })
      .filter((b) => b.action === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].additional_data).toMatchObject({ error_type: 'student_api_error', error_message: 'HTTP 401: Unauthorized' });
  });

  it('fails with STUDENT_NOT_FOUND_IN_ZERMELO for an empty week', async () => {
    // The portal answers 200 with an empty list, so the error keeps status 200 and only its code
    // tells that no student was found.
    world.standins.portal.route('GET', '/api/v3/liveschedule', { body: { response: { status: 200, data: [{ appointments: [] }] } } });
    const { page } = await openPage();
    expect(await call(page, 'fetchScheduleDataFromAPI', '123456', { resolvedUserData: STUDENT, disableSomtoday: true }))
      .toEqual({ code: 'STUDENT_NOT_FOUND_IN_ZERMELO', status: 200 });
  });
});

describe('location timetable from the portal', () => {
  it('asks again without the filter when the filtered answer is empty, keeping only the room\'s items', async () => {
    const mine = lesson({ locations: ['204'] });
    // This item has 204 in `locationsOfBranch` but takes place in 105. It must be dropped, which
    // shows that the selection goes by `locations`.
    const other = lesson({ locations: ['105'], locationsOfBranch: [204] });
    // Gives nothing while the filter is in the query and both items without it, which forces the
    // second request.
    world.standins.portal.route('GET', '/api/v3/appointments', (req) => ({
      body: { response: { status: 200, message: '', data: req.query.locationsOfBranch ? [] : [mine, other] } },
    }));
    const { page } = await openPage();
    const room = { studentNumber: '204', uid: null, group: 'lokaal', userType: 'location', birthdate: null, email: '' };
    expect((await call(page, 'fetchScheduleDataFromAPI', '204', { resolvedUserData: room })).ok).toEqual([mine]);
    const requests = world.standins.portal.requestsTo('/api/v3/appointments');
    expect(requests.map((r) => r.queryKeys)).toEqual([
      ['valid', 'start', 'end', 'locationsOfBranch', 'access_token'],
      ['valid', 'start', 'end', 'access_token'],
    ]);
    // The range starts on Monday at midnight Dutch time, 1738537200 in Unix seconds, although the
    // page clock stands on Tuesday. Query values arrive as text, hence `String`.
    expect(requests[0].query.start).toBe(String(Date.parse('2025-02-03T00:00:00+01:00') / 1000));
  });
});

describe('test account', () => {
  // No lookup or timetable route is set here: the number must be recognised in the page, and the
  // checks below expect zero requests for both.
  it('gives "99999" a mock week on the rank-1 hours without any portal request', async () => {
    const { page } = await openPage();
    const found = await call(page, 'lookupUserByToken', '99999');
    expect(found.ok).toMatchObject({ exists: true, userData: { studentNumber: '99999', group: 'test' } });
    const week = await call(page, 'fetchScheduleDataFromAPI', '99999', {});
    const list = week.ok as { start: number; startTimeSlotName: string }[];
    expect(list).toHaveLength(37);
    // 07:30 UTC is 08:30 Dutch winter time on Monday, the start of the first slot written in
    // `beforeAll`.
    expect(new Date(list[0].start * 1000).toISOString()).toBe('2025-02-03T07:30:00.000Z');
    expect(world.standins.portal.requests).toHaveLength(0);
    expect(world.standins.backend.requestsTo(LOOKUP)).toHaveLength(0);
    expect(await page.evaluate(() => window.SCHEDULE_TYPE?.CURRENT)).toBe('normaal_rooster');
  });
});
