/*
 * Checks the two halves of the guard protocol: the body codec, which must round-trip bytes and
 * reject frames it cannot verify, and the header text that carries a mode and an id. Header values
 * are both written and parsed back, so the two directions cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { BodyCodecError, decodeBody, encodeBody } from './guard_codec';
import { guardAckValue, guardHeaderValue, openDirective, parseGuardHeader } from './guard_header';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * A fixed 12-byte nonce makes the encoding repeatable; without one, two encodings of the same text
 * differ.
 */
const NONCE = new Uint8Array(12).fill(7);

describe('body codec', () => {
  it.each([
    ['empty', ''],
    ['an envelope', '{"result_code":"success","data":{"券":1}}'],
  ])('round-trips %s', (_name, text) => {
    expect(decodeBody(encodeBody(bytes(text), 's'), 's')).toEqual(bytes(text));
  });

  it('hides the text and varies with the nonce', () => {
    const a = encodeBody(bytes('coupon_uuid=1'), 's', NONCE);
    const b = encodeBody(bytes('coupon_uuid=1'), 's');
    expect(Buffer.from(a).includes(Buffer.from('coupon_uuid'))).toBe(false);
    expect(a).toEqual(encodeBody(bytes('coupon_uuid=1'), 's', NONCE));
    expect(a).not.toEqual(b);
  });

  const sealed = encodeBody(bytes('hello'), 's', NONCE);
  // slice copies, so changing a byte here leaves sealed intact for the other rows.
  const flipped = sealed.slice();
  flipped[flipped.length - 1] ^= 1;
  const otherVersion = sealed.slice();
  // The first byte of a frame is its version.
  otherVersion[0] = 2;
  it.each([
    ['another secret', sealed, 't'],
    ['a changed byte', flipped, 's'],
    ['another version', otherVersion, 's'],
    ['a short frame', sealed.subarray(0, 20), 's'],
    ['plain bytes', bytes('{"coupon_uuid":"x"}'), 's'],
  ])('refuses %s', (_name, frame, secret) => {
    expect(() => decodeBody(frame, secret)).toThrow(BodyCodecError);
  });
});

describe('guard header', () => {
  // An empty id is accepted, but the semicolon is required, the mode is case-sensitive, and an id
  // with a space or 65 characters is refused.
  it.each([
    ['body;h-1', { mode: 'body', id: 'h-1' }],
    ['plain;', { mode: 'plain', id: '' }],
    [' plain;a.b_c ', { mode: 'plain', id: 'a.b_c' }],
    ['body', null],
    ['BODY;x', null],
    ['body;a b', null],
    [`body;${'x'.repeat(65)}`, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseGuardHeader(value)).toEqual(expected);
  });

  it('writes the directive a host answers, which reads back', () => {
    const directive = openDirective({ mode: 'body', id: 'h-1' });
    expect(directive).toBe('1X-Plyra-Guard:body;h-1');
    // Cutting after the first colon drops the leading digit and header name, leaving the value
    // "body;h-1" to parse.
    expect(parseGuardHeader(directive.slice(directive.indexOf(':') + 1))).toEqual({ mode: 'body', id: 'h-1' });
    expect(openDirective({ mode: 'plain', id: 'x' })).toBe('0X-Plyra-Guard:plain;x');
    expect(guardHeaderValue({ mode: 'plain', id: 'x' })).toBe('plain;x');
    expect([guardAckValue('body;x', true), guardAckValue('body;x', false)]).toEqual(['ack;body;x', 'err;body;x']);
  });
});
