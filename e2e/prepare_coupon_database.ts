import { rmSync } from 'node:fs';
import { CouponDatabase } from '../sandbox/service/coupon_database';
import { insertCoupon } from '../sandbox/service/coupon_store';
import { seedDemoData } from '../sandbox/service/seed';
import { DESIGNS } from '../sandbox/service/seed_data';

export interface WalletPlan {
  readonly accountId: string;
  /** Usable coupons the account holds afterwards, and nothing else. */
  readonly usable: number;
}

/** Uuids of planned coupons, distinct from the seed's. */
export function plannedUuid(n: number): string {
  return `be4c0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Writes a fresh service database file: the demo seed, then each planned account emptied and given
 * exactly `usable` coupons in force, cycling through the seed's coupon kinds.
 */
export async function prepareCouponDatabase(file: string, plans: readonly WalletPlan[], now = Date.now()): Promise<void> {
  rmSync(file, { force: true });
  const db = await CouponDatabase.open(file);
  try {
    seedDemoData(db, now);
    const designs = Object.values(DESIGNS);
    let serial = 0;
    db.transaction(() => {
      for (const plan of plans) {
        emptyWallet(db, plan.accountId);
        for (let i = 0; i < plan.usable; i++) {
          serial += 1;
          insertCoupon(db, designs[i % designs.length], { uuid: plannedUuid(serial), owner: plan.accountId, issuedAt: now - 60_000 });
        }
      }
    });
  } finally {
    db.close();
  }
}

function emptyWallet(db: CouponDatabase, accountId: string): void {
  const owned = 'SELECT coupon_uuid FROM coupons WHERE account_id = ?';
  for (const table of ['coupon_groups', 'coupon_operators', 'coupon_cities', 'coupon_value_details', 'coupon_tags']) {
    db.run(`DELETE FROM ${table} WHERE coupon_uuid IN (${owned})`, [accountId]);
  }
  db.run(`UPDATE receive_codes SET coupon_uuid = NULL WHERE coupon_uuid IN (${owned})`, [accountId]);
  db.run(`DELETE FROM transfers WHERE coupon_uuid IN (${owned})`, [accountId]);
  db.run('DELETE FROM coupons WHERE account_id = ?', [accountId]);
}
