import type { JsonValue } from './json_value';
import { closingQuote, readJsonExact } from './read_json_exact';

export { stringifyJson } from './stringify_json';

/** A number token as the look reads it: looser than JSON, so that it reads every token JSON has. */
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
/**
 * Sixteen digits, each written out: the engine's pattern matcher then skips ahead over stretches
 * that cannot hold them instead of trying every place in turn, as it does for \d{16}.
 */
const SIXTEEN_DIGITS = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;
const NON_DIGIT = /\D/g;

/**
 * Like JSON.parse (throws SyntaxError on bad text), but an integer outside the safe range
 * (|n| > 2^53 - 1) becomes a bigint with its exact digits, so that an id sent as a number is not
 * rounded. Texts without such an integer go to JSON.parse unchanged.
 */
export function parseJson(text: string): JsonValue {
  if (holdsUnsafeInteger(text)) return readJsonExact(text);
  return JSON.parse(text) as JsonValue;
}

/** The look parseJson takes before it reads: whether the text needs the exact reader. */
export function holdsUnsafeInteger(text: string): boolean {
  return mayHoldUnsafeInteger(text) && hasUnsafeInteger(text);
}

/**
 * A quick first look: is there a run of 16 or more digits (every unsafe integer has that many)
 * standing where a value starts? Digits inside texts such as "coupon_id":"1735..." mostly fail it.
 * The runs are found by the engine's pattern matcher, which passes over a long text many times
 * faster than a loop in script, above all before the engine has warmed to it (a page reads its
 * reply once). Each run is searched and stepped back from once, so it stays linear.
 */
export function mayHoldUnsafeInteger(text: string): boolean {
  for (let start = nextLongRun(text, 0); start !== -1; start = nextLongRun(text, runEnd(text, start)))
    if (startsValue(text, start)) return true;
  return false;
}

/** Where the next run of 16 or more digits starts, searching from `from` (inside no run), or -1. */
function nextLongRun(text: string, from: number): number {
  SIXTEEN_DIGITS.lastIndex = from;
  const run = SIXTEEN_DIGITS.exec(text);
  return run === null ? -1 : run.index;
}

/** Where the run of 16 or more digits at `start` ends. */
function runEnd(text: string, start: number): number {
  NON_DIGIT.lastIndex = start + 16;
  const after = NON_DIGIT.exec(text);
  return after === null ? text.length : after.index;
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

/**
 * Whether an integer token outside the safe range stands anywhere outside the text's strings.
 *
 * The text is read as a plain scan would: strings passed from an opening quote to the next
 * unescaped one (an unterminated string ends the look with false), and outside them number tokens
 * read where a "-" or a digit stands. Only a token with 16 digits in a row can be unsafe, so the
 * look jumps from one such run to the next and reads tokens only around it:
 * it counts off the strings that open before the run, then steps back over the characters a
 * number token can hold to a place where the scan would start afresh, and reads tokens from there
 * to the run's end. Every stretch is searched, stepped over or read at most once, so it is linear.
 */
export function hasUnsafeInteger(text: string): boolean {
  /** A place outside every string where the scan stands between tokens. */
  let outside = 0;
  /** The first quote at or after `outside`, or -1. */
  let quote = text.indexOf('"');
  for (let start = nextLongRun(text, 0); start !== -1;) {
    let inString = false;
    while (quote !== -1 && quote < start) {
      const close = closingQuote(text, quote);
      if (close === -1) return false;
      outside = close + 1;
      quote = text.indexOf('"', outside);
      if (close > start) {
        inString = true;
        break;
      }
    }
    if (inString) {
      start = nextLongRun(text, outside);
      continue;
    }
    let i = start;
    while (i > outside && isNumberChar(text.charCodeAt(i - 1))) i--;
    // Tokens from there up to the one that holds the run; no quote stands in between.
    while (i <= start) {
      const c = text.charCodeAt(i);
      if (c === 0x2d || isDigit(c)) {
        NUMBER.lastIndex = i;
        const match = NUMBER.exec(text);
        if (match) {
          if (isUnsafeInteger(match)) return true;
          i += match[0].length;
          continue;
        }
      }
      i++;
    }
    outside = i;
    start = nextLongRun(text, i);
  }
  return false;
}

/** Whether a token NUMBER read is an integer (no fraction, no exponent) outside the safe range. */
function isUnsafeInteger(match: RegExpExecArray): boolean {
  return (
    match[1] === undefined && match[2] === undefined && match[0].length >= 16 && !Number.isSafeInteger(Number(match[0]))
  );
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The characters NUMBER can take in: digits, "-", "+", ".", "e" and "E". */
function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}
