/**
 * Forgiving base64 decoding, as the stored keys need it: ASCII white space is ignored and the
 * padding is optional. Gives one character per decoded byte; throws on text that is not base64.
 */
export function decodeBase64Bytes(text: string): string {
  let s = text.replace(/[\t\n\f\r ]+/g, '');
  if (s.length % 4 === 0) s = s.replace(/={1,2}$/, '');
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) throw new Error('Invalid base64 text');
  const padded = s + '='.repeat((4 - (s.length % 4)) % 4);
  return atob(padded);
}

/** The UTF-8 text behind base64, for keys that were stored as base64 of their UTF-8 form. */
export function decodeBase64Utf8(text: string): string {
  const bytes = decodeBase64Bytes(text);
  const array = Uint8Array.from(bytes, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(array);
}
