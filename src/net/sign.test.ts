import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex, signature, signedText } from './sign';
import { signVectors } from './testing_sign_vectors';

const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

describe('signedText', () => {
  it.each(signVectors)('$name', (v) => {
    expect(signedText(v.input)).toBe(v.text);
    expect(signature(v.input)).toBe(v.sign);
    expect(nodeMd5(v.text)).toBe(v.sign);
  });

  it('does not depend on the order of the query parameters', () => {
    const v = signVectors[0];
    const reversed = { ...v.input, query: [...v.input.query].reverse() };
    expect(signedText(reversed)).toBe(v.text);
  });
});

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('md5(%j)', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it.each([
    ['just fits the scratch buffer', '券'.repeat(5461)],
    ['just past it', '券'.repeat(5462)],
    ['far past it', 'ab'.repeat(40_000)],
  ])('agrees with node:crypto on a text that %s', (_name, text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });

  it('agrees with node:crypto on any text, including lone surrogates and long input', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), fc.string({ minLength: 55, maxLength: 130 })),
        (text) => {
          expect(md5Hex(text)).toBe(nodeMd5(text));
        },
      ),
    );
  });
});
