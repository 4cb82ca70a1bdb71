import type { CouponDatabase } from './coupon_database';
import { insertCoupon } from './coupon_store';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { RECEIVE_TEMPLATES, SEED_COUPONS, SEED_RECEIVE_CODES, DESIGNS, STATION_GROUPS } from './seed_data';

const DAY_MS = 86_400_000;

/** Seed coupons get fixed ids, so a reset gives the same coupons every time. */
export function seedUuid(n: number): string {
  return `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Replaces all data with the demo data, dated relative to `now` (inside one transaction). */
export function seedDemoData(db: CouponDatabase, now: number): void {
  db.transaction(() => {
    db.wipe();
    for (const a of DEMO_ACCOUNTS) {
      db.run('INSERT INTO accounts VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        a.id,
        a.name,
        a.phone,
        a.token,
        a.netSk,
        a.decodeKey,
        a.decodeIv,
        a.encryptPayloads ? 1 : 0,
      ]);
    }
    for (const g of STATION_GROUPS) {
      db.run('INSERT INTO station_groups VALUES (?, ?, ?, ?, ?)', [g.groupId, g.groupName, g.address, g.city, g.operator]);
    }
    for (const [id, key] of Object.entries(RECEIVE_TEMPLATES)) {
      db.run('INSERT INTO coupon_templates VALUES (?, ?)', [id, JSON.stringify(DESIGNS[key])]);
    }
    SEED_COUPONS.forEach((c, i) => {
      const issuedAt = now - c.issuedDaysAgo * DAY_MS;
      insertCoupon(db, DESIGNS[c.design], {
        uuid: seedUuid(i + 1),
        owner: c.owner,
        issuedAt,
        status: c.status,
        effectiveDate: issuedAt + (c.startsAfterDays ?? 0) * DAY_MS,
        updateTime: c.usedDaysAgo === undefined ? issuedAt : now - c.usedDaysAgo * DAY_MS,
      });
    });
    for (const code of SEED_RECEIVE_CODES) {
      db.run('INSERT INTO receive_codes (code, template_id, create_time, used_by, used_time) VALUES (?, ?, ?, ?, ?)', [
        code.code,
        code.template,
        now,
        code.usedBy ?? null,
        code.usedBy ? now : null,
      ]);
    }
  });
}
