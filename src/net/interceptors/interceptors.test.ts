/*
 * Runs the facade's request steps over hand-built requests, with no client and nothing sent, and
 * checks the headers, query and signature they leave. Tests share one `Global`; `params` gives it
 * a fresh parameter map before each of them, and the steps read that map only when they run. A
 * test that needs other values therefore calls `params` again before running the chain. Expected
 * signatures come from the signed text written out in full and hashed here with Node's MD5,
 * independently of the signing code.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../global';
import { HttpHeaders } from '../../platform/http/http_headers';
import type { HttpBody, HttpRequest } from '../../platform/http/http_request';
import { requestSteps } from './index';

/**
 * The 999 ms must be dropped: flooring gives the 1766102400 in the signed texts below, while
 * rounding would give 1766102401 and break each signature.
 */
const NOW = 1766102400_999;
const global = new Global();
const md5 = (t: string): string => createHash('md5').update(t, 'utf8').digest('hex');

function req(
  method: string,
  path: string,
  query: [string, unknown][] = [],
  body?: HttpBody,
  contentType = 'application/json; charset=utf-8',
): HttpRequest {
  return { method, path, query: new Map(query), headers: new HttpHeaders([['content-type', contentType]]), body };
}

/**
 * Being async turns a step's throw into a rejection, which the failure cases below rely on to
 * capture the error.
 */
async function runChain(request: HttpRequest): Promise<HttpRequest> {
  let r = request;
  for (const step of requestSteps(global, () => NOW)) r = await step(r);
  return r;
}

/**
 * `mock_switch` is left out on purpose: with it set to true, the signed texts would need one more
 * parameter.
 */
const full: [string, unknown][] = [
  ['user_agent', 'ZelvoApp/5.2'],
  ['access_token', 'tok'],
  ['net_sk', 'key'],
  ['region', '310000'],
  ['app_ver', '5.2.0'],
  ['app_id', 'zelvo'],
  ['lang', 'zh'],
  ['device_name', 'Pixel'],
  ['device_model', 'P8'],
  ['device_id', 'd1'],
];

/**
 * Builds a new map each time, so `full` stays unchanged. Drops run after overrides, so a key named
 * in both ends up absent.
 */
function params(overrides: Record<string, unknown> = {}, drop: string[] = []): void {
  const m = new Map<string, unknown>(full);
  for (const [k, v] of Object.entries(overrides)) m.set(k, v);
  for (const k of drop) m.delete(k);
  global.commonParams = m;
}

beforeEach(() => params());

