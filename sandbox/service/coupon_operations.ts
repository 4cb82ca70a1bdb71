import { randomInt, randomUUID } from 'node:crypto';
import { accountById, accountByPhone, type Account } from './accounts';
import type { CouponDatabase } from './coupon_database';
import { isCouponDesign } from './coupon_design';
import { effectiveStatus, insertCoupon } from './coupon_store';
import { refusals } from './service_error';

export interface TransferRequest {
  readonly couponUuid: string;
  readonly targetId: string;
  /** 1: "target_id" is an account id; 2: it is a mobile number. */
  readonly targetType: 1 | 2;
}

/** Moves the coupon to the recipient in one transaction; refusals leave every row as it was. */
export function transferCoupon(
  db: CouponDatabase,
  caller: Account,
  req: TransferRequest,
  now: number,
  options: { dryRun?: boolean } = {},
): { transfer_id?: string } {
  return db.transaction(() => {
    // The row alone: its child lists play no part in a transfer.
    const coupon = db.one('SELECT * FROM coupons WHERE coupon_uuid = ?', [req.couponUuid]);
    if (!coupon || coupon.account_id !== caller.id) {
      const sent = db.one('SELECT 1 AS x FROM transfers WHERE coupon_uuid = ? AND from_account = ?', [
        req.couponUuid,
        caller.id,
      ]);
      throw sent ? refusals.couponAlreadyTransferred() : refusals.couponNotFound();
    }
    const status = effectiveStatus(coupon, now);
    if (status === 'used') throw refusals.couponUsed();
    if (status === 'expired') throw refusals.couponExpired();
    if (coupon.is_transfer !== 1) throw refusals.couponNotTransferable();
    const target = req.targetType === 2 ? accountByPhone(db, req.targetId) : accountById(db, req.targetId);
    if (!target) throw refusals.targetNotFound();
    if (target.id === caller.id) throw refusals.targetIsSelf();
    if (options.dryRun) return {};
    const transferId = 'TF' + randomUUID().replace(/-/g, '').slice(0, 18).toUpperCase();
    // A gift cannot be passed on again.
    db.run(
      `UPDATE coupons SET account_id = ?, is_transfer = 0, coupon_channel = '好友转赠', update_time = ? WHERE coupon_uuid = ?`,
      [target.id, now, req.couponUuid],
    );
    db.run('INSERT INTO transfers VALUES (?, ?, ?, ?, ?, ?)', [
      transferId,
      req.couponUuid,
      caller.id,
      target.id,
      req.targetType,
      now,
    ]);
    return { transfer_id: transferId };
  });
}

/** Receive codes are handed out in upper case; what the user types is matched the same way. */
export function normaliseCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** Redeems an unused receive code: the caller gets a new coupon and the code is spent. */
export function receiveCoupon(
  db: CouponDatabase,
  caller: Account,
  typed: string,
  now: number,
): { coupon_receive_number_message: string } {
  return db.transaction(() => {
    const code = normaliseCode(typed);
    const row = code === '' ? undefined : db.one('SELECT * FROM receive_codes WHERE code = ?', [code]);
    if (!row) throw refusals.codeInvalid();
    if (row.used_by !== null) throw refusals.codeUsed();
    const template = db.one('SELECT design_json FROM coupon_templates WHERE template_id = ?', [row.template_id]);
    const design: unknown = template ? JSON.parse(String(template.design_json)) : undefined;
    if (!isCouponDesign(design)) throw refusals.internal();
    const uuid = randomUUID();
    insertCoupon(db, { ...design, channel: '领取码兑换' }, { uuid, owner: caller.id, issuedAt: now });
    db.run('UPDATE receive_codes SET used_by = ?, used_time = ?, coupon_uuid = ? WHERE code = ?', [
      caller.id,
      now,
      uuid,
      code,
    ]);
    return { coupon_receive_number_message: `领取成功！「${design.name}」已放入你的券包` };
  });
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh, unused receive code for a template (the sandbox hands these out). */
export function issueReceiveCode(
  db: CouponDatabase,
  templateId: string,
  now: number,
  pick: (n: number) => number = randomInt,
): string {
  return db.transaction(() => {
    if (!db.one('SELECT 1 AS x FROM coupon_templates WHERE template_id = ?', [templateId])) {
      throw refusals.badRequest(`没有模板 ${templateId}`);
    }
    for (;;) {
      let code = 'ZV';
      for (let i = 0; i < 8; i++) code += CODE_ALPHABET[pick(CODE_ALPHABET.length)];
      if (db.one('SELECT 1 AS x FROM receive_codes WHERE code = ?', [code])) continue;
      db.run('INSERT INTO receive_codes (code, template_id, create_time) VALUES (?, ?, ?)', [code, templateId, now]);
      return code;
    }
  });
}
