/** The longest message a failure report carries, in UTF-16 code units. */
export const MESSAGE_LIMIT = 500;

/** What stands where a secret was. */
export const REDACTED = '•••';

/** Shorter texts are never taken for a secret: they would blank out line numbers and words. */
const SHORTEST_SECRET = 3;

/** Names whose value is a secret wherever it appears as `name=value` or `"name": "value"`. */
const SECRET_NAMES = 'access_token|net_sk|decode_key|decode_iv|sign|token|authorization|secret|password|key|iv';

type Replacement = string | ((match: string) => string);

/** A query or fragment may carry the signature and the common parameters: only the path is kept. */
const QUERY: readonly [RegExp, string] = [/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#'"<>]*)[?#][^\s'"<>)]*/gi, '$1?…'];

const PATTERNS: readonly (readonly [RegExp, Replacement])[] = [
  [new RegExp(`"(${SECRET_NAMES})"\\s*:\\s*"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `"$1":"${REDACTED}"`],
  [new RegExp(`\\b(${SECRET_NAMES})(\\s*[=:]\\s*)[^\\s&"',;)]+`, 'gi'), `$1$2${REDACTED}`],
  // A signature (MD5 in hexadecimal) or any other long hexadecimal run: a key, a digest.
  [/\b[0-9a-f]{16,}\b/gi, REDACTED],
  // A long run of Base64 mixing digits, capitals and small letters: a token or a key (a path of
  // small letters, such as the service's, stays).
  [
    /[A-Za-z0-9+/]{24,}={0,2}/g,
    (run: string) => (/\d/.test(run) && /[A-Z]/.test(run) && /[a-z]/.test(run) ? REDACTED : run),
  ],
];

/** Every text form of the secret values, nested ones too: texts and numbers as written. */
function secretTexts(values: Iterable<unknown>): string[] {
  const found = new Set<string>();
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
      const text = String(value);
      if (text.length < SHORTEST_SECRET) return;
      found.add(text);
      // As it appears inside JSON text and inside an address.
      found.add(JSON.stringify(text).slice(1, -1));
      try {
        found.add(encodeURIComponent(text));
      } catch {
        // A lone surrogate has no address form.
      }
    } else if (depth < 4 && typeof value === 'object' && value !== null) {
      for (const entry of Object.values(value)) visit(entry, depth + 1);
    }
  };
  for (const value of values) visit(value, 0);
  // Longest first, so a value that holds another is taken out whole.
  return [...found].filter((text) => text.length >= SHORTEST_SECRET).sort((a, b) => b.length - a.length);
}

/**
 * A failure's text fit for the host's crash reporting: each of the `secrets` (the host's common
 * parameters) and whatever looks like a token, key, signature or query taken out, then cut to
 * MESSAGE_LIMIT without splitting a character.
 */
export function reportText(text: string, secrets: Iterable<unknown>): string {
  let out = text.replace(...QUERY);
  for (const secret of secretTexts(secrets)) out = out.split(secret).join(REDACTED);
  for (const [pattern, replacement] of PATTERNS)
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  return cutText(out, MESSAGE_LIMIT);
}

/** At most `limit` code units, ending in "…" when cut; a surrogate pair is never split. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/** A thrown value as one line of text: an error's name and message, or what the value is. */
export function describeThrown(value: unknown): string {
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'message' in value)) {
    const { name, message } = value as { name?: unknown; message?: unknown };
    const kind = typeof name === 'string' && name !== '' ? name : 'Error';
    return typeof message === 'string' && message !== '' ? `${kind}: ${message}` : kind;
  }
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  return Object.prototype.toString.call(value);
}

/** The last two segments of an address (the module's folder and file), without query or fragment. */
export function shortAddress(address: string): string {
  const path = address.split(/[?#]/)[0];
  const parts = path.split('/').filter((part) => part !== '');
  return parts.slice(-2).join('/');
}
