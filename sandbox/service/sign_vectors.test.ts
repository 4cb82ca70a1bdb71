import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textForm } from '../../src/json/text_form';
import { FORM_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { signVectors } from '../../src/net/testing_sign_vectors';
import { checkSign, type SignedCall } from './request_auth';
import { ServiceError } from './service_error';
import { expectedSign, signedTextOf } from './sign_rule';

/** A vector as it reaches the service: every value is the text the query or form carried. */
function onTheWire(v: (typeof signVectors)[number]): SignedCall {
  const { input } = v;
  const query = [...input.query].map(([k, value]) => [k, textForm(value)] as [string, string]);
  const body: SignedCall['body'] =
    typeof input.body === 'string' || input.body === undefined
      ? input.body
      : new Map([...input.body].map(([k, value]) => [k, textForm(value)]));
  return {
    method: input.method,
    path: input.path,
    query,
    contentType: input.contentType,
    body,
    authorization: input.authorization,
  };
}

const codeOf = (fn: () => void): string | undefined => {
  try {
    fn();
    return undefined;
  } catch (e) {
    return e instanceof ServiceError ? e.code : String(e);
  }
};

// A map body under the JSON type is signed in its object text form, which no JSON on the wire
// reproduces; the module only ever sends a ready-made JSON text, so those vectors do not apply.
const wireVectors = signVectors.filter(
  (v) => !(v.input.body instanceof Map && v.input.contentType !== FORM_CONTENT_TYPE),
);

describe('the service checks the module’s signature vectors', () => {
  it('covers every vector but the JSON map bodies', () => {
    expect(wireVectors.length).toBe(signVectors.length - 1);
  });

  it.each(wireVectors.map((v) => [v.name, v] as const))('%s: reads the same signed text and sign', (_name, v) => {
    expect(signedTextOf(onTheWire(v), v.input.key)).toBe(v.text);
    expect(expectedSign(onTheWire(v), v.input.key)).toBe(v.sign);
  });

  it('checks with a reading of its own: neither the check nor the rule imports the module', () => {
    for (const file of ['./request_auth.ts', './sign_rule.ts']) {
      const source = readFileSync(new URL(file, import.meta.url), 'utf8');
      expect([...source.matchAll(/from '([^']+)'/g)].map((m) => m[1]).filter((spec) => spec.includes('src/'))).toEqual(
        [],
      );
    }
  });

  it.each(wireVectors.map((v) => [v.name, v] as const))('%s: accepts its sign', (_name, v) => {
    const call = { ...onTheWire(v), query: [...onTheWire(v).query, ['sign', v.sign] as [string, string]] };
    expect(codeOf(() => checkSign(call, v.input.key))).toBeUndefined();
  });

  it.each(wireVectors.map((v) => [v.name, v] as const))('%s: refuses it under another key', (_name, v) => {
    const call = { ...onTheWire(v), query: [...onTheWire(v).query, ['sign', v.sign] as [string, string]] };
    expect(codeOf(() => checkSign(call, v.input.key + 'x'))).toBe('SIGN_INVALID');
  });
});
