import Database from 'libsql';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { SCENES, STATUSES } from './coupon_lists';
import { seedUuid } from './seed';
import { admin, call, LI, startTestService, WANG, ZHANG, type TestService } from './testing';

/**
 * Tables of a fixed size (the demo kit's accounts, stations and templates), by the names plans give
 * them ("g" is station_groups in the list's join). Every other table grows with use.
 */
const FIXED = ['accounts', 'station_groups', 'g', 'coupon_templates', 'meta', 'CONSTANT'];

/**
 * A step that reads a growing table other than by a key: a SCAN, or a SEARCH that names no
 * constraint (SQLite plans MAX(x) over an index, and a LIKE it cannot turn into a range, so).
 */
function readsWhole(step: string): boolean {
  const found = /^(SCAN|SEARCH) (\S+)/.exec(step);
  if (!found || FIXED.includes(found[2])) return false;
  return found[1] === 'SCAN' || !/\(.+\)$/.test(step);
}

// Every statement the service runs while answering requests, with the number of its parameters.
const seen = new Map<string, number>();
let service: TestService;
let dir: string;
let reader: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plyra-plans-'));
  service = await startTestService({ dbFile: join(dir, 'coupons.sqlite') });
  const { all, run } = CouponDatabase.prototype;
  vi.spyOn(CouponDatabase.prototype, 'all').mockImplementation(function (this: CouponDatabase, sql, params = []) {
    seen.set(sql, params.length);
    return all.call(this, sql, params);
  });
  vi.spyOn(CouponDatabase.prototype, 'run').mockImplementation(function (this: CouponDatabase, sql, params = []) {
    seen.set(sql, params.length);
    run.call(this, sql, params);
  });
  await exerciseEveryRequest();
  vi.restoreAllMocks();
  reader = new Database(join(dir, 'coupons.sqlite'), { readonly: true });
});
afterAll(async () => {
  reader.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const transfer = (account: typeof ZHANG, form: Record<string, string>) =>
  call(service, account, { method: 'POST', path: TRANSFER_PATH, form });
const receive = (code: string) =>
  call(service, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: JSON.stringify({ coupon_uuid: code }) });

/** Each endpoint with each of its answers: every list, every transfer refusal, a redeem, the admin writes. */
async function exerciseEveryRequest(): Promise<void> {
  for (const coupon_status of STATUSES)
    for (const scene of SCENES)
      await call(service, ZHANG, {
        method: 'GET',
        path: COUPONS_PATH,
        query: { coupon_status, scene, relevant_info: '(city;310100)(operator;OP-ZELVO)(group;G-0001)' },
      });
  await transfer(ZHANG, { target_id: LI.id, coupon_uuid: seedUuid(1) });
  await transfer(ZHANG, { target_id: WANG.phone, target_type: '2', coupon_uuid: seedUuid(2) });
  for (const coupon_uuid of [seedUuid(1), seedUuid(3), seedUuid(8), seedUuid(10), seedUuid(12), 'no-such-coupon'])
    await transfer(ZHANG, { target_id: LI.id, coupon_uuid });
  await transfer(ZHANG, { target_id: 'u99999', coupon_uuid: seedUuid(4) });
  await transfer(ZHANG, { target_id: ZHANG.id, coupon_uuid: seedUuid(4) });
  const issued = await admin(service, 'POST', '/receive-codes', { template_id: 'T-SH-5' });
  const code = (issued.envelope.data as { code: string }).code;
  await receive(code);
  await receive(code);
  await receive('NO-SUCH-CODE');
  await admin(service, 'GET', `/coupons/${seedUuid(5)}`);
  await admin(service, 'PATCH', `/accounts/${WANG.id}`, { encrypt_payloads: true });
  await admin(service, 'PUT', `/accounts/${WANG.id}/wallet`, { coupons: 20 });
}

function plan(sql: string, paramCount: number): string[] {
  const params = Array.from({ length: paramCount }, () => '');
  const steps = reader.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return steps.map((r) => r.detail);
}

describe('the statements the service runs while answering', () => {
  it('were all seen: lists, transfers, redeems and the admin writes', () => {
    const texts = [...seen.keys()].join('\n');
    for (const part of ['FROM coupons WHERE account_id', 'FROM transfers', 'UPDATE receive_codes', 'INSERT INTO'])
      expect(texts).toContain(part);
  });

  it.each([
    ['SCAN transfers', true],
    ['SCAN coupons USING COVERING INDEX sqlite_autoindex_coupons_2', true],
    ['SEARCH coupons USING COVERING INDEX sqlite_autoindex_coupons_2', true],
    ['SEARCH coupons USING INDEX sqlite_autoindex_coupons_1 (coupon_uuid=?)', false],
    ['SEARCH cg USING INDEX sqlite_autoindex_coupon_groups_1 (coupon_uuid=?)', false],
    ['SCAN accounts', false],
    ['USE TEMP B-TREE FOR ORDER BY', false],
  ])('takes "%s" for a read of a whole table: %s', (step, whole) => {
    expect(readsWhole(step)).toBe(whole);
  });

  it('read no table that grows with use from end to end: each finds its rows through an index', () => {
    const scans = [...seen].flatMap(([sql, count]) =>
      plan(sql, count)
        .filter(readsWhole)
        .map((step) => `${step}  ←  ${sql.replace(/\s+/g, ' ')}`),
    );
    expect(scans).toEqual([]);
  });
});
