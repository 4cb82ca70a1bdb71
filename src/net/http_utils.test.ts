import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagSink } from '../platform/diag';
import { Global } from '../global';
import { tags } from '../json/json_convert';
import { sendJson, startTestServer, type TestServer } from '../platform/http/testing_server';
import { PlyraPluginSorvel } from '../plyra_plugin_sorvel/plyra_plugin_sorvel';
import { CipherLoader, type CipherImport } from './cipher_loader';
import type { HttpError } from './http_error';
import { HttpUtils, type HttpUtilsOptions } from './http_utils';
import { PostContentType } from './post_content_type';
import { RequestType } from './request_type';
import { signature } from './sign';
import { installTestRoot, type TestRoot, testCommonParams } from '../testing_root';
import { encryptForTest as encrypt, TEST_IV as IV, TEST_KEY as KEY } from './testing_cipher';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../widgets/toast_utils', () => ({ ToastUtils: { show: (text: string) => void toasts.push(text) } }));

const UNKNOWN = ['UNKNOWN', '网络异常，请稍后重试！'];

let server: TestServer;
let diagLines: string[];
/** The chunk imports each test started, and the idle tasks the facade asked for. */
let cipherImports: number;
let idleTasks: (() => void)[];
const realImport: CipherImport = () => import('./aes_cbc');

let cipherImport: CipherImport = realImport;
let facadeOptions: HttpUtilsOptions = {};
let testRoot: TestRoot | undefined;

/** A fresh root over the test's fakes, with the common parameters as they stand; its facade is created on first use. */
function freshRoot(): void {
  const params = testRoot?.root.global.commonParams ?? Global.getInstance().commonParams;
  testRoot?.uninstall();
  testRoot = installTestRoot({
    http: facadeOptions,
    importCipher: () => (cipherImports++, cipherImport()),
    whenIdle: (task) => void idleTasks.push(task),
  });
  testRoot.root.global.commonParams = params;
}

function useCipherImport(importCipher: CipherImport): void {
  cipherImport = importCipher;
  freshRoot();
}

function setFacade(options: HttpUtilsOptions = {}): void {
  facadeOptions = options;
  freshRoot();
}
const timers: ReturnType<typeof setTimeout>[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const routes: Record<string, [number, unknown, string?]> = {
    '/ok': [200, { result_code: 'success', data: { a: 1 } }],
    '/ok-201': [201, { result_code: 'success', data: { a: 1 } }],
    '/json-null': [200, null],
    '/code-only': [200, { result_code: 'COUPON_GONE' }],
    '/code-message': [200, { result_code: 'COUPON_GONE', message: '券已领完' }],
    '/message-only': [200, { message: '稍后再试' }],
    '/500-envelope': [500, { result_code: 'E500', message: '服务繁忙', data: null }],
    '/500-envelope-no-data': [500, { result_code: 'E500', message: '服务繁忙' }],
    '/500-empty-object': [500, {}],
    '/500-text': [500, 'oops', 'text/plain'],
    '/encrypted': [
      200,
      { result_code: 'success', encrypt_type: 1, data: encrypt('{"id":12345678901234567890,"名":"券"}') },
    ],
    '/wrong-key': [200, { result_code: 'success', encrypt_type: 1, data: encrypt('{"a":1}', 'ffffffffffffffff') }],
    '/truncated': [
      200,
      { result_code: 'success', encrypt_type: 1, data: encrypt('{"a":1,"bbbbbbbbbbbbbbbbbbbb":2}').slice(0, 24) },
    ],
    '/encrypted-failure': [200, { result_code: 'E_CODE', message: '领取码无效', encrypt_type: 1, data: null }],
    '/encrypted-failure-text': [200, { result_code: 'E_CODE', message: '领取码无效', encrypt_type: 1, data: '***' }],
    // A UTF-8 byte-order mark before the body's JSON, or before the decrypted payload's: one rule for both.
    '/bom-body': [200, '\uFEFF' + JSON.stringify({ result_code: 'success', data: { a: 1 } }), 'application/json'],
    '/bom-payload': [200, { result_code: 'success', encrypt_type: 1, data: encrypt('\uFEFF{"a":1}') }],
    '/a-list': [200, [{ result_code: 'success' }]],
    '/a-text': [200, 'fine', 'text/plain'],
    '/text-json': [200, JSON.stringify({ result_code: 'success', data: { a: 1 } }), 'text/json'],
    '/text-json-upper': [200, JSON.stringify({ result_code: 'success', data: { a: 1 } }), 'Text/JSON; charset=UTF-8'],
  };
  for (const [path, [status, body, type]] of Object.entries(routes)) {
    server.on(path, (_req, res) => {
      if (type) res.writeHead(status, { 'content-type': type }).end(String(body));
      else sendJson(res, status, body);
    });
  }
  server.on('/204', (_req, res) => res.writeHead(204).end());
  server.on('/echo', (req, res) =>
    sendJson(res, 200, {
      result_code: 'success',
      data: { url: req.url, body: req.body, type: req.headers['content-type'] ?? null },
    }),
  );
  server.on('/slow-head', (_req, res) => void timers.push(setTimeout(() => sendJson(res, 200, {}), 5000)));
  server.on('/stall', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"result_code":');
  });
  server.on('/drop', (_req, _res, raw) => raw.socket.destroy());
  // The process's first fetch sets up its HTTP stack; on a loaded machine that alone can outlast the short time-outs below.
  await fetch(server.base + '/ok').then((response) => response.arrayBuffer());
});
afterAll(() => server.close());

