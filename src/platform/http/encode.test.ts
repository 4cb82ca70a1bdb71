import { describe, expect, it } from 'vitest';
import { buildUrl, isJsonContentType } from './encode';

describe('isJsonContentType', () => {
  it.each<[string | null | undefined, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON;charset=UTF-8', true],
    ['application/problem+json', true],
    ['application/+json', false],
    ['application/ +json', false],
    ['text/json', true],
    ['TEXT/Json ; charset=utf-8', true],
    ['text/jsonp', false],
    ['text/plain+json', false],
    ['text/plain', false],
    ['application/x-www-form-urlencoded;charset=utf-8', false],
    ['', false],
    [null, false],
  ])('%j is JSON: %s', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });
});

describe('buildUrl', () => {
  it.each<[string, string, [string, unknown][], string]>([
    ['http://h', '/p', [], 'http://h/p'],
    [
      'http://h',
      '/p',
      [
        ['b', 2],
        ['a', 1],
      ],
      'http://h/p?b=2&a=1',
    ],
    ['http://h', '/p?fixed=1', [['a', 1]], 'http://h/p?fixed=1&a=1'],
    ['http://h', '/p', [['k y', '券 & =?#']], 'http://h/p?k%20y=%E5%88%B8%20%26%20%3D%3F%23'],
    // a lone surrogate becomes U+FFFD, as URLSearchParams writes it; a pair stays one character
    ['http://h', '/p', [['k\uD800', 'a\uDC00b😀']], 'http://h/p?k%EF%BF%BD=a%EF%BF%BDb%F0%9F%98%80'],
    [
      'http://h',
      '/p',
      [
        ['big', 12345678901234567890n],
        ['f', false],
        ['n', null],
      ],
      'http://h/p?big=12345678901234567890&f=false&n=null',
    ],
  ])('%s + %s + the query', (base, path, query, url) => {
    expect(buildUrl(base, path, new Map(query))).toBe(url);
  });
});
