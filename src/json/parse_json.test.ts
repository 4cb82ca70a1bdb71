import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json_value';
import { hasUnsafeInteger, mayHoldUnsafeInteger, parseJson, stringifyJson } from './parse_json';
import { readJsonExact } from './read_json_exact';

/** JSON values including integers beyond the safe range. */
const jsonWithBigints: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    // a whole double beyond 2^53 is written in digits and so reads back as a bigint
    fc
      .double({ noNaN: true, noDefaultInfinity: true })
      .filter((n) => !Number.isInteger(n) || Number.isSafeInteger(n) || Math.abs(n) >= 1e21),
    fc.maxSafeInteger(),
    fc.oneof(fc.bigInt({ min: 2n ** 53n }), fc.bigInt({ max: -(2n ** 53n) })),
    fc.string({ unit: 'binary' }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('parseJson', () => {
  it.each<[string, string, JsonValue]>([
    ['an integer above 2^53 keeps its digits', '123456789012345678901', 123456789012345678901n],
    ['2^53 + 1, which a double would round', '9007199254740993', 9007199254740993n],
    ['a negative one', '-9007199254740993', -9007199254740993n],
    ['the largest safe integer stays a number', '9007199254740991', 9007199254740991],
    ['a long real stays a number', '12345678901234567890.5', Number('12345678901234567890.5')],
    ['a long exponent-form number stays a number', '12345678901234567890e2', Number('12345678901234567890e2')],
    ['inside a list', '[1, 123456789012345678901, "x"]', [1, 123456789012345678901n, 'x']],
    ['inside an object', '{"id": 123456789012345678901, "n": 2}', { id: 123456789012345678901n, n: 2 }],
    ['digits inside a text stay a text', '{"id": "123456789012345678901"}', { id: '123456789012345678901' }],
    [
      'an escaped quote does not end the text',
      '{"a": "x\\"123456789012345678901", "b": 1}',
      { a: 'x"123456789012345678901', b: 1 },
    ],
    ['a text ending in a backslash', '["\\\\", 123456789012345678901]', ['\\', 123456789012345678901n]],
  ])('%s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('keeps a "__proto__" key as a key', () => {
    const value = parseJson('{"__proto__": {"polluted": 1}, "id": 123456789012345678901}');
    expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('keeps the first position and the last value of a repeated key', () => {
    expect(Object.entries(parseJson('{"a": 1, "b": 123456789012345678901, "a": 3}') as object)).toEqual([
      ['a', 3],
      ['b', 123456789012345678901n],
    ]);
  });

  it.each([
    '',
    '   ',
    '{',
    '[1, 2',
    '[1,]',
    '{"a" 1}',
    '{"a": 1,}',
    'tru',
    '01',
    '"abc',
    '"a\u0001"',
    '"\\x"',
    '[1] 2',
    "{'a': 1}",
    // the same faults in texts that hold a long integer, so the exact reader sees them
    '[123456789012345678901',
    '[123456789012345678901,]',
    '{"a": 123456789012345678901 "b": 1}',
    '123456789012345678901 x',
    '[0123456789012345678901]',
    '["\\q", 123456789012345678901]',
    '[-, 123456789012345678901]',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ['lists', (inner: string) => `[${inner}]`, (v: JsonValue) => (v as JsonValue[])[0]],
    ['objects', (inner: string) => `{"a":${inner}}`, (v: JsonValue) => (v as Record<string, JsonValue>).a],
  ])('reads %s nested 100,000 deep around an unsafe integer without running out of stack', (_name, wrap, unwrap) => {
    let text = '123456789012345678901';
    for (let i = 0; i < 100_000; i++) text = wrap(text);
    let value = parseJson(text);
    for (let i = 0; i < 100_000; i++) value = unwrap(value);
    expect(value).toBe(123456789012345678901n);
  });

  it('reads any JSON text as JSON.parse does, save that only unsafe integers come as bigint', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(bigintsAsNumbers(parseJson(text))).toStrictEqual(JSON.parse(text));
        expect(bigintsAsNumbers(readJsonExact(text))).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it('reads back what stringifyJson writes, big integers included', () => {
    fc.assert(
      // leading blanks move every number to each position against the quick look's 16-character probe
      fc.property(jsonWithBigints, fc.nat(15), (value, pad) => {
        expect(parseJson(' '.repeat(pad) + stringifyJson(value))).toStrictEqual(normalizeZero(value));
      }),
    );
  });
});

describe('hasUnsafeInteger', () => {
  it.each<[string, boolean]>([
    ['[123456789012345678901]', true],
    ['{"a":-9007199254740992}', true],
    ['[9007199254740991, -9007199254740991]', false],
    ['["123456789012345678901"]', false],
    ['["\\"", "123456789012345678901"]', false],
    ['[1.23456789012345678901]', false],
    ['[1e12345678901234567890]', false],
    ['["unterminated 123456789012345678901', false],
  ])('%s → %s', (text, expected) => {
    expect(hasUnsafeInteger(text)).toBe(expected);
  });
});

describe('mayHoldUnsafeInteger', () => {
  it.each(Array.from({ length: 17 }, (_, k) => k))('finds a 16-digit number that starts %i characters in', (k) => {
    const text = ' '.repeat(k) + '[9007199254740993]';
    expect(mayHoldUnsafeInteger(text)).toBe(true);
    expect(parseJson(text)).toEqual([9007199254740993n]);
  });

  it.each<[string, boolean]>([
    ['9007199254740993', true],
    ['{"a": \n\t -12345678901234567890}', true],
    ['[1,12345678901234567890]', true],
    ['{"id":"12345678901234567890"}', false],
    ['[1.12345678901234567890]', false],
    ['[1e-12345678901234567890]', false],
    ['[123456789012345]', false],
  ])('%s → %s', (text, expected) => {
    expect(mayHoldUnsafeInteger(text)).toBe(expected);
  });
});

describe('mayHoldUnsafeInteger over digit runs of any length', () => {
  /** The plain statement of the quick look: 16 digits or more, with an optional minus, where a value starts. */
  const reference = (text: string): boolean => /(?:^|[:,[])[ \t\n\r]*-?\d{16}/.test(text);
  const digits = fc.integer({ min: 1, max: 40 }).map((n) => '7'.repeat(n));
  const piece = fc.oneof(digits, fc.constantFrom('"', ':', ',', '[', ']', ' ', '-', '.', 'e', 'x', '\\'));

  it('agrees with the plain statement', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(mayHoldUnsafeInteger(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  const run = '1'.repeat(200_000);
  it.each<[string, string, boolean]>([
    ['a 200,000-digit run inside a text', `{"a":"${run}"}`, false],
    ['a 200,000-digit run inside a text, then a long integer', `{"a":"${run}","b":12345678901234567}`, true],
    ['a 200,000-digit integer', `[${run}]`, true],
  ])('%s', (_name, text, expected) => {
    expect(mayHoldUnsafeInteger(text)).toBe(expected);
  });
});

describe('stringifyJson', () => {
  class Row {
    toJson(): JsonValue {
      return { k: 'v' };
    }
  }

  it.each<[string, unknown, string]>([
    ['compact, keys in order', { b: [1, 'x', null, true], a: { c: 2.5 } }, '{"b":[1,"x",null,true],"a":{"c":2.5}}'],
    ['non-ASCII as itself', { name: '不使用卡券' }, '{"name":"不使用卡券"}'],
    ['escapes quotes and control characters', 'a"b\n', '"a\\"b\\n"'],
    ['a bigint as its digits', { id: 123456789012345678901n }, '{"id":123456789012345678901}'],
    [
      'a Map as an object',
      new Map<string, unknown>([
        ['a', 1],
        ['b', new Map([['c', 'd']])],
      ]),
      '{"a":1,"b":{"c":"d"}}',
    ],
    ['a record as its toJson object', [new Row()], '[{"k":"v"}]'],
    ['a Date as its ISO text', { at: new Date(Date.UTC(2024, 0, 2)) }, '{"at":"2024-01-02T00:00:00.000Z"}'],
    ['leaves undefined out of an object', { a: undefined, b: 1 }, '{"b":1}'],
    ['undefined in a list is null', [undefined, 1], '[null,1]'],
    ['a number that JSON cannot hold is null', [NaN, Infinity], '[null,null]'],
    ['negative zero is 0', -0, '0'],
    ['null', null, 'null'],
  ])('%s', (_name, value, expected) => {
    expect(stringifyJson(value)).toBe(expected);
  });

  it('throws a TypeError on a cycle', () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = [cyclic];
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
  });

  it('writes the same text as JSON.stringify for plain JSON values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stringifyJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });
});

/** JSON has no negative zero: -0 is written as 0 and read back as 0. */
function normalizeZero(value: JsonValue): JsonValue {
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(normalizeZero);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, { value: normalizeZero(v), writable: true, enumerable: true, configurable: true });
    return out;
  }
  return value;
}

/** The value JSON.parse gives for the same text; fails on a bigint that a number could have held. */
function bigintsAsNumbers(value: JsonValue): JsonValue {
  if (typeof value === 'bigint') {
    expect(Number.isSafeInteger(Number(value))).toBe(false);
    return Number(value);
  }
  if (Array.isArray(value)) return value.map(bigintsAsNumbers);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, {
        value: bigintsAsNumbers(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}
