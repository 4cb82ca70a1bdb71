import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { decodeBody, encodeBody } from '../shared/guard_codec';
import { GUARD_HEADER, guardAckValue, parseGuardHeader, type GuardDirective } from '../shared/guard_header';
import { accountByToken, type Account } from './accounts';
import { formFields, queryPairs, queryValue, utf8Text } from './call_input';
import type { CouponDatabase } from './coupon_database';
import { listCoupons, SCENES, STATUSES, type Scene } from './coupon_lists';
import { receiveCoupon, transferCoupon } from './coupon_operations';
import { failureEnvelope, successEnvelope, type Envelope } from './reply_envelope';
import type { Fault } from './fault_table';
import { parseRelevantInfo } from './relevant_info';
import { diag } from '../../src/platform/diag';
import type { ServiceReply, ServiceRequest } from './http_exchange';
import { verifyCall } from './request_auth';
import { ClientGone, refusalFor, refusals, ServiceError } from './service_error';

export const COUPONS_PATH = '/tuvex/app/coupon/v1/user/coupons';
export const TRANSFER_PATH = '/tuvex/app/coupon/v1/transfer';
export const RECEIVE_PATH = '/tuvex/app/coupon/v1/user/receive';

/**
 * "1" asks for an encrypted payload on one request; "0" leaves the account's switch as it is. An
 * account set to encrypted payloads is always answered encrypted: the header is not signed, so
 * letting it turn encryption off would let anyone holding a captured request read its answer.
 */
export const ENCRYPT_HEADER = 'X-Plyra-Encrypt';

export interface CallContext {
  readonly db: CouponDatabase;
  /**
   * Read afresh at each use, so the signature check, the handler and the envelope may see slightly
   * different times.
   */
  readonly now: () => number;
  readonly timestampWindowSec: number;
  readonly guardSecret: string;
  readonly bodyLimit: number;
}

interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** POST bodies are only accepted under the content type whose text the signature covers. */
  readonly contentType?: string;
  /**
   * May return a value or a promise; answer awaits either.
   */
  readonly handle: (ctx: CallContext, caller: Account, call: ParsedCall, fault: Fault | undefined) => unknown;
}

/**
 * For a GET both form and text are undefined. A form POST fills both, a JSON POST only text.
 */
interface ParsedCall {
  readonly query: [string, string][];
  readonly form: Map<string, string> | undefined;
  readonly text: string | undefined;
}

// Keyed by the request's path: a Map, so no name an object inherits ("constructor", ...) is found.
const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  [COUPONS_PATH, { method: 'GET', handle: (ctx, caller, call) => listHandler(ctx, caller, call) }],
  [TRANSFER_PATH, { method: 'POST', contentType: FORM_CONTENT_TYPE, handle: transferHandler }],
  [RECEIVE_PATH, { method: 'POST', contentType: JSON_CONTENT_TYPE, handle: receiveHandler }],
]);

export interface CallAnswer {
  readonly status: number;
  readonly envelope: Envelope;
  readonly reply: ServiceReply;
  /** The client left before its request arrived whole; the answer reaches no one. */
  readonly clientGone?: boolean;
}

/**
 * Answers one request to the coupon service. The checks run in this order: guard header, path,
 * method, body size, guard body, token, query, content type, body form, encryption header, one
 * reading of the signed text, sign, timestamp, then the endpoint; the first that fails decides the
 * answer.
 */
export async function serveCall(request: ServiceRequest, ctx: CallContext, fault?: Fault): Promise<CallAnswer> {
  const guardValue = request.header(GUARD_HEADER);
  // Three outcomes: undefined when the header is absent, null when it cannot be parsed, otherwise
  // a directive. Null is thrown inside the try below, so it too is answered with an envelope.
  const directive = guardValue === undefined ? undefined : parseGuardHeader(guardValue);
  let opened = directive !== null;
  let status = 200;
  let envelope: Envelope;
  let clientGone = false;
  try {
    if (directive === null) throw refusals.guardInvalid();
    // A fault with a status replaces the whole call: 503 answers SERVER_FAULT and no handler runs.
    // A fault without one travels on to the handler.
    if (fault?.status !== undefined) throw new ServiceError(fault.status, 'SERVER_FAULT', '服务暂时不可用，请稍后重试');
    // The callback tells the acknowledgement that the guard body could not be opened. The thrown
    // refusal alone would not change `opened`.
    const data = await answer(request, ctx, directive, fault, () => (opened = false));
    envelope = successEnvelope(data.payload, ctx.now(), data.keys);
  } catch (error) {
    const { refusal, note } = refusalFor(error);
    // The note goes to the log only; the caller sees just the refusal's code and message.
    if (note) diag(`[plyra service] ${note}`);
    clientGone = error instanceof ClientGone;
    status = refusal.status;
    envelope = failureEnvelope(refusal.code, refusal.message, ctx.now());
  }
  let body: Uint8Array | string = JSON.stringify(envelope);
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (guardValue !== undefined) {
    headers[GUARD_HEADER] = guardAckValue(guardValue, opened);
    // Applies to failures as well, even when the request's own body could not be decoded. The
    // envelope returned beside the reply stays readable.
    if (directive?.mode === 'body') body = encodeBody(new TextEncoder().encode(body), ctx.guardSecret);
  }
  return { status, envelope, clientGone, reply: { status, headers, body } };
}

