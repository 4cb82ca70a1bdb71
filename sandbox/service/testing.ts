// Test helpers: a service on an ephemeral port with a settable clock, and signed calls to it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setDiagSink } from '../../src/platform/diag';
import { COUPONS_PATH } from './coupon_call';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_accounts';
import type { Envelope } from './reply_envelope';
import { decryptPayload } from './payload_cipher';
import { signedRequest, type CallPlan } from './signed_request';
import { startService, type RunningService, type ServiceOptions } from './start_service';

export const [ZHANG, LI, WANG] = DEMO_ACCOUNTS as [DemoAccount, DemoAccount, DemoAccount];
/** 2026-01-15 12:00 UTC: the seed is dated from it. */
export const T0 = Date.UTC(2026, 0, 15, 12);

export interface TestService extends RunningService {
  clock: { ms: number };
  diagLines: string[];
}

/** What the call helpers need of a service: its address and the clock its requests are stamped by. */
export type Reachable = Pick<TestService, 'url' | 'clock'>;

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const clock = { ms: T0 };
  const diagLines: string[] = [];
  setDiagSink((line) => diagLines.push(line));
  const service = await startService({ port: 0, now: () => clock.ms, ...options });
  return { ...service, clock, diagLines };
}

/**
 * One service for the tests of a file (or a describe block): started before them and closed after.
 * With `resetEachTest`, every test starts from the seed with no faults set.
 */
export function testServiceForSuite(
  options: Partial<ServiceOptions> = {},
  { resetEachTest = false } = {},
): TestService {
  const service = {} as TestService;
  beforeAll(async () => {
    Object.assign(service, await startTestService(options));
  });
  if (resetEachTest) {
    beforeEach(async () => {
      await admin(service, 'DELETE', '/faults');
      await admin(service, 'POST', '/reset', {});
    });
  }
  afterAll(() => service.close());
  return service;
}

export interface Answer {
  status: number;
  headers: Headers;
  envelope: Envelope;
}

export async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, envelope: JSON.parse(text) as Envelope };
}

type Call = Omit<CallPlan, 'timestampSec'> & {
  timestampSec?: number;
  headers?: Record<string, string>;
  /** '1' asks for an encrypted payload; '0' (the default) and 'account' leave it to the account's switch. */
  encrypt?: '0' | '1' | 'account';
};

/** One call signed as `account`, at the service's clock unless the call names a timestamp. */
export async function call(service: Reachable, account: DemoAccount, design: Call): Promise<Answer> {
  const { url, init } = signedRequest(service.url, account, {
    ...design,
    timestampSec: design.timestampSec ?? Math.floor(service.clock.ms / 1000),
  });
  const encrypt = design.encrypt ?? '0';
  init.headers = {
    ...(init.headers as Record<string, string>),
    ...(encrypt === 'account' ? {} : { 'X-Plyra-Encrypt': encrypt }),
    ...design.headers,
  };
  return readAnswer(await fetch(url, init));
}

export type Coupon = Record<string, unknown>;

/** The payload as the client sees it: decrypted first when the envelope says so. */
export function payloadOf(answer: Answer, keys: { decodeKey: string; decodeIv: string }): unknown {
  const { encrypt_type: flag, data } = answer.envelope;
  return flag === 1 ? JSON.parse(decryptPayload(String(data), keys.decodeKey, keys.decodeIv)) : data;
}

export async function wallet(
  service: Reachable,
  account: DemoAccount,
  status: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const answer = await call(service, account, {
    method: 'GET',
    path: COUPONS_PATH,
    query: { coupon_status: status, ...extra },
  });
  if (answer.envelope.result_code !== 'success') throw new Error(`list failed: ${JSON.stringify(answer.envelope)}`);
  return payloadOf(answer, account) as Record<string, unknown>;
}

export function uuids(list: unknown): string[] {
  return (list as Coupon[]).map((c) => String(c.coupon_uuid));
}

export async function admin(service: Reachable, method: string, path: string, body?: unknown): Promise<Answer> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  return readAnswer(await fetch(`${service.url}/__admin${path}`, init));
}

export async function ownerOf(service: Reachable, uuid: string): Promise<string> {
  const answer = await admin(service, 'GET', `/coupons/${uuid}`);
  return String((answer.envelope.data as Record<string, unknown>).account_id);
}

/** Everything the data holds that a request could change: accounts, every wallet and every receive code. */
export async function snapshot(service: Reachable): Promise<string> {
  const parts: unknown[] = [(await admin(service, 'GET', '/accounts')).envelope.data];
  for (const account of DEMO_ACCOUNTS) {
    for (const status of ['assigned', 'used', 'expired']) parts.push(await wallet(service, account, status));
  }
  parts.push((await admin(service, 'GET', '/receive-codes')).envelope.data);
  return JSON.stringify(parts);
}
