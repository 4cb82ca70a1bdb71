import type { CouponDatabase } from './coupon_database';
import { couponJson, couponsOf, effectiveStatus, type EffectiveStatus, type StoredCoupon } from './coupon_store';
import type { PlaceCondition } from './relevant_info';
import { CITY_CODES, OPERATOR_IDS } from './seed_data';

// Looked up by what the request names: Maps, so an inherited name ("toString") is no city.
const CITY_NAMES: ReadonlyMap<string, string> = new Map(Object.entries(CITY_CODES));
const OPERATOR_NAMES: ReadonlyMap<string, string> = new Map(Object.entries(OPERATOR_IDS));

export const SCENES = ['package', 'scan', 'order', 'oneKeyPower', 'transfer'] as const;
export type Scene = (typeof SCENES)[number];
export const STATUSES = ['assigned', 'used', 'expired'] as const;

export interface ListQuery {
  readonly accountId: string;
  readonly status: EffectiveStatus;
  readonly scene: Scene;
  readonly places: readonly PlaceCondition[];
  readonly now: number;
}

/** The coupon list payload: the account's coupons of one status, split by the scene. */
export function listCoupons(db: CouponDatabase, q: ListQuery): Record<string, unknown> {
  const coupons = couponsOf(db, q.accountId)
    .filter((c) => effectiveStatus(c.row, q.now) === q.status)
    .sort(byStatusOrder(q.status));
  const json = (list: StoredCoupon[]) => list.map((c) => couponJson(c, q.now));
  if (q.scene === 'package') {
    return { total: coupons.length, suitable_total: coupons.length, coupon_list: json(coupons) };
  }
  const fits = q.scene === 'transfer' ? isTransferable : (c: StoredCoupon) => fitsPlace(c, q.places, q.now);
  const suitable = coupons.filter(fits);
  const unsuitable = coupons.filter((c) => !fits(c));
  return {
    total: coupons.length,
    suitable_total: suitable.length,
    coupon_list: json(coupons),
    suitable_coupon_list: json(suitable),
    unsuitable_coupon_list: json(unsuitable),
  };
}

function isTransferable(c: StoredCoupon): boolean {
  return c.row.is_transfer === 1;
}

/** Usable at a charging point: already in force, and matching every condition given (by name or code). */
export function fitsPlace(c: StoredCoupon, places: readonly PlaceCondition[], now: number): boolean {
  if (effectiveStatus(c.row, now) !== 'assigned' || Number(c.row.effective_date) > now) return false;
  return places.every((p) => {
    switch (p.key) {
      case 'city':
        return c.cities.length === 0 || c.cities.includes(CITY_NAMES.get(p.value) ?? p.value);
      case 'operator':
        return c.operators.length === 0 || c.operators.includes(OPERATOR_NAMES.get(p.value) ?? p.value);
      case 'group':
        return c.groups.length === 0 || c.groups.some((g) => g.group_id === p.value || g.group_name === p.value);
    }
  });
}

function byStatusOrder(status: EffectiveStatus): (a: StoredCoupon, b: StoredCoupon) => number {
  const n = (c: StoredCoupon, k: string) => Number(c.row[k]);
  if (status === 'assigned') return (a, b) => n(a, 'expire_date') - n(b, 'expire_date');
  if (status === 'used') return (a, b) => n(b, 'update_time') - n(a, 'update_time');
  return (a, b) => n(b, 'expire_date') - n(a, 'expire_date');
}
