/*
 * Checks a file written by `prepareCouponDatabase` against a second database that holds the demo
 * seed alone. Both are filled for one fixed instant, and wallets are read back at that same
 * instant, so the counts don't shift with the day of the run. The tests share the two databases,
 * opened once before them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouponDatabase } from '../sandbox/service/coupon_database';
import { listCoupons } from '../sandbox/service/coupon_lists';
import { seedDemoData } from '../sandbox/service/seed';
import { prepareCouponDatabase } from './prepare_coupon_database';

const NOW = Date.UTC(2026, 5, 1, 12);
const dir = mkdtempSync(join(tmpdir(), 'prepared-db-'));
const file = join(dir, 'coupons.sqlite');
let db: CouponDatabase;
let seedOnly: CouponDatabase;

beforeAll(async () => {
  await prepareCouponDatabase(
    file,
    [
      { accountId: 'u10001', usable: 7 },
      { accountId: 'u10003', usable: 0 },
    ],
    NOW,
  );
  // Opened only once the preparation has resolved, since that step deletes the file, writes it
  // anew and closes its own handle.
  db = await CouponDatabase.open(file);
  seedOnly = await CouponDatabase.open();
  seedDemoData(seedOnly, NOW);
});

// The optional calls cover a `beforeAll` that failed before a database was opened; the directory
// is still removed.
afterAll(() => {
  db?.close();
  seedOnly?.close();
  rmSync(dir, { recursive: true, force: true });
});

const wallet = (d: CouponDatabase, accountId: string, status: 'assigned' | 'used' | 'expired') =>
  listCoupons(d, { accountId, status, scene: 'package', places: [], now: NOW }).coupon_list as {
    coupon_uuid: string;
  }[];

describe('prepareCouponDatabase', () => {
  it.each([
    ['u10001', 'assigned', 7],
    ['u10001', 'used', 0],
    ['u10001', 'expired', 0],
    ['u10003', 'assigned', 0],
    ['u10003', 'used', 0],
    ['u10003', 'expired', 0],
  ] as const)('gives %s exactly the planned %s coupons', (account, status, count) => {
    expect(wallet(db, account, status)).toHaveLength(count);
  });

  // A set drops duplicates, so one repeated uuid among the seven would leave a size of 6.
  it('gives every planned coupon its own uuid', () => {
    const uuids = wallet(db, 'u10001', 'assigned').map((c) => c.coupon_uuid);
    expect(new Set(uuids).size).toBe(7);
  });

  it.each(['assigned', 'used', 'expired'] as const)('leaves an unplanned account as the seed has it (%s)', (status) => {
    expect(wallet(db, 'u10002', status)).toEqual(wallet(seedOnly, 'u10002', status));
  });
});
