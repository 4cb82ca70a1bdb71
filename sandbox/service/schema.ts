/** Tables of the coupon service; a coupon's lists live in child tables ordered by position. */
export const SCHEMA_SQL = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  token TEXT NOT NULL UNIQUE,
  net_sk TEXT NOT NULL,
  decode_key TEXT NOT NULL,
  decode_iv TEXT NOT NULL,
  encrypt_payloads INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS station_groups (
  group_id TEXT PRIMARY KEY,
  group_name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  operator TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  coupon_uuid TEXT PRIMARY KEY,
  coupon_id TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  coupon_biz_code TEXT NOT NULL,
  coupon_biz_code_desc TEXT NOT NULL,
  coupon_type_code TEXT NOT NULL,
  coupon_value INTEGER NOT NULL,
  coupon_name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  effective_date INTEGER NOT NULL,
  expire_date INTEGER NOT NULL,
  coupon_description TEXT NOT NULL,
  is_transfer INTEGER NOT NULL,
  coupon_channel TEXT NOT NULL,
  coupon_status TEXT NOT NULL CHECK (coupon_status IN ('assigned', 'used', 'expired')),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  coupon_value_text TEXT NOT NULL,
  coupon_value_unit TEXT NOT NULL,
  suitable_city TEXT NOT NULL,
  suitable_operator TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_by_account ON coupons(account_id, coupon_status);
CREATE TABLE IF NOT EXISTS coupon_tags (
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  position INTEGER NOT NULL,
  tag_type TEXT NOT NULL,
  tag_name TEXT NOT NULL,
  PRIMARY KEY (coupon_uuid, position)
);
CREATE TABLE IF NOT EXISTS coupon_value_details (
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (coupon_uuid, position)
);
CREATE TABLE IF NOT EXISTS coupon_cities (
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  city TEXT NOT NULL,
  PRIMARY KEY (coupon_uuid, city)
);
CREATE TABLE IF NOT EXISTS coupon_operators (
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  operator TEXT NOT NULL,
  PRIMARY KEY (coupon_uuid, operator)
);
CREATE TABLE IF NOT EXISTS coupon_groups (
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  position INTEGER NOT NULL,
  group_id TEXT NOT NULL REFERENCES station_groups(group_id),
  PRIMARY KEY (coupon_uuid, position)
);
CREATE TABLE IF NOT EXISTS coupon_templates (
  template_id TEXT PRIMARY KEY,
  design_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS receive_codes (
  code TEXT PRIMARY KEY,
  template_id TEXT NOT NULL REFERENCES coupon_templates(template_id),
  create_time INTEGER NOT NULL,
  used_by TEXT REFERENCES accounts(id),
  used_time INTEGER,
  coupon_uuid TEXT REFERENCES coupons(coupon_uuid)
);
-- The code that gave a coupon: the foreign key's check when a coupon is deleted.
CREATE INDEX IF NOT EXISTS receive_codes_by_coupon ON receive_codes(coupon_uuid);
CREATE TABLE IF NOT EXISTS transfers (
  transfer_id TEXT PRIMARY KEY,
  coupon_uuid TEXT NOT NULL REFERENCES coupons(coupon_uuid),
  from_account TEXT NOT NULL REFERENCES accounts(id),
  to_account TEXT NOT NULL REFERENCES accounts(id),
  target_type INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
-- "Has the caller sent this coupon already?", asked by every refused transfer.
CREATE INDEX IF NOT EXISTS transfers_by_coupon ON transfers(coupon_uuid, from_account);
-- Counters and settings of the data itself (the largest coupon id handed out, ...).
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Child tables first, so a wipe never trips a foreign key. */
export const TABLES_IN_DELETE_ORDER = [
  'transfers',
  'receive_codes',
  'coupon_templates',
  'coupon_groups',
  'coupon_operators',
  'coupon_cities',
  'coupon_value_details',
  'coupon_tags',
  'coupons',
  'station_groups',
  'accounts',
  'meta',
] as const;
