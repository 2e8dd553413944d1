/*
 * Exercises the usage reporting module against a fake browser page: storage is emptied, the clock
 * is faked and fetch is replaced by a stub that records requests and plays back prepared answers.
 * A test usually sets the configuration, obtains an initialised object through ready(), queues
 * answers in reportAnswers or ipAnswer, advances the clock and then inspects the recorded requests
 * and console lines. Creating a second UsageStatistics stands for another page load, because both
 * objects share the same local and session storage. The expected times are offsets from one fixed
 * start moment, so limits such as 15 s or 90 s can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsageStatistics, testUsageStatistics, setUpUsageStatistics } from '../../runtime/usage-statistics';
import { resetClientConfigForTests, setUpClientConfig, type ClientConfig } from '../../runtime/zermelo-config';

/**
 * Plain form of the key. The configuration holds it base64-encoded, so a test on leaked output has
 * to look for both forms.
 */
const KEY = 'sup3r-secret-display-key';
const BACKEND = 'https://backend.test';
const IP_SERVICE = 'https://ip.test/lookup';
/**
 * Start of the fake clock. Expected timestamps such as 2026-03-02T08:00:00.000Z hold because no
 * fake time passes before the report is built.
 */
const START = new Date('2026-03-02T08:00:00Z').getTime();

/**
 * The overrides are spread one level deep, so a given section replaces the default one completely.
 * Passing debug: { debugLevel: 'verbose' } leaves no showDebugConsole, and authentication:
 * undefined removes the key section.
 */
const configured = (overrides: ClientConfig = {}): ClientConfig => ({
  version: '1.0.0',
  display_name: 'Aula scherm',
  computer_name: 'display-01',
  debug: { showDebugConsole: false, debugLevel: 'basic' },
  authentication: { displayApiKey: btoa(KEY) },
  ...overrides,
});

/**
 * Prepared outcome of one request: an HTTP answer (status 200 and an empty object by default), a
 * rejected fetch, or a request that stays open until its caller aborts it.
 */
type Answer = { status?: number; body?: unknown } | 'network' | 'hang';
interface Sent { url: string; init: RequestInit }

let sent: Sent[];
let reportAnswers: Answer[];
let ipAnswer: Answer;
let lines: string[];

/**
 * Mimics how fetch settles. An HTTP error status still resolves, as with the real fetch; a
 * rejection comes from 'network' or from an abort.
 */
function respond(answer: Answer, signal?: AbortSignal | null): Promise<Response> {
  if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'hang') {
    return new Promise((_resolve, reject) => {
      // A hanging request ends through the caller's own abort signal. If the module passed no
      // signal, the promise would stay pending and the time-out tests would fail.
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  }
  // A string goes out unchanged, which lets a test serve a body that is not JSON. Other values are
  // serialised first.
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
  return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
}

beforeEach(() => {
  // Just these timer functions and Date are faked. Promises and performance.now stay real, so
  // awaited steps without a timer finish without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  localStorage.clear();
  sessionStorage.clear();
  window.__KAVANTO_SETTINGS__ = { backendBaseUrl: BACKEND, publicIpServiceUrl: IP_SERVICE };
  setUpClientConfig();
  resetClientConfigForTests(configured());
  sent = [];
  reportAnswers = [];
  // Has no private address, which is why reports are expected to carry private_ip null.
  ipAnswer = { body: { ip: '198.51.100.4' } };
  lines = [];
  // Console output is collected as "level: text" instead of printed. Errors are reduced to their
  // message and objects to JSON, so matching() can search plain strings, including values nested
  // in logged objects.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
    });
  }
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so failed and hanging requests count as sent too.
    sent.push({ url, init });
    // Address lookups get their own answer and take nothing from reportAnswers. A test can
    // therefore queue report answers without knowing whether a lookup comes first.
    if (url.startsWith(IP_SERVICE)) return respond(ipAnswer, init.signal);
    // Queued answers are used up in order; once the queue is empty, reports succeed. With
    // ['network'] the first report fails and the second one gets status "success".
    return respond(reportAnswers.shift() ?? { body: { status: 'success' } }, init.signal);
  }));
});

