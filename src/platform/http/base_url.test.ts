import { describe, expect, it } from 'vitest';
import { baseUrlFault } from './base_url';

describe('a base address', () => {
  it.each([
    ['http://127.0.0.1:8787', null],
    ['https://a.test/api', null],
    [' https://a.test', null],
    [undefined, 'not a text'],
    ['', 'an empty text'],
    ['/api', 'not an absolute URL'],
    ['127.0.0.1:8787', 'not an absolute URL'],
    ['ftp://x', 'a ftp: URL, not http(s)'],
    ['localhost:8787', 'a localhost: URL, not http(s)'],
    ['http:other.host', 'not an absolute URL: "//" must follow the scheme'],
    ['https://me:pw@a.test', 'an address with a user name or password'],
    ['https://a.test?', 'an address with a query'],
    ['https://a.test/#top', 'an address with a fragment'],
  ])('%j: %s', (value, fault) => {
    expect(baseUrlFault(value)).toBe(fault);
  });
});
