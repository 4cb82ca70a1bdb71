import { accountById, allAccounts, setEncryptPayloads } from './accounts';
import { utf8Text } from './call_input';
import type { CouponDatabase } from './coupon_database';
import { couponByUuid, effectiveStatus } from './coupon_store';
import { issueReceiveCode } from './coupon_operations';
import { failureEnvelope, successEnvelope } from './reply_envelope';
import { FaultTable, parseFault } from './fault_table';
import { fillWallet } from './generated_wallet';
import { jsonReply, type ServiceReply, type ServiceRequest } from './http_exchange';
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

/** One admin call: the request, and the values of the route's ":name" segments. */
interface AdminCall {
  readonly request: ServiceRequest;
  param(name: string): string;
  /** The JSON object body; admin writes take JSON only, which also makes a browser ask first. */
  json(): Promise<Record<string, unknown>>;
}

type Handler = (call: AdminCall) => unknown;

/** The sandbox's side door: unsigned, for the host page and the tests. Answers are envelopes. */
export function adminRoutes(deps: AdminDeps): (request: ServiceRequest, path: string) => Promise<ServiceReply> {
  const { db, faults, now } = deps;
  const routes: Route[] = [];
  const add = (method: string, pattern: string, handle: Handler) => routes.push(route(method, pattern, handle));
  const app = {
    get: (pattern: string, handle: Handler) => add('GET', pattern, handle),
    post: (pattern: string, handle: Handler) => add('POST', pattern, handle),
    put: (pattern: string, handle: Handler) => add('PUT', pattern, handle),
    patch: (pattern: string, handle: Handler) => add('PATCH', pattern, handle),
    delete: (pattern: string, handle: Handler) => add('DELETE', pattern, handle),
  };

  app.get('/accounts', () =>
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
  );

  app.patch('/accounts/:id', async (call) => {
    const body = await call.json();
    if (typeof body.encrypt_payloads !== 'boolean') throw refusals.badRequest('encrypt_payloads 应为布尔值');
    const on = body.encrypt_payloads;
    const id = call.param('id');
    if (!accountById(db, id)) throw new ServiceError(404, 'ACCOUNT_NOT_FOUND', '账户不存在');
    await db.write(() => setEncryptPayloads(db, id, on));
    return { id, encrypt_payloads: on };
  });

  // A wallet of `coupons` generated coupons in the seed's mix, in place of what the account held.
  app.put('/accounts/:id/wallet', async (call) => {
    const body = await call.json();
    const count = body.coupons;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED_COUPONS) {
      throw refusals.badRequest(`coupons 应为 0 到 ${MAX_GENERATED_COUPONS} 的整数`);
    }
    const id = call.param('id');
    if (!accountById(db, id)) throw new ServiceError(404, 'ACCOUNT_NOT_FOUND', '账户不存在');
    await db.write(() => fillWallet(db, id, count, now()));
    return { id, coupons: count };
  });

  app.post('/reset', async (call) => {
    await call.json();
    await db.write(() => seedDemoData(db, now()));
    return { reset: true };
  });

  app.get('/catalog', () => ({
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
  }));

  app.get('/receive-codes', () =>
    db.all('SELECT code, template_id, used_by, used_time, coupon_uuid FROM receive_codes ORDER BY create_time, code'),
  );

  app.post('/receive-codes', async (call) => {
    const body = await call.json();
    const template = body.template_id ?? 'T-WELCOME-10';
    if (typeof template !== 'string') throw refusals.badRequest('template_id 应为文本');
    return { code: await db.write(() => issueReceiveCode(db, template, now())), template_id: template };
  });

  app.get('/faults', () => faults.list());

  app.put('/faults', async (call) => {
    const body = await call.json();
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || body.path.startsWith(ADMIN_PREFIX)) {
      throw refusals.badRequest('path 应为服务接口路径');
    }
    const fault = parseFault(body);
    if (typeof fault === 'string') throw refusals.badRequest(fault);
    faults.set(body.path, fault);
    return faults.list();
  });

  app.delete('/faults', (call) => {
    faults.clear(call.request.url.searchParams.get('path') ?? undefined);
    return faults.list();
  });

  app.get('/coupons/:uuid', (call) => {
    const coupon = couponByUuid(db, call.param('uuid'));
    if (!coupon) throw new ServiceError(404, 'COUPON_NOT_FOUND', '卡券不存在');
    return {
      coupon_uuid: coupon.row.coupon_uuid,
      account_id: coupon.row.account_id,
      coupon_status: effectiveStatus(coupon.row, now()),
      is_transfer: coupon.row.is_transfer === 1,
    };
  });

  return async (request, path) => {
    try {
      for (const r of routes) {
        const params = r.method === request.method ? r.match(path) : undefined;
        if (!params) continue;
        const call: AdminCall = {
          request,
          param: (name) => params.get(name) ?? '',
          json: () => jsonBody(request, deps.bodyLimit),
        };
        return jsonReply(200, successEnvelope(await r.handle(call), now()));
      }
      return jsonReply(404, failureEnvelope('NOT_FOUND', '请求的接口不存在', now()));
    } catch (error) {
      const { refusal, note } = refusalFor(error);
      if (note) diag(`[plyra service] ${request.method} ${ADMIN_PREFIX}${path} ${note}`);
      return jsonReply(refusal.status, failureEnvelope(refusal.code, refusal.message, now()));
    }
  };
}

interface Route {
  readonly method: string;
  readonly handle: Handler;
  /** The ":name" values when `path` is this route's, else undefined. */
  match(path: string): Map<string, string> | undefined;
}

function route(method: string, pattern: string, handle: Handler): Route {
  const parts = pattern.split('/');
  return {
    method,
    handle,
    match: (path) => {
      const segments = path.split('/');
      if (segments.length !== parts.length) return undefined;
      const params = new Map<string, string>();
      for (let i = 0; i < parts.length; i++) {
        if (parts[i].startsWith(':')) {
          if (segments[i] === '') return undefined;
          params.set(parts[i].slice(1), decodeSegment(segments[i]));
        } else if (parts[i] !== segments[i]) return undefined;
      }
      return params;
    },
  };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

async function jsonBody(request: ServiceRequest, limit: number): Promise<Record<string, unknown>> {
  const type = request.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) throw refusals.unsupportedType('application/json');
  const text = utf8Text(await request.body(limit));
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
