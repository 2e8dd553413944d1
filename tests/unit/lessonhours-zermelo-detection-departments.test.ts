/*
 * Exercises how a department such as v5 or h4 is derived from free text, from the first
 * appointment of a list, and from a portal request for a student code. Before each test the
 * department table goes through the real schedule loader against a stubbed fetch, which serves
 * data/ addresses itself and records any other address in portalRequests before asking
 * portalAnswer for a reply. Tests steer the portal by replacing portalAnswer and count lookups
 * through portalRequests. Configuration and schedule state are shared module-wide, so both are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  detectDepartmentFromGroups, detectDepartmentFromStudentNumber, findFuzzyDepartmentMatch, LIVESCHEDULE_FIELDS,
  setUpDepartmentDetection,
} from '../../lessonhours/zermelo-detection-departments';
import { processZermeloScheduleData, resetScheduleForTests } from '../../lessonhours/zermelo-schedule';
import { config_api, resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';

const TOKEN = 'geheim-portaal-token-42';
const envelope = (data: unknown) => ({ response: { status: 200, message: '', data } });
const week = (appointments: unknown) => envelope([{ appointments, scheduleType: 'week' }]);

/**
 * Array order is not search order. The loaded table is keyed by id, and integer keys enumerate
 * ascending, so a search meets m4 (1), h4 (2), h3 (3) and then v5 (4). Changing an id here can
 * change which department wins.
 */
const DEPARTMENTS = [
  { id: 4, code: 'v5', weekTimeTable: 60000, yearOfEducation: 5 },
  { id: 1, code: 'm4', weekTimeTable: 40100, yearOfEducation: 10 },
  { id: 2, code: 'h4', weekTimeTable: 40101, yearOfEducation: 1 },
  { id: 3, code: 'h3', weekTimeTable: 50000, yearOfEducation: 3 },
];

function portalConfig(schoolName: string | null, token: string | null, debug = false): ClientConfig {
  return {
    debug: { showDebugConsole: debug, debugLevel: 'verbose' },
    schedule: { source: { config: { school_name: schoolName, api_key_base64: token === null ? null : btoa(token) } } },
  };
}

let portalRequests: string[] = [];
/**
 * Read at the moment of a portal request, so a test may replace it after the departments were
 * loaded.
 */
let portalAnswer: () => Response | Promise<Response> = () => new Response('', { status: 404 });

async function loadDepartments(departments: unknown[] = DEPARTMENTS): Promise<void> {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const address = String(url);
    if (address.startsWith('data/')) {
      // Only the departments file has content. The other data files answer 404, which the loader
      // reports on the console and survives, hence the two silenced console methods below.
      return address.endsWith('departmentsofbranches.json')
        ? new Response(JSON.stringify(envelope(departments)))
        : new Response('', { status: 404 });
    }
    portalRequests.push(address);
    return portalAnswer();
  }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await processZermeloScheduleData();
}

const code = (d: { code: string } | null) => (d ? d.code : null);

beforeEach(async () => {
  portalRequests = [];
  portalAnswer = () => new Response('', { status: 404 });
  resetClientConfigForTests(portalConfig('Het Lyceum', TOKEN));
  resetScheduleForTests();
  window.config_api = config_api;
  // The path matters: on a week page of another provider the loader installs fixed hours and
  // requests no file, which would leave the department table empty.
  window.history.replaceState(null, '', '/dagrooster-zermelo.html');
  await loadDepartments();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetScheduleForTests();
  resetClientConfigForTests(null);
});

describe('the fuzzy match', () => {
  // The fuzzy match is coarse: for 'h4' it yields m4, not h4, because m4 is met first and sharing
  // the digit run 4 is enough. Containment works in both directions and ignores case, as 'V' in v5
  // and h3 in 'klas h3b' show.
  it.each([
    ['h4 takes the earlier m4 through the shared digit 4', 'h4', 'm4'],
    ['H4A: the digit run 4 again gives the earlier m4', 'H4A', 'm4'],
    ['a code contained in a department code', 'V', 'v5'],
    ['a text that contains a department code', 'klas h3b', 'h3'],
    ['no digits and no containment', 'xyz', null],
    ['empty', '', null],
    ['not a text', 42, null],
  ])('%s', (_case, text, expected) => {
    expect(code(findFuzzyDepartmentMatch(text))).toBe(expected);
  });

  it('a department with an empty code matches every code and wins over later ones', async () => {
    resetScheduleForTests();
    // Drops the four departments loaded by beforeEach, so that only the three records below take
    // part.
    config_api.departments = {};
    // Id 2 is listed second but enumerates first. Its empty code is contained in any text, so 'h4'
    // stops there before reaching the literal h4 at id 9.
    await loadDepartments([{ id: 9, code: 'h4' }, { id: 2, code: '' }, { id: 5, code: 7 }]);
    expect(findFuzzyDepartmentMatch('h4')?.id).toBe(2);
    expect(findFuzzyDepartmentMatch('7')?.id).toBe(2);
  });
});

