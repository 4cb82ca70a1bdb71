import { timingSafeEqual } from 'node:crypto';
import type { Account } from './accounts';
import { queryValue } from './call_input';
import { refusals } from './service_error';
import { expectedSign, type ArrivedCall } from './sign_rule';

/** What the signature of one arriving request covers, as the service read it ("sign" included). */
export interface SignedCall extends ArrivedCall {
  readonly query: readonly [string, string][];
}

/**
 * Refuses the call unless its signed text has one reading, its "sign" is the one the account's key
 * gives and its timestamp is fresh.
 */
export function verifyCall(call: SignedCall, account: Account, nowMs: number, windowSec: number): void {
  checkOneReading(call);
  checkSign(call, account.netSk);
  checkTimestamp(call.query, nowMs, windowSec);
}

/**
 * The signed text joins its items with "&" and each name to its value with "=", nothing escaped (the
 * module's rule, which peers rely on). So a value holding "&", or a name holding "&" or "=", lets the
 * same text be cut into other items: another request with the same sign. A name signed both in the
 * query and in the body (a form field, or "jsonBody" beside a JSON body) could trade values between
 * the two. Such a call is refused before its sign.
 */
export function checkOneReading(call: SignedCall): void {
  const query = call.query.filter(([k]) => k !== '' && k !== 'sign');
  const body: [string, string][] =
    call.body instanceof Map ? [...call.body] : typeof call.body === 'string' ? [['jsonBody', call.body]] : [];
  for (const [k, v] of [...query, ...body]) {
    if (k.includes('&') || k.includes('=') || v.includes('&')) throw refusals.ambiguous();
  }
  const queryNames = new Set(query.map(([k]) => k));
  if (body.some(([k]) => queryNames.has(k))) throw refusals.ambiguous();
}

export function checkSign(call: SignedCall, netSk: string): void {
  const sign = queryValue(call.query, 'sign');
  if (sign === undefined || sign === '') throw refusals.signMissing();
  // The service's own reading of the rule (sign_rule.ts), never the module's signer: a fault there
  // must not pass here.
  const expected = expectedSign({ ...call, query: call.query.filter(([k]) => k !== 'sign') }, netSk);
  if (!sameText(sign, expected)) throw refusals.signInvalid();
}

export function checkTimestamp(query: readonly [string, string][], nowMs: number, windowSec: number): void {
  const stamp = queryValue(query, 'timestamp');
  if (stamp === undefined || !/^\d{1,15}$/.test(stamp)) throw refusals.timestampMissing();
  if (Math.abs(Number(stamp) - Math.floor(nowMs / 1000)) > windowSec) throw refusals.timestampExpired();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
