import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpClientOptions } from './http_client';
import { HttpClientError, type HttpErrorKind } from './http_client_error';
import type { Interceptor } from './interceptor';
import { sendJson, startTestServer, type TestServer } from './testing_server';
import { exchangeClock } from './exchange_clock';

let server: TestServer;
const pending: ReturnType<typeof setTimeout>[] = [];
const later = (ms: number, fn: () => void): void => void pending.push(setTimeout(fn, ms));

beforeAll(async () => {
  server = await startTestServer();
  server.on('/echo', (req, res) =>
    sendJson(res, 200, { method: req.method, url: req.url, body: req.body, type: req.headers['content-type'] ?? null }),
  );
  server.on('/status', (req, res) => {
    const status = Number(new URL(req.url, server.base).searchParams.get('s'));
    if (status === 204) res.writeHead(204).end();
    else sendJson(res, status, { result_code: 'E' + status });
  });
  server.on('/text', (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"not":"parsed"}'));
  server.on('/empty-json', (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end());
  server.on('/bad-json', (_req, res) => sendJson(res, 200, '{"a":', true));
  server.on('/big', (_req, res) => sendJson(res, 200, '{"id":12345678901234567890}', true));
  server.on('/slow-head', (_req, res) => later(5000, () => sendJson(res, 200, {})));
  server.on('/stall', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"a":');
  });
  server.on('/trickle', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const parts = ['[1', ',2', ',3', ',4', ',5', ',6', ',7', ',8', ']'];
    const next = (): void => {
      const part = parts.shift();
      if (part === undefined) res.end();
      else {
        res.write(part);
        later(60, next);
      }
    };
    next();
  });
  server.on('/drop', (_req, _res, raw) => raw.socket.destroy());
  server.on('/drop-mid-body', (_req, res, raw) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"a":');
    later(20, () => raw.socket.destroy());
  });
});
afterEach(() => pending.splice(0).forEach(clearTimeout));
afterAll(() => server.close());

// Generous unless a case is about a timeout, so a loaded machine cannot turn a success into one.
const client = (options: HttpClientOptions = {}): HttpClient =>
  new HttpClient({ baseUrl: server.base, connectTimeout: 5000, receiveTimeout: 5000, ...options });
const SHORT = { connectTimeout: 300, receiveTimeout: 300 };

async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('HttpClient requests', () => {
  it('builds base + path + the URL-encoded query in insertion order', async () => {
    const r = await client().request({
      method: 'get',
      path: '/echo',
      query: [
        ['z', 'a b&c'],
        ['a', '中'],
        ['n', 0],
        ['t', true],
      ],
    });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ method: 'GET', url: '/echo?z=a%20b%26c&a=%E4%B8%AD&n=0&t=true', body: '' });
    expect(r.request.method).toBe('GET');
  });

  it.each([
    [
      'a map as JSON for a JSON type',
      'application/json; charset=utf-8',
      new Map<string, unknown>([
        ['a', 1],
        ['b', 'x y'],
      ]),
      '{"a":1,"b":"x y"}',
    ],
    [
      'a map as form fields otherwise',
      'application/x-www-form-urlencoded;charset=utf-8',
      new Map<string, unknown>([
        ['a', 1],
        ['b', 'x&y=中'],
      ]),
      'a=1&b=x%26y%3D%E4%B8%AD',
    ],
    ['a text unchanged even for a JSON type', 'application/json; charset=utf-8', '{"raw" : true}', '{"raw" : true}'],
    ['a text unchanged for text/plain', 'text/plain', 'a=b c', 'a=b c'],
  ])('encodes %s', async (_name, contentType, body, sent) => {
    const c = client({ contentType });
    const r = await c.request({ method: 'POST', path: '/echo', body });
    expect(r.data).toMatchObject({ method: 'POST', body: sent, type: contentType });
  });

  it('sends a JSON map keeping the digits of a big integer', async () => {
    const r = await client().request({
      method: 'POST',
      path: '/echo',
      body: new Map<string, unknown>([['id', 12345678901234567890n]]),
    });
    expect(r.data).toMatchObject({ body: '{"id":12345678901234567890}' });
  });

  it('takes the content type from the default at the moment the request is issued', async () => {
    const c = client();
    const first = c.request({ method: 'POST', path: '/echo', body: 'a' });
    c.contentType = 'text/plain';
    const second = c.request({ method: 'POST', path: '/echo', body: 'b' });
    expect((await first).data).toMatchObject({ type: 'application/json; charset=utf-8' });
    expect((await second).data).toMatchObject({ type: 'text/plain' });
  });
});