// Undoes the page-wide state: configuration, settings, the page object and the fetch stub.
// Returning to real timers also drops fake intervals a test left running.
afterEach(() => {
  resetClientConfigForTests(null);
  delete window.__KAVANTO_SETTINGS__;
  delete window.usageStatistics;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Tells the two kinds of request apart by the start of their address, since both arrive in the
 * same list.
 */
const reports = () => sent.filter((s) => s.url.startsWith(BACKEND));
const ipLookups = () => sent.filter((s) => s.url.startsWith(IP_SERVICE));
const matching = (text: string) => lines.filter((l) => l.includes(text));

/**
 * Initialises under the configuration in force at that moment, so a test that needs other settings
 * has to call resetClientConfigForTests before this.
 */
async function ready(): Promise<UsageStatistics> {
  const stats = new UsageStatistics();
  expect(await stats.initialize()).toBe(true);
  return stats;
}

describe('initialize', () => {
  it('succeeds with name, host and key, keeps the decoded key and releases the lease', async () => {
    const stats = await ready();
    expect(stats.initialized).toBe(true);
    expect(stats.apiKey).toBe(KEY);
    // The lease is needed during start-up alone. Leaving it behind would make the next page wait
    // for it to be released or to expire.
    expect(localStorage.getItem('kavanto_usage_init_lease_v1')).toBeNull();
    expect(matching('Module succesvol geïnitialiseerd')).toHaveLength(1);
  });

  // The text 'null' and a blank name count as not set, just like a missing section. In the first
  // row the name and the key are both unusable, and the reported reason is the computer name, so
  // that check comes first.
  it.each<[string, ClientConfig, string]>([
    ['shipped placeholders', configured({ computer_name: 'null', display_name: 'null', authentication: { displayApiKey: 'null' } }), 'Computer name niet beschikbaar'],
    ['blank computer name', configured({ computer_name: '  ' }), 'Computer name niet beschikbaar'],
    ['no authentication section', configured({ authentication: undefined }), 'API key ontbreekt'],
    ['key placeholder', configured({ authentication: { displayApiKey: 'null' } }), 'API key ontbreekt'],
    ['key that is not base64', configured({ authentication: { displayApiKey: 'not-base64-key' } }), 'kon niet worden gedecodeerd'],
  ])('fails with %s, sends nothing and can be retried', async (_case, cfg, reason) => {
    resetClientConfigForTests(cfg);
    const stats = new UsageStatistics();
    expect(await stats.initialize()).toBe(false);
    expect(stats.initialized).toBe(false);
    expect(matching('[UsageStatistics] Fout bij initialiseren:').join()).toContain(reason);
    // A failed start leaves the object refusing reports, so neither a report nor an address lookup
    // goes out.
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    expect(sent).toEqual([]);
    // The same object is used again with good settings: a failure must not be remembered as the
    // final result.
    resetClientConfigForTests(configured());
    expect(await stats.initialize()).toBe(true);
  });

  // Hyphens lie outside the standard base64 alphabet, so decoding this value fails. The error path
  // must not quote its input, and the verbose settings line mentions the key just as hasApiKey.
  it('never writes a stored key into the console, even when it cannot be decoded', async () => {
    resetClientConfigForTests(configured({ authentication: { displayApiKey: 'plain-key-9999' }, debug: { debugLevel: 'verbose' } }));
    await new UsageStatistics().initialize();
    expect(lines.join('\n')).not.toContain('plain-key-9999');
    expect(matching('hasApiKey')).toHaveLength(1);
  });

  it('shares one run between calls made at the same moment', async () => {
    const stats = new UsageStatistics();
    const first = stats.initialize();
    const second = stats.initialize();
    // Compares the promises themselves, not their results. An async method would hand out a new
    // promise per call, so initialize has to return the stored one while a run is under way.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(matching('Start initialisatie')).toHaveLength(1);
  });

  it('waits 5 s for a page facade and then gives up', async () => {
    // Kept so that it can be put back at the end; afterEach does not restore it.
    const facade = window.config_api;
    delete (window as { config_api?: unknown }).config_api;
    const stats = new UsageStatistics();
    let result: boolean | undefined;
    void stats.initialize().then((r) => { result = r; });
    // Checked on both sides of the limit: at 4.9 s the call is still waiting, at 5.1 s it has
    // given up with false.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(false);
    expect(matching('Configuratie niet beschikbaar na timeout')).toHaveLength(1);
    window.config_api = facade;
  });
});

describe('start-up lease across page loads', () => {
  // Writes a lease as another page would. expiresAt is an absolute time in milliseconds, not a
  // duration.
  const lease = (owner: string, expiresAt: number) =>
    localStorage.setItem('kavanto_usage_init_lease_v1', JSON.stringify({ owner, expiresAt }));

  it('polls another page\'s live lease and takes it at the first poll after its release', async () => {
    lease('other-page', START + 10_000);
    const stats = new UsageStatistics();
    let taken: boolean | undefined;
    void stats.acquireInitLease().then((t) => { taken = t; });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(taken).toBeUndefined();
    // Released 1 s in, long before its expiry at 10 s, so success within the next 50 ms comes from
    // the release and not from the lease running out.
    localStorage.removeItem('kavanto_usage_init_lease_v1');
    await vi.advanceTimersByTimeAsync(50);
    expect(taken).toBe(true);
    expect(JSON.parse(localStorage.getItem('kavanto_usage_init_lease_v1')!)).toEqual({
      owner: stats.instanceId, expiresAt: START + 1_050 + 10_000,
    });
  });

  // The foreign lease lasts 10 s, so it stays live throughout. Waiting 2,500 ms plus 350 ms puts
  // the end at 2,850 ms: still pending at 2,840 and done at 2,860. Start-up is delayed by a busy
  // lease but not prevented.
  it('gives up after 2.5 s, initialises 350 ms later without the lease and leaves it alone', async () => {
    lease('other-page', START + 10_000);
    const stats = new UsageStatistics();
    let result: boolean | undefined;
    void stats.initialize().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(2_500 + 340);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(result).toBe(true);
    // An object that went on without the lease must not remove it afterwards, since its owner may
    // still be starting up.
    expect(JSON.parse(localStorage.getItem('kavanto_usage_init_lease_v1')!).owner).toBe('other-page');
  });

  // A lease lasts 10 s, so an expiry three days ahead cannot come from the present clock;
  // respecting it would block the lease for days. In the second row JSON.stringify drops the
  // undefined field, so the stored record has no expiry at all.
  it.each([
    ['expired', START - 1],
    ['missing expiry', undefined],
    ['written under a clock far ahead (device clock set back)', START + 3 * 24 * 3600_000],
  ])('takes a lease that is %s at once', async (_case, expiresAt) => {
    lease('other-page', expiresAt as number);
    expect(await new UsageStatistics().acquireInitLease()).toBe(true);
  });

  // Ownership is decided by comparing the stored owner with instanceId. The first call therefore
  // leaves the entry in place and the second removes it.
  it('releases only its own lease', () => {
    const stats = new UsageStatistics();
    lease('other-page', START + 5_000);
    stats.clearInitLease();
    expect(localStorage.getItem('kavanto_usage_init_lease_v1')).not.toBeNull();
    lease(stats.instanceId, START + 5_000);
    stats.clearInitLease();
    expect(localStorage.getItem('kavanto_usage_init_lease_v1')).toBeNull();
  });
});

describe('reports', () => {
  it('posts the report with its headers and fields in order', async () => {
    const stats = await ready();
    expect(await stats.reportError('schedule_fetch_error', 'HTTP 500')).toBe(true);
    const [report] = reports();
    expect(report.url).toBe(`${BACKEND}/zermelo/displays/api/report-usage/`);
    expect(report.init).toMatchObject({ method: 'POST', credentials: 'omit', mode: 'cors' });
    expect(report.init.headers).toEqual({ 'X-API-Key': KEY, 'X-Hostname': 'display-01', 'Content-Type': 'application/json' });
    const body = JSON.parse(String(report.init.body));
    // toMatchObject ignores order and extra fields, so the key list is compared separately.
    // JSON.parse keeps the order of such names, which makes this the order in which they were
    // sent.
    expect(Object.keys(body)).toEqual(['action', 'screen_name', 'computer_name', 'public_ip', 'private_ip', 'user_agent', 'client_version', 'additional_data']);
    expect(body).toMatchObject({
      action: 'error', screen_name: 'Aula scherm', computer_name: 'display-01', public_ip: '198.51.100.4',
      private_ip: null, user_agent: navigator.userAgent, client_version: '1.0.0',
      additional_data: { error_type: 'schedule_fetch_error', error_message: 'HTTP 500', error_time: '2026-03-02T08:00:00.000Z' },
    });
    expect(ipLookups()[0].url).toBe(`${IP_SERVICE}?format=json`);
    // Keeps the browser's HTTP cache out of the lookup; reuse is governed by the module's own
    // stored entry instead.
    expect(ipLookups()[0].init.cache).toBe('no-store');
  });

  // The surrounding spaces reach the header unchanged, although a name of nothing but spaces is
  // refused at start-up. The Somtoday host name in the same configuration must not take its place.
  it('sends X-Hostname as configured, never another host name', async () => {
    resetClientConfigForTests(configured({ computer_name: ' display-01 ', somtoday: { hostnameHeader: 'som' } }));
    const stats = await ready();
    await stats.reportHeartbeat();
    expect((reports()[0].init.headers as Record<string, string>)['X-Hostname']).toBe(' display-01 ');
  });

  it.each<[string, (s: UsageStatistics) => Promise<boolean>, string, Record<string, unknown>]>([
    ['interaction details follow and replace earlier fields',
      (s) => s.reportUserInteraction('student', 6, { input_value: '123456', raw_token: 'AB12CD', input_type: 'student', user_type: 'teacher' }),
      'user_interaction',
      { user_type: 'teacher', input_length: 6, interaction_time: '2026-03-02T08:00:00.000Z', input_value: '123456', raw_token: 'AB12CD', input_type: 'student' }],
    ['display change', (s) => s.reportDisplayChange('location', 'normal'), 'display_change',
      { user_type: 'location', schedule_type: 'normal', change_time: '2026-03-02T08:00:00.000Z' }],
    ['connection test', (s) => s.testConnection(), 'heartbeat',
      { test_time: '2026-03-02T08:00:00.000Z', test_message: 'Usage statistics module test' }],
  ])('%s', async (_case, send, action, data) => {
    const stats = await ready();
    expect(await send(stats)).toBe(true);
    const body = JSON.parse(String(reports()[0].init.body));
    expect(body.action).toBe(action);
    expect(body.additional_data).toEqual(data);
    // toEqual does not look at key order, so the order is checked on its own.
    expect(Object.keys(body.additional_data)).toEqual(Object.keys(data));
  });

  it('sends a heartbeat with the page uptime', async () => {
    const stats = await ready();
    await stats.reportHeartbeat();
    const data = JSON.parse(String(reports()[0].init.body)).additional_data;
    // JSON leaves out undefined fields, so finding memory_usage here also shows that it was given
    // a value or null. The uptime is checked by type alone.
    expect(Object.keys(data)).toEqual(['uptime', 'memory_usage']);
    expect(typeof data.uptime).toBe('number');
  });

  // Unlike the computer name, these two fields are optional: a fallback text is sent and start-up
  // still succeeds.
  it('says "unknown" and "Unknown" for an unset display name and version', async () => {
    resetClientConfigForTests(configured({ display_name: 'null', version: undefined }));
    const stats = await ready();
    await stats.reportHeartbeat();
    const body = JSON.parse(String(reports()[0].init.body));
    expect([body.screen_name, body.client_version]).toEqual(['unknown', 'Unknown']);
  });

  // This warning is not throttled, so two refused calls give two lines.
  it('refuses a report before initialisation, each time with a warning', async () => {
    const stats = new UsageStatistics();
    expect(await stats.reportError('x', 'y')).toBe(false);
    expect(await stats.reportError('x', 'y')).toBe(false);
    expect(sent).toEqual([]);
    expect(matching('[UsageStatistics] Module niet geïnitialiseerd')).toHaveLength(2);
  });

  // Success takes both a good HTTP status and a body whose status is "success". A 200 with
  // unreadable text is logged as unreachable, the same as a network failure, while readable JSON
  // gives an API error. A list has no status field and shows as n/a.
  it.each<[string, Answer, string]>([
    ['a 200 whose status is not "success"', { body: { status: 'error' } }, 'API fout http=200 apiStatus=error'],
    ['a 200 that is not JSON', { body: '<html>proxy</html>' }, 'Rapportage tijdelijk niet bereikbaar'],
    ['a 500', { status: 500, body: { status: 'error' } }, 'API fout http=500 apiStatus=error'],
    ['a 502 with a list', { status: 502, body: [1] }, 'API fout http=502 apiStatus=n/a'],
    ['a network failure', 'network', 'Rapportage tijdelijk niet bereikbaar (Failed to fetch)'],
  ])('counts %s as a failure', async (_case, answer, warning) => {
    const stats = await ready();
    reportAnswers = [answer];
    expect(await stats.reportError('x', 'y')).toBe(false);
    // Whatever the kind of failure, it adds one to the count that opens the circuit at three.
    expect(stats.consecutiveReportFailures).toBe(1);
    expect(matching(warning)).toHaveLength(1);
  });

  it('gives up on a backend that does not answer after 15 s', async () => {
    const stats = await ready();
    reportAnswers = ['hang'];
    let result: boolean | undefined;
    void stats.reportError('x', 'y').then((r) => { result = r; });
    // The address lookup before the report is answered without fake time passing, so the 15 s of
    // the report start at zero: pending at 14,999 ms, false at 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(matching('Rapportage tijdelijk niet bereikbaar (timeout na 15000 ms)')).toHaveLength(1);
  });

  // The second failure comes 30 s after the first, inside the minute, so it returns false without
  // a second line.
  it('writes the unreachable warning at most once a minute', async () => {
    const stats = await ready();
    reportAnswers = ['network', 'network'];
    await stats.reportError('x', 'y');
    await vi.advanceTimersByTimeAsync(30_000);
    await stats.reportError('x', 'y');
    expect(matching('Rapportage tijdelijk niet bereikbaar')).toHaveLength(1);
  });

  // In the request line extraKeys holds field names without their values, and the key is masked as
  // ***. The last two checks cover the whole console output, for the plain and the encoded key.
  it('logs request and response summaries in verbose mode without the key', async () => {
    resetClientConfigForTests(configured({ debug: { debugLevel: 'verbose' } }));
    const stats = await ready();
    await stats.reportUserInteraction('student', 6, { input_value: '1' });
    expect(matching('[UsageStatistics] request ')[0]).toContain(
      `request url=${BACKEND}/zermelo/displays/api/report-usage/ action=user_interaction screen=Aula scherm host=display-01 client=1.0.0 `
      + 'extraKeys=[user_type,input_length,interaction_time,input_value] headers=X-API-Key:*** X-Hostname:display-01');
    expect(matching("Actie 'user_interaction' succesvol gerapporteerd")).toHaveLength(1);
    expect(matching('[UsageStatistics] response http=200 apiStatus=success body={"status":"success"}')).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.join('\n')).not.toContain(btoa(KEY));
  });
});

describe('log summaries', () => {
  // Created while the tests are being collected, before beforeEach has run, and not initialised.
  // The two formatters receive what they print as arguments.
  const stats = new UsageStatistics();
  it('cuts long key lists and long answers', () => {
    // Thirty names come to 230 characters plus 29 commas, 259 in total, well over the limit of
    // 100.
    const data = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`field_${i}`, i]));
    const summary = stats.formatRequestLogSummary({
      action: 'error', screen_name: 's', computer_name: 'c', public_ip: null, private_ip: null,
      user_agent: 'u', client_version: 'v', additional_data: data,
    });
    const keys = summary.match(/extraKeys=\[(.*)\]$/)![1];
    // 100 characters plus the ellipsis.
    expect(keys).toHaveLength(101);
    expect(keys.endsWith('…')).toBe(true);
    const answer = { status: 'x', text: 'y'.repeat(400) };
    const response = stats.formatResponseLogSummary(new Response(null, { status: 500 }), answer);
    // The JSON text is 424 characters long and is cut to 280, with the ellipsis after that.
    expect(response).toBe(`http=500 apiStatus=x body=${JSON.stringify(answer).slice(0, 280)}…`);
  });
});

