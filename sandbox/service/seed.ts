/*
 * Fills the database with the demo accounts, stations, templates, coupons and receive codes. Rows
 * go in parents first, because coupons refer to accounts and station groups, and receive codes to
 * templates and accounts.
 */
import type { CouponDatabase } from './coupon_database';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { insertCouponOfKind } from './generated_wallet';
import { RECEIVE_TEMPLATES, SEED_COUPONS, SEED_RECEIVE_CODES, DESIGNS, STATION_GROUPS } from './seed_data';

/** Seed coupons get fixed ids, so a reset gives the same coupons every time. */
export function seedUuid(n: number): string {
  return `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Replaces all data with the demo data, dated relative to `now` (inside one transaction). */
export function seedDemoData(db: CouponDatabase, now: number): void {
  db.transaction(() => {
    // The inserts below reuse fixed primary keys, so rows left from an earlier seeding would clash
    // with them.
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
      db.run('INSERT INTO station_groups VALUES (?, ?, ?, ?, ?)', [
        g.groupId,
        g.groupName,
        g.address,
        g.city,
        g.operator,
      ]);
    }
    for (const [id, key] of Object.entries(RECEIVE_TEMPLATES)) {
      db.run('INSERT INTO coupon_templates VALUES (?, ?)', [id, JSON.stringify(DESIGNS[key])]);
    }
    // Ids follow list position: the first coupon gets the number 1, padded to 000000000001.
    // Inserting an entry mid-list shifts the id of each later coupon.
    SEED_COUPONS.forEach(({ owner, ...kind }, i) => insertCouponOfKind(db, kind, owner, seedUuid(i + 1), now));
    for (const code of SEED_RECEIVE_CODES) {
      // coupon_uuid is not listed, so it stays null even for a code seeded as used.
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
