import { describe, expect, it } from 'vitest';
import { decodeBody, encodeBody } from '../shared/guard_codec';
import { guardCodec } from './guard_body_codec';

describe('guardCodec', () => {
  const plain = new TextEncoder().encode('coupon_uuid=c-1&target_id=u10002');

  it('sends a request body the service opens with the same secret, and reads what it seals', () => {
    const codec = guardCodec('s3cret');
    expect(decodeBody(codec.encodeRequest(plain), 's3cret')).toEqual(plain);
    expect(codec.decodeResponse(encodeBody(plain, 's3cret'))).toEqual(plain);
  });

  it('fails on a response sealed with another secret instead of passing garbage on', () => {
    expect(() => guardCodec('s3cret').decodeResponse(encodeBody(plain, 'other'))).toThrow();
  });
});
