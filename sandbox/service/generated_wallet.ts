import type { CouponDatabase } from './coupon_database';
import { DAY_MS, insertCoupon, nextCouponId } from './coupon_store';
import { DESIGNS, SEED_COUPONS, type SeedCoupon } from './seed_data';

/** What one coupon of a generated wallet is like: a seed entry without its owner. */
export type CouponKind = Omit<SeedCoupon, 'owner'>;

/** The seed's mix of designs, statuses, tags, long rule texts and start dates, cycled through. */
export const SEED_MIX: readonly CouponKind[] = SEED_COUPONS.map(({ owner: _owner, ...kind }) => kind);

const GENERATED_PREFIX = '9e4e0000-0000-4000-8000-';

/** Uuids of generated coupons, distinct from the seed's. */
function generatedUuid(n: number): string {
  return `${GENERATED_PREFIX}${String(n).padStart(12, '0')}`;
}

/** Inserts one coupon of the given kind, dated relative to `now` (inside the caller's transaction). */
export function insertCouponOfKind(
  db: CouponDatabase,
  kind: CouponKind,
  owner: string,
  uuid: string,
  now: number,
  couponId?: string,
): void {
  const issuedAt = now - kind.issuedDaysAgo * DAY_MS;
  insertCoupon(db, DESIGNS[kind.design], {
    uuid,
    owner,
    issuedAt,
    status: kind.status,
    effectiveDate: issuedAt + (kind.startsAfterDays ?? 0) * DAY_MS,
    updateTime: kind.usedDaysAgo === undefined ? issuedAt : now - kind.usedDaysAgo * DAY_MS,
    couponId,
  });
}

export interface WalletFill {
  /** The kinds cycled through; the seed's mix unless given. */
  readonly kinds?: readonly CouponKind[];
  /** Uuid of the n-th coupon made (from 1); by default numbered after the generated coupons already stored. */
  readonly uuid?: (n: number) => string;
}

/**
 * Replaces an account's coupons with `count` new ones cycling through `kinds` (inside the caller's
 * transaction). Receive codes and transfers that pointed at the old coupons let go of them.
 */
export function fillWallet(
  db: CouponDatabase,
  accountId: string,
  count: number,
  now: number,
  fill: WalletFill = {},
): void {
  if (!Number.isInteger(count) || count < 0)
    throw new RangeError(`a wallet holds a whole number of coupons, not ${count}`);
  const kinds = fill.kinds ?? SEED_MIX;
  if (count > 0 && kinds.length === 0) throw new RangeError('no coupon kinds to fill a wallet with');
  emptyWallet(db, accountId);
  const uuid = fill.uuid ?? generatedUuid;
  const first = fill.uuid ? 1 : nextGeneratedSerial(db);
  // Ids numbered once here: asking the table for its largest id per coupon is slow for big wallets.
  const firstId = Number(nextCouponId(db));
  for (let i = 0; i < count; i++)
    insertCouponOfKind(db, kinds[i % kinds.length], accountId, uuid(first + i), now, String(firstId + i));
}

function nextGeneratedSerial(db: CouponDatabase): number {
  // A range of the primary key, not LIKE, which would read every coupon.
  const row = db.one(
    'SELECT coupon_uuid AS last FROM coupons WHERE coupon_uuid >= ? AND coupon_uuid < ? ORDER BY coupon_uuid DESC LIMIT 1',
    [GENERATED_PREFIX, `${GENERATED_PREFIX}\uffff`],
  );
  return typeof row?.last === 'string' ? Number(row.last.slice(GENERATED_PREFIX.length)) + 1 : 1;
}

/** Removes every coupon an account holds, with its child rows. */
function emptyWallet(db: CouponDatabase, accountId: string): void {
  const owned = 'SELECT coupon_uuid FROM coupons WHERE account_id = ?';
  for (const table of ['coupon_groups', 'coupon_operators', 'coupon_cities', 'coupon_value_details', 'coupon_tags']) {
    db.run(`DELETE FROM ${table} WHERE coupon_uuid IN (${owned})`, [accountId]);
  }
  db.run(`UPDATE receive_codes SET coupon_uuid = NULL WHERE coupon_uuid IN (${owned})`, [accountId]);
  db.run(`DELETE FROM transfers WHERE coupon_uuid IN (${owned})`, [accountId]);
  db.run('DELETE FROM coupons WHERE account_id = ?', [accountId]);
}
