import { describe, expect, it } from 'vitest';
import { faultBody, NO_FAULT, ServiceAdmin } from './service_admin';

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

function fakeFetch(answer: (seen: Seen) => { status?: number; body: unknown }) {
  const seen: Seen[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const entry = {
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    };
    seen.push(entry);
    const { status = 200, body } = answer(entry);
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { fetch, seen };
}

const ok = (data: unknown) => ({ body: { result_code: 'success', message: '成功', data } });
const PATH = '/tuvex/app/coupon/v1/transfer';

describe('faultBody', () => {
  it.each([
    ['nothing switched on clears the path', NO_FAULT, null],
    ['a delay and a status', { ...NO_FAULT, delayMs: 1200, status: 503 }, { path: PATH, delayMs: 1200, status: 503 }],
    ['a broken body', { ...NO_FAULT, body: 'html' as const }, { path: PATH, body: 'html' }],
    [
      'the switches',
      { ...NO_FAULT, drop: true, stall: true, omitTransferId: true },
      { path: PATH, drop: true, stall: true, omitTransferId: true },
    ],
  ])('%s', (_label, settings, expected) => {
    expect(faultBody(PATH, settings)).toEqual(expected);
  });
});

describe('ServiceAdmin', () => {
  it('hands out a receive code from the service', async () => {
    const { fetch, seen } = fakeFetch(() => ok({ code: 'RC-7788', template_id: 'T-1' }));
    const admin = new ServiceAdmin('http://127.0.0.1:4100', fetch);
    await admin.issueReceiveCode('T-1');
    expect(seen).toEqual([
      { method: 'POST', url: 'http://127.0.0.1:4100/__admin/receive-codes', body: { template_id: 'T-1' } },
    ]);
    expect(admin.lastCode).toBe('RC-7788');
    expect(admin.status).toBe('receive code issued');
  });

  it('switches payload encryption for one account', async () => {
    const { fetch, seen } = fakeFetch(() => ok({ id: 'u10001', encrypt_payloads: true }));
    const admin = new ServiceAdmin('http://127.0.0.1:4100', fetch);
    await admin.setEncryptPayloads('u10001', true);
    expect(seen).toEqual([
      { method: 'PATCH', url: 'http://127.0.0.1:4100/__admin/accounts/u10001', body: { encrypt_payloads: true } },
    ]);
    expect(admin.status).toBe('payload encryption for u10001 on');
  });

  it('sets a fault with PUT and clears it with DELETE when every switch is off', async () => {
    const { fetch, seen } = fakeFetch(() => ok({}));
    const admin = new ServiceAdmin('http://127.0.0.1:4100', fetch);
    await admin.updateFault(PATH, { drop: true });
    expect(admin.faults[PATH].drop).toBe(true);
    await admin.updateFault(PATH, { drop: false });
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'PUT http://127.0.0.1:4100/__admin/faults',
      `DELETE http://127.0.0.1:4100/__admin/faults?path=${encodeURIComponent(PATH)}`,
    ]);
    expect(admin.faults[PATH]).toEqual(NO_FAULT);
  });

  it.each([
    [
      'a failure envelope',
      { status: 400, body: { result_code: 'BAD_REQUEST', message: 'path 应为服务接口路径' } },
      'failed: path 应为服务接口路径',
    ],
    ['a body that is not JSON', { status: 502, body: undefined }, 'failed: HTTP 502'],
  ])('reports %s and keeps the panel state', async (_label, answer, status) => {
    const { fetch } = fakeFetch(() => answer);
    const admin = new ServiceAdmin('http://127.0.0.1:4100', fetch);
    await admin.updateFault(PATH, { stall: true });
    expect(admin.status).toBe(status);
    expect(admin.faults[PATH]).toEqual(NO_FAULT);
  });

  it('sends changes made before the first answer one after another, each on top of the last', async () => {
    const { fetch, seen } = fakeFetch(() => ok({}));
    const admin = new ServiceAdmin('http://127.0.0.1:4100', fetch);
    const first = admin.updateFault(PATH, { omitTransferId: true });
    const second = admin.updateFault(PATH, { body: 'html' });
    expect(admin.faults[PATH]).toMatchObject({ omitTransferId: true, body: 'html' });
    await Promise.all([first, second]);
    expect(seen.map((s) => s.body)).toEqual([
      { path: PATH, omitTransferId: true },
      { path: PATH, body: 'html', omitTransferId: true },
    ]);
  });

  it('says so when no service address was given, without calling anything', async () => {
    const { fetch, seen } = fakeFetch(() => ok({}));
    const admin = new ServiceAdmin('', fetch);
    await admin.reset();
    expect(seen).toEqual([]);
    expect(admin.status).toBe('no service address given');
  });
});
