import { rmSync } from 'node:fs';
import { CouponDatabase } from '../sandbox/service/coupon_database';
import { fillWallet, type CouponKind } from '../sandbox/service/generated_wallet';
import { seedDemoData } from '../sandbox/service/seed';
import { DESIGNS, type DesignKey } from '../sandbox/service/seed_data';

export interface WalletPlan {
  readonly accountId: string;
  /** Usable coupons the account holds afterwards, and nothing else. */
  readonly usable: number;
}

/** Uuids of planned coupons, distinct from the seed's. */
export function plannedUuid(n: number): string {
  return `be4c0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Each of the seed's coupon designs, issued a minute ago and in force. */
const USABLE_KINDS: readonly CouponKind[] = (Object.keys(DESIGNS) as DesignKey[]).map((design) => ({
  design,
  issuedDaysAgo: 60_000 / 86_400_000,
}));

/**
 * Writes a fresh service database file: the demo seed, then each planned account emptied and given
 * exactly `usable` coupons in force, cycling through the seed's coupon kinds.
 */
export async function prepareCouponDatabase(
  file: string,
  plans: readonly WalletPlan[],
  now = Date.now(),
): Promise<void> {
  rmSync(file, { force: true });
  const db = await CouponDatabase.open(file);
  try {
    seedDemoData(db, now);
    let serial = 0;
    db.transaction(() => {
      for (const plan of plans) {
        const first = serial;
        fillWallet(db, plan.accountId, plan.usable, now, { kinds: USABLE_KINDS, uuid: (n) => plannedUuid(first + n) });
        serial += plan.usable;
      }
    });
  } finally {
    db.close();
  }
}
