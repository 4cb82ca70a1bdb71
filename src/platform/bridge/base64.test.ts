import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [[0, 0, 0, 0]], [Array.from({ length: 256 }, (_, i) => i)]])(
    'encodes %j as node does and reads it back',
    (numbers) => {
      const bytes = new Uint8Array(numbers);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    },
  );

  it.each([
    ['missing padding', 'AQI'],
    ['too much padding', 'AQ==='],
    ['padding inside', 'AQ==AQ=='],
    ['url alphabet', 'a-_b'],
    ['space', 'AQID AQID'],
    ['newline', 'AQID\n'],
    ['single letter', 'A'],
    ['non-ASCII', 'AQÏD'],
  ])('refuses %s', (_name, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