describe('circuit breaker', () => {
  it('opens after three failures, lets one report through after 90 s and reopens on its failure', async () => {
    const stats = await ready();
    reportAnswers = Array.from({ length: 3 }, () => ({ status: 500, body: { status: 'error' } }));
    // The third failure opens the circuit at time zero, so its 90 s cool-down ends at START +
    // 90,000.
    for (let i = 0; i < 3; i++) expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    expect(reports()).toHaveLength(3);

    const ipBefore = ipLookups().length;
    // While the circuit is open, a report is refused before a request of either kind is made. Two
    // are refused here, at 0 s and 10 s, and the notice appears once.
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    expect(reports()).toHaveLength(3);
    expect(ipLookups()).toHaveLength(ipBefore);
    expect(matching('Circuit open — rapportage tijdelijk overgeslagen')).toHaveLength(1);

    // 10 s plus 80 s reaches the end of the cool-down, so one trial report goes out as the fourth
    // request. Its failure reopens the circuit at once, without a new series of three.
    await vi.advanceTimersByTimeAsync(80_000);
    reportAnswers = ['network'];
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    expect(reports()).toHaveLength(4);
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(false);
    expect(reports()).toHaveLength(4);

    // After another 90 s the trial succeeds, which clears the count and closes the circuit. The
    // next report passes as well, giving 3 + 1 + 2 = 6 requests.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(true);
    expect(stats.consecutiveReportFailures).toBe(0);
    expect(await stats.reportError('schedule_fetch_error', 'x')).toBe(true);
    expect(reports()).toHaveLength(6);
  });

  // A cool-down lasts 90 s, so a deadline five days ahead can only stem from a changed clock.
  // Obeying it would silence the reports for days.
  it('counts as closed when its deadline lies further ahead than one cool-down', async () => {
    const stats = await ready();
    stats.consecutiveReportFailures = 3;
    stats.reportCircuitOpenUntil = START + 5 * 24 * 3600_000;
    expect(await stats.reportError('x', 'y')).toBe(true);
  });
});

