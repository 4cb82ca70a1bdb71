import { afterAll, describe, expect, it } from 'vitest';
import type { DemoAccount } from './demo_accounts';
import { SEED_MIX } from './generated_wallet';
import {
  admin,
  LI,
  snapshot,
  startTestService,
  testServiceForSuite,
  uuids,
  wallet,
  WANG,
  ZHANG,
  type TestService,
} from './testing';

const COUNT = 2 * SEED_MIX.length + 3;

/** How many coupons the account's wallet lists in each status tab. */
async function statusesOf(service: TestService, account: DemoAccount): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const status of ['assigned', 'used', 'expired'])
    counts[status] = uuids((await wallet(service, account, status)).coupon_list).length;
  return counts;
}

describe('a generated wallet from the admin endpoint', () => {
  const service = testServiceForSuite({}, { resetEachTest: true });

  it("replaces the account's coupons with the seed's mix of statuses, tags and rule texts, and leaves others alone", async () => {
    const before = await snapshot(service);
    const answer = await admin(service, 'PUT', `/accounts/${WANG.id}/wallet`, { coupons: COUNT });
    expect(answer.envelope).toMatchObject({ result_code: 'success', data: { id: WANG.id, coupons: COUNT } });

    const counts = await statusesOf(service, WANG);
    expect(counts.assigned + counts.used + counts.expired).toBe(COUNT);
    for (const status of ['assigned', 'used', 'expired']) expect(counts[status]).toBeGreaterThan(0);
    const listed = (await wallet(service, WANG, 'assigned')).coupon_list as Array<Record<string, unknown>>;
    expect(new Set(listed.map((c) => c.coupon_uuid)).size).toBe(listed.length);
    expect(listed.some((c) => Array.isArray(c.tag_group) && c.tag_group.length > 1)).toBe(true);
    expect(Math.max(...listed.map((c) => String(c.coupon_description ?? '').length))).toBeGreaterThan(100);

    // Only Wang's wallet changed: the other accounts read as before.
    const after = JSON.parse(await snapshot(service)) as unknown[];
    const beforeParts = JSON.parse(before) as unknown[];
    expect(after.slice(0, 6)).toEqual(beforeParts.slice(0, 6));
  });

  it('numbers every coupon anew when two wallets are generated, and a reset brings the seed back', async () => {
    const seed = await snapshot(service);
    await admin(service, 'PUT', `/accounts/${ZHANG.id}/wallet`, { coupons: 40 });
    await admin(service, 'PUT', `/accounts/${LI.id}/wallet`, { coupons: 40 });
    const all = [
      ...uuids((await wallet(service, ZHANG, 'assigned')).coupon_list),
      ...uuids((await wallet(service, LI, 'assigned')).coupon_list),
    ];
    expect(new Set(all).size).toBe(all.length);
    await admin(service, 'POST', '/reset', {});
    expect(await snapshot(service)).toBe(seed);
  });

  it.each([[-1], [10_001], [2.5], ['20'], [null]])('refuses %j coupons and changes nothing', async (coupons) => {
    const before = await snapshot(service);
    const answer = await admin(service, 'PUT', `/accounts/${ZHANG.id}/wallet`, { coupons });
    expect([answer.status, answer.envelope.result_code]).toEqual([400, 'BAD_REQUEST']);
    expect(await snapshot(service)).toBe(before);
  });

  it('refuses an account it does not know', async () => {
    const answer = await admin(service, 'PUT', '/accounts/u99999/wallet', { coupons: 5 });
    expect([answer.status, answer.envelope.result_code]).toEqual([404, 'ACCOUNT_NOT_FOUND']);
  });
});

describe('a generated wallet at start', () => {
  let service: TestService | undefined;
  afterAll(() => service?.close());

  it('holds exactly the asked number of coupons for the account', async () => {
    service = await startTestService({ wallet: { accountId: ZHANG.id, coupons: 1000 } });
    const counts = await statusesOf(service, ZHANG);
    expect(counts.assigned + counts.used + counts.expired).toBe(1000);
  });
});
