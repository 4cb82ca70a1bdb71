import { stringifyJson } from '../../json/stringify_json';
import { textForm } from '../../json/text_form';
import type { HttpBody } from './http_request';

/** "application/" and a subtype name with the "+json" suffix: a name starts with a letter or digit. */
const JSON_SUFFIX_TYPE = /^application\/[a-z0-9][a-z0-9!#$&^_.+-]*\+json$/;

/** "application/json", "text/json", any "application/<name>+json" type, in any letter case, with or without parameters. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';', 1)[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || JSON_SUFFIX_TYPE.test(mime);
}

// With the u flag a surrogate pair is one code point, so only a lone surrogate matches.
const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATES = /\p{Cs}/gu;

/**
 * The text as it goes on the wire: each lone surrogate as U+FFFD, as URLSearchParams and UTF-8
 * encoding write it (encodeURIComponent would throw). The signature covers this text, so it signs
 * exactly what is sent.
 */
export function wellFormed(text: string): string {
  return LONE_SURROGATE.test(text) ? text.replace(LONE_SURROGATES, '\uFFFD') : text;
}

function pairs(entries: Iterable<readonly [string, unknown]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    parts.push(encodeURIComponent(wellFormed(k)) + '=' + encodeURIComponent(wellFormed(textForm(v))));
  }
  return parts.join('&');
}

/** Base address + path + the URL-encoded query, in the query's insertion order. */
export function buildUrl(baseUrl: string, path: string, query: ReadonlyMap<string, unknown>): string {
  const q = pairs(query);
  return baseUrl + path + (q === '' ? '' : (path.includes('?') ? '&' : '?') + q);
}

/** A text goes unchanged; a map becomes JSON for a JSON content type and form fields otherwise. */
export function encodeBody(body: HttpBody, contentType: string | undefined): string | undefined {
  if (body === undefined) return body;
  if (typeof body === 'string') return wellFormed(body);
  if (isJsonContentType(contentType)) return stringifyJson(body);
  return pairs(body);
}
