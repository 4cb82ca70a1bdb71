/*
 * Seeds a freshly opened database at one fixed moment and checks the demo data through the same
 * coupon queries the store offers. Coupon states are worked out from each row and that moment, so
 * the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CouponDatabase } from './coupon_database';
import { couponsOf, effectiveStatus, isSoonExpired } from './coupon_store';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { seedDemoData } from './seed';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2026, 00:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1);

describe('demo data', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.id, a] as const))(
    '%s has usable, soon-ending, used and expired coupons, some transferable',
    async (_id, account) => {
      const db = await CouponDatabase.open();
      seedDemoData(db, NOW);
      const coupons = couponsOf(db, account.id);
      const statuses = new Set(coupons.map((c) => effectiveStatus(c.row, NOW)));
      // A set keeps insertion order, so the statuses are sorted before they are compared.
      expect([...statuses].sort()).toEqual(['assigned', 'expired', 'used']);
      expect(coupons.some((c) => isSoonExpired(c.row, NOW))).toBe(true);
      const usable = coupons.filter((c) => effectiveStatus(c.row, NOW) === 'assigned');
      expect(usable.some((c) => c.row.is_transfer === 1)).toBe(true);
      db.close();
    },
  );

  it('gives every account keys of the lengths AES-128 takes, and distinct tokens', () => {
    for (const a of DEMO_ACCOUNTS) {
      // Lengths are counted in UTF-8 bytes, not characters, since a 128-bit key is 16 bytes.
      expect([new TextEncoder().encode(a.decodeKey).length, new TextEncoder().encode(a.decodeIv).length]).toEqual([
        16, 16,
      ]);
    }
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.token)).size).toBe(DEMO_ACCOUNTS.length);
  });

  it('reseeds to the same data', async () => {
    const db = await CouponDatabase.open();
    seedDemoData(db, NOW);
    const first = JSON.stringify(couponsOf(db, DEMO_ACCOUNTS[0].id));
    // With no WHERE clause this moves every coupon to one account, so the lists match again only
    // if reseeding replaces the rows.
    db.run("UPDATE coupons SET account_id = 'u10002'");
    seedDemoData(db, NOW);
    expect(JSON.stringify(couponsOf(db, DEMO_ACCOUNTS[0].id))).toBe(first);
    db.close();
  });
});