function useParams(extra: Record<string, unknown> = {}): void {
  Global.getInstance().commonParams = testCommonParams(server.base, { decode_key: KEY, decode_iv: IV, ...extra });
}

beforeEach(() => {
  toasts.length = 0;
  diagLines = [];
  setDiagSink((line) => diagLines.push(line));
  useParams();
  cipherImports = 0;
  idleTasks = [];
  cipherImport = realImport;
  // Short enough for the timeout cases, long enough that a loaded machine does not time out the others.
  setFacade({ connectTimeout: 1000, receiveTimeout: 1000, now: () => 1766102400_000 });
});
afterEach(() => {
  timers.splice(0).forEach(clearTimeout);
  testRoot?.uninstall();
  testRoot = undefined;
});

interface Outcome {
  successes: unknown[];
  errors: [string, string][];
  toasts: string[];
}

async function send(
  path: string,
  params: Parameters<HttpUtils['request']>[2] = undefined,
  options: { type?: RequestType; contentType?: PostContentType } = {},
): Promise<Outcome> {
  const successes: unknown[] = [];
  const errors: [string, string][] = [];
  await HttpUtils.getInstance().request(
    path,
    (e: HttpError) => void errors.push([e.code, e.message]),
    params,
    (d) => void successes.push(d),
    { ...options, payload: tags.Map },
  );
  return { successes, errors, toasts: [...toasts] };
}

