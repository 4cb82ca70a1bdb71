import { describe, expect, it } from 'vitest';
import { isJsonValue, isMethodValue } from './payload_codec';

const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;
const shared = { x: 1 };
let deep: unknown = 'leaf';
for (let i = 0; i < 10_000; i++) deep = [deep];

describe('payload values', () => {
  it.each([
    ['null', null, true, true],
    ['text, number, boolean', ['a', 1.5, -0, false], true, true],
    ['nested objects', { a: { b: [1, { c: null }] } }, true, true],
    ['an undefined property (left out)', { a: undefined, b: 1 }, true, true],
    ['the same object twice, not a cycle', [shared, shared], true, true],
    ['bytes', new Uint8Array([1]), false, true],
    ['bytes nested', { body: [new Uint8Array(0)] }, false, true],
    ['undefined at the top', undefined, false, false],
    ['undefined in an array', [undefined], false, false],
    ['NaN', Number.NaN, false, false],
    ['Infinity', [Infinity], false, false],
    ['bigint', 1n, false, false],
    ['a Map', new Map(), false, false],
    ['a Date', { when: new Date(0) }, false, false],
    ['another typed array', new Uint16Array(1), false, false],
    ['a function', { f: () => 1 }, false, false],
    ['a cycle', cyclic, false, false],
    ['nesting deeper than any real payload', deep, false, false],
  ])('%s', (_name, value, json, method) => {
    expect([isJsonValue(value), isMethodValue(value)]).toEqual([json, method]);
  });
});
