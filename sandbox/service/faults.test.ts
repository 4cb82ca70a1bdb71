import { describe, expect, it } from 'vitest';
import { COUPONS_PATH, TRANSFER_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { admin, call, LI, ownerOf, startTestService, testServiceForSuite, ZHANG } from './testing';
import { signedRequest } from './signed_request';

const service = testServiceForSuite({}, { resetEachTest: true });

const setFault = (fault: Record<string, unknown>) => admin(service, 'PUT', '/faults', fault);
const listRequest = () =>
  signedRequest(service.url, ZHANG, {
    method: 'GET',
    path: COUPONS_PATH,
    query: { coupon_status: 'assigned' },
    timestampSec: Math.floor(service.clock.ms / 1000),
  });
const transfer = () =>
  call(service, ZHANG, { method: 'POST', path: TRANSFER_PATH, form: { target_id: LI.id, coupon_uuid: seedUuid(1) } });

describe('faults per path', () => {
  it.each([200, 421, 503, 599])('answers status %i with a failure envelope and does nothing', async (status) => {
    await setFault({ path: TRANSFER_PATH, status });
    const answer = await transfer();
    expect(answer.status).toBe(status);
    expect(answer.envelope).toMatchObject({ result_code: 'SERVER_FAULT', data: null });
    expect(await ownerOf(service, seedUuid(1))).toBe(ZHANG.id);
  });

  it('answers success without a transfer id and moves nothing', async () => {
    await setFault({ path: TRANSFER_PATH, omitTransferId: true });
    const answer = await transfer();
    expect(answer.envelope).toMatchObject({ result_code: 'success', data: {} });
    expect(await ownerOf(service, seedUuid(1))).toBe(ZHANG.id);
  });

  it.each([
    ['html', 'text/html; charset=utf-8', '<html>'],
    ['null', 'application/json; charset=utf-8', 'null'],
    ['array', 'application/json; charset=utf-8', '['],
    ['truncated', 'application/json; charset=utf-8', '{"request_id"'],
  ])('answers a %s body that is not an envelope', async (body, type, start) => {
    await setFault({ path: COUPONS_PATH, body });
    const { url, init } = listRequest();
    const response = await fetch(url, init);
    const text = await response.text();
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
    expect(text.startsWith(start)).toBe(true);
    const parsed: unknown = (() => {
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    })();
    expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(false);
  });

  it('drops the connection without a reply', async () => {
    await setFault({ path: COUPONS_PATH, drop: true });
    const { url, init } = listRequest();
    await expect(fetch(url, init)).rejects.toThrow();
  });

  it('waits before answering when a delay is set, then answers normally', async () => {
    await setFault({ path: COUPONS_PATH, delayMs: 200 });
    const { url, init } = listRequest();
    const started = performance.now();
    const envelope = (await (await fetch(url, init)).json()) as { result_code: string };
    expect(envelope.result_code).toBe('success');
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('clears a fault given a count once it has been used that many times', async () => {
    await setFault({ path: TRANSFER_PATH, status: 500, times: 1 });
    expect((await transfer()).status).toBe(500);
    expect((await transfer()).envelope.result_code).toBe('success');
  });

  it('lists and clears faults by path', async () => {
    await setFault({ path: TRANSFER_PATH, status: 500 });
    await setFault({ path: COUPONS_PATH, delayMs: 5 });
    expect(Object.keys((await admin(service, 'GET', '/faults')).envelope.data as object).sort()).toEqual(
      [COUPONS_PATH, TRANSFER_PATH].sort(),
    );
    await admin(service, 'DELETE', `/faults?path=${encodeURIComponent(TRANSFER_PATH)}`);
    expect((await admin(service, 'GET', '/faults')).envelope.data).toEqual({ [COUPONS_PATH]: { delayMs: 5 } });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no path', { status: 500 }],
    ['an admin path', { path: '/__admin/reset', drop: true }],
    ['a status out of range', { path: TRANSFER_PATH, status: 99 }],
    ...[101, 199, 204, 205, 304].map(
      (status) =>
        [`status ${status}, which has no body`, { path: TRANSFER_PATH, status }] as [string, Record<string, unknown>],
    ),
    ['a negative delay', { path: TRANSFER_PATH, delayMs: -1 }],
    ['an unknown body kind', { path: TRANSFER_PATH, body: 'xml' }],
    ['an unknown field', { path: TRANSFER_PATH, explode: true }],
    ['a switch that is not a boolean', { path: TRANSFER_PATH, drop: 'yes' }],
  ])('refuses a fault with %s', async (_name, fault) => {
    const answer = await setFault(fault);
    expect(answer.status).toBe(400);
    expect((await admin(service, 'GET', '/faults')).envelope.data).toEqual({});
  });
});

describe('a stalled body', () => {
  it('sends headers and part of the body, and ends only when the service closes', async () => {
    const own = await startTestService();
    await admin(own, 'PUT', '/faults', { path: COUPONS_PATH, stall: true });
    const { url, init } = signedRequest(own.url, ZHANG, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'assigned' },
      timestampSec: Math.floor(own.clock.ms / 1000),
    });
    const response = await fetch(url, init);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toMatch(/^\{"request_id":"stalled"/);
    const rest = reader.read();
    await own.close();
    await expect(rest).rejects.toThrow();
  });
});