describe('HttpUtils against a real server: exactly one toast and one callback', () => {
  it.each([
    ['status 204', '/204', UNKNOWN],
    ['a 201 success envelope (only 200 is read)', '/ok-201', UNKNOWN],
    ['the JSON literal null', '/json-null', UNKNOWN],
    ['a failure code without a message', '/code-only', ['COUPON_GONE', '网络异常，请稍后重试！']],
    ['a failure code with a message', '/code-message', ['COUPON_GONE', '券已领完']],
    ['a message without a code', '/message-only', ['UNKNOWN', '稍后再试']],
    ['a 500 envelope with null data', '/500-envelope', ['E500', '服务繁忙']],
    ['a 500 envelope without data', '/500-envelope-no-data', ['E500', '服务繁忙']],
    ['a 500 empty object', '/500-empty-object', UNKNOWN],
    ['a 500 body that is not an envelope', '/500-text', ['HTTP_ERROR', '服务器异常，请稍后重试！']],
    ['a missing route (404, no body)', '/nowhere', ['HTTP_ERROR', '服务器异常，请稍后重试！']],
    ['a slow head', '/slow-head', ['CONNECT_TIMEOUT', '网络连接超时，请检查网络设置']],
    ['a stalled body', '/stall', ['RECEIVE_TIMEOUT', '服务器异常，请稍后重试！']],
    ['a dropped connection', '/drop', UNKNOWN],
    ['a payload under a wrong key', '/wrong-key', UNKNOWN],
    ['a truncated ciphertext', '/truncated', UNKNOWN],
    ['an encrypted failure envelope with null data', '/encrypted-failure', ['E_CODE', '领取码无效']],
    [
      'an encrypted failure envelope with data that is no ciphertext',
      '/encrypted-failure-text',
      ['E_CODE', '领取码无效'],
    ],
    ['a body that is a list', '/a-list', UNKNOWN],
    ['a body that is plain text', '/a-text', UNKNOWN],
  ])('%s', async (_name, path, [code, message]) => {
    const outcome = await send(path);
    expect(outcome).toEqual({ successes: [], errors: [[code, message]], toasts: [message] });
  });

  it.each(['/ok', '/text-json', '/text-json-upper', '/bom-body', '/bom-payload'])(
    'hands a success its data and shows no toast: %s',
    async (path) => {
      expect(await send(path)).toEqual({ successes: [{ a: 1 }], errors: [], toasts: [] });
    },
  );

  it('decrypts an encrypted payload, keeping big integers exact', async () => {
    expect((await send('/encrypted')).successes).toEqual([{ id: 12345678901234567890n, 名: '券' }]);
  });

  it.each(['user_agent', 'access_token', 'net_sk'])(
    'fails with UNKNOWN and sends nothing when %s is missing',
    async (key) => {
      Global.getInstance().commonParams.delete(key);
      const before = server.seen.length;
      expect((await send('/ok')).errors).toEqual([UNKNOWN]);
      expect(server.seen.length).toBe(before);
    },
  );

  it('notes an unreadable response in a diagnostic line without its content', async () => {
    await send('/wrong-key');
    expect(diagLines).toEqual(['[http] unreadable response for /wrong-key: Error']);
  });
});

describe('HttpUtils and the payload cipher, loaded only when needed', () => {
  const answering = (...bodies: unknown[]): void =>
    setFacade({
      fetch: () => async () =>
        new Response(JSON.stringify(bodies.shift()), { headers: { 'content-type': 'application/json' } }),
    });
  const plain = { result_code: 'success', data: { a: 1 } };
  const encrypted = (flag: unknown = 1) => ({ result_code: 'success', encrypt_type: flag, data: encrypt('{"a":1}') });

  it.each<[string, number, unknown]>([
    ['encrypt_type 1', 1, encrypted(1)],
    ['encrypt_type as the text 1', 1, encrypted('1')],
    ['a failed envelope with encrypt_type 1 (its payload is never read)', 0, { ...encrypted(1), result_code: 'E1' }],
    ['no encrypt_type', 0, plain],
    ['encrypt_type 0', 0, { ...plain, encrypt_type: 0 }],
    ['encrypt_type 2', 0, { ...plain, encrypt_type: 2 }],
    ['encrypt_type that is no number', 0, { ...plain, encrypt_type: 'yes' }],
  ])('for %s imports the cipher %d time(s)', async (_name, imports, body) => {
    answering(body);
    await send('/x');
    expect(cipherImports).toBe(imports);
  });

  it('decrypts a first encrypted answer after loading the cipher for it', async () => {
    answering(encrypted());
    expect(CipherLoader.getInstance().decrypt).toBeUndefined();
    expect(await send('/x')).toEqual({ successes: [{ a: 1 }], errors: [], toasts: [] });
  });

  it('fails with one UNKNOWN toast and one failure callback when the chunk does not load, and tries again next time', async () => {
    let attempts = 0;
    useCipherImport(() =>
      ++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : realImport(),
    );
    answering(encrypted(), encrypted());
    expect(await send('/x')).toEqual({ successes: [], errors: [UNKNOWN], toasts: [UNKNOWN[1]] });
    expect(diagLines).toEqual(['[http] payload cipher did not load for /x: TypeError']);

    toasts.length = 0;
    expect(await send('/x')).toEqual({ successes: [{ a: 1 }], errors: [], toasts: [] });
  });

  it('asks once, after the first answer, to load the cipher when idle, so a later encrypted answer finds it loaded', async () => {
    answering(plain, plain, encrypted());
    expect(idleTasks).toHaveLength(0);
    await send('/x');
    expect([idleTasks.length, cipherImports]).toEqual([1, 0]);

    idleTasks[0]();
    await vi.waitFor(() => expect(CipherLoader.getInstance().decrypt).toBeDefined());
    await send('/x');
    expect((await send('/x')).successes).toEqual([{ a: 1 }]);
    expect([idleTasks.length, cipherImports]).toEqual([1, 1]);
  });

  it('asks for the idle load after a failed request too', async () => {
    Global.getInstance().commonParams.delete('net_sk');
    await send('/ok');
    expect(idleTasks).toHaveLength(1);
  });
});