describe('HttpClient responses', () => {
  it.each([
    ['JSON for a JSON type', '/echo', { method: 'GET' }],
    ['text for another type', '/text', '{"not":"parsed"}'],
    ['the empty text for an empty JSON body', '/empty-json', ''],
    ['the empty text for 204', '/status?s=204', ''],
  ])('decodes %s', async (_name, path, data) => {
    const r = await client().request({ method: 'GET', path });
    if (typeof data === 'string') expect(r.data).toBe(data);
    else expect(r.data).toMatchObject(data);
  });

  // The body is decoded as its chunks arrive: a character split between chunks, a byte-order mark
  // and bytes that are not UTF-8 read as they would from the whole body at once.
  const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
  it.each<[string, number[][], string, unknown]>([
    [
      'a character split between chunks',
      [utf8('{"n":"元'), utf8('券"}').slice(0, 1), utf8('券"}').slice(1)],
      'application/json',
      { n: '元券' },
    ],
    [
      'a text split inside a character',
      [utf8('满').slice(0, 2), utf8('满').slice(2), utf8('50')],
      'text/plain',
      '满50',
    ],
    [
      'a byte-order mark before the JSON',
      [
        [0xef, 0xbb],
        [0xbf, ...utf8('[1]')],
      ],
      'application/json',
      [1],
    ],
    [
      'bytes that are not UTF-8',
      [
        [0x61, 0xff],
        [0x62, 0xe5],
      ],
      'text/plain',
      'a\ufffdb\ufffd',
    ],
    ['no chunk at all', [], 'text/plain', ''],
  ])('decodes %s as the whole body', async (_name, chunks, type, data) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });
    const fetch = () => () => Promise.resolve(new Response(body, { headers: { 'content-type': type } }));
    expect((await client({ fetch }).request({ method: 'GET', path: '/x' })).data).toEqual(data);
  });

  it('keeps the digits of integers beyond 2^53', async () => {
    const r = await client().request({ method: 'GET', path: '/big' });
    expect(r.data).toEqual({ id: 12345678901234567890n });
  });

  it.each([200, 201, 299])('treats %d as valid', async (s) => {
    server.on('/s' + s, (_req, res) => sendJson(res, s, {}));
    expect((await client().request({ method: 'GET', path: '/s' + s })).status).toBe(s);
  });

  it.each([400, 404, 500, 503])('reports %d as a bad response carrying the decoded body', async (s) => {
    const e = await failure(client().request({ method: 'GET', path: '/status', query: [['s', s]] }));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(s);
    expect(e.response?.data).toEqual({ result_code: 'E' + s });
  });
});

