/*
 * Pins down how a stored API key becomes the text sent in a header: base64 is decoded, other text
 * passes through trimmed, and placeholders give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { decodeApiKeyForHeaders } from '../../runtime/api-key-decode';

describe('decodeApiKeyForHeaders', () => {
  // Base64 length is judged without padding: 'YWI' still gives 'ab', but the five characters of
  // 'abcde' leave a remainder of one, which no encoding produces.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['blanks', '   \t', ''],
    ['placeholder "null"', 'null', ''],
    ['placeholder in capitals, padded', '  NULL ', ''],
    ['base64 of a plain key', btoa('display-key-42'), 'display-key-42'],
    ['base64 with white space inside and around', `  ${btoa('display-key-42').replace(/(.{4})/g, '$1 ')}\n`, 'display-key-42'],
    ['base64 without its padding', btoa('ab').replace(/=+$/, ''), 'ab'],
    ['decoded key is trimmed', btoa('  spaced-key \n'), 'spaced-key'],
    ['hyphen is outside the alphabet: plain key passes through trimmed', '  plain-key-1 ', 'plain-key-1'],
    ['underscore is outside the alphabet', 'key_with_underscore', 'key_with_underscore'],
    ['decodes to blanks only: the stored text', btoa('    '), btoa('    ')],
    ['length that base64 cannot have', 'abcde', 'abcde'],
    ['padding in the middle is no base64', 'YQ==YQ==', 'YQ==YQ=='],
  ])('%s', (_case, stored, expected) => {
    expect(decodeApiKeyForHeaders(stored)).toBe(expected);
  });

  // The byte 0xFF cannot occur in UTF-8, so decoding the bytes as UTF-8 would change this key.
  it('keeps each decoded byte as one character', () => {
    expect(decodeApiKeyForHeaders(btoa('\u00ff\u00e9key'))).toBe('\u00ff\u00e9key');
  });
});
