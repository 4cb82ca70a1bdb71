import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { GUARD_HEADER } from '../shared/guard_header';
import { COUPONS_PATH, TRANSFER_PATH } from './coupon_call';
import { admin, call, startTestService, testServiceForSuite, ZHANG, type TestService } from './testing';
import { signedRequest } from './signed_request';

const SANDBOX = 'http://127.0.0.1:5173';
// The origins native web views give the module: the Android asset loader's and an iOS scheme handler's.
const ANDROID = 'https://appassets.androidplatform.net';
const IOS = 'zelvo-app://module';
const service = testServiceForSuite({ allowedOrigins: [SANDBOX, ANDROID, IOS] }, { resetEachTest: true });

const preflight = (origin: string, path = TRANSFER_PATH) =>
  fetch(service.url + path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': `authorization,content-type,${GUARD_HEADER}`,
    },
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

  it.each<[string, string, () => Promise<unknown>]>([
    ['a success from the sandbox', SANDBOX, async () => undefined],
    ['a success from the Android asset loader', ANDROID, async () => undefined],
    ['a success from an iOS scheme handler', IOS, async () => undefined],
    ['a fault status', IOS, () => admin(service, 'PUT', '/faults', { path: COUPONS_PATH, status: 503 })],
  ])('lets the page read the guard header on %s', async (_name, origin, fault) => {
    await fault();
    const { headers } = await call(service, ZHANG, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'used' },
      encrypt: 'account',
      headers: { Origin: origin, [GUARD_HEADER]: 'plain;x' },
    });
    expect(headers.get('access-control-allow-origin')).toBe(origin);
    expect(headers.get('access-control-expose-headers')).toBe(GUARD_HEADER);
    expect(headers.get(GUARD_HEADER)).toBe('ack;plain;x');
  });

  it.each([
    ['a foreign origin', 403, 'http://attacker.test'],
    ['the sandbox origin', 200, SANDBOX],
  ])('admin writes from %s: %i', async (_name, status, origin) => {
    const response = await fetch(`${service.url}/__admin/reset`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(status);
  });

  // The secrets behind the admin door are for the sandbox host alone, not any page on this machine.
  it.each([
    ['the sandbox origin', 200, SANDBOX, SANDBOX],
    ['another port on the same address', 403, 'http://127.0.0.1:9999', null],
    ['the same port under localhost, not listed', 403, 'http://localhost:5173', null],
    ['https on the same address', 403, 'https://127.0.0.1:5173', null],
    ['an opaque origin (a file or sandboxed frame)', 403, 'null', null],
    ['a foreign site', 403, 'http://attacker.test', null],
  ])('admin reads from %s: %i', async (_name, status, origin, allowOrigin) => {
    const response = await fetch(`${service.url}/__admin/accounts`, { headers: { Origin: origin } });
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([status, allowOrigin]);
    const envelope = (await response.json()) as { result_code: string; data: unknown };
    expect(envelope.result_code).toBe(status === 200 ? 'success' : 'ORIGIN_NOT_ALLOWED');
    if (status !== 200) expect(envelope.data).toBeNull();
  });

  it('opens the admin door to no page at all when no origin is listed', async () => {
    const own = await startTestService();
    try {
      for (const origin of [SANDBOX, 'http://localhost:5173', 'http://127.0.0.1:8787']) {
        expect((await fetch(`${own.url}/__admin/accounts`, { headers: { Origin: origin } })).status).toBe(403);
      }
      expect((await fetch(`${own.url}/__admin/accounts`)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  // A list that names "null" lets file pages call the service (the file-boot tests do), never read
  // the secrets behind the admin door.
  it('keeps the admin door shut to the opaque origin even when the list names it', async () => {
    const own = await startTestService({ allowedOrigins: ['null', SANDBOX] });
    try {
      const adminFrom = async (origin: string) => {
        const read = await fetch(`${own.url}/__admin/accounts`, { headers: { Origin: origin } });
        const ask = await fetch(`${own.url}/__admin/reset`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        return [
          read.status,
          read.headers.get('access-control-allow-origin'),
          ask.headers.get('access-control-allow-origin'),
        ];
      };
      expect(await adminFrom('null')).toEqual([403, null, null]);
      expect(await adminFrom(SANDBOX)).toEqual([200, SANDBOX, SANDBOX]);
      const list = await call(own, ZHANG, {
        method: 'GET',
        path: COUPONS_PATH,
        query: { coupon_status: 'used' },
        headers: { Origin: 'null' },
      });
      expect([list.status, list.headers.get('access-control-allow-origin')]).toEqual([200, 'null']);
    } finally {
      await own.close();
    }
  });

  it('takes admin writes as JSON only, so a plain form post cannot reach them', async () => {
    const response = await fetch(`${service.url}/__admin/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(response.status).toBe(415);
  });
});

/** One request with exactly the Host header given (none at all for null). */
function withHost(
  target: TestService,
  host: string | null,
  path: string,
  method = 'GET',
  extra: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = host === null ? { ...extra } : { ...extra, Host: host };
    const req = httpRequest({ host: '127.0.0.1', port: target.port, path, method, headers, setHost: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host header', () => {
  const lan = testServiceForSuite({ allowedHosts: ['192.168.1.20', 'devbox.lan:8080'] });
  const port = () => lan.port;
  const signedList = () =>
    signedRequest(lan.url, ZHANG, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'used' },
      timestampSec: Math.floor(lan.clock.ms / 1000),
    }).url.slice(lan.url.length);

  // A page that rebinds its own name to 127.0.0.1 reaches the service under that name: refused.
  it.each<[string, number, () => string | null]>([
    ['127.0.0.1 on its port', 200, () => `127.0.0.1:${port()}`],
    ['localhost on its port', 200, () => `localhost:${port()}`],
    ['localhost in capitals', 200, () => `LOCALHOST:${port()}`],
    ['a listed LAN address, given its port', 200, () => `192.168.1.20:${port()}`],
    ['a listed name on the port listed with it', 200, () => 'devbox.lan:8080'],
    ['a listed name on another port', 421, () => `devbox.lan:${port()}`],
    ['a rebound foreign name', 421, () => `evil.example:${port()}`],
    ['127.0.0.1 on another port', 421, () => `127.0.0.1:${port() + 1}`],
    ['127.0.0.1 without a port', 421, () => '127.0.0.1'],
    ['no Host at all', 421, () => null],
  ])('%s: %i, for the admin door and the coupon endpoints alike', async (_name, status, host) => {
    for (const path of ['/__admin/accounts', signedList()]) {
      const answer = await withHost(lan, host(), path, 'GET', { Authorization: ZHANG.token });
      expect(answer.status).toBe(status);
      const envelope = JSON.parse(answer.body) as { result_code: string; data: unknown };
      if (status === 421) expect(envelope).toMatchObject({ result_code: 'MISDIRECTED_REQUEST', data: null });
      else expect(envelope.result_code).toBe('success');
    }
  });

  it('refuses a preflight under a foreign name too', async () => {
    expect((await withHost(lan, `evil.example:${port()}`, TRANSFER_PATH, 'OPTIONS')).status).toBe(421);
  });
});
