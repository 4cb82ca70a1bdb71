// The service's own reading of the signing rule, written from the rule, not from the module's
// signer: a fault in one shows up as a refusal by the other. It imports nothing of the module.
import { createHash } from 'node:crypto';

/** The two body types whose text the signature covers, exactly as the module sends them. */
export const SIGNED_JSON_TYPE = 'application/json; charset=utf-8';
export const SIGNED_FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** One request as it arrived: every value is the text the query or the form carried. */
export interface ArrivedCall {
  readonly method: string;
  /** The path as sent, without the service's address. */
  readonly path: string;
  /** Query parameters but "sign", in the order they came. */
  readonly query: readonly (readonly [string, string])[];
  /** Form fields, the raw body text, or none. */
  readonly body: ReadonlyMap<string, string> | string | undefined;
  readonly contentType: string | undefined;
  readonly authorization: string | undefined;
}

/**
 * The text whose MD5 is the sign: method and path, then "?" and the items sorted by UTF-16 code
 * unit and joined with "&" (when there are any), then the key, then the Authorization value when it
 * is not empty. An item is "name=value", nothing escaped: one per query parameter with a name; for
 * POST and PUT under the JSON type one "jsonBody=" with the body text (the word null without one);
 * under the form type one per field, empty names too (or "jsonBody=" with a body that is not fields).
 */
export function signedTextOf(call: ArrivedCall, key: string): string {
  const items: string[] = [];
  for (const [name, value] of call.query) if (name !== '') items.push(`${name}=${value}`);
  const method = call.method.toUpperCase();
  if ((method === 'POST' || method === 'PUT') && call.contentType) {
    const { body } = call;
    if (call.contentType === SIGNED_FORM_TYPE && body instanceof Map) {
      for (const [name, value] of body) items.push(`${name}=${value}`);
    } else if (call.contentType === SIGNED_FORM_TYPE || call.contentType === SIGNED_JSON_TYPE) {
      items.push(`jsonBody=${typeof body === 'string' ? body : 'null'}`);
    }
  }
  // Array sort without a comparer orders by UTF-16 code units, with no locale rules.
  items.sort();
  let text = call.method + call.path;
  if (items.length > 0) text += `?${items.join('&')}`;
  text += key;
  if (call.authorization) text += call.authorization;
  return text;
}

/** The sign the call should carry under `key`: MD5 of the signed text's UTF-8, 32 lower-case hex digits. */
export function expectedSign(call: ArrivedCall, key: string): string {
  return createHash('md5').update(signedTextOf(call, key), 'utf8').digest('hex');
}
