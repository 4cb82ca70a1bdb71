// The module's own rule for a base address, so the check refuses exactly what the module refuses.
import { baseUrlFault } from '../platform/http/base_url';

/** What one key of the common parameters must hold, and how a wrong value is said. */
export interface ParamRule<K extends string = string> {
  readonly key: K;
  /** In plain words, for the check's line: "an absolute http(s) URL". */
  readonly expected: string;
  /** Never shown: only its type and length are named in a reason. */
  readonly secret: boolean;
  /** True when a host may leave the key out. */
  readonly optional: boolean;
  /** null when the value is usable, else what is wrong with it. */
  check(value: unknown): string | null;
}

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).length;

const text = (value: unknown): string | null => (typeof value === 'string' ? null : 'not a text');
const nonEmptyText = (value: unknown): string | null => text(value) ?? (value === '' ? 'an empty text' : null);

/** The module encodes the key and IV as UTF-8 and hands the bytes to AES-CBC. */
const textOfBytes =
  (lengths: readonly number[]) =>
  (value: unknown): string | null => {
    const wrong = text(value);
    if (wrong !== null) return wrong;
    const n = byteLength(value as string);
    return lengths.includes(n) ? null : `${n} bytes long`;
  };

const boolean = (value: unknown): string | null => (typeof value === 'boolean' ? null : 'not a boolean');

function rule<K extends string>(
  key: K,
  expected: string,
  check: ParamRule['check'],
  options: { secret?: boolean; optional?: boolean } = {},
): ParamRule<K> {
  return { key, expected, check, secret: options.secret ?? false, optional: options.optional ?? false };
}

/** Every key the module reads from the host's answer, in the order the lines list them. */
export const PARAM_RULES = [
  rule('host_url', 'an absolute http(s) URL', baseUrlFault),
  rule('access_token', 'a non-empty text', nonEmptyText, { secret: true }),
  rule('net_sk', 'a non-empty text', nonEmptyText, { secret: true }),
  rule('decode_key', 'a text of 16, 24 or 32 bytes (an AES key)', textOfBytes([16, 24, 32]), { secret: true }),
  rule('decode_iv', 'a text of 16 bytes (an AES-CBC IV)', textOfBytes([16]), { secret: true }),
  rule('user_agent', 'a text', text),
  rule('mock_switch', 'a boolean', boolean),
  rule('app_id', 'a text', text),
  rule('app_ver', 'a text', text),
  rule('device_id', 'a text', text),
  rule('device_name', 'a text', text),
  rule('device_model', 'a text', text),
  rule('region', 'a text, or left out', text, { optional: true }),
  rule('lang', 'a text, or left out', text, { optional: true }),
  rule('proxy_host', 'a text, or left out', text, { optional: true }),
] as const;

/** A common parameter the host check reads. */
export type ParamKey = (typeof PARAM_RULES)[number]['key'];

/** A value as a reason names it; a secret's content is never shown. */
export function describeValue(value: unknown, secret = false): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `a byte array of ${value.length} bytes`;
  if (typeof value === 'string') {
    if (secret) return `a text of ${byteLength(value)} bytes`;
    return value.length > 60 ? `the text ${JSON.stringify(value.slice(0, 57))}…` : `the text ${JSON.stringify(value)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean')
    return secret ? `a ${typeof value}` : `the ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return `an array of ${value.length}`;
  return 'an object';
}

/** null when the map's value for the rule's key is usable, else the reason, in plain words. */
export function judgeParam(rule: ParamRule, params: Readonly<Record<string, unknown>>): string | null {
  if (!Object.prototype.hasOwnProperty.call(params, rule.key)) {
    return rule.optional ? null : `"${rule.key}" is missing: expected ${rule.expected}`;
  }
  const value = params[rule.key];
  const wrong = rule.check(value);
  if (wrong === null) return null;
  return `"${rule.key}" is ${wrong}: expected ${rule.expected}, got ${describeValue(value, rule.secret)}`;
}