async function answer(
  request: ServiceRequest,
  ctx: CallContext,
  directive: GuardDirective | undefined,
  fault: Fault | undefined,
  guardFailed: () => void,
): Promise<{ payload: unknown; keys?: { decodeKey: string; decodeIv: string } }> {
  const url = request.url;
  const endpoint = ENDPOINTS.get(url.pathname);
  if (!endpoint) throw refusals.notFound();
  if (request.method !== endpoint.method) throw refusals.methodNotAllowed();
  let bytes = await request.body(ctx.bodyLimit);
  if (directive?.mode === 'body' && bytes.length > 0) {
    try {
      bytes = decodeBody(bytes, ctx.guardSecret);
    } catch {
      guardFailed();
      throw refusals.guardInvalid();
    }
  }
  const authorization = request.header('authorization');
  const caller = authorization ? accountByToken(ctx.db, authorization) : undefined;
  if (!caller) throw refusals.unauthorized();
  const query = queryPairs(url);
  const contentType = request.header('content-type');
  let form: Map<string, string> | undefined;
  let text: string | undefined;
  if (endpoint.contentType !== undefined) {
    if (contentType !== endpoint.contentType) throw refusals.unsupportedType(endpoint.contentType);
    text = utf8Text(bytes);
    if (endpoint.contentType === FORM_CONTENT_TYPE) form = formFields(text);
  }
  // Decided before anything is done, so a bad header never answers a write it has applied.
  const keys = encryptFor(request, caller);
  verifyCall(
    { method: request.method, path: url.pathname, query, contentType, body: form ?? text, authorization },
    caller,
    ctx.now(),
    ctx.timestampWindowSec,
  );
  const payload = await endpoint.handle(ctx, caller, { query, form, text }, fault);
  return { payload, keys };
}

function encryptFor(request: ServiceRequest, caller: Account): { decodeKey: string; decodeIv: string } | undefined {
  const asked = request.header(ENCRYPT_HEADER);
  if (asked !== undefined && asked !== '0' && asked !== '1')
    throw refusals.badRequest(`${ENCRYPT_HEADER} 只能是 0 或 1`);
  const on = caller.encryptPayloads || asked === '1';
  return on ? { decodeKey: caller.decodeKey, decodeIv: caller.decodeIv } : undefined;
}

function listHandler(ctx: CallContext, caller: Account, call: ParsedCall): unknown {
  const status = queryValue(call.query, 'coupon_status');
  if (status === undefined || !(STATUSES as readonly string[]).includes(status)) {
    throw refusals.badRequest('coupon_status 应为 assigned、used 或 expired');
  }
  // `||` rather than `??`: an empty `scene=` falls back to package just as a missing one does.
  const sceneText = queryValue(call.query, 'scene') || 'package';
  if (!(SCENES as readonly string[]).includes(sceneText)) throw refusals.badRequest(`不支持的 scene ${sceneText}`);
  // A missing relevant_info is read as empty text, while null from the parser means the text has
  // the wrong shape.
  const places = parseRelevantInfo(queryValue(call.query, 'relevant_info') ?? '');
  if (!places) throw refusals.badRequest('relevant_info 格式应为 (city;…)(operator;…)(group;…)');
  return listCoupons(ctx.db, {
    accountId: caller.id,
    status: status as (typeof STATUSES)[number],
    scene: sceneText as Scene,
    places,
    now: ctx.now(),
  });
}

/**
 * How "target_id" names the recipient; the words are what host pages tend to send. A Map: the value
 * comes from the request, and "constructor" or "__proto__" must be as unknown as any other word.
 */
const TARGET_TYPES: ReadonlyMap<string, 1 | 2> = new Map([
  ['1', 1],
  ['user', 1],
  ['2', 2],
  ['phone', 2],
  ['mobile', 2],
]);

function transferHandler(ctx: CallContext, caller: Account, call: ParsedCall, fault: Fault | undefined): unknown {
  const form = call.form ?? new Map<string, string>();
  const couponUuid = form.get('coupon_uuid') ?? '';
  const targetId = form.get('target_id') ?? '';
  const targetType = TARGET_TYPES.get(form.get('target_type') ?? '1');
  if (couponUuid === '') throw refusals.badRequest('缺少 coupon_uuid');
  if (targetId === '') throw refusals.badRequest('缺少转赠对象 target_id');
  if (targetType === undefined) throw refusals.badRequest('target_type 应为 1（用户 ID）或 2（手机号）');
  const request = { couponUuid, targetId, targetType };
  return ctx.db.write(() =>
    transferCoupon(ctx.db, caller, request, ctx.now(), { dryRun: fault?.omitTransferId === true }),
  );
}

function receiveHandler(ctx: CallContext, caller: Account, call: ParsedCall): unknown {
  let body: unknown;
  try {
    // An absent or empty body becomes '', which JSON.parse rejects, so it gets the same refusal as
    // broken JSON.
    body = JSON.parse(call.text ?? '');
  } catch {
    throw refusals.badRequest('请求体不是合法的 JSON');
  }
  // `null` and `[]` are valid JSON and both have typeof 'object', so they are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw refusals.badRequest('请求体应为 JSON 对象');
  const code = (body as Record<string, unknown>).coupon_uuid;
  // Checks the type only; an empty string goes on to receiveCoupon.
  if (typeof code !== 'string') throw refusals.badRequest('coupon_uuid 应为文本');
  return ctx.db.write(() => receiveCoupon(ctx.db, caller, code, ctx.now()));
}
