import type { CouponDatabase, Row } from './coupon_database';

/** An account as the service checks requests against it; the demo accounts are of this shape too. */
export interface Account {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** Sent as the Authorization header, unchanged. */
  readonly token: string;
  /** "net_sk": the signing key. */
  readonly netSk: string;
  /** "decode_key": 16 characters, AES-128. */
  readonly decodeKey: string;
  /** "decode_iv": 16 characters. */
  readonly decodeIv: string;
  /** Whether payloads to this account are encrypted, until the admin endpoint changes it. */
  readonly encryptPayloads: boolean;
}

function toAccount(r: Row): Account {
  return {
    id: String(r.id),
    name: String(r.name),
    phone: String(r.phone),
    token: String(r.token),
    netSk: String(r.net_sk),
    decodeKey: String(r.decode_key),
    decodeIv: String(r.decode_iv),
    encryptPayloads: r.encrypt_payloads === 1,
  };
}

export function accountByToken(db: CouponDatabase, token: string): Account | undefined {
  const r = db.one('SELECT * FROM accounts WHERE token = ?', [token]);
  return r && toAccount(r);
}

export function accountById(db: CouponDatabase, id: string): Account | undefined {
  const r = db.one('SELECT * FROM accounts WHERE id = ?', [id]);
  return r && toAccount(r);
}

export function accountByPhone(db: CouponDatabase, phone: string): Account | undefined {
  const r = db.one('SELECT * FROM accounts WHERE phone = ?', [phone]);
  return r && toAccount(r);
}

export function allAccounts(db: CouponDatabase): Account[] {
  return db.all('SELECT * FROM accounts ORDER BY id').map(toAccount);
}

export function setEncryptPayloads(db: CouponDatabase, id: string, on: boolean): void {
  db.transaction(() => db.run('UPDATE accounts SET encrypt_payloads = ? WHERE id = ?', [on ? 1 : 0, id]));
}
