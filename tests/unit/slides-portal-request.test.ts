/*
 * Checks the settings, request address and error texts that the slides use for the portal. The
 * client configuration is shared state: `configure` fills it, `readPortalSettings` judges it, and
 * it is reset after each test. The masking tests configure the same token that they put in the
 * text, in plain form for the address and in base64 for the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  failureErrorText, InvalidPortalData, internalServerErrorText, maskPortalText, portalUrl, readPortalSettings, statusErrorText,
} from '../../slides/shared/zermelo-portal-request';
import { resetClientConfigForTests } from '../../runtime/zermelo-config';
import { RequestTimeoutError } from '../../runtime/timed-fetch';

const TOKEN = 'geheim-token-42';
/**
 * The portal settings sit three levels deep, so a flat object passed to the reset would not be
 * found.
 */
const configure = (config: Record<string, unknown>) => resetClientConfigForTests({ schedule: { source: { config } } });

afterEach(() => { resetClientConfigForTests(); });

describe('portal settings', () => {
  // Each failing case spoils one setting. "null" consists of valid base64 characters, so decoding
  // alone would not reject it. A name that leaves no usable host gives the same kind as a missing
  // school id, while "De School", with its blank and capitals, is accepted.
  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { school_id: 3, school_name: 'school' }, 'no-token'],
    ['token "null"', { school_id: 3, school_name: 'school', api_key_base64: 'null' }, 'no-token'],
    ['no school id', { school_name: 'school', api_key_base64: btoa(TOKEN) }, 'no-school'],
    ['a name that forms no host', { school_id: 3, school_name: '---', api_key_base64: btoa(TOKEN) }, 'no-school'],
    ['complete', { school_id: 3, school_name: 'De School', api_key_base64: btoa(TOKEN) }, 'ready'],
  ])('%s', (_name, config, kind) => {
    configure(config);
    expect(readPortalSettings().kind).toBe(kind);
  });

  it('a token that is not base64 throws', () => {
    configure({ school_id: 3, school_name: 'school', api_key_base64: 'niet base64!' });
    // The "!" lies outside the base64 alphabet. This failure comes as an exception and not as a
    // `kind`, so a caller has to handle both.
    expect(() => readPortalSettings()).toThrow();
  });

  it('the token goes last in the query and is masked in any text, plain or stored', () => {
    configure({ school_id: 3, school_name: 'school', api_key_base64: btoa(TOKEN) });
    const url = portalUrl({ base: 'http://x/api/v3', schoolId: '3', token: TOKEN }, 'users', [['schoolInSchoolYear', '3'], ['fields', 'a,b']]);
    // `searchParams` keeps the order of the query, so this proves that the given pairs keep their
    // order and the token follows them.
    expect([...new URL(url).searchParams.keys()]).toEqual(['schoolInSchoolYear', 'fields', 'access_token']);
    // The text holds the token three ways: inside the query, bare, and in base64 as the
    // configuration stores it.
    const masked = maskPortalText(`${url} ${TOKEN} ${btoa(TOKEN)}`);
    expect(masked).not.toContain(TOKEN);
    expect(masked).not.toContain(btoa(TOKEN));
  });
});

describe('error texts', () => {
  // The title is passed through for each status, but a 401 has its own fixed details. 500 and 503
  // share one text with the number filled in, and 429 falls through to the status with its reason.
  const texts = { title: 'T', forbidden: 'F', notFound: 'N', serverError: internalServerErrorText };

  it.each<[number, string, string]>([
    [401, 'Unauthorized', 'Ongeldige API key: De API key is niet geldig of verlopen. Controleer de API key configuratie.'],
    [403, 'Forbidden', 'F'],
    [404, 'Not Found', 'N'],
    [500, 'Internal Server Error', 'Server fout: De Zermelo server heeft een interne fout (500). Probeer het later opnieuw.'],
    [503, 'Service Unavailable', 'Server fout: De Zermelo server heeft een interne fout (503). Probeer het later opnieuw.'],
    [429, 'Too Many Requests', 'Server fout: 429 Too Many Requests'],
  ])('status %i', (status, reason, details) => {
    expect(statusErrorText(texts, status, reason)).toEqual({ title: 'T', details });
  });

  // `fetch` rejects with a TypeError when a connection fails, so the class of the error picks the
  // title, not its message.
  it.each<[string, unknown, string]>([
    ['refused connection', new TypeError('Failed to fetch'), 'Netwerk fout'],
    ['time-out', new RequestTimeoutError(300_000), 'Netwerk fout'],
    ['a body that is not JSON', new InvalidPortalData(), 'Data fout'],
    ['anything else', new Error('boem'), 'Onbekende fout'],
  ])('%s', (_name, error, title) => {
    expect(failureErrorText(error).title).toBe(title);
  });

  it('an unexpected failure quoting the address shows the token as ***', () => {
    configure({ school_id: 3, school_name: 'school', api_key_base64: btoa(TOKEN) });
    // The message of an unexpected error is quoted in the details, so it has to pass through the
    // masking first.
    const { details } = failureErrorText(new Error(`kapot: http://x/users?access_token=${TOKEN}`));
    expect(details).toBe('Er is een onverwachte fout opgetreden: kapot: http://x/users?access_token=***');
  });
});