describe('HttpClient failures', () => {
  it.each<[string, string, HttpErrorKind]>([
    ['no head within the connect timeout', '/slow-head', 'connectTimeout'],
    ['a body that stalls for the receive timeout', '/stall', 'receiveTimeout'],
    ['a connection dropped before the head', '/drop', 'unknown'],
    ['a connection dropped in the body', '/drop-mid-body', 'unknown'],
    ['a JSON type whose body is not JSON', '/bad-json', 'unknown'],
  ])('%s is %s, with no response', async (_name, path, kind) => {
    const e = await failure(client(SHORT).request({ method: 'GET', path }));
    expect(e.kind).toBe(kind);
    expect(e.response).toBeUndefined();
  });

  it('lets a body that keeps arriving take longer than the receive timeout in all', async () => {
    // Nine chunks 60 ms apart: about 500 ms in all, never 300 ms without data.
    const r = await client(SHORT).request({ method: 'GET', path: '/trickle' });
    expect(r.data).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("reports a caller's abort as cancel, also when aborted before the start", async () => {
    const controller = new AbortController();
    const p = client().request({ method: 'GET', path: '/slow-head', signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect((await failure(p)).kind).toBe('cancel');
    expect((await failure(client().request({ method: 'GET', path: '/echo', signal: AbortSignal.abort() }))).kind).toBe(
      'cancel',
    );
  });

  it('times out even when the fetch in the path ignores its signal', async () => {
    const c = client({ ...SHORT, fetch: () => () => new Promise<Response>(() => undefined) });
    expect((await failure(c.request({ method: 'GET', path: '/echo' }))).kind).toBe('connectTimeout');
  });

  it('waits 30 s for the head when told so, and no longer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = new HttpClient({ connectTimeout: 30_000, fetch: () => () => new Promise<Response>(() => undefined) });
      let kind: HttpErrorKind | undefined;
      c.request({ method: 'GET', path: '/x' }).catch((e: HttpClientError) => (kind = e.kind));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(kind).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(kind).toBe('connectTimeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a failing request interceptor as unknown, with the cause, and sends nothing', async () => {
    const before = server.seen.length;
    const c = client();
    const cause = new TypeError('no key');
    c.interceptors.push({ onRequest: () => Promise.reject(cause), onResponse: (r) => r, onError: (e) => e });
    const e = await failure(c.request({ method: 'GET', path: '/echo' }));
    expect(e.kind).toBe('unknown');
    expect(e.cause).toBe(cause);
    expect(server.seen.length).toBe(before);
  });

  it('uses the fetch in force at the time of the request', async () => {
    const c = client();
    const original = globalThis.fetch;
    const urls: string[] = [];
    globalThis.fetch = (input, init) => {
      urls.push(String(input));
      return original(input, init);
    };
    try {
      await c.request({ method: 'GET', path: '/echo' });
    } finally {
      globalThis.fetch = original;
    }
    expect(urls).toEqual([server.base + '/echo']);
  });
});

describe('HttpClient interceptors', () => {
  function recorder(name: string, log: string[]): Interceptor {
    return {
      onRequest: (r) => {
        log.push(name + '.request');
        r.query.set('via', String(r.query.get('via') ?? '') + name);
        return r;
      },
      onResponse: (r) => (log.push(name + '.response'), r),
      onError: (e) => (log.push(name + '.error'), e),
    };
  }

  it('runs each kind of hook in the order the interceptors were added, each handing on to the next', async () => {
    const log: string[] = [];
    const c = client();
    c.interceptors.push(recorder('a', log), recorder('b', log), recorder('c', log));
    const r = await c.request({ method: 'GET', path: '/echo' });
    expect(r.data).toMatchObject({ url: '/echo?via=abc' });
    await c.request({ method: 'GET', path: '/status', query: [['s', 500]] }).catch(() => undefined);
    expect(log).toEqual([
      'a.request',
      'b.request',
      'c.request',
      'a.response',
      'b.response',
      'c.response',
      'a.request',
      'b.request',
      'c.request',
      'a.error',
      'b.error',
      'c.error',
    ]);
  });
});

describe('HttpClient exchange observer', () => {
  it('is told the request is handed to fetch once the request hooks are done, and that the answer is in before any answer hook', async () => {
    const log: string[] = [];
    const c = client({
      fetch: () => (input, init) => {
        log.push('fetch');
        return globalThis.fetch(input, init);
      },
    });
    c.interceptors.push({
      onRequest: (r) => (log.push('request'), r),
      onResponse: (r) => (log.push('response'), r),
      onError: (e) => (log.push('error'), e),
    });
    const observer = { handedToFetch: () => log.push('sent'), received: () => log.push('received') };
    await c.request({ method: 'GET', path: '/echo', observer });
    await c.request({ method: 'GET', path: '/status', query: [['s', 500]], observer }).catch(() => undefined);
    expect(log).toEqual([
      'request',
      'sent',
      'fetch',
      'received',
      'response',
      'request',
      'sent',
      'fetch',
      'received',
      'error',
    ]);
  });
});

describe('HttpClient on the wire', () => {
  it.each([
    // how often the fetch in the path reports handing the request on, then what the observer sees
    ['a fetch that reports handing the request on', 1, ['sent', 'fetch', 'onWire', 'head', 'received']],
    ['a fetch that reports it twice', 2, ['sent', 'fetch', 'onWire', 'head', 'received']],
    ['a fetch that does not report it: with the response head', 0, ['sent', 'fetch', 'head', 'onWire', 'received']],
  ])('tells the observer the request is on the wire once, for %s', async (_name, reports, seen) => {
    const events: string[] = [];
    const c = client({
      fetch: () => async (_input, init) => {
        events.push('fetch');
        for (let i = 0; i < reports; i++) exchangeClock(init).sending();
        await Promise.resolve();
        events.push('head');
        return new Response('{"a":1}', { headers: { 'content-type': 'application/json' } });
      },
    });
    const observer = {
      handedToFetch: () => events.push('sent'),
      onWire: () => events.push('onWire'),
      received: () => events.push('received'),
    };
    const r = await c.request({ method: 'GET', path: '/x', observer });
    expect(r.data).toEqual({ a: 1 });
    expect(events).toEqual(seen);
  });
});
