import { bytesText } from './display';

/** One node of a value drawn as a tree. */
export type JsonNode =
  | { readonly kind: 'object' | 'array'; readonly key: string | null; readonly children: readonly JsonNode[] }
  | {
      readonly kind: 'value';
      readonly key: string | null;
      readonly type: 'string' | 'number' | 'boolean' | 'null' | 'bytes' | 'other';
      /** The value as one line: texts quoted as JSON writes them. */
      readonly text: string;
      /** A text that holds a JSON object or list, read as a tree too. */
      readonly parsed?: JsonNode;
    };

/** A text that is itself a JSON object or list (a coupon inside a map's "data"), or undefined. */
export function embeddedJson(text: string): unknown {
  const trimmed = text.trim();
  if (!(trimmed.startsWith('{') && trimmed.endsWith('}')) && !(trimmed.startsWith('[') && trimmed.endsWith(']')))
    return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

/** The tree of a value as the host shows it; JSON texts inside values are read as trees of their own. */
export function jsonTree(value: unknown, key: string | null = null): JsonNode {
  if (value instanceof Uint8Array) return { kind: 'value', key, type: 'bytes', text: bytesText(value) };
  if (Array.isArray(value)) return { kind: 'array', key, children: value.map((v, i) => jsonTree(v, String(i))) };
  if (typeof value === 'object' && value !== null) {
    return { kind: 'object', key, children: Object.entries(value).map(([k, v]) => jsonTree(v, k)) };
  }
  if (typeof value === 'string') {
    const inner = embeddedJson(value);
    const text = JSON.stringify(value);
    return inner === undefined
      ? { kind: 'value', key, type: 'string', text }
      : { kind: 'value', key, type: 'string', text, parsed: jsonTree(inner) };
  }
  if (value === null) return { kind: 'value', key, type: 'null', text: 'null' };
  if (typeof value === 'number' || typeof value === 'boolean')
    return { kind: 'value', key, type: typeof value as 'number' | 'boolean', text: String(value) };
  return { kind: 'value', key, type: 'other', text: String(value) };
}
