import type { JsonValue } from './json_value';
import { isEscaped, readJsonExact } from './read_json_exact';

export { stringifyJson } from './stringify_json';

// Any integer outside the safe range has at least 16 digits.
const LONG_DIGIT_RUN = /\d{16}/;
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Like JSON.parse (throws SyntaxError on bad text), but an integer outside the safe range
 * (|n| > 2^53 - 1) becomes a bigint with its exact digits, so that an id sent as a number is not
 * rounded. Texts without such an integer go to JSON.parse unchanged.
 */
export function parseJson(text: string): JsonValue {
  if (LONG_DIGIT_RUN.test(text) && hasUnsafeInteger(text)) return readJsonExact(text);
  return JSON.parse(text) as JsonValue;
}

/** Whether an integer token outside the safe range stands anywhere outside the text's strings. */
export function hasUnsafeInteger(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
      if (close === -1) return false;
      i = close + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = i;
      const match = NUMBER.exec(text);
      if (!match) {
        i++;
        continue;
      }
      const token = match[0];
      if (match[1] === undefined && match[2] === undefined && token.length >= 16 && !Number.isSafeInteger(Number(token))) return true;
      i += token.length;
    } else {
      i++;
    }
  }
  return false;
}