describe('HttpUtils requests', () => {
  const echoed = async (...args: Parameters<typeof send>): Promise<{ url: string; body: string; type: string }> =>
    (await send(...args)).successes[0] as { url: string; body: string; type: string };

  it.each([
    [
      'a Map',
      () =>
        new Map<string, unknown>([
          ['empty', ''],
          ['nil', null],
          ['', 'k'],
          ['zero', 0],
        ]),
    ],
    ['a plain object', () => ({ empty: '', nil: null, '': 'k', zero: 0 }) as Record<string, unknown>],
  ])('drops empty keys, null and empty values from %s in place, and sends the rest', async (_name, make) => {
    const params = make();
    const { url } = await echoed('/echo', params);
    const sent = new URL(url, server.base).searchParams;
    expect(
      [...sent.keys()].filter(
        (k) => !['region', 'app_ver', 'app_id', 'lang', 'terminal', 'device_id', 'timestamp', 'sign'].includes(k),
      ),
    ).toEqual(['zero']);
    expect(sent.get('zero')).toBe('0');
    expect(params instanceof Map ? [...params] : Object.entries(params)).toEqual([['zero', 0]]);
  });

  it('sends a text parameter of a JSON POST unchanged, never filtered', async () => {
    const text = '{"code":"", "x":null}';
    expect(await echoed('/echo', text, { type: RequestType.POST, contentType: PostContentType.JSON })).toMatchObject({
      body: text,
      type: 'application/json; charset=utf-8',
    });
  });

  it.each([
    [PostContentType.URL_ENCODED, 'application/x-www-form-urlencoded;charset=utf-8', 'coupon_uuid=c%201&to=%E5%BC%A0'],
    [PostContentType.JSON, 'application/json; charset=utf-8', '{"coupon_uuid":"c 1","to":"张"}'],
    [PostContentType.TEXT_PLAN, 'text/plain', 'coupon_uuid=c%201&to=%E5%BC%A0'],
  ])('POSTs a map with %s', async (contentType, header, body) => {
    expect(
      await echoed('/echo', { coupon_uuid: 'c 1', to: '张' }, { type: RequestType.POST, contentType }),
    ).toMatchObject({ body, type: header });
  });

  it('gives each of two concurrent requests its own content type', async () => {
    const http = HttpUtils.getInstance();
    const types: unknown[] = [];
    const record = (d: unknown): void => void types.push((d as { type: string }).type);
    await Promise.all([
      http.request('/echo', () => undefined, 'a', record, {
        type: RequestType.POST,
        contentType: PostContentType.TEXT_PLAN,
        payload: tags.Map,
      }),
      http.request('/echo', () => undefined, { a: 1 }, record, {
        type: RequestType.POST,
        contentType: PostContentType.URL_ENCODED,
        payload: tags.Map,
      }),
    ]);
    expect(types.sort()).toEqual(['application/x-www-form-urlencoded;charset=utf-8', 'text/plain']);
  });

  it.each([
    [
      'GET',
      RequestType.GET,
      PostContentType.JSON,
      { coupon_status: 'assigned', city: '上海 浦东', big: 12345678901234567890n },
    ],
    ['form POST', RequestType.POST, PostContentType.URL_ENCODED, { coupon_uuid: 'c&1', target_id: '张三' }],
    // A lone surrogate goes as U+FFFD, as URLSearchParams sends it, and is signed as sent: here it
    // would sort before "\uE000" and U+FFFD sorts after it.
    ['GET with lone surrogates', RequestType.GET, PostContentType.JSON, { 'x\uD800': 'a\uDC00', 'x\uE000': '😀' }],
    ['form POST with a lone surrogate', RequestType.POST, PostContentType.URL_ENCODED, { target_id: '\uD83D张' }],
  ])('a %s carries a sign the server can recompute from what it received', async (_name, type, contentType, params) => {
    const { url, body } = await echoed('/echo', params, { type, contentType });
    const u = new URL(url, server.base);
    const query = [...u.searchParams].filter(([k]) => k !== 'sign');
    const form = type === RequestType.POST ? new Map(new URLSearchParams(body)) : undefined;
    const expected = signature({
      method: type,
      path: u.pathname,
      query,
      body: form,
      contentType,
      key: 'sk',
      authorization: 'tok',
    });
    expect(u.searchParams.get('sign')).toBe(expected);
    expect([...u.searchParams.keys()].at(-1)).toBe('sign');
  });

  it('lets an error raised by a callback reach the caller, after its one toast', async () => {
    const boom = new Error('page bug');
    const http = HttpUtils.getInstance();
    await expect(
      http.request(
        '/ok',
        () => undefined,
        undefined,
        () => {
          throw boom;
        },
        { payload: tags.Map },
      ),
    ).rejects.toBe(boom);
    expect(toasts).toEqual([]);
    await expect(
      http.request(
        '/code-only',
        () => {
          throw boom;
        },
        undefined,
        () => undefined,
        { payload: tags.Map },
      ),
    ).rejects.toBe(boom);
    expect(toasts).toEqual(['网络异常，请稍后重试！']);
  });

  it('goes through the secure transport installed after the facade was created', async () => {
    const http = HttpUtils.getInstance();
    const asked: unknown[] = [];
    PlyraPluginSorvel.init({
      channel: {
        invokeMethod: (method, args) => (asked.push([method, args]), Promise.resolve('')),
        invokeMethodNoReply: () => undefined,
      },
    });
    await http.request(
      '/ok',
      () => undefined,
      { q: 1 },
      () => undefined,
      { payload: tags.Map },
    );
    expect(asked).toHaveLength(1);
    expect(String((asked[0] as [string, { a: string }])[1].a)).toMatch(
      new RegExp('^' + server.base + '/ok\\?q=1&.*&sign=[0-9a-f]{32}$'),
    );
  });
});