describe('the interceptor chain', () => {
  it('runs in the order user agent, auth, params, sign', () => {
    expect(requestSteps(global).map((step) => step.name)).toEqual([
      'userAgent',
      'authorization',
      'commonQuery',
      'sign',
    ]);
  });

  it("signs the coupon list GET over the caller's and the common parameters and the token", async () => {
    const r = await runChain(req('GET', '/tuvex/app/coupon/v1/user/coupons', [['coupon_status', 'assigned']]));
    expect(r.headers.get('user-agent')).toBe('ZelvoApp/5.2');
    expect(r.headers.get('AUTHORIZATION')).toBe('tok');
    // Caller and common parameters are sorted together by name, so `coupon_status` lands between
    // `app_ver` and `device_id`. Values stay unescaped, and the key "key" and token "tok" follow
    // the timestamp with no separator.
    const text =
      'GET/tuvex/app/coupon/v1/user/coupons?app_id=zelvo&app_ver=5.2.0&coupon_status=assigned&device_id=d1&lang=zh' +
      '&region=310000&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400keytok';
    expect(r.query.get('sign')).toBe(md5(text));
    expect([...r.query.keys()].at(-1)).toBe('sign');
  });

  it('signs a caller\'s own "sign" parameter like any other, then replaces it with the signature, last', async () => {
    const r = await runChain(
      req('GET', '/p', [
        ['sign', 'stale'],
        ['a', '1'],
      ]),
    );
    const text =
      'GET/p?a=1&app_id=zelvo&app_ver=5.2.0&device_id=d1&lang=zh&region=310000&sign=stale&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400keytok';
    expect(r.query.get('sign')).toBe(md5(text));
    // A Map keeps an existing key's position when it is set again, so the step has to delete the
    // caller's `sign`, here the first entry, before adding its own.
    expect([...r.query.keys()].at(-1)).toBe('sign');
  });

  it('signs form fields beside the common parameters and sends them together', async () => {
    const body = new Map<string, unknown>([['coupon_uuid', 'c1']]);
    const r = await runChain(req('POST', '/t', [], body, 'application/x-www-form-urlencoded;charset=utf-8'));
    const text =
      'POST/t?app_id=zelvo&app_ver=5.2.0&coupon_uuid=c1&device_id=d1&lang=zh&region=310000&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400keytok';
    expect(r.query.get('sign')).toBe(md5(text));
    expect(r.body).toBe(body);
  });

  it('signs only the query of a text/plain POST', async () => {
    // With an empty token, the signed text ends at the bare key.
    params({ access_token: '' });
    const r = await runChain(req('POST', '/t', [], 'ignored', 'text/plain'));
    expect(r.headers.has('authorization')).toBe(false);
    const text =
      'POST/t?app_id=zelvo&app_ver=5.2.0&device_id=d1&lang=zh&region=310000&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400key';
    expect(r.query.get('sign')).toBe(md5(text));
  });

  it.each([
    ['user_agent', undefined],
    ['user_agent', 5],
    ['access_token', undefined],
    ['access_token', null],
    ['net_sk', undefined],
    ['net_sk', true],
  ])('fails before sending when %s is %j, without showing the value', async (key, value) => {
    // An undefined row removes the key; other rows store the wrong value under it.
    params(value === undefined ? {} : { [key]: value }, value === undefined ? [key] : []);
    // A chain that succeeds yields undefined here, so the instance check fails instead of passing
    // silently.
    const error = await runChain(req('GET', '/p')).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain(key);
  });

  it('leaves out the header of an empty user agent or token', async () => {
    params({ user_agent: '', access_token: '' });
    const r = await runChain(req('GET', '/p'));
    expect(r.headers.has('user-agent')).toBe(false);
    expect(r.headers.has('authorization')).toBe(false);
  });
});

describe('the common query step', () => {
  // Finds the step by its function name, so renaming that function breaks these tests.
  const commonQuery = (now: number) => requestSteps(global, () => now).find((step) => step.name === 'commonQuery')!;
  const query = (now = NOW): Map<string, unknown> =>
    commonQuery(now)(
      req('GET', '/p', [
        ['lang', 'caller'],
        ['x', 1],
      ]),
    ).query;

  it("replaces a caller's parameter of the same name and keeps the caller's others", () => {
    const q = query();
    expect(q.get('lang')).toBe('zh');
    expect(q.get('x')).toBe(1);
  });

  it('sends empty texts for missing values, inside terminal too', () => {
    params({}, ['region', 'app_ver', 'app_id', 'lang', 'device_id', 'device_name', 'device_model']);
    expect(Object.fromEntries(query())).toMatchObject({
      region: '',
      app_ver: '',
      app_id: '',
      lang: '',
      device_id: '',
      terminal: '{"name":"","model":""}',
    });
  });

  it('writes terminal as compact JSON, escaping quotes and keeping non-ASCII characters', () => {
    params({ device_name: '小米 "Pro"', device_model: 'M1' });
    expect(query().get('terminal')).toBe('{"name":"小米 \\"Pro\\"","model":"M1"}');
  });

  it.each([
    [1766102400_000, 1766102400],
    [1766102400_999, 1766102400],
    [1766102401_001, 1766102401],
  ])('timestamp at %d ms is %d whole seconds', (now, seconds) => {
    expect(query(now).get('timestamp')).toBe(seconds);
  });

  // Only the boolean true counts; the text "true" and the number 1 add nothing.
  it.each([
    [true, 1],
    ['true', undefined],
    [1, undefined],
    [false, undefined],
  ])('mock_switch %j gives %j', (value, expected) => {
    params({ mock_switch: value });
    const q = query();
    expect(q.get('mock_switch')).toBe(expected);
    // Tells an absent key from one stored with the value undefined, which `get` alone cannot.
    expect(q.has('mock_switch')).toBe(expected !== undefined);
  });
});
