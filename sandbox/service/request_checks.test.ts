import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { seedUuid } from './seed';
import { call, LI, ownerOf, readAnswer, snapshot, testServiceForSuite, ZHANG } from './testing';
import { signedRequest } from './signed_request';

const service = testServiceForSuite({ bodyLimit: 4096 });

const nowSec = () => Math.floor(service.clock.ms / 1000);
const list = () =>
  signedRequest(service.url, ZHANG, {
    method: 'GET',
    path: COUPONS_PATH,
    query: { coupon_status: 'assigned' },
    timestampSec: nowSec(),
  });

/** Sends a signed request after `edit` has spoiled one part of it. */
async function spoiled(edit: (url: URL, init: RequestInit & { headers: Record<string, string> }) => void) {
  const { url, init } = list();
  const u = new URL(url);
  const i = { ...init, headers: { ...(init.headers as Record<string, string>) } };
  edit(u, i);
  return readAnswer(await fetch(u, i));
}

/** Writes `text` on a connection of its own; resolves with all the service sent once it ends the connection. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(service.port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('end', () => resolve(got));
    socket.on('error', reject);
  });
}

describe('what every call must carry', () => {
  it.each([
    ['an unknown path', (u: URL) => void (u.pathname = '/tuvex/app/coupon/v1/nothing'), 404, 'NOT_FOUND'],
    ['a trailing slash', (u: URL) => void (u.pathname = COUPONS_PATH + '/'), 404, 'NOT_FOUND'],
    ['the wrong method', (_u: URL, i: RequestInit) => void (i.method = 'DELETE'), 405, 'METHOD_NOT_ALLOWED'],
    [
      'no Authorization',
      (_u: URL, i: { headers: Record<string, string> }) => void delete i.headers.Authorization,
      401,
      'UNAUTHORIZED',
    ],
    [
      'an unknown token',
      (_u: URL, i: { headers: Record<string, string> }) => void (i.headers.Authorization = 'stolen'),
      401,
      'UNAUTHORIZED',
    ],
    ['no sign', (u: URL) => u.searchParams.delete('sign'), 401, 'SIGN_MISSING'],
    [
      'a sign in capitals',
      (u: URL) => u.searchParams.set('sign', u.searchParams.get('sign')!.toUpperCase()),
      401,
      'SIGN_INVALID',
    ],
    [
      'a query value changed after signing',
      (u: URL) => u.searchParams.set('coupon_status', 'used'),
      401,
      'SIGN_INVALID',
    ],
    ['a query parameter added after signing', (u: URL) => u.searchParams.append('scene', 'order'), 401, 'SIGN_INVALID'],
    ['a query name given twice', (u: URL) => u.searchParams.append('coupon_status', 'assigned'), 400, 'BAD_REQUEST'],
    [
      'another account’s token',
      (_u: URL, i: { headers: Record<string, string> }) =>
        void (i.headers.Authorization = 'demo-token-li-8d41c6b3a9f0'),
      401,
      'SIGN_INVALID',
    ],
  ])('%s: %i %s', async (_name, edit, status, code) => {
    const answer = await spoiled(edit);
    expect(answer.status).toBe(status);
    expect(answer.envelope).toMatchObject({ result_code: code, encrypt_type: 0, data: null });
  });

  it.each([
    ['301 s behind', -301, 401, 'TIMESTAMP_EXPIRED'],
    ['301 s ahead', 301, 401, 'TIMESTAMP_EXPIRED'],
    ['300 s behind', -300, 200, 'success'],
    ['300 s ahead', 300, 200, 'success'],
  ])('a timestamp %s: %i', async (_name, offset, status, code) => {
    const answer = await call(service, ZHANG, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'used' },
      timestampSec: nowSec() + offset,
    });
    expect([answer.status, answer.envelope.result_code]).toEqual([status, code]);
  });

  it('refuses a recorded request replayed after the window', async () => {
    const { url, init } = list();
    expect((await readAnswer(await fetch(url, init))).status).toBe(200);
    service.clock.ms += 301_000;
    try {
      expect((await readAnswer(await fetch(url, init))).envelope.result_code).toBe('TIMESTAMP_EXPIRED');
    } finally {
      service.clock.ms -= 301_000;
    }
  });

  it('refuses a timestamp that is not whole seconds', async () => {
    const answer = await call(service, ZHANG, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'used' },
      timestampSec: service.clock.ms,
    });
    expect(answer.envelope.result_code).toBe('TIMESTAMP_EXPIRED');
  });
});

describe('bodies', () => {
  const transfer = (form: Record<string, string>) =>
    signedRequest(service.url, ZHANG, { method: 'POST', path: TRANSFER_PATH, form, timestampSec: nowSec() });

  it('refuses a form body changed after signing and moves nothing', async () => {
    const { url, init } = transfer({ target_id: 'u10002', coupon_uuid: seedUuid(2) });
    init.body = new URLSearchParams({ target_id: 'u10003', coupon_uuid: seedUuid(2) }).toString();
    expect((await readAnswer(await fetch(url, init))).envelope.result_code).toBe('SIGN_INVALID');
    expect(await ownerOf(service, seedUuid(2))).toBe(ZHANG.id);
  });

  it.each([
    [
      'a form under a content type the signature does not cover',
      TRANSFER_PATH,
      'application/x-www-form-urlencoded',
      'target_id=u10002',
      415,
    ],
    [
      'JSON under another spelling of its type',
      RECEIVE_PATH,
      'application/json;charset=utf-8',
      '{"coupon_uuid":"ZELVO2026"}',
      415,
    ],
    ['a form as text/plain', TRANSFER_PATH, 'text/plain', 'target_id=u10002', 415],
    ['a form field given twice', TRANSFER_PATH, FORM_CONTENT_TYPE, 'coupon_uuid=a&coupon_uuid=b', 400],
  ])('answers %s with %i', async (_name, path, type, text, status) => {
    const { url, init } = signedRequest(service.url, ZHANG, {
      method: 'POST',
      path,
      json: text,
      timestampSec: nowSec(),
    });
    const answer = await readAnswer(
      await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), 'Content-Type': type } }),
    );
    expect(answer.status).toBe(status);
  });

  it('answers 400 for a body that is not UTF-8', async () => {
    const { url, init } = signedRequest(service.url, ZHANG, {
      method: 'POST',
      path: RECEIVE_PATH,
      json: '',
      timestampSec: nowSec(),
    });
    const answer = await readAnswer(await fetch(url, { ...init, body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }));
    expect([answer.status, answer.envelope.result_code]).toEqual([400, 'BAD_REQUEST']);
  });

  it.each([
    ['declared', true],
    ['streamed without a length', false],
  ])('answers 413 for a body over the limit, %s', async (_name, declared) => {
    const { url, init } = signedRequest(service.url, ZHANG, {
      method: 'POST',
      path: RECEIVE_PATH,
      json: 'x'.repeat(5000),
      timestampSec: nowSec(),
    });
    const body = declared
      ? init.body
      : new ReadableStream({
          start(c) {
            for (let i = 0; i < 5; i++) c.enqueue(new Uint8Array(1000).fill(0x20));
            c.close();
          },
        });
    const answer = await readAnswer(await fetch(url, { ...init, body, duplex: 'half' } as RequestInit));
    expect([answer.status, answer.envelope.result_code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  // The rest of such a body is never read, so the connection cannot carry another request: the
  // service ends it (else this waits for an end that never comes).
  it.each([
    ['a call', RECEIVE_PATH, 'POST', JSON_CONTENT_TYPE],
    ['an admin write', '/__admin/faults', 'PUT', 'application/json'],
  ])('ends the connection after refusing %s whose body is still arriving', async (_name, path, method, type) => {
    const chunk = ' '.repeat(5000);
    const reply = await raw(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nContent-Type: ${type}\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n${chunk.length.toString(16)}\r\n${chunk}\r\n`,
    );
    expect(reply.startsWith('HTTP/1.1 413')).toBe(true);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ result_code: 'PAYLOAD_TOO_LARGE' });
  });
});

describe('one reading of each signed text', () => {
  // Items are joined with "&" unescaped, so this is the text of another request too: region "CN"
  // and relevant_info "(group;G-0002)" read the same as one region "CN&relevant_info=(group;G-0002)".
  it('refuses the other reading of a signed request, under the same sign', async () => {
    const plan = {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'assigned', scene: 'order', relevant_info: '(group;G-0002)' },
    } as const;
    const { url, init } = signedRequest(service.url, ZHANG, { ...plan, timestampSec: nowSec() });
    expect((await readAnswer(await fetch(url, init))).envelope.result_code).toBe('success');
    const folded = new URL(url);
    folded.searchParams.set(
      'region',
      `${folded.searchParams.get('region')}&relevant_info=${folded.searchParams.get('relevant_info')}`,
    );
    folded.searchParams.delete('relevant_info');
    const answer = await readAnswer(await fetch(folded, init));
    expect([answer.status, answer.envelope.result_code, answer.envelope.data]).toEqual([
      400,
      'AMBIGUOUS_REQUEST',
      null,
    ]);
  });

  it.each([
    [
      'a query value holding &',
      { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned', relevant_info: '(city;上海市)&x' } },
    ],
    ['a query name holding =', { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned', 'a=b': 'c' } }],
    ['a query name holding &', { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned', 'a&b': 'c' } }],
    [
      'a form value holding &',
      { method: 'POST', path: TRANSFER_PATH, form: { coupon_uuid: seedUuid(1), target_id: `${LI.id}&target_type=2` } },
    ],
    [
      'a name both in the query and in the form',
      {
        method: 'POST',
        path: TRANSFER_PATH,
        query: { target_id: LI.id },
        form: { coupon_uuid: seedUuid(1), target_id: LI.id },
      },
    ],
    [
      'a JSON body holding &',
      { method: 'POST', path: RECEIVE_PATH, json: '{"coupon_uuid":"ZELVO2026","x":"&timestamp=1"}' },
    ],
    [
      'a query jsonBody beside a JSON body',
      {
        method: 'POST',
        path: RECEIVE_PATH,
        query: { jsonBody: '{"coupon_uuid":"NIGHT85"}' },
        json: '{"coupon_uuid":"ZELVO2026"}',
      },
    ],
  ] as const)('refuses a correctly signed request with %s: 400, nothing done', async (_name, plan) => {
    const before = await snapshot(service);
    const answer = await call(service, ZHANG, plan);
    expect([answer.status, answer.envelope.result_code, answer.envelope.data]).toEqual([
      400,
      'AMBIGUOUS_REQUEST',
      null,
    ]);
    expect(await snapshot(service)).toBe(before);
  });
});

describe('requests Node itself cannot read', () => {
  it.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n'],
    ['headers over the size limit', `GET ${COUPONS_PATH} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('%s still gets a 400 envelope', async (_name, text) => {
    const reply = await raw(text);
    expect(reply.startsWith('HTTP/1.1 400')).toBe(true);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({
      result_code: 'BAD_REQUEST',
      data: null,
    });
  });

  // Targets the parser takes: each is a path of this service or no path at all, never another host.
  it.each([
    [
      'an absolute URL is read as its path',
      (port: number) => `http://127.0.0.1:${port}/__admin/faults`,
      200,
      'success',
    ],
    ['a path that starts with // stays a path', () => '//127.0.0.1/__admin/faults', 404, 'NOT_FOUND'],
    ['"*" names no path', () => '*', 400, 'BAD_REQUEST'],
  ])('%s', async (_name, target, status, code) => {
    const reply = await raw(
      `GET ${target(service.port)} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(reply.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ result_code: code });
  });
});

describe('signing by hand', () => {
  it('accepts a request whose sign is the MD5 of the text written out by the rules', async () => {
    const ts = String(nowSec());
    const query: [string, string][] = [
      ['coupon_status', 'assigned'],
      ['scene', 'order'],
      ['region', ''],
      ['app_ver', '5.8.0'],
      ['app_id', 'com.zelvo.charge'],
      ['lang', 'zh_CN'],
      ['terminal', '{"name":"测试机","model":"T1"}'],
      ['device_id', 'd-1'],
      ['timestamp', ts],
    ];
    const text =
      `GET${COUPONS_PATH}?app_id=com.zelvo.charge&app_ver=5.8.0&coupon_status=assigned&device_id=d-1&lang=zh_CN` +
      `&region=&scene=order&terminal={"name":"测试机","model":"T1"}&timestamp=${ts}${ZHANG.netSk}${ZHANG.token}`;
    const sign = createHash('md5').update(text, 'utf8').digest('hex');
    const url = `${service.url}${COUPONS_PATH}?${new URLSearchParams([...query, ['sign', sign]])}`;
    const answer = await readAnswer(await fetch(url, { headers: { Authorization: ZHANG.token } }));
    expect(answer.envelope.result_code).toBe('success');
  });

  it('accepts a hand-signed receive whose body is signed as jsonBody', async () => {
    const ts = String(nowSec());
    const json = '{"coupon_uuid":"NIGHT85"}';
    const text = `POST${RECEIVE_PATH}?jsonBody=${json}&timestamp=${ts}${ZHANG.netSk}${ZHANG.token}`;
    const sign = createHash('md5').update(text, 'utf8').digest('hex');
    const answer = await readAnswer(
      await fetch(`${service.url}${RECEIVE_PATH}?timestamp=${ts}&sign=${sign}`, {
        method: 'POST',
        headers: { Authorization: ZHANG.token, 'Content-Type': JSON_CONTENT_TYPE },
        body: json,
      }),
    );
    expect(answer.envelope.result_code).toBe('success');
  });
});

describe('diagnostic lines', () => {
  it('give a client that leaves mid-body one quiet line, not an internal error', async () => {
    const mark = service.diagLines.length;
    await new Promise<void>((resolve, reject) => {
      const socket = connect(service.port, '127.0.0.1', () => {
        socket.write(
          `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nContent-Type: ${FORM_CONTENT_TYPE}\r\nContent-Length: 1000\r\n\r\ncoupon_uu`,
          () => {
            setTimeout(() => socket.destroy(), 50);
            resolve();
          },
        );
      });
      socket.on('error', reject);
    });
    await expect
      .poll(() => service.diagLines.slice(mark), { timeout: 5_000, interval: 20 })
      .toContain(`[plyra service] POST ${TRANSFER_PATH} client went away mid-request`);
    // A request after it draws a line of its own: whatever the abandoned request wrote came before.
    await call(service, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'used' } });
    expect(service.diagLines.slice(mark)).toEqual([
      `[plyra service] POST ${TRANSFER_PATH} client went away mid-request`,
      `[plyra service] GET ${COUPONS_PATH} 200 success`,
    ]);
  });

  it('name method, path and outcome, and never a token or key', async () => {
    await call(service, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'used' } });
    expect(service.diagLines).toContain(`[plyra service] GET ${COUPONS_PATH} 200 success`);
    const secrets = DEMO_ACCOUNTS.flatMap((a) => [a.token, a.netSk, a.decodeKey, a.decodeIv]);
    const leaks = service.diagLines.filter((line) => secrets.some((s) => line.includes(s)));
    expect(leaks).toEqual([]);
  });
});
