import { Hono, type Context } from 'hono';
import { accountById, allAccounts, setEncryptPayloads } from './accounts';
import { readBody, utf8Text } from './call_input';
import type { CouponDatabase } from './coupon_database';
import { couponByUuid, effectiveStatus } from './coupon_store';
import { issueReceiveCode } from './coupon_operations';
import { failureEnvelope, successEnvelope } from './envelope';
import { FaultTable, parseFault } from './fault_table';
import { fillWallet } from './generated_wallet';
import { MAX_GENERATED_COUPONS } from './wallet_limit';
import { seedDemoData } from './seed';
import { CITY_CODES, OPERATOR_IDS, RECEIVE_TEMPLATES, DESIGNS, STATION_GROUPS } from './seed_data';
import { refusalFor, refusals, ServiceError } from './service_error';
import { diag } from '../../src/platform/diag';

export const ADMIN_PREFIX = '/__admin';

export interface AdminDeps {
  readonly db: CouponDatabase;
  readonly faults: FaultTable;
  readonly now: () => number;
  readonly bodyLimit: number;
}

/** The sandbox's side door: unsigned, for the host page and the tests. Answers are envelopes. */
export function adminRoutes(deps: AdminDeps): Hono {
  const { db, faults, now } = deps;
  const app = new Hono();
  const ok = (c: Context, data: unknown) => c.json(successEnvelope(data, now()));

  app.onError((error, c) => {
    const { refusal, note } = refusalFor(error);
    if (note) diag(`[plyra service] ${c.req.method} ${c.req.path} ${note}`);
    return c.json(failureEnvelope(refusal.code, refusal.message, now()), refusal.status as 400);
  });
  app.notFound((c) => c.json(failureEnvelope('NOT_FOUND', '请求的接口不存在', now()), 404));

  app.get('/accounts', (c) =>
    ok(
      c,
      allAccounts(db).map((a) => ({
        id: a.id,
        name: a.name,
        phone: a.phone,
        access_token: a.token,
        net_sk: a.netSk,
        decode_key: a.decodeKey,
        decode_iv: a.decodeIv,
        encrypt_payloads: a.encryptPayloads,
      })),
    ),
  );

  app.patch('/accounts/:id', async (c) => {
    const body = await jsonBody(c, deps.bodyLimit);
    if (typeof body.encrypt_payloads !== 'boolean') throw refusals.badRequest('encrypt_payloads 应为布尔值');
    const on = body.encrypt_payloads;
    const id = c.req.param('id');
    if (!accountById(db, id)) throw new ServiceError(404, 'ACCOUNT_NOT_FOUND', '账户不存在');
    await db.write(() => setEncryptPayloads(db, id, on));
    return ok(c, { id, encrypt_payloads: on });
  });

  // A wallet of `coupons` generated coupons in the seed's mix, in place of what the account held.
  app.put('/accounts/:id/wallet', async (c) => {
    const body = await jsonBody(c, deps.bodyLimit);
    const count = body.coupons;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED_COUPONS) {
      throw refusals.badRequest(`coupons 应为 0 到 ${MAX_GENERATED_COUPONS} 的整数`);
    }
    const id = c.req.param('id');
    if (!accountById(db, id)) throw new ServiceError(404, 'ACCOUNT_NOT_FOUND', '账户不存在');
    await db.write(() => fillWallet(db, id, count, now()));
    return ok(c, { id, coupons: count });
  });

  app.post('/reset', async (c) => {
    await jsonBody(c, deps.bodyLimit);
    await db.write(() => seedDemoData(db, now()));
    return ok(c, { reset: true });
  });

  app.get('/catalog', (c) =>
    ok(c, {
      cities: Object.entries(CITY_CODES).map(([code, name]) => ({ code, name })),
      operators: Object.entries(OPERATOR_IDS).map(([id, name]) => ({ id, name })),
      station_groups: STATION_GROUPS.map((g) => ({
        group_id: g.groupId,
        group_name: g.groupName,
        address: g.address,
        city: g.city,
        operator: g.operator,
      })),
      templates: Object.entries(RECEIVE_TEMPLATES).map(([id, key]) => ({
        template_id: id,
        coupon_name: DESIGNS[key].name,
      })),
    }),
  );

  app.get('/receive-codes', (c) =>
    ok(
      c,
      db.all('SELECT code, template_id, used_by, used_time, coupon_uuid FROM receive_codes ORDER BY create_time, code'),
    ),
  );

  app.post('/receive-codes', async (c) => {
    const body = await jsonBody(c, deps.bodyLimit);
    const template = body.template_id ?? 'T-WELCOME-10';
    if (typeof template !== 'string') throw refusals.badRequest('template_id 应为文本');
    return ok(c, { code: await db.write(() => issueReceiveCode(db, template, now())), template_id: template });
  });

  app.get('/faults', (c) => ok(c, faults.list()));

  app.put('/faults', async (c) => {
    const body = await jsonBody(c, deps.bodyLimit);
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || body.path.startsWith(ADMIN_PREFIX)) {
      throw refusals.badRequest('path 应为服务接口路径');
    }
    const fault = parseFault(body);
    if (typeof fault === 'string') throw refusals.badRequest(fault);
    faults.set(body.path, fault);
    return ok(c, faults.list());
  });

  app.delete('/faults', (c) => {
    faults.clear(c.req.query('path'));
    return ok(c, faults.list());
  });

  app.get('/coupons/:uuid', (c) => {
    const coupon = couponByUuid(db, c.req.param('uuid'));
    if (!coupon) throw new ServiceError(404, 'COUPON_NOT_FOUND', '卡券不存在');
    return ok(c, {
      coupon_uuid: coupon.row.coupon_uuid,
      account_id: coupon.row.account_id,
      coupon_status: effectiveStatus(coupon.row, now()),
      is_transfer: coupon.row.is_transfer === 1,
    });
  });

  return app;
}

/** Admin writes take JSON only, which also makes a browser ask first (no cross-site form posts). */
async function jsonBody(c: Context, limit: number): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) throw refusals.unsupportedType('application/json');
  const text = utf8Text(await readBody(c.req.raw, limit));
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusals.badRequest('请求体不是合法的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw refusals.badRequest('请求体应为 JSON 对象');
  return value as Record<string, unknown>;
}
