import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { snapshot, testServiceForSuite, ZHANG } from './testing';
import { signedRequest } from './signed_request';

const service = testServiceForSuite();
let before: string;
beforeAll(async () => {
  before = await snapshot(service);
});

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', 'null', '%', '%FF', '=&', seedUuid(3), 'u10002'),
);
const fields = fc.dictionary(
  fc.constantFrom('coupon_uuid', 'target_id', 'target_type', 'coupon_status', 'scene', 'relevant_info', 'x'),
  text,
  { maxKeys: 5 },
);
const body = fc.oneof(
  fc.json(),
  text,
  fields.map((f) => JSON.stringify(f)),
);

/** Requests that pass the signature (so they reach the endpoints) with arbitrary content. */
const signedInput = fc.record({
  path: fc.constantFrom(COUPONS_PATH, TRANSFER_PATH, RECEIVE_PATH),
  query: fields,
  form: fields,
  json: body,
  asForm: fc.boolean(),
});

/** Requests spoiled in ways a signature does not cover: method, path, headers, raw bytes. */
const rawInput = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
  path: fc.oneof(fc.constantFrom(COUPONS_PATH, TRANSFER_PATH, RECEIVE_PATH, '/', '/tuvex'), fc.webPath()),
  search: fc.string(),
  type: fc.constantFrom(undefined, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, 'text/plain', 'application/octet-stream'),
  auth: fc.constantFrom(undefined, '', ZHANG.token, 'x'),
  bytes: fc.uint8Array({ maxLength: 300 }),
});

function expectFailureOrList(status: number, envelope: Record<string, unknown>, path: string): void {
  expect(status).toBeLessThan(500);
  expect(typeof envelope.result_code).toBe('string');
  if (envelope.result_code === 'success') expect(path).toBe(COUPONS_PATH);
  else expect(envelope.data).toBeNull();
}

describe('arbitrary input', () => {
  it('signed calls with arbitrary fields never fail the server nor change data', async () => {
    await fc.assert(
      fc.asyncProperty(signedInput, async (input) => {
        const isGet = input.path === COUPONS_PATH;
        const { url, init } = signedRequest(service.url, ZHANG, {
          method: isGet ? 'GET' : 'POST',
          path: input.path,
          query: input.query,
          form: !isGet && input.asForm ? input.form : undefined,
          json: !isGet && !input.asForm ? input.json : undefined,
          timestampSec: Math.floor(service.clock.ms / 1000),
        });
        const response = await fetch(url, init);
        expectFailureOrList(response.status, (await response.json()) as Record<string, unknown>, input.path);
      }),
      { numRuns: 150 },
    );
    expect(await snapshot(service)).toBe(before);
  });

  it('raw requests of any shape get an envelope below 500 and change nothing', async () => {
    await fc.assert(
      fc.asyncProperty(rawInput, async (input) => {
        const headers: Record<string, string> = {};
        if (input.type) headers['Content-Type'] = input.type;
        if (input.auth !== undefined) headers.Authorization = input.auth;
        const target = new URL(service.url);
        target.pathname = input.path;
        target.search = input.search;
        const withBody = input.method !== 'GET';
        const response = await fetch(target, {
          method: input.method,
          headers,
          body: withBody ? input.bytes : undefined,
        });
        const envelope = (await response.json()) as Record<string, unknown>;
        expect(response.status).toBeGreaterThanOrEqual(400);
        expect(response.status).toBeLessThan(500);
        expect(envelope).toMatchObject({ data: null });
      }),
      { numRuns: 150 },
    );
    expect(await snapshot(service)).toBe(before);
  });
});
