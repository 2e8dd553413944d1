/*
 * Checks the API key and host name that readApiHeadersFromConfig takes from the client
 * configuration. Each case puts a configuration in place with resetClientConfigForTests and then
 * reads the headers, with null standing for a configuration that has not loaded. That
 * configuration outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readApiHeadersFromConfig } from '../../runtime/api-headers';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';

afterEach(() => resetClientConfigForTests(null));

/**
 * Taken from the test page itself, so the fallback cases hold at whatever address the test
 * environment gives it.
 */
const pageHost = window.location.hostname;

describe('readApiHeadersFromConfig', () => {
  it('is empty apart from the page host name before the configuration has loaded', () => {
    resetClientConfigForTests(null);
    expect(readApiHeadersFromConfig()).toEqual({ apiKey: '', hostname: pageHost });
  });

  // The placeholder check has to come after decoding as well: btoa(' NULL ') looks like an
  // ordinary key until it is decoded, trimmed and compared without regard to case.
  it.each([
    ['base64 key decoded', btoa('k-123'), 'k-123'],
    ['plain key passed', 'plain-key', 'plain-key'],
    ['placeholder key', 'null', ''],
    ['key decoding to "undefined" is refused', btoa('undefined'), ''],
    ['key decoding to "NULL" is refused', btoa(' NULL '), ''],
    ['no key', undefined, ''],
  ])('key: %s', (_case, displayApiKey, expected) => {
    resetClientConfigForTests({ authentication: { displayApiKey } });
    expect(readApiHeadersFromConfig().apiKey).toBe(expected);
  });

  const section = (hostnameHeader: string | null | undefined) => ({ hostnameHeader });
  // The order is computer name, Xedule, WebUntis, Somtoday, page host. Blank and placeholder
  // values count as missing: 'Undefined', then two spaces, then 'wu-host' gives 'wu-host'.
  it.each<[string, ClientConfig, string]>([
    ['computer name first, even when the Somtoday section names another',
      { computer_name: ' display-01 ', somtoday: section('som-host'), xedule: section('xed-host') }, 'display-01'],
    ['"null" computer name skipped for the Xedule header',
      { computer_name: 'null', xedule: section('xed-host'), webuntis: section('wu-host') }, 'xed-host'],
    ['"undefined" and blank skipped down to WebUntis',
      { computer_name: 'Undefined', xedule: section('  '), webuntis: section('wu-host'), somtoday: section('som-host') }, 'wu-host'],
    ['Somtoday header last of the sections',
      { computer_name: '', xedule: section('NULL'), webuntis: section(null), somtoday: section(' som-host ') }, 'som-host'],
    ['"null" computer name and no section header: the page host name',
      { computer_name: 'null' }, pageHost],
  ])('host name: %s', (_case, cfg, expected) => {
    resetClientConfigForTests(cfg);
    expect(readApiHeadersFromConfig().hostname).toBe(expected);
  });

  // A result kept from the first call would still give 'one' and 'first' here.
  it('reads the configuration afresh at every call', () => {
    resetClientConfigForTests({ computer_name: 'first', authentication: { displayApiKey: btoa('one') } });
    expect(readApiHeadersFromConfig()).toEqual({ apiKey: 'one', hostname: 'first' });
    resetClientConfigForTests({ computer_name: 'second', authentication: { displayApiKey: btoa('two') } });
    expect(readApiHeadersFromConfig()).toEqual({ apiKey: 'two', hostname: 'second' });
  });
});
