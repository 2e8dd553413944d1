/**
 * Badge tokens, the portal token and the display key must never reach a log line or a screen in
 * the clear. Everything that logs an address or a record passes it through here.
 */
export const MASK = '***';

const SECRET_QUERY_KEYS = ['access_token', 'token', 'api_key', 'apikey', 'key'];
const SECRET_FIELD = /^(access_?token|token|badge_?token|api_?key|x-api-key|displayapikey|api_key_base64|password|secret)$/i;

/** Masks the values of secret query keys in an address or in any text that holds one. */
export function maskUrl(text: string): string {
  const keys = SECRET_QUERY_KEYS.join('|');
  return text.replace(new RegExp(`([?&](?:${keys})=)[^&#\\s"']*`, 'gi'), `$1${MASK}`);
}

/** Masks every occurrence of the given secret values, and secret query values, in a text. */
export function maskText(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = maskUrl(text);
  for (const secret of secrets) {
    if (secret && secret.length >= 3) out = out.split(secret).join(MASK);
  }
  return out;
}

/** A copy of a value fit for logging: secret fields masked, secret values masked wherever they stand. */
export function maskValue<T>(value: T, secrets: readonly (string | null | undefined)[] = []): T {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') return key && SECRET_FIELD.test(key) && v !== '' ? MASK : maskText(v, secrets);
    if (v === null || typeof v !== 'object') return v;
    if (v instanceof Error) {
      const copy = new Error(maskText(v.message, secrets));
      copy.name = v.name;
      return copy;
    }
    if (seen.has(v)) return v;
    seen.add(v);
    if (Array.isArray(v)) return v.map((item) => walk(item));
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) out[k] = walk(item, k);
    return out;
  };
  return walk(value) as T;
}

// The parser quotes a piece of the text it failed on (`Unexpected token 'c', ..."yApiKey": c2Vj"... is not
// valid JSON`); in the client configuration that piece can be part of a stored key.
const PARSER_EXCERPT = /,\s*(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)?(\s+is not valid JSON)\s*$/;

/** An error fit for a log line: a JSON syntax error loses the excerpt of the text it quotes. */
export function withoutParserExcerpt(error: unknown): unknown {
  if (!(error instanceof SyntaxError) || !PARSER_EXCERPT.test(error.message)) return error;
  const copy = new SyntaxError(error.message.replace(PARSER_EXCERPT, `, "${MASK}"$1`));
  copy.name = error.name;
  return copy;
}
