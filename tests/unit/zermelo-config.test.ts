/*
 * Checks how a client configuration turns into the values the pages read: school names for web
 * addresses, the self-registration flag, proxy records, scan texts, the portal address and token,
 * clock times and the load itself. Many tests put a configuration into the module through
 * withConfig and then read config_api or ui_config, so the values have to follow the configuration
 * set last. The loader tests start from setUpClientConfig instead and replace fetch. Module state
 * and window are shared between the tests, which makes the clean-up hook part of their
 * correctness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildProviderProxyConfig, computeSelfRegistrationEnabledForCurrentScheduleSlide, config_api,
  getZermeloPortalBaseUrl, loadClientConfig, normalizeSchoolNameForUrl, parseItemOrder,
  resetClientConfigForTests, setUpClientConfig, syncActiveProfileItemOrderFromLocation, timeToMinutes,
  ui_config, zermeloUtils, type ClientConfig, type ProfileItem,
} from '../../runtime/zermelo-config';
import { getWeekNumber } from '../../lessonhours/timeUtils';

/**
 * Passing null puts the module back in its state before a load, which the clean-up hook and the
 * tests of the unloaded facade depend on.
 */
function withConfig(cfg: ClientConfig | null): void {
  resetClientConfigForTests(cfg);
}

afterEach(() => {
  withConfig(null);
  delete window.decryptApiKey;
  delete window.__KAVANTO_SETTINGS__;
  // Takes the query off the address without loading a page, so an item order set by one test is
  // not read from the address by the next.
  window.history.replaceState(null, '', '/');
});

describe('normalizeSchoolNameForUrl', () => {
  // In the last row the blanks of " -A -- B- " become hyphens, the run collapses to one and the
  // outer ones go, leaving "a-b". A text of hyphens alone is the exception: it comes back whole.
  it.each([
    ['plain label stays', 'het-lyceum-2', 'het-lyceum-2'],
    ['hyphens only stay', '---', '---'],
    ['trimmed, lower-cased, inner blanks to one hyphen', '  Het  Stedelijk Lyceum ', 'het-stedelijk-lyceum'],
    ['apostrophe and full stop dropped', "St. Jan's College", 'st-jans-college'],
    ['diacritic dropped, not transliterated', 'Café Über', 'caf-ber'],
    ['only punctuation gives empty', '!!! ...', ''],
    ['runs of hyphens collapse, ends stripped', ' -A -- B- ', 'a-b'],
  ])('%s', (_case, name, expected) => {
    expect(normalizeSchoolNameForUrl(name)).toBe(expected);
  });

  // toBe compares without conversion, so 0 must stay the number 0 and false must stay false;
  // neither may turn into text.
  it.each([null, undefined, '', 'null', 0, false])('%s is given back unchanged', (value) => {
    expect(normalizeSchoolNameForUrl(value)).toBe(value);
  });
});

