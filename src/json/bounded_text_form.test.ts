import { describe, expect, it } from 'vitest';
import { boundedTextForm, DIAG_TEXT_LIMIT, DIAG_VALUE_BUDGET } from './bounded_text_form';
import { textForm } from './text_form';

const long = (n: number, c = 'x') => c.repeat(n);
let deep: unknown = 'leaf';
for (let i = 0; i < 100_000; i++) deep = [deep];
const wide = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => ['k' + i, i]));

describe('boundedTextForm', () => {
  it.each<[string, unknown]>([
    ['a text at the limit', long(DIAG_TEXT_LIMIT)],
    [
      'a map of host arguments',
      { scene: 'order', couponUuid: 'u-1', relevant_info: '(city;A)(operator;B)', n: 0, big: 12345678901234567890n },
    ],
    ['nesting and a Map', new Map<string, unknown>([['list', [{ k: 1 }, [], null, true, 2.5]]])],
    [
      'fifty entries of a hundred characters',
      Object.fromEntries(Array.from({ length: 50 }, (_, i) => ['k' + i, long(100)])),
    ],
  ])('writes an ordinary value exactly as its text form: %s', (_name, value) => {
    expect(boundedTextForm(value)).toBe(textForm(value));
  });

  it.each<[string, unknown, string]>([
    ['a long text', long(DIAG_TEXT_LIMIT + 5), long(DIAG_TEXT_LIMIT) + '…(5 more)'],
    [
      'a long key and a long value',
      { [long(2000, 'k')]: long(1500) },
      `{${long(DIAG_TEXT_LIMIT, 'k')}…(1000 more): ${long(DIAG_TEXT_LIMIT)}…(500 more)}`,
    ],
    ['a long text in a list', [1, long(1001)], `[1, ${long(DIAG_TEXT_LIMIT)}…(1 more)]`],
  ])('cuts %s after its first characters and says how many are left', (_name, value, expected) => {
    expect(boundedTextForm(value)).toBe(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['100,000 entries', wide, /, …\(\d+ more\)\}$/],
    [
      '100,000 texts at the limit',
      Array.from({ length: 100_000 }, () => long(DIAG_TEXT_LIMIT)),
      /, …\(99990 more\)\]$/,
    ],
    ['nesting 100,000 deep', deep, /^\[{32}…\]{32}$/],
  ])('keeps %s to a line of bounded length', (_name, value, ending) => {
    const text = boundedTextForm(value);
    expect(text.length).toBeLessThan(2 * DIAG_VALUE_BUDGET);
    expect(text).toMatch(ending);
  });
});
