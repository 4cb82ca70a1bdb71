import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../platform/http/content_type';
import type { SignInput } from './sign';

/**
 * Fixed signature vectors shared by the client's and the service's tests.
 * `text` is the signed text written out by hand; `sign` is its MD5 as node:crypto computes it.
 */
export interface SignVector {
  name: string;
  input: SignInput;
  text: string;
  sign: string;
}

const KEY = 'k3y-Secret';
const TOKEN = 'tok.abc';
const COUPONS = '/tuvex/app/coupon/v1/user/coupons';

const common: [string, unknown][] = [
  ['region', '310000'],
  ['app_ver', '5.2.0'],
  ['app_id', 'zelvo'],
  ['lang', 'zh'],
  ['terminal', '{"name":"Pixel","model":"P8"}'],
  ['device_id', 'dev-1'],
  ['timestamp', 1766102400],
];
const commonSorted =
  'app_id=zelvo&app_ver=5.2.0&device_id=dev-1&lang=zh&region=310000' +
  '&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400';

export const signVectors: SignVector[] = [
  {
    name: 'GET coupon list with token',
    input: {
      method: 'GET',
      path: COUPONS,
      query: [['coupon_status', 'assigned'], ...common],
      body: undefined,
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: TOKEN,
    },
    text:
      'GET' +
      COUPONS +
      '?app_id=zelvo&app_ver=5.2.0&coupon_status=assigned&device_id=dev-1&lang=zh' +
      '&region=310000&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400' +
      KEY +
      TOKEN,
    sign: 'bd49db563f7718b262f1edd2a904d373',
  },
  {
    name: 'empty token leaves the text ending with the key',
    input: {
      method: 'GET',
      path: COUPONS,
      query: common,
      body: undefined,
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: '',
    },
    text: 'GET' + COUPONS + '?' + commonSorted + KEY,
    sign: '2365f7654ed7741a9eb71ad4c061b5d8',
  },
  {
    name: 'no items at all: no question mark',
    input: {
      method: 'GET',
      path: '/p',
      query: [],
      body: undefined,
      contentType: undefined,
      key: KEY,
      authorization: undefined,
    },
    text: 'GET/p' + KEY,
    sign: '34e8facd7d3a2ce17c73593b7de7e192',
  },
  {
    name: 'empty query key is skipped, values in their text form, not URL-encoded',
    input: {
      method: 'GET',
      path: '/p',
      query: [
        ['', 'x'],
        ['zero', 0],
        ['flag', true],
        ['big', 12345678901234567890n],
        ['half', 1.5],
        ['nil', null],
        ['q', 'a b&c=d'],
      ],
      body: undefined,
      contentType: undefined,
      key: KEY,
      authorization: undefined,
    },
    text: 'GET/p?big=12345678901234567890&flag=true&half=1.5&nil=null&q=a b&c=d&zero=0' + KEY,
    sign: '58fe2d8cfccf040f1a468098a036982e',
  },
  {
    name: 'form POST signs each field, empty keys included',
    input: {
      method: 'POST',
      path: '/tuvex/app/coupon/v1/transfer',
      query: common,
      body: new Map<string, unknown>([
        ['coupon_uuid', 'c-9'],
        ['target_id', 42],
        ['', 'e'],
      ]),
      contentType: FORM_CONTENT_TYPE,
      key: KEY,
      authorization: TOKEN,
    },
    text:
      'POST/tuvex/app/coupon/v1/transfer?=e&app_id=zelvo&app_ver=5.2.0&coupon_uuid=c-9&device_id=dev-1&lang=zh' +
      '&region=310000&target_id=42&terminal={"name":"Pixel","model":"P8"}&timestamp=1766102400' +
      KEY +
      TOKEN,
    sign: 'e76055624f2f000e91956bef797d2376',
  },
  {
    name: 'form POST with a text body signs it as jsonBody',
    input: {
      method: 'POST',
      path: '/f',
      query: [],
      body: 'a=1&b=2',
      contentType: FORM_CONTENT_TYPE,
      key: KEY,
      authorization: undefined,
    },
    text: 'POST/f?jsonBody=a=1&b=2' + KEY,
    sign: '370eb3f7648935763182ab14a7a20660',
  },
  {
    name: 'JSON POST with a text body',
    input: {
      method: 'POST',
      path: '/tuvex/app/coupon/v1/user/receive',
      query: common,
      body: '{"code":"ABCD"}',
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: TOKEN,
    },
    text:
      'POST/tuvex/app/coupon/v1/user/receive?' +
      commonSorted.replace('&lang=', '&jsonBody={"code":"ABCD"}&lang=') +
      KEY +
      TOKEN,
    sign: '732ed5e8328e9efc3242d99701207247',
  },
  {
    name: 'JSON POST with a map body signs its object text form',
    input: {
      method: 'POST',
      path: '/j',
      query: [],
      body: new Map<string, unknown>([
        ['b', 'x'],
        ['a', 1],
        ['n', null],
      ]),
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: undefined,
    },
    text: 'POST/j?jsonBody={b: x, a: 1, n: null}' + KEY,
    sign: '2b79d551b455d5c72985e840e18ba19d',
  },
  {
    name: 'JSON PUT without a body signs the word null',
    input: {
      method: 'PUT',
      path: '/j',
      query: [['a', '1']],
      body: undefined,
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: undefined,
    },
    text: 'PUT/j?a=1&jsonBody=null' + KEY,
    sign: '4e145f0ae4dc640d66441c319007916b',
  },
  {
    name: 'text/plain POST signs only the query',
    input: {
      method: 'POST',
      path: '/t',
      query: [['a', '1']],
      body: 'hello',
      contentType: 'text/plain',
      key: KEY,
      authorization: TOKEN,
    },
    text: 'POST/t?a=1' + KEY + TOKEN,
    sign: 'ccfbf2fcfa2dab2e86a02db5460d6d18',
  },
  {
    name: 'a JSON type written differently is not the JSON type',
    input: {
      method: 'POST',
      path: '/t',
      query: [['a', '1']],
      body: 'x',
      contentType: 'application/json;charset=utf-8',
      key: KEY,
      authorization: undefined,
    },
    text: 'POST/t?a=1' + KEY,
    sign: '9a76be7d909afe2e5b5e5c1b8279a5e1',
  },
  {
    name: 'GET ignores the body',
    input: {
      method: 'GET',
      path: '/g',
      query: [['a', '1']],
      body: 'x',
      contentType: JSON_CONTENT_TYPE,
      key: KEY,
      authorization: undefined,
    },
    text: 'GET/g?a=1' + KEY,
    sign: '444ed8e87c713fff5dd04806c83c3c1c',
  },
  {
    name: 'UTF-16 code-unit order: capitals first, "=" before "_", astral before U+FF01',
    input: {
      method: 'GET',
      path: '/s',
      query: [
        ['a_b', '1'],
        ['a', '2'],
        ['Z', '3'],
        ['u', '\uFF01'],
        ['u', '😀'],
      ],
      body: undefined,
      contentType: undefined,
      key: KEY,
      authorization: undefined,
    },
    text: 'GET/s?Z=3&a=2&a_b=1&u=😀&u=\uFF01' + KEY,
    sign: '1ba52b0426fc16cf8c06aacd33422616',
  },
  {
    name: 'non-ASCII text and an escaped quote inside terminal',
    input: {
      method: 'GET',
      path: '/券',
      query: [
        ['terminal', '{"name":"小米 \\"Pro\\"","model":"M1"}'],
        ['lang', '中文'],
      ],
      body: undefined,
      contentType: undefined,
      key: '密钥',
      authorization: 'Bearer 令牌',
    },
    text: 'GET/券?lang=中文&terminal={"name":"小米 \\"Pro\\"","model":"M1"}密钥Bearer 令牌',
    sign: 'a0d41d0ab5327b6fb14e39e8550bf9e0',
  },
];
