import { describe, expect, it } from 'vitest';
import { SecurityComponent, type BodyCodec, type SecurityMode } from './security_component';

// A stand-in transform that is easy to read in assertions: reverse on the way out and back.
const reverse: BodyCodec = {
  encodeRequest: (b) => b.slice().reverse(),
  decodeResponse: (b) => b.slice().reverse(),
};

function component(mode: SecurityMode) {
  const c = new SecurityComponent(reverse, { name: 'X-Guard', label: 'host-1' });
  c.setMode(mode);
  return c;
}

describe('SecurityComponent', () => {
  it.each<[SecurityMode, string]>([
    ['off', ''],
    ['header', '0X-Guard:plain;host-1'],
    ['body', '1X-Guard:body;host-1'],
    ['wrong', '1X-Guard'],
  ])('answers "a" in %s mode with %j', (mode, directive) => {
    const c = component(mode);
    expect(c.handlers().a({ a: 'http://127.0.0.1/x' })).toBe(directive);
    expect(c.events.at(-1)).toEqual({ kind: 'open', url: 'http://127.0.0.1/x', directive });
  });

  it('transforms the request body with "d" and the response body with "c"', () => {
    const h = component('body').handlers();
    expect(h.d({ a: 'u', b: new Uint8Array([1, 2, 3]) })).toEqual(new Uint8Array([3, 2, 1]));
    expect(h.c({ a: 'u', b: new Uint8Array([4, 5]) })).toEqual(new Uint8Array([5, 4]));
  });

  it('passes a response body it cannot open through unchanged, and says so', () => {
    const c = new SecurityComponent(
      {
        encodeRequest: (b) => b,
        decodeResponse: () => {
          throw new Error('not sealed');
        },
      },
      { name: 'X-Guard', label: 'l' },
    );
    const html = new TextEncoder().encode('<html>');
    expect(c.handlers().c({ a: 'u', b: html })).toEqual(html);
    expect(c.events).toEqual([{ kind: 'responseBody', url: 'u', bytesIn: 6, bytesOut: 6, sealed: false }]);
  });

  it('records the response header value, and detect', () => {
    const c = component('header');
    const h = c.handlers();
    expect(h.detect(null)).toBeNull();
    expect(h.b({ a: 'u', b: 'echo' })).toBeNull();
    expect(c.events).toEqual([{ kind: 'detect' }, { kind: 'responseHeader', url: 'u', value: 'echo' }]);
  });

  it.each([
    ['"a" without a URL', 'a', {}],
    ['"d" with text for bytes', 'd', { a: 'u', b: 'abc' }],
    ['"c" with no arguments', 'c', null],
    ['"b" with bytes for the value', 'b', { a: 'u', b: new Uint8Array(1) }],
  ])('refuses %s', (_label, method, args) => {
    expect(() => component('body').handlers()[method](args)).toThrow(expect.objectContaining({ code: 'badArgs' }));
  });

  it.each([
    ['a header name with a colon, which would move the split', { name: 'X:Y', label: 'a' }],
    ['a label the service cannot read', { name: 'X-Guard', label: 'a;b' }],
  ])('refuses %s', (_label, header) => {
    expect(() => component('header').setHeader(header)).toThrow(RangeError);
  });
});