describe('group detection from the first appointment', () => {
  // Fields are tried in a fixed order and the first hit ends the search. The first row shows the
  // exact comparison at work: 'H4' gives h4, where the fuzzy match alone would give m4.
  it.each<[string, Partial<ScheduleAppointment>, string | null]>([
    ['departmentCode H4 finds h4 exactly, before any fuzzy step', { departmentCode: 'H4', groupCode: 'v5' }, 'h4'],
    ['an unknown departmentCode goes on to groupCode', { departmentCode: 'zz', groupCode: 'v5a' }, 'v5'],
    ['groups: the first text entry that matches', { groups: [42 as unknown as string, '', 'xyz', 'v5b'] }, 'v5'],
    ['branchCode', { branchCode: 'h3' }, 'h3'],
    ['subjectCode', { subjectCode: 'xv' }, null],
    ['groupName', { groupName: 'V5' }, 'v5'],
    ['weekTimeTable 40101 takes the earlier 40100', { weekTimeTable: 40101 }, 'm4'],
    ['weekTimeTable as text', { weekTimeTable: '600' }, 'v5'],
    ['yearOfEducation 1 takes the earlier year 10', { yearOfEducation: 1 }, 'm4'],
    ['yearOfEducation 3', { yearOfEducation: '3' }, 'h3'],
    ['only the slot name 3: the first code containing 3', { type: 'lesson', startTimeSlotName: '3' }, 'h3'],
    ['nothing that matches', { type: 'lesson', subjects: ['ne'] }, null],
  ])('%s', async (_case, appointment, expected) => {
    // The second appointment would give v5, so the rows that expect null also prove that
    // appointments after the first are not consulted.
    expect(code(await detectDepartmentFromGroups([appointment as ScheduleAppointment, { departmentCode: 'v5' }]))).toBe(expected);
    expect(portalRequests).toEqual([]);
  });

  // Each inner array is an argument list, so the four cases are an empty list, null, undefined and
  // a list holding only null.
  it.each([[[]], [null], [undefined], [[null]]])('%j yields none without a request', async (list) => {
    expect(await detectDepartmentFromGroups(list as unknown as ScheduleAppointment[])).toBeNull();
    expect(portalRequests).toEqual([]);
  });

  it('is registered on the configuration facade', async () => {
    setUpDepartmentDetection();
    const registered = config_api.detectDepartmentFromGroups as typeof detectDepartmentFromGroups;
    expect(code(await registered([{ groupName: 'h3' }]))).toBe('h3');
  });
});