describe('HttpUtils creation', () => {
  it('adds the interceptors in the order user agent, auth, params, sign', () => {
    expect(HttpUtils.getInstance().client.interceptors.map((i) => i.onRequest?.name)).toEqual([
      'userAgent',
      'authorization',
      'commonQuery',
      'sign',
    ]);
  });

  it('has 30 s connect and receive timeouts and the JSON default content type', () => {
    setFacade();
    const { client } = HttpUtils.getInstance();
    expect([client.connectTimeout, client.receiveTimeout, client.contentType]).toEqual([
      30_000,
      30_000,
      'application/json; charset=utf-8',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['a number', 8080],
    ['empty', ''],
    ['a bare host name', 'tuvex.example'],
    ['a host and port', '127.0.0.1:8787'],
    ['a path', '/api'],
    ['scheme-relative', '//other.host/x'],
    ['an ftp: URL', 'ftp://x'],
    ['an http: URL without "//"', 'http:other.host'],
    ['an http: URL written with backslashes', 'http:\\\\other.host'],
    ['an http: URL with no host', 'http://'],
    ['a file: URL', 'file:///tmp/x'],
    ['an address with a query', 'http://127.0.0.1:8787/?a=1'],
    ['an address ending in "?"', 'http://127.0.0.1:8787?'],
    ['an address with a fragment', 'http://127.0.0.1:8787#x'],
    ['an address with a user name', 'http://me@127.0.0.1:8787'],
  ])('fails with a TypeError and keeps no instance when host_url is %s', (_name, value) => {
    if (value === undefined) Global.getInstance().commonParams.delete('host_url');
    else Global.getInstance().commonParams.set('host_url', value);
    expect(() => HttpUtils.getInstance()).toThrow(TypeError);
    Global.getInstance().commonParams.set('host_url', server.base);
    expect(HttpUtils.getInstance().client.baseUrl).toBe(server.base);
  });

  it.each(['http://127.0.0.1:8787', 'https://a.test/api', 'HTTPS://A.TEST'])(
    'takes %s as its base address',
    (value) => {
      Global.getInstance().commonParams.set('host_url', value);
      expect(HttpUtils.getInstance().client.baseUrl).toBe(value);
    },
  );

  it('takes the base address once, at creation', async () => {
    HttpUtils.getInstance();
    Global.getInstance().commonParams.set('host_url', 'http://127.0.0.1:1');
    expect((await send('/ok')).successes).toHaveLength(1);
  });

  it.each([
    ['set', { proxy_host: '10.0.0.1:8888' }, 1],
    ['a number', { proxy_host: 8888 }, 1],
    ['empty', { proxy_host: '' }, 0],
    ['absent', {}, 0],
  ])('with proxy_host %s at creation writes %d proxy line(s)', (_name, extra, lines) => {
    useParams(extra);
    HttpUtils.getInstance();
    Global.getInstance().commonParams.set('proxy_host', 'later:1');
    expect(diagLines.filter((l) => l.includes('proxy'))).toHaveLength(lines);
  });
});

describe('HttpUtils on the 30 s clock', () => {
  const stalled = (): Promise<Response> => new Promise(() => undefined);
  const headOnly = (): Promise<Response> =>
    Promise.resolve(
      new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }), {
        headers: { 'content-type': 'application/json' },
      }),
    );

  it.each<[string, HttpUtilsOptions['fetch'], string]>([
    ['connect', () => stalled, 'CONNECT_TIMEOUT'],
    ['receive', () => headOnly, 'RECEIVE_TIMEOUT'],
  ])('times out the %s after exactly 30,000 ms', async (_name, fetch, code) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      setFacade({ fetch });
      const errors: string[] = [];
      const done = HttpUtils.getInstance().request(
        '/x',
        (e) => void errors.push(e.code),
        undefined,
        () => undefined,
        { payload: tags.Map },
      );
      await vi.advanceTimersByTimeAsync(29_999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(errors).toEqual([code]);
      expect(toasts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HttpUtils on arbitrary bodies', () => {
  const envelope = fc.record(
    {
      result_code: fc.oneof(fc.constant('success'), fc.string(), fc.integer()),
      message: fc.string(),
      encrypt_type: fc.oneof(fc.constant(1), fc.constant('1'), fc.integer({ min: -1, max: 3 })),
      data: fc.oneof(
        fc.jsonValue(),
        fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString('base64')),
        fc.string().map((s) => encrypt(s)),
      ),
    },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    envelope.map((e) => JSON.stringify(e)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
  );

  it('always ends in exactly one callback, a toast only with a failure, and a completed result', async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        fc.constantFrom(200, 204, 400, 500),
        fc.constantFrom('application/json', 'text/plain'),
        async (text, status, type) => {
          setFacade({
            fetch: () => async () =>
              new Response(status === 204 ? null : text, { status, headers: { 'content-type': type } }),
          });
          toasts.length = 0;
          const outcome = await send('/fuzz');
          expect(outcome.successes.length + outcome.errors.length).toBe(1);
          expect(outcome.toasts.length).toBe(outcome.errors.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