describe('active profile item and self-registration flag', () => {
  // The unknown parameters let a row pass a text order or a flag of the wrong type, as a
  // hand-written file might hold. flag and other fill the two spellings of the same setting.
  const item = (order: unknown, flag?: unknown, other?: unknown, type = 'schedule'): ProfileItem =>
    ({ order: order as number, type, self_registration_enabled: flag, selfRegistrationEnabled: other });

  // With order 2 the items carry '1', '2' and 2: the text '2' matches as well and stands first, so
  // its true wins over the false of the later item. In the second row the clock item does not
  // count as a timetable item, which leaves one whose flag can be used without an order.
  it.each([
    ['no order and two timetable items: off even when both enable it', null, [item(1, true), item(2, true)], false],
    ['no order and one timetable item: its own flag', null, [item(1, true), item(2, true, undefined, 'clock')], true],
    ['order matches the first of equal orders in file order', 2, [item('1', false), item('2', true), item(2, false)], true],
    ['order matches none and several items: off', 9, [item(1, true), item(2, true)], false],
    ['text flag is no boolean: the other key decides', null, [item(1, 'true', true)], true],
    ['neither key a boolean: off', null, [item(1, 'yes', 1)], false],
    ['type is compared lower-cased', 3, [item(3, true, undefined, 'Schedule')], true],
    ['no timetable items: off', null, [item(1, true, undefined, 'video')], false],
  ])('%s', (_case, order, items, expected) => {
    expect(computeSelfRegistrationEnabledForCurrentScheduleSlide({ items: items as ProfileItem[] }, order as number | null))
      .toBe(expected);
  });

  it('reads the order from the page address', () => {
    // Leading digits are enough: 7.9 and 7abc both give 7, and %20-3 decodes to a blank before -3
    // and gives -3. Text without a leading number must give null, not NaN.
    const cases: [string, number | null][] = [
      ['?kavantoItemOrder=7', 7], ['?kavantoItemOrder=7.9', 7], ['?kavantoItemOrder=7abc', 7],
      ['?kavantoItemOrder=%20-3', -3], ['?kavantoItemOrder=abc', null], ['?kavantoItemOrder=', null], ['', null],
    ];
    for (const [query, expected] of cases) {
      // The address has to change before the sync call, because the order is taken from it at that
      // moment and stored on window.
      window.history.replaceState(null, '', `/page.html${query}`);
      syncActiveProfileItemOrderFromLocation();
      // The query serves as the failure message, since the loop would otherwise not show which
      // case broke.
      expect(window.__kavantoActiveProfileItemOrder, query).toBe(expected);
    }
    expect(parseItemOrder(null)).toBeNull();
  });

  it('the facade flag follows the address', () => {
    // Without an order two timetable items give false, so the true expected below can only come
    // from item 2 being picked through the address.
    withConfig({ items: [item(1, false), item(2, true)] });
    window.history.replaceState(null, '', '/page.html?kavantoItemOrder=2');
    syncActiveProfileItemOrderFromLocation();
    expect(config_api.self_registration_enabled_for_active_schedule_slide).toBe(true);
  });
});

describe('provider proxy records', () => {
  // Four ways in which a file can leave the address unset; the text "null" counts as one of them.
  it.each([
    ['"null" text', 'null'], ['empty', ''], ['blanks', '   '], ['absent', undefined],
  ])('an apiBaseUrl that is %s gives the backend default', (_case, apiBaseUrl) => {
    expect(buildProviderProxyConfig('webuntis', { apiBaseUrl }).api_base_url)
      .toBe('https://backend.kavanto.nl/api/webuntis/appointments');
  });

  it('strips every trailing slash and keeps a set host name header', () => {
    // Both slashes at the end go, not just one. No studentIdSource is given, so the record also
    // shows its default, username.
    expect(buildProviderProxyConfig('xedule', { apiBaseUrl: 'https://proxy.example//', hostnameHeader: 'disp-01' }))
      .toEqual({ api_base_url: 'https://proxy.example', hostname_header: 'disp-01', student_id_source: 'username' });
  });

  // The comparison is exact: "UID" in capitals is not recognised and falls back to username.
  it.each([['uid', 'uid'], ['UID', 'username'], ['username', 'username'], [null, 'username']])(
    'studentIdSource %s gives %s', (source, expected) => {
      expect(buildProviderProxyConfig('somtoday', { studentIdSource: source }).student_id_source).toBe(expected);
    });

  it('follows the deployment setting of the backend address', () => {
    // The setting is made after the module was imported, so the record has to be worked out when
    // it is read. The slash at the end must not double in the joined address.
    window.__KAVANTO_SETTINGS__ = { backendBaseUrl: 'http://127.0.0.1:9/' };
    expect(config_api.somtoday_config.api_base_url).toBe('http://127.0.0.1:9/api/somtoday/manual-appointments');
  });
});

describe('scan texts', () => {
  // In a replacement text, String.replace reads $& as the matched part, which would put
  // {authMethod} back into the sentence. The expected "Scan je $&" requires the method to be
  // inserted literally.
  it.each([
    ['shipped method', 'pasje', 'Scan je {authMethod}', 'Scan je pasje'],
    ['method absent', undefined, 'Scan je {authMethod}', 'Scan je badge'],
    ['method "null"', 'null', 'Scan je {authMethod}', 'Scan je badge'],
    ['only the first placeholder', 'pas', '{authMethod} of {authMethod}', 'pas of {authMethod}'],
    ['method with a replacement pattern stays literal', '$&', 'Scan je {authMethod}', 'Scan je $&'],
    ['template "null" gives nothing', 'pas', 'null', undefined],
    ['template blank gives nothing', 'pas', '  ', undefined],
  ])('%s', (_case, method, template, expected) => {
    // Both templates get the same text, so one expected value covers the message and its
    // placeholder variant.
    withConfig({ authentication: { method }, ui: { scanMessageTemplate: template, scanPlaceholderTemplate: template } });
    expect(ui_config.SCAN_MESSAGE).toBe(expected);
    expect(ui_config.SCAN_MESSAGE_PLACEHOLDER).toBe(expected);
  });
});

