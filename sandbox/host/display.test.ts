import { describe, expect, it } from 'vitest';
import { displayJson } from './display';

describe('displayJson', () => {
  it.each([
    ['a text body', { b: new TextEncoder().encode('a=1') }, '{"b":"<3 bytes: a=1>"}'],
    ['a binary frame', { b: new Uint8Array([1, 0, 65]) }, '{"b":"<3 bytes: ..A>"}'],
    ['a long body, cut', new TextEncoder().encode('x'.repeat(100)), `"<100 bytes: ${'x'.repeat(80)}…>"`],
    ['plain values', { a: [1, null, 'z'] }, '{"a":[1,null,"z"]}'],
  ])('shows %s', (_label, value, expected) => {
    expect(displayJson(value)).toBe(expected);
  });
});
