/*
 * Runs textForm over a table of rows, each a title, an input and the exact text it must give. The
 * number rows sit on both sides of the points where Number#toString changes form: 123e18 still
 * prints digits and 1e21 turns to "1e+21", 0.000001 stays decimal and 1.5e-7 does not.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './text_form';

describe('textForm', () => {
  // The typed tuple lets the inputs be of any kind, and `%s` in the title takes just the row's
  // first item.
  it.each<[string, unknown, string]>([
    ['a text is itself', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['an integer', 12, '12'],
    ['a negative integer', -42, '-42'],
    ['negative zero reads as the integer 0', -0, '0'],
    ['an integer just below 1e21 in digits', 123e18, '123000000000000000000'],
    ['a bigint keeps every digit', 123456789012345678901234567890n, '123456789012345678901234567890'],
    ['a negative bigint', -98765432109876543210n, '-98765432109876543210'],
    ['a real number', 1.5, '1.5'],
    ['the shortest text that reads back', 0.1 + 0.2, '0.30000000000000004'],
    ['1e21 in exponent form', 1e21, '1e+21'],
    ['a small real at 1e-6 in decimals', 0.000001, '0.000001'],
    ['a real below 1e-6 in exponent form', 1.5e-7, '1.5e-7'],
    ['a negative real', -2.75, '-2.75'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['undefined reads as null', undefined, 'null'],
    ['an object', { a: 1 }, '{a: 1}'],
    ['an object keeps entry order', { b: 'x', a: null, c: [true] }, '{b: x, a: null, c: [true]}'],
    ['an empty object', {}, '{}'],
    ['a list', [1, 'a', null, 2.5], '[1, a, null, 2.5]'],
    ['an empty list', [], '[]'],
    ['nesting', { list: [{ k: 1 }, []] }, '{list: [{k: 1}, []]}'],
    [
      'a Map',
      new Map<string, unknown>([
        ['k', 1],
        ['m', 'v'],
      ]),
      '{k: 1, m: v}',
    ],
  ])('%s', (_name, value, expected) => {
    // An exact match, so the blank after each comma and colon counts.
    expect(textForm(value)).toBe(expected);
  });
});
