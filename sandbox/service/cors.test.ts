import { describe, expect, it } from 'vitest';
import { GUARD_HEADER } from '../shared/guard_header';
import { COUPONS_PATH, TRANSFER_PATH } from './coupon_call';
import { admin, testServiceForSuite, ZHANG } from './service_fixture';
import { signedRequest } from './signed_request';

const SANDBOX = 'http://127.0.0.1:5173';
// The origins native web views give the module: the Android asset loader's and an iOS scheme handler's.
const ANDROID = 'https://appassets.androidplatform.net';
const IOS = 'zelvo-app://module';
const service = testServiceForSuite({ allowedOrigins: [SANDBOX, ANDROID, IOS] }, { resetEachTest: true });

const preflight = (origin: string, path = TRANSFER_PATH) =>
  fetch(service.url + path, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': `authorization,content-type,${GUARD_HEADER}` },
  });

describe('browser access', () => {
  it('answers a preflight from the sandbox origin with the headers the module sends', async () => {
    const response = await preflight(SANDBOX);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(SANDBOX);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', GUARD_HEADER.toLowerCase()]));
  });

  it('gives another origin no permission', async () => {
    const response = await preflight('http://127.0.0.1:9999');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes the guard header on a real answer', async () => {
    const { url, init } = signedRequest(service.url, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'used' }, timestampSec: Math.floor(service.clock.ms / 1000) });
    const response = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: SANDBOX, [GUARD_HEADER]: 'plain;x' } });
    expect(response.headers.get('access-control-allow-origin')).toBe(SANDBOX);
    expect(response.headers.get('access-control-expose-headers')).toBe(GUARD_HEADER);
    expect(response.headers.get(GUARD_HEADER)).toBe('ack;plain;x');
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['a success from the Android asset loader', ANDROID, async () => undefined],
    ['a success from an iOS scheme handler', IOS, async () => undefined],
    ['a fault status', IOS, () => admin(service, 'PUT', '/faults', { path: COUPONS_PATH, status: 503 })],
  ])('lets the page read the guard header on %s', async (_name, origin, fault) => {
    await fault();
    const { url, init } = signedRequest(service.url, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'used' }, timestampSec: Math.floor(service.clock.ms / 1000) });
    const response = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: origin, [GUARD_HEADER]: 'plain;x' } });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-expose-headers')).toBe(GUARD_HEADER);
    expect(response.headers.get(GUARD_HEADER)).toBe('ack;plain;x');
  });

  it.each([
    ['a foreign origin', 'http://attacker.test', 403],
    ['the sandbox origin', SANDBOX, 200],
  ])('admin writes from %s: %i', async (_name, origin, status) => {
    const response = await fetch(`${service.url}/__admin/reset`, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: '{}' });
    expect(response.status).toBe(status);
  });

  it('takes admin writes as JSON only, so a plain form post cannot reach them', async () => {
    const response = await fetch(`${service.url}/__admin/reset`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' });
    expect(response.status).toBe(415);
  });
});
