import type { CouponDatabase, Row } from './coupon_database';
import type { CouponDesign } from './coupon_design';

export const DAY_MS = 86_400_000;
/** A usable coupon this close to its end is flagged and tagged as soon expired. */
export const SOON_EXPIRED_MS = 3 * DAY_MS;
const CHINA_OFFSET_MS = 8 * 3_600_000;

export type StoredStatus = 'assigned' | 'used' | 'expired';
/** What a coupon is to its owner at a given moment. */
export type EffectiveStatus = 'assigned' | 'used' | 'expired';

export interface IssueOptions {
  readonly uuid: string;
  readonly owner: string;
  readonly issuedAt: number;
  readonly status?: StoredStatus;
  /** Defaults to issuedAt; a coupon may start later than it was issued. */
  readonly effectiveDate?: number;
  readonly updateTime?: number;
  /** The numeric id; by default one above the largest handed out. */
  readonly couponId?: string;
}

/** Inserts one coupon with its child rows (inside the caller's transaction). */
export function insertCoupon(db: CouponDatabase, design: CouponDesign, opts: IssueOptions): void {
  const effective = opts.effectiveDate ?? opts.issuedAt;
  const couponId = opts.couponId ?? nextCouponId(db);
  db.run(`INSERT INTO coupons VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    opts.uuid,
    couponId,
    opts.owner,
    design.bizCode,
    design.bizCodeDesc,
    design.typeCode,
    design.value,
    design.name,
    design.imageUrl,
    effective,
    effective + design.validDays * DAY_MS - 1000,
    design.description,
    design.transferable ? 1 : 0,
    design.channel,
    opts.status ?? 'assigned',
    opts.issuedAt,
    opts.updateTime ?? opts.issuedAt,
    design.valueText,
    design.valueUnit,
    design.cityText,
    design.operatorText,
  ]);
  design.tags.forEach((t, i) => db.run('INSERT INTO coupon_tags VALUES (?, ?, ?, ?)', [opts.uuid, i, t.type, t.name]));
  design.valueDetails.forEach((d, i) => db.run('INSERT INTO coupon_value_details VALUES (?, ?, ?)', [opts.uuid, i, d]));
  for (const c of design.cities) db.run('INSERT INTO coupon_cities VALUES (?, ?)', [opts.uuid, c]);
  for (const o of design.operators) db.run('INSERT INTO coupon_operators VALUES (?, ?)', [opts.uuid, o]);
  design.groupIds.forEach((g, i) => db.run('INSERT INTO coupon_groups VALUES (?, ?, ?)', [opts.uuid, i, g]));
  noteCouponId(db, couponId);
}

const LAST_COUPON_ID = 'last_coupon_id';
/** Numeric coupon ids start above this. */
const FIRST_COUPON_ID = 880000;

/**
 * One above the largest numeric coupon id handed out. The largest is kept in `meta`, so a redeem
 * reads one row, not every coupon; only data without it (emptied, or from before it was kept) is
 * searched once.
 */
export function nextCouponId(db: CouponDatabase): string {
  const kept = db.one('SELECT value FROM meta WHERE key = ?', [LAST_COUPON_ID]);
  const last =
    kept !== undefined
      ? Number(kept.value)
      : Number(
          db.one(`SELECT COALESCE(MAX(CAST(coupon_id AS INTEGER)), ${FIRST_COUPON_ID}) AS last FROM coupons`)?.last,
        );
  return String(last + 1);
}

function noteCouponId(db: CouponDatabase, couponId: string): void {
  const id = Number(couponId);
  if (!Number.isSafeInteger(id)) return;
  if (db.one('SELECT value FROM meta WHERE key = ?', [LAST_COUPON_ID]) === undefined)
    db.run('INSERT INTO meta VALUES (?, ?)', [LAST_COUPON_ID, String(Number(nextCouponId(db)) - 1)]);
  db.run('UPDATE meta SET value = ? WHERE key = ? AND CAST(value AS INTEGER) < ?', [String(id), LAST_COUPON_ID, id]);
}

/** One coupon as read from the tables, with the lists that decide where it applies. */
export interface StoredCoupon {
  readonly row: Row;
  readonly tags: { tag_type: string; tag_name: string }[];
  readonly details: string[];
  readonly cities: string[];
  readonly operators: string[];
  readonly groups: { group_id: string; group_name: string; address: string }[];
}

export function effectiveStatus(row: Row, now: number): EffectiveStatus {
  if (row.coupon_status === 'used') return 'used';
  if (row.coupon_status === 'expired' || Number(row.expire_date) < now) return 'expired';
  return 'assigned';
}

export function isSoonExpired(row: Row, now: number): boolean {
  const left = Number(row.expire_date) - now;
  return effectiveStatus(row, now) === 'assigned' && left >= 0 && left <= SOON_EXPIRED_MS;
}

/** Every coupon an account owns, with its child rows. */
export function couponsOf(db: CouponDatabase, accountId: string): StoredCoupon[] {
  const rows = db.all('SELECT * FROM coupons WHERE account_id = ? ORDER BY coupon_id', [accountId]);
  // One query per child table for the whole wallet, not per coupon: a wallet may hold thousands.
  const owned = 'SELECT coupon_uuid FROM coupons WHERE account_id = ?';
  const byCoupon = <T>(sql: string, map: (r: Row) => T): Map<unknown, T[]> => {
    const grouped = new Map<unknown, T[]>();
    for (const r of db.all(sql, [accountId])) {
      const list = grouped.get(r.coupon_uuid);
      if (list) list.push(map(r));
      else grouped.set(r.coupon_uuid, [map(r)]);
    }
    return grouped;
  };
  const tags = byCoupon(
    `SELECT coupon_uuid, tag_type, tag_name FROM coupon_tags WHERE coupon_uuid IN (${owned}) ORDER BY coupon_uuid, position`,
    (t) => ({ tag_type: String(t.tag_type), tag_name: String(t.tag_name) }),
  );
  const details = byCoupon(
    `SELECT coupon_uuid, text FROM coupon_value_details WHERE coupon_uuid IN (${owned}) ORDER BY coupon_uuid, position`,
    (d) => String(d.text),
  );
  const cities = byCoupon(`SELECT coupon_uuid, city FROM coupon_cities WHERE coupon_uuid IN (${owned})`, (c) =>
    String(c.city),
  );
  const operators = byCoupon(
    `SELECT coupon_uuid, operator FROM coupon_operators WHERE coupon_uuid IN (${owned})`,
    (o) => String(o.operator),
  );
  const groups = byCoupon(
    `SELECT cg.coupon_uuid, g.group_id, g.group_name, g.address FROM coupon_groups cg
     JOIN station_groups g ON g.group_id = cg.group_id WHERE cg.coupon_uuid IN (${owned}) ORDER BY cg.coupon_uuid, cg.position`,
    (g) => ({ group_id: String(g.group_id), group_name: String(g.group_name), address: String(g.address) }),
  );
  return rows.map((row) => ({
    row,
    tags: tags.get(row.coupon_uuid) ?? [],
    details: details.get(row.coupon_uuid) ?? [],
    cities: cities.get(row.coupon_uuid) ?? [],
    operators: operators.get(row.coupon_uuid) ?? [],
    groups: groups.get(row.coupon_uuid) ?? [],
  }));
}

export function couponByUuid(db: CouponDatabase, uuid: string): StoredCoupon | undefined {
  const row = db.one('SELECT * FROM coupons WHERE coupon_uuid = ?', [uuid]);
  return row && loadChildren(db, row);
}

function loadChildren(db: CouponDatabase, row: Row): StoredCoupon {
  const id = [row.coupon_uuid];
  return {
    row,
    tags: db.all('SELECT tag_type, tag_name FROM coupon_tags WHERE coupon_uuid = ? ORDER BY position', id).map((t) => ({
      tag_type: String(t.tag_type),
      tag_name: String(t.tag_name),
    })),
    details: db
      .all('SELECT text FROM coupon_value_details WHERE coupon_uuid = ? ORDER BY position', id)
      .map((d) => String(d.text)),
    cities: db.all('SELECT city FROM coupon_cities WHERE coupon_uuid = ?', id).map((c) => String(c.city)),
    operators: db.all('SELECT operator FROM coupon_operators WHERE coupon_uuid = ?', id).map((o) => String(o.operator)),
    groups: db
      .all(
        `SELECT g.group_id, g.group_name, g.address FROM coupon_groups cg
         JOIN station_groups g ON g.group_id = cg.group_id WHERE cg.coupon_uuid = ? ORDER BY cg.position`,
        id,
      )
      .map((g) => ({ group_id: String(g.group_id), group_name: String(g.group_name), address: String(g.address) })),
  };
}

/** The coupon as the module's coupon record reads it, keys in the record's order. */
export function couponJson(coupon: StoredCoupon, now: number): Record<string, unknown> {
  const { row } = coupon;
  const soon = isSoonExpired(row, now);
  const tags = soon ? [{ tag_type: 'warning', tag_name: '即将过期' }, ...coupon.tags] : coupon.tags;
  return {
    isSelect: false,
    coupon_id: row.coupon_id,
    coupon_uuid: row.coupon_uuid,
    coupon_biz_code: row.coupon_biz_code,
    coupon_biz_code_desc: row.coupon_biz_code_desc,
    coupon_type_code: row.coupon_type_code,
    coupon_value: row.coupon_value,
    coupon_name: row.coupon_name,
    image_url: row.image_url,
    effective_date: row.effective_date,
    expire_date: row.expire_date,
    soon_expired: soon,
    coupon_description: row.coupon_description,
    is_transfer: row.is_transfer === 1,
    coupon_channel: row.coupon_channel,
    account_id: row.account_id,
    coupon_status: effectiveStatus(row, now),
    create_time: row.create_time,
    update_time: row.update_time,
    coupon_value_text: row.coupon_value_text,
    coupon_expire_time_text: expireText(Number(row.effective_date), Number(row.expire_date)),
    tag_group: tags,
    suitable_city: row.suitable_city,
    suitable_operator: row.suitable_operator,
    coupon_value_unit: row.coupon_value_unit,
    coupon_value_detail: coupon.details,
    suitable_group: coupon.groups,
  };
}

/** "有效期：2026.01.05-2026.02.04", in China time. */
export function expireText(from: number, to: number): string {
  return `有效期：${chinaDate(from)}-${chinaDate(to)}`;
}

function chinaDate(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
}