describe('public address cache', () => {
  it('reuses a lookup for an hour, also on the next page, and looks up again afterwards', async () => {
    const stats = await ready();
    await stats.reportHeartbeat();
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    await stats.reportHeartbeat();
    // A new object has no address in memory, so the lookup it avoids at 59 minutes must come from
    // local storage. At exactly 60 minutes the entry no longer counts as fresh.
    const nextPage = await ready();
    await nextPage.reportHeartbeat();
    expect(ipLookups()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await nextPage.reportHeartbeat();
    expect(ipLookups()).toHaveLength(2);
  });

  // A failed lookup is stored just like a good one, so a blocked address service is not asked
  // again for each heartbeat or page. The second page therefore also reports null without a
  // request.
  it.each<[string, Answer, number]>([
    ['network failure: warned', 'network', 1],
    ['unreadable answer: warned', { body: 'geen json' }, 1],
    ['a 503: not warned', { status: 503, body: {} }, 0],
  ])('caches two nulls for an hour after a failed lookup (%s)', async (_case, answer, warnings) => {
    ipAnswer = answer;
    const stats = await ready();
    await stats.reportHeartbeat();
    const nextPage = await ready();
    await nextPage.reportHeartbeat();
    expect(ipLookups()).toHaveLength(1);
    expect(reports().map((r) => JSON.parse(String(r.init.body)).public_ip)).toEqual([null, null]);
    expect(matching('[UsageStatistics] Kon IP adressen niet ophalen:')).toHaveLength(warnings);
  });

  // The address is optional in a report. The lookup uses up the 8 s, and the report follows
  // immediately with public_ip null.
  it('times the lookup out after 8 s and still sends the report', async () => {
    ipAnswer = 'hang';
    const stats = await ready();
    let result: boolean | undefined;
    void stats.reportHeartbeat().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(result).toBe(true);
    expect(JSON.parse(String(reports()[0].init.body)).public_ip).toBeNull();
  });

  // An entry dated two days ahead would have a negative age and pass a plain "younger than an
  // hour" test, so it has to be rejected separately.
  it.each([
    ['stored in the future (device clock set back)', START + 2 * 24 * 3600_000],
    ['without a time', undefined],
  ])('looks up again when the stored entry is %s', async (_case, cachedAt) => {
    localStorage.setItem('kavanto_usage_ip_cache_v1', JSON.stringify({ cachedAt, value: { public_ip: '192.0.2.1', private_ip: null } }));
    const stats = await ready();
    await stats.reportHeartbeat();
    expect(ipLookups()).toHaveLength(1);
    expect(JSON.parse(String(reports()[0].init.body)).public_ip).toBe('198.51.100.4');
  });

  // The entry is 1 s old and thus valid. Its empty string and its missing private_ip both become
  // null, and no new lookup follows.
  it('takes a fresh stored entry with empty fields as null', async () => {
    localStorage.setItem('kavanto_usage_ip_cache_v1', JSON.stringify({ cachedAt: START - 1000, value: { public_ip: '' } }));
    const stats = await ready();
    expect(await stats.getIpAddresses()).toEqual({ public_ip: null, private_ip: null });
    expect(ipLookups()).toHaveLength(0);
  });
});

describe('heartbeat', () => {
  it('sends the first heartbeat one period after the start, then every period', async () => {
    const stats = await ready();
    stats.startHeartbeat(5);
    // One millisecond before the first period ends nothing has been sent, so starting the timer
    // does not itself send a heartbeat.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(reports()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(reports().map((r) => JSON.parse(String(r.init.body)).action)).toEqual(['heartbeat', 'heartbeat']);
    stats.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(reports()).toHaveLength(2);
    // Zero pending timers means the interval is gone and the time-out timers of the finished
    // requests were cleared as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the running timer for the same period and replaces it for another', async () => {
    const stats = await ready();
    stats.startHeartbeat(5);
    const first = stats.heartbeatInterval;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // Repeating the call at 3 minutes must not restart the count. The heartbeat still arrives at 5
    // minutes; a fresh timer would have put it at 8.
    stats.startHeartbeat(5);
    expect(stats.heartbeatInterval).toBe(first);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(reports()).toHaveLength(1);
    stats.startHeartbeat(10);
    expect(stats.heartbeatInterval).not.toBe(first);
    // Replacing the timer has to clear the old one, otherwise both periods would keep sending.
    expect(vi.getTimerCount()).toBe(1);
    stats.stopHeartbeat({ silent: true });
  });

  // The cast passes text where a number is declared. '7' is not converted but treated as unusable,
  // so it gives 5 minutes like zero, a negative number and NaN.
  it.each([[0], [-3], [Number.NaN], ['7' as unknown as number]])('runs every 5 minutes for %s', async (minutes) => {
    const stats = await ready();
    stats.startHeartbeat(minutes);
    expect(stats.heartbeatIntervalMinutes).toBe(5);
    expect(matching('Heartbeat gestart (elke 5 minuten)')).toHaveLength(1);
    stats.stopHeartbeat();
  });

  it('skips a tick while a heartbeat is under way', async () => {
    const stats = await ready();
    reportAnswers = ['hang'];
    // 0.1 minute is a period of 6 s, shorter than the 15 s a report may take, so ticks fall while
    // the first heartbeat is still open.
    stats.startHeartbeat(0.1);
    // Ticks at 6, 12 and 18 s; the first report hangs until its 15 s time-out at 21 s.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(reports()).toHaveLength(1);
    // The tick at 24 s is the first one after the time-out at 21 s, and it sends the second
    // report.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(reports()).toHaveLength(2);
    stats.stopHeartbeat();
  });

  it('prints the stop line only when one ran and not silently', async () => {
    const stats = await ready();
    stats.stopHeartbeat();
    expect(matching('Heartbeat gestopt')).toHaveLength(0);
    stats.startHeartbeat();
    // cleanup also stops the heartbeat and passes on the silent option.
    await stats.cleanup({ silent: true });
    expect(matching('Heartbeat gestopt')).toHaveLength(0);
    expect(stats.heartbeatInterval).toBeNull();
    stats.startHeartbeat();
    stats.stopHeartbeat();
    expect(matching('Heartbeat gestopt')).toHaveLength(1);
  });
});

describe('throttled info lines', () => {
  // The objects start at 0, 20 and 60 s. The second is too early, while the third falls exactly on
  // the minute and prints again, so the limit itself counts as elapsed.
  it('prints the start line at most once a minute across page loads', async () => {
    await new UsageStatistics().initialize();
    await vi.advanceTimersByTimeAsync(20_000);
    await new UsageStatistics().initialize();
    expect(matching('Start initialisatie...')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40_000);
    await new UsageStatistics().initialize();
    expect(matching('Start initialisatie...')).toHaveLength(2);
    // The stored time moves to the latest printed line. Other lines may have entries in the same
    // record, hence the partial match.
    expect(JSON.parse(sessionStorage.getItem('kavanto_usage_info_log_at_v1')!)).toMatchObject({ init_start: Date.now() - 0 });
  });

  // Session storage is empty here, so the time of 1 s ago is found in local storage and still
  // suppresses the line.
  it('reads local storage when the session holds nothing', () => {
    localStorage.setItem('kavanto_usage_info_log_at_v1', JSON.stringify({ init_start: START - 1000 }));
    expect(new UsageStatistics().logInfoThrottled('init_start', 'x')).toBe(false);
  });

  // A time a day ahead would otherwise keep the line silent until the clock caught up. Values of
  // the wrong shape are treated as "not printed yet".
  it.each([
    ['a time in the future (device clock set back)', JSON.stringify({ init_start: START + 24 * 3600_000 })],
    ['a list', JSON.stringify([START])],
    ['unreadable text', '{nope'],
  ])('prints again when the stored value is %s', (_case, stored) => {
    sessionStorage.setItem('kavanto_usage_info_log_at_v1', stored);
    expect(new UsageStatistics().logInfoThrottled('init_start', 'x')).toBe(true);
  });
});

describe('manual test', () => {
  it('initialises the page object when needed and then tests the connection', async () => {
    const stats = setUpUsageStatistics();
    expect(window.usageStatistics).toBe(stats);
    expect(await testUsageStatistics()).toBe(true);
    expect(matching('Test succesvol!')).toHaveLength(1);
  });

  it('is no without a page object, or when initialisation fails', async () => {
    expect(await testUsageStatistics()).toBe(false);
    expect(matching('[UsageStatistics] Module niet beschikbaar')).toHaveLength(1);
    setUpUsageStatistics();
    resetClientConfigForTests(configured({ computer_name: 'null' }));
    // Forces testUsageStatistics to initialise the object itself, which then fails on the unset
    // computer name.
    window.usageStatistics!.initialized = false;
    expect(await testUsageStatistics()).toBe(false);
    expect(matching('Kon module niet initialiseren')).toHaveLength(1);
  });

  it('testConnection is no before initialisation', async () => {
    expect(await new UsageStatistics().testConnection()).toBe(false);
    expect(matching('kan geen test uitvoeren')).toHaveLength(1);
  });
});