describe('the student-code lookup', () => {
  // The remark points to v5 while the first portal answer points to h4, so the result tells which
  // step produced it.
  const student = { studentCode: '12345', remark: 'klas v5' } as ScheduleAppointment;

  it('asks the portal once, with the query keys in order, and matches its groups', async () => {
    // Only Date is faked; timers and promises keep running, so the awaited request can complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is Tuesday 4 February 2025, in ISO week 6, which gives the week
    // parameter 202506.
    vi.setSystemTime(new Date(2025, 1, 4, 9, 20));
    // The first appointment has no lists and the second only empty ones, so the third supplies the
    // match. Its 'h4a' gives h4, although findFuzzyDepartmentMatch turns 'H4A' into m4: the lookup
    // tries something stricter first.
    portalAnswer = () => new Response(JSON.stringify(week([
      { id: 1, type: 'lesson', subjects: ['ne'] },
      { id: 2, groups: [], students: [] },
      { id: 3, groups: ['h4a'], students: ['x9'] },
    ])));
    expect(code(await detectDepartmentFromGroups([student]))).toBe('h4');
    expect(portalRequests).toHaveLength(1);
    const url = new URL(portalRequests[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://het-lyceum.zportal.nl/api/v3/liveschedule');
    // Checked separately because the object comparison below ignores the order of the keys.
    expect([...url.searchParams.keys()]).toEqual(['student', 'week', 'fields', 'access_token']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      student: '12345', week: '202506', fields: LIVESCHEDULE_FIELDS, access_token: TOKEN,
    });
    expect(LIVESCHEDULE_FIELDS.split(',')).toHaveLength(22);
  });

  it('percent-encodes the student code', async () => {
    await detectDepartmentFromStudentNumber('a&b=c d');
    expect(new URL(portalRequests[0]).searchParams.get('student')).toBe('a&b=c d');
    // The raw address is checked as well as the decoded value. The closing & shows that the
    // encoded code ends there and did not spill into another parameter.
    expect(portalRequests[0]).toContain('student=a%26b%3Dc%20d&');
  });

  // Each row holds a function, because a Response body can be read only once and every row
  // triggers two requests.
  it.each<[string, () => Response | Promise<Response>]>([
    ['HTTP 401', () => new Response('nee', { status: 401, statusText: 'Unauthorized' })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['an answer without appointments', () => new Response(JSON.stringify(envelope([{ scheduleType: 'x' }])))],
    ['an envelope without data', () => new Response(JSON.stringify({ response: {} }))],
    ['an empty week', () => new Response(JSON.stringify(week([])))],
    ['appointments without groups, students or classes', () => new Response(JSON.stringify(week([{ id: 1 }])))],
    ['a first item that is a record without code or name', () => new Response(JSON.stringify(week([{ groups: [{ id: 7 }] }])))],
    ['an item that matches no department', () => new Response(JSON.stringify(week([{ classes: ['zz'] }])))],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: none from the lookup, and group detection goes on with its last step', async (_case, answer) => {
    portalAnswer = answer;
    expect(await detectDepartmentFromStudentNumber('12345')).toBeNull();
    expect(code(await detectDepartmentFromGroups([student]))).toBe('v5');
    // One request per call: a lookup that finds nothing is neither repeated nor remembered for the
    // next call.
    expect(portalRequests).toHaveLength(2);
  });

  it.each([
    ['a code', { code: 'H3A' }, 'h3'],
    ['a name when the code is absent', { name: 'V5-Wiskunde' }, 'v5'],
    ['a plain text', 'h4a', 'h4'],
  ])('takes the item\'s %s', async (_case, item, expected) => {
    // The appointment without lists is passed over. In the rows expecting h3 and h4, the trailing
    // 'v5' shows that the first item of the list decides.
    portalAnswer = () => new Response(JSON.stringify(week([{ id: 1 }, { students: [item, 'v5'] }])));
    expect(code(await detectDepartmentFromStudentNumber(1234))).toBe(expected);
  });

  it('refuses a lookup inside a lookup: one request, and it finishes', async () => {
    // The answer itself starts with an appointment carrying a student code. Detecting on it must
    // not start another request, or the lookup would feed itself without end.
    portalAnswer = () => new Response(JSON.stringify(week([{ studentCode: '12345' }, { groups: ['h3c'] }])));
    expect(code(await detectDepartmentFromGroups([{ studentCode: '12345' } as ScheduleAppointment]))).toBe('h3');
    expect(portalRequests).toHaveLength(1);
  });

  it.each([
    ['no school name', portalConfig(null, TOKEN)],
    ['the placeholder "null" as school name', portalConfig('null', TOKEN)],
    ['a school name that normalises to nothing', portalConfig('!!!', TOKEN)],
    ['no token', portalConfig('Het Lyceum', null)],
  ])('makes no request with %s, and goes on without it', async (_case, cfg) => {
    resetClientConfigForTests(cfg);
    // Loads again under the new configuration, since beforeEach already ran with a complete one.
    await loadDepartments();
    expect(code(await detectDepartmentFromGroups([student]))).toBe('v5');
    expect(await detectDepartmentFromStudentNumber('12345')).toBeNull();
    expect(portalRequests).toEqual([]);
  });

  it('never writes the token in the clear, also not when the request fails', async () => {
    // The debug console is switched on here; with it off there would be no lines to inspect.
    resetClientConfigForTests(portalConfig('Het Lyceum', TOKEN, true));
    await loadDepartments();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The token appears twice in the error text, once as a query parameter and once bare, so
    // masking only the parameter would not be enough.
    portalAnswer = () => Promise.reject(new TypeError(`connection to ?access_token=${TOKEN} refused (${TOKEN})`));
    await detectDepartmentFromGroups([student]);
    // The second round puts the token in the body of a successful answer instead of in an error.
    portalAnswer = () => new Response(JSON.stringify({ response: { data: [{ echo: TOKEN }] } }));
    await detectDepartmentFromGroups([student]);
    // Objects are turned into JSON before joining, so a token nested in a logged object is found
    // as well.
    const written = log.mock.calls.map((call) => call.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    // This check and the next prove that the request and the failure were logged; otherwise an
    // empty log would satisfy the last one.
    expect(written.some((line) => line.includes('Fetching Zermelo API data') && line.includes('access_token=***'))).toBe(true);
    expect(written.some((line) => line.includes('Error detecting department'))).toBe(true);
    expect(written.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});
