/*
 * Checks the key and host name headers sent with a user lookup. They draw on two sources, the
 * client configuration and `window.CONFIG`, so `setUp` fills both and both are cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getUserLookupHeadersOrThrow } from '../../passwordreset/identification';
import { resetClientConfigForTests } from '../../runtime/zermelo-config';
import type { PortalConfig } from '../../passwordreset/portal-config';

function setUp(computerName: string | null, clientName: string | null, apiKey: string | null): void {
  resetClientConfigForTests({ computer_name: computerName } as never);
  window.CONFIG = { backend: { clientName, apiKey }, api: { baseUrl: 'https://backend.test/sspr/api/v1/' } } as PortalConfig;
}

afterEach(() => {
  resetClientConfigForTests();
  delete window.CONFIG;
});

describe('the lookup headers of the portal', () => {
  // The names are tried in order: registered name, display name, page host. Each is trimmed first,
  // and blanks or "null" count as unset.
  it.each([
    ['the registered host name', ' scherm-01 ', 'Scherm aula', 'scherm-01'],
    ['the display name when the host name is "null"', 'null', ' Scherm aula ', 'Scherm aula'],
    ['the page host when neither is set', '  ', null, window.location.hostname],
  ])('X-Hostname is %s', (_name, computerName, clientName, expected) => {
    setUp(computerName, clientName, ' sleutel ');
    expect(getUserLookupHeadersOrThrow()).toEqual({ 'X-API-Key': 'sleutel', 'X-Hostname': expected });
  });

  it('refuses to send without a key', () => {
    // Trimming leaves nothing of this key, so the call throws before any headers exist.
    setUp('scherm-01', 'Scherm aula', '  ');
    expect(() => getUserLookupHeadersOrThrow()).toThrow('LOOKUP_AUTH_ERROR');
  });
});
