/** Common-parameter keys whose values the host never shows. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'net_sk', 'decode_key', 'decode_iv']);

export const MASK = '••••••';

/** A display form of a secret: its length only. */
export function maskSecret(value: unknown): string {
  return typeof value === 'string' && value.length > 0 ? `${MASK} (${value.length})` : MASK;
}

/**
 * A copy of `value` fit to show: every secret key's value masked, at any depth, including inside
 * text that holds a JSON object (the data channel carries its payload as JSON text).
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskJsonText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      out[key] = SECRET_KEYS.has(key) ? maskSecret(entry) : maskSecrets(entry);
    }
    return out;
  }
  return value;
}

function maskJsonText(text: string): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskSecrets(parsed));
}
