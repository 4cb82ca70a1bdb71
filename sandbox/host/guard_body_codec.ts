import { decodeBody, encodeBody } from '../shared/guard_codec';
import type { BodyCodec } from './security_component';

/** The body transform the sandbox coupon service opens, keyed by the shared guard secret. */
export function guardCodec(secret: string): BodyCodec {
  return {
    encodeRequest: (plain) => encodeBody(plain, secret),
    decodeResponse: (wire) => decodeBody(wire, secret),
  };
}
