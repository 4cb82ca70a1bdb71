import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { textForm } from '../json/text_form';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../platform/http/content_type';
import { wellFormed } from '../platform/http/encode';

/** What the signature covers of one request, as the request interceptors see it. */
export interface SignInput {
  /** "GET", "POST", ... */
  method: string;
  /** The path as given to the facade, without the base address. */
  path: string;
  /** Query parameters in insertion order. */
  query: Iterable<readonly [string, unknown]>;
  /** A text-keyed map, a ready-made text, or none. */
  body: ReadonlyMap<string, unknown> | string | undefined;
  /** The request's "content-type" header, or undefined when it has none. */
  contentType: string | undefined;
  /** The signing key ("net_sk"). */
  key: string;
  /** The request's "Authorization" header, or undefined when it has none. */
  authorization: string | undefined;
}

/**
 * The items to sign, in collection order (sorting is the caller's step), each as it goes on the
 * wire: a lone surrogate as U+FFFD, which also decides where the item sorts.
 */
export function signItems(input: Pick<SignInput, 'method' | 'query' | 'body' | 'contentType'>): string[] {
  const items: string[] = [];
  for (const [k, v] of input.query) {
    if (k !== '') items.push(k + '=' + (typeof v === 'string' ? v : textForm(v)));
  }
  const method = input.method.toUpperCase();
  if ((method === 'POST' || method === 'PUT') && input.contentType) {
    const { body, contentType } = input;
    if (contentType === JSON_CONTENT_TYPE) {
      items.push('jsonBody=' + textForm(body));
    } else if (contentType === FORM_CONTENT_TYPE) {
      if (body instanceof Map) {
        for (const [k, v] of body) items.push(k + '=' + textForm(v));
      } else {
        items.push('jsonBody=' + textForm(body));
      }
    }
  }
  return items.map(wellFormed);
}

/** The exact text whose MD5 becomes the "sign" query parameter. */
export function signedText(input: SignInput): string {
  const items = signItems(input);
  // Default sort compares UTF-16 code units, which is the order the server checks.
  items.sort();
  let text = input.method + input.path;
  if (items.length > 0) text += '?' + items.join('&');
  text += input.key;
  if (input.authorization) text += input.authorization;
  return text;
}

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The value of the "sign" query parameter for one request. */
export function signature(input: SignInput): string {
  return md5Hex(signedText(input));
}
