import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex, signature, signedText, type SignInput } from './sign';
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
    ['16,383 bytes of three-byte characters', '券'.repeat(5461)],
    ['16,386 bytes of three-byte characters', '券'.repeat(5462)],
    ['80,000 bytes', 'ab'.repeat(40_000)],
  ])('agrees with node:crypto on a text of %s', (_name, text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });
});

describe('signature of any request', () => {
  const text = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ minLength: 55, maxLength: 130 }));
  const query = fc.array(fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }), text), { maxLength: 10 });

  it('signs method and path, the query items sorted, then key and token; its sign is the MD5 of that text', () => {
    fc.assert(
      fc.property(query, text, fc.option(fc.string({ minLength: 1, maxLength: 20 })), (pairs, key, token) => {
        const input: SignInput = {
          method: 'GET',
          path: '/p',
          query: pairs,
          body: undefined,
          contentType: undefined,
          key,
          authorization: token ?? undefined,
        };
        const items = pairs.map(([k, v]) => `${k}=${v}`).sort();
        const expected = `GET/p${items.length > 0 ? `?${items.join('&')}` : ''}${key}${token ?? ''}`;
        expect(signedText(input)).toBe(expected);
        expect(signature(input)).toBe(nodeMd5(expected));
        expect(signature({ ...input, query: [...pairs].reverse() })).toBe(signature(input));
      }),
    );
  });
});
