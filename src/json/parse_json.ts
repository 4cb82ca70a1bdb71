import type { JsonValue } from './json_value';
import { isEscaped, readJsonExact } from './read_json_exact';

export { stringifyJson } from './stringify_json';

const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Like JSON.parse (throws SyntaxError on bad text), but an integer outside the safe range
 * (|n| > 2^53 - 1) becomes a bigint with its exact digits, so that an id sent as a number is not
 * rounded. Texts without such an integer go to JSON.parse unchanged.
 */
export function parseJson(text: string): JsonValue {
  if (mayHoldUnsafeInteger(text) && hasUnsafeInteger(text)) return readJsonExact(text);
  return JSON.parse(text) as JsonValue;
}

/**
 * A quick first look: is there a run of 16 or more digits (every unsafe integer has that many)
 * standing where a value starts? Digits inside texts such as "coupon_id":"1735..." mostly fail it.
 * A run of 16 digits always covers one index that is a multiple of 16, so only those are probed.
 * A run is walked once: the look carries on at the first probe after it, so it stays linear
 * however long the runs are.
 */
export function mayHoldUnsafeInteger(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    if (!isDigit(text.charCodeAt(i))) {
      i += 16;
      continue;
    }
    // The run reaches back no further than the last probe, which was no digit or past a run's end.
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < length && isDigit(text.charCodeAt(end))) end++;
    if (end - start >= 16 && startsValue(text, start)) return true;
    i = Math.ceil(end / 16) * 16;
  }
  return false;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Whether the digits at `start`, with an optional minus sign, follow ":", ",", "[" or nothing. */
function startsValue(text: string, start: number): boolean {
  let j = start - 1;
  if (j >= 0 && text.charCodeAt(j) === 0x2d) j--;
  while (j >= 0 && isBlank(text.charCodeAt(j))) j--;
  if (j < 0) return true;
  const c = text.charCodeAt(j);
  return c === 0x3a || c === 0x2c || c === 0x5b;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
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
      if (
        match[1] === undefined &&
        match[2] === undefined &&
        token.length >= 16 &&
        !Number.isSafeInteger(Number(token))
      )
        return true;
      i += token.length;
    } else {
      i++;
    }
  }
  return false;
}
