import { describe, expect, it } from 'vitest';
import { decodeBody, encodeBody } from '../shared/guard_codec';
import { GUARD_HEADER } from '../shared/guard_header';
import { COUPONS_PATH, RECEIVE_PATH } from './coupon_call';
import type { Envelope } from './reply_envelope';
import { admin, testServiceForSuite, ZHANG } from './testing';
import { signedRequest } from './signed_request';

const SECRET = 'test-guard-secret';
const service = testServiceForSuite({ guardSecret: SECRET }, { resetEachTest: true });

const nowSec = () => Math.floor(service.clock.ms / 1000);
const enc = new TextEncoder();

/** What the host's security component does around one request in the given guard value. */
async function guarded(
  path: string,
  json: string | undefined,
  guard: string,
  transform: (b: Uint8Array) => Uint8Array,
) {
  const method = json === undefined ? 'GET' : 'POST';
  const query = json === undefined ? { coupon_status: 'assigned' } : undefined;
  const { url, init } = signedRequest(service.url, ZHANG, { method, path, query, json, timestampSec: nowSec() });
  const headers = { ...(init.headers as Record<string, string>), [GUARD_HEADER]: guard, 'X-Plyra-Encrypt': '0' };
  const body = json === undefined ? undefined : (transform(enc.encode(json)) as Uint8Array<ArrayBuffer>);
  const response = await fetch(url, { ...init, headers, body });
  return {
    status: response.status,
    header: response.headers.get(GUARD_HEADER),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

const envelopeOf = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Envelope;

describe('body mode of the security component', () => {
  it('opens the request body and seals the answer', async () => {
    const got = await guarded(RECEIVE_PATH, '{"coupon_uuid":"ZELVO2026"}', 'body;t-1', (b) => encodeBody(b, SECRET));
    expect(got.header).toBe('ack;body;t-1');
    expect(() => envelopeOf(got.bytes)).toThrow();
    expect(envelopeOf(decodeBody(got.bytes, SECRET)).result_code).toBe('success');
  });

  it('seals the answer to a GET, which has no body to open', async () => {
    const got = await guarded(COUPONS_PATH, undefined, 'body;t-2', (b) => b);
    expect(got.header).toBe('ack;body;t-2');
    expect(envelopeOf(decodeBody(got.bytes, SECRET)).result_code).toBe('success');
  });

  it('leaves bodies alone in header-only mode, still answering the header', async () => {
    const got = await guarded(RECEIVE_PATH, '{"coupon_uuid":"ZELVO2026"}', 'plain;t-3', (b) => b);
    expect(got.header).toBe('ack;plain;t-3');
    expect(envelopeOf(got.bytes).result_code).toBe('success');
  });

  it.each([
    ['a body sealed with another secret', (b: Uint8Array) => encodeBody(b, 'other')],
    ['a body that was never sealed', (b: Uint8Array) => b],
  ])('refuses %s with a sealed 400, and receives nothing', async (_name, transform) => {
    const got = await guarded(RECEIVE_PATH, '{"coupon_uuid":"ZELVO2026"}', 'body;t-4', transform);
    expect(got.status).toBe(400);
    expect(got.header).toBe('err;body;t-4');
    expect(envelopeOf(decodeBody(got.bytes, SECRET)).result_code).toBe('GUARD_INVALID');
    const codes = (await admin(service, 'GET', '/receive-codes')).envelope.data as { code: string; used_by: unknown }[];
    expect(codes.find((c) => c.code === 'ZELVO2026')?.used_by).toBeNull();
  });

  it('refuses a guard header of neither form, in plain', async () => {
    const got = await guarded(COUPONS_PATH, undefined, 'sealed please', (b) => b);
    expect(got.status).toBe(400);
    expect(got.header).toBe('err;sealed please');
    expect(envelopeOf(got.bytes).result_code).toBe('GUARD_INVALID');
  });
});