describe('portal address and token', () => {
  // The token defaults to the text "null", meaning not set, so the address tests need not mention
  // it.
  const school = (school_name: unknown, api_key_base64: unknown = 'null'): ClientConfig =>
    ({ schedule: { source: { config: { school_name: school_name as string, api_key_base64: api_key_base64 as string } } } });

  it('builds the address from the normalised school name', () => {
    withConfig(school('Het Lyceum'));
    expect(config_api.ZERMELO_API_URL).toBe('https://het-lyceum.zportal.nl/api/v3');
    expect(getZermeloPortalBaseUrl()).toBe('https://het-lyceum.zportal.nl/api/v3');
  });

  // Hyphens alone survive normalizeSchoolNameForUrl, so an empty result is not the only case the
  // portal lookup has to refuse.
  it.each([['not set', 'null'], ['normalises to nothing', '...'], ['empty', ''], ['only hyphens', '---'], ['hyphens and blanks', ' - - ']])(
    'a school name that is %s leaves the portal unconfigured', (_case, name) => {
      withConfig(school(name));
      expect(getZermeloPortalBaseUrl()).toBeNull();
    });

  it('shows the label "null" in the address text when no name is set', () => {
    // The address text is built even without a school, while getZermeloPortalBaseUrl gives null
    // for the same configuration. A caller that needs to know whether a portal is set must use the
    // latter.
    withConfig(school('null'));
    expect(config_api.ZERMELO_API_URL).toBe('https://null.zportal.nl/api/v3');
  });

  // Blanks inside the stored text are ignored, and text that is not base64 gives null instead of
  // an exception.
  it.each([
    ['not set', 'null', null],
    ['empty (the fallback)', '', null],
    ['base64 with blanks and no padding', ' c2Vj cmV0 ', 'secret'],
    ['not base64', '***', null],
  ])('token %s', (_case, stored, expected) => {
    withConfig(school('x', stored));
    expect(config_api.ZERMELO_API_TOKEN).toBe(expected);
  });

  it('uses the week kiosk decoder when the page has one and passes its failure on', () => {
    withConfig(school('x', 'c2VjcmV0'));
    window.decryptApiKey = (s) => `decoded:${s}`;
    expect(config_api.ZERMELO_API_TOKEN).toBe('decoded:c2VjcmV0');
    // Replacing the function between two reads shows that the decoder is looked up again on
    // reading. Its exception reaches the caller, unlike a failed base64 decoding, which ends in
    // null.
    window.decryptApiKey = () => { throw new Error('kapot'); };
    expect(() => config_api.ZERMELO_API_TOKEN).toThrow('kapot');
  });
});

describe('facade before the load and for a sparse file', () => {
  it('answers as for an empty file', () => {
    expect(config_api.capabilities).toEqual({});
    expect(config_api.self_registration_enabled_for_active_schedule_slide).toBe(false);
    // Fields without a value are null in this record, whereas capabilities and testing_config are
    // empty objects.
    expect(Object.values(config_api.schedule_source_config).every((v) => v === null)).toBe(true);
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('normal');
    expect(config_api.testing_config).toEqual({});
  });

  it('gives only the testing sections the file has, as stored', () => {
    const mockData = { enabled: true, accounts: ['1'] };
    withConfig({ testing: { mockData } });
    expect(config_api.testing_config).toEqual({ mockData });
    // toBe asks for the same object, so the section is passed on by reference and a change to it
    // would show in the configuration.
    expect(config_api.testing_config.mockData).toBe(mockData);
  });

  it('keeps numbers and texts with blanks in the schedule source record', () => {
    // A school_id of 0 is a value, not a gap, and the blanks around the name stay because trimming
    // belongs to the address. The latitude comes from the location section and remains text.
    withConfig({ schedule: { source: { config: { school_id: 0, school_name: ' a ' } } }, location: { latitude: '52.1' } });
    const record = config_api.schedule_source_config;
    expect(record.school_id).toBe(0);
    expect(record.school_name).toBe(' a ');
    expect(record.latitude).toBe('52.1');
  });
});

