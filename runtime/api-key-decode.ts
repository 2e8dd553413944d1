import { decodeBase64Bytes } from './base64';

/**
 * The display's API key as the `X-API-Key` header carries it. The host stores it as base64; a key
 * stored in plain text outside the base64 alphabet (or one that decodes to nothing but blanks) is
 * passed on as stored. Empty when no key is set.
 */
export function decodeApiKeyForHeaders(stored: unknown): string {
  const text = stored === undefined || stored === null ? '' : String(stored).trim();
  if (text === '' || text.toLowerCase() === 'null') return '';
  try {
    const decoded = decodeBase64Bytes(text).trim();
    if (decoded !== '') return decoded;
  } catch {
    // Not base64: a plain key.
  }
  return text;
}
