/*
 * Checks how the Somtoday settings are derived from the client configuration and when they count
 * as usable. Each test installs a configuration, then calls readers that take no arguments and
 * work from that shared state, which is emptied again afterwards. Authorization and being
 * configured are separate answers: a display can be authorized and still lack a usable key or host
 * name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getSomtodayRuntimeConfig, isSomtodayAuthorizedByPortal, isSomtodayConfigured } from '../../runtime/somtoday-config';
import { readApiHeadersFromConfig } from '../../runtime/api-headers';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';

afterEach(() => resetClientConfigForTests(null));

/**
 * The last resort for the host name, once the configured names are blank.
 */
const pageHost = window.location.hostname;

/**
 * The overrides are spread one level deep, so an override replaces a whole section: `somtoday: {
 * studentIdSource }` also drops the base address. The blanks around the key and the double slash
 * are there to be stripped.
 */
const configured = (overrides: ClientConfig = {}): ClientConfig => ({
  computer_name: 'display-01',
  authentication: { displayApiKey: ` ${btoa('k-1')} ` },
  capabilities: { somtodayAuthorized: true },
  somtoday: { apiBaseUrl: 'https://proxy.example/api/somtoday//', hostnameHeader: null, studentIdSource: 'uid' },
  ...overrides,
});

describe('getSomtodayRuntimeConfig', () => {
  it('gives the section settings with the key still in base64 and the base address without trailing slashes', () => {
    resetClientConfigForTests(configured());
    // `hostnameHeader` is null here, so the host name comes from `computer_name`.
    expect(getSomtodayRuntimeConfig()).toEqual({
      apiBaseUrl: 'https://proxy.example/api/somtoday',
      displayApiKey: btoa('k-1'),
      hostname: 'display-01',
      studentIdSource: 'uid',
    });
  });

  // The match is exact: only lower-case "uid" selects the uid, and "UID" or null falls back to the
  // user name.
  it.each([
    ['uid', 'uid'], ['UID', 'username'], [null, 'username'], ['username', 'username'],
  ])('student id source %s gives %s', (source, expected) => {
    resetClientConfigForTests(configured({ somtoday: { studentIdSource: source } }));
    expect(getSomtodayRuntimeConfig().studentIdSource).toBe(expected);
  });

  it('takes the section header before the computer name, unlike the request headers', () => {
    // `computer_name` is still "display-01" here, so the two readers have the same choice and
    // differ only in which name they prefer.
    resetClientConfigForTests(configured({ somtoday: { hostnameHeader: ' som-host ' } }));
    expect(getSomtodayRuntimeConfig().hostname).toBe('som-host');
    expect(readApiHeadersFromConfig().hostname).toBe('display-01');
  });

  it('takes the placeholder "null" computer name, which then fails the configured check', () => {
    resetClientConfigForTests(configured({ computer_name: 'null' }));
    // This reader passes the text "null" on as a name, whereas the request headers treat it as
    // unset and go on to the page host.
    expect(getSomtodayRuntimeConfig().hostname).toBe('null');
    expect(readApiHeadersFromConfig().hostname).toBe(pageHost);
    expect(isSomtodayConfigured()).toBe(false);
  });

  it('falls back to the page host name', () => {
    resetClientConfigForTests(configured({ computer_name: '  ' }));
    expect(getSomtodayRuntimeConfig().hostname).toBe(pageHost);
  });
});

describe('isSomtodayAuthorizedByPortal and isSomtodayConfigured', () => {
  // The two booleans are the expected authorization and configured state. The flag must be the
  // boolean true; the text "true" is refused. A bad key leaves the authorization true, and "NULL"
  // shows that the placeholder is recognised in capitals too.
  it.each<[string, ClientConfig, boolean, boolean]>([
    ['all set', configured(), true, true],
    ['flag given as the text "true"', configured({ capabilities: { somtodayAuthorized: 'true' as never } }), false, false],
    ['flag false', configured({ capabilities: { somtodayAuthorized: false } }), false, false],
    ['no capabilities section', configured({ capabilities: null }), false, false],
    ['key is the placeholder "NULL"', configured({ authentication: { displayApiKey: 'NULL' } }), true, false],
    ['no key', configured({ authentication: {} }), true, false],
  ])('%s', (_case, cfg, authorized, isConfigured) => {
    resetClientConfigForTests(cfg);
    expect(isSomtodayAuthorizedByPortal()).toBe(authorized);
    expect(isSomtodayConfigured()).toBe(isConfigured);
  });

  it('counts as not configured before the configuration has loaded', () => {
    // Null stands for a configuration that has not arrived, and both checks answer false instead
    // of throwing.
    resetClientConfigForTests(null);
    expect(isSomtodayAuthorizedByPortal()).toBe(false);
    expect(isSomtodayConfigured()).toBe(false);
  });
});