describe('time utilities', () => {
  // 0830 is 8 * 60 + 30 = 510, with or without the colon. Missing values give 0, the same as
  // midnight, so a caller cannot tell the two apart by the result.
  it.each([
    ['0830', 510], ['08:30', 510], ['', 0], [0, 0], [null, 0], [undefined, 0], ['2359', 1439],
  ])('timeToMinutes(%s) = %s', (value, expected) => {
    expect(timeToMinutes(value)).toBe(expected);
  });

  it('takes a number as a Unix moment in local time', () => {
    // Months count from 0, so 6 is July. The division turns milliseconds into seconds, and the 59
    // seconds are dropped: 14:05:59 gives 845.
    const moment = new Date(2025, 6, 1, 14, 5, 59).getTime() / 1000; // summer time
    expect(timeToMinutes(moment)).toBe(14 * 60 + 5);
  });

  it('formats and measures times', () => {
    expect(zermeloUtils.formatTimeWithColon('0830')).toBe('08:30');
    expect(zermeloUtils.formatTimeWithColon('8:30')).toBe('8:30');
    // 490 - 540 = -50: an end before the start gives a negative length and is not carried over
    // midnight.
    expect(zermeloUtils.calculateDuration('0900', '08:10')).toBe(-50);
  });

  it('gives the current week from the device clock', () => {
    // ISO 8601 puts Sunday 9 February 2025 in week 6, yet 202507 is expected: a Sunday already
    // belongs to the week that starts the next day.
    vi.useFakeTimers({ now: new Date(2025, 1, 9, 10, 0) }); // a Sunday
    expect(zermeloUtils.getCurrentWeekNumber()).toBe(getWeekNumber(new Date(2025, 1, 9, 10, 0)));
    expect(zermeloUtils.getCurrentWeekNumber()).toBe('202507');
    vi.useRealTimers();
  });
});

describe('loadClientConfig', () => {
  beforeEach(() => {
    setUpClientConfig();
    // Without this helper on the page the loader uses plain fetch, which the tests below replace.
    delete (window as Partial<Window>).fetchJsonWithRetry;
  });

  it('shares one request between parallel callers and caches it', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ version: '2.0.0' }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // Both calls start before the response arrives, so they must share the pending request; the
    // third comes after it and must get the stored object.
    const [a, b] = await Promise.all([loadClientConfig(), loadClientConfig()]);
    const c = await loadClientConfig();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(config_api.version).toBe('2.0.0');
  });

  it('falls back on a failed plain request and never fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    // Keeps the expected error out of the test output and records its arguments for the checks
    // below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cfg = await loadClientConfig();
    expect(cfg.authentication?.method).toBe('badge');
    expect(errors.mock.calls[0][0]).toBe('Error loading client configuration:');
    expect(String(errors.mock.calls[0][1])).toContain('Failed to load client config: 500');
    expect(config_api.ZERMELO_API_URL).toBe('https://example.zportal.nl/api/v3');
    expect(config_api.ZERMELO_API_TOKEN).toBeNull();
  });
  // The message of a JSON.parse error may quote the text near the failing position. Both rows
  // break right at a key, where such a quote would contain it.
  it.each([
    ['a key written without quotes', '{"authentication": {"displayApiKey": c2VjcmV0LWtleQ}}'],
    ['a stray character after the portal token', '{"schedule": {"source": {"config": {"api_key_base64": "dG9rZW4tMTIz"x}}}}'],
  ])('keeps the stored keys out of the failure line for %s', async (_case, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status: 200 })));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cfg = await loadClientConfig();
    expect(cfg.authentication?.method).toBe('badge');
    // Errors are written out as name and message, so a key inside an error message is found as
    // well as one in a plain argument.
    const logged = errors.mock.calls.flat().map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
    expect(logged).toContain('SyntaxError');
    // The pieces are the beginning and the end of both keys, so a shortened quote is noticed too.
    for (const piece of ['c2VjcmV0', 'dG9rZW4t', 'LWtleQ', 'MTIz']) expect(logged).not.toContain(piece);
  });
});
