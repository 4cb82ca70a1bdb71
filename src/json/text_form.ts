import { isJsonObject } from './json_value';

/**
 * The text form of a JSON value, as conversion and the request signature both use it.
 *
 * In JavaScript a number that is an integer is an "int" and any other number a "double";
 * integers beyond 2^53 arrive as bigint (see parse_json.ts) and print their exact digits.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
      if (value instanceof Map) return entriesText([...value.entries()]);
      if (isJsonObject(value)) return entriesText(Object.entries(value));
      return String(value);
    default:
      return String(value);
  }
}

function entriesText(entries: [unknown, unknown][]): string {
  return '{' + entries.map(([k, v]) => textForm(k) + ': ' + textForm(v)).join(', ') + '}';
}

/**
 * Integers print as decimal digits; other numbers as the shortest text that reads back the same,
 * in exponent form at 1e21 and above or below 1e-6 (the exponent written "e+21"/"e-7"). That is
 * exactly Number#toString, which also prints -0 as "0".
 */
function numberText(n: number): string {
  return String(n);
}
