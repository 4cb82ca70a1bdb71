import { describe, expect, it } from 'vitest';
import { canonicalOrigin, originPolicy } from './origin_policy';

describe('origin policy', () => {
  it.each([
    ['http://LocalHost:5173/', 'http://localhost:5173'],
    ['zelvo-app://module', 'zelvo-app://module'],
    [' null ', 'null'],
  ])('reads %j as %j', (text, origin) => {
    expect(canonicalOrigin(text)).toBe(origin);
  });

  it.each(['127.0.0.1:5173', 'http://127.0.0.1:5173/path', 'nul', ''])('refuses %j as an origin', (text) => {
    expect(() => canonicalOrigin(text)).toThrow(/is not an origin/);
  });

  // A page opened from a file sends Origin "null": only a list that names it lets such pages in.
  it.each<[readonly string[], boolean]>([
    [['http://127.0.0.1:5173'], false],
    [['null', 'http://127.0.0.1:5173'], true],
  ])('with %j a file page is let in: %s', (allowed, letIn) => {
    expect(originPolicy(allowed)('null')).toBe(letIn);
  });
});
