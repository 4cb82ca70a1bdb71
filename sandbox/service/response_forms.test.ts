import { describe, expect, it } from 'vitest';
import type { TypeTag } from '../../src/json/json_convert';
import { isListTag } from '../../src/json/json_convert';
import { CouponListModelCouponList } from '../../src/models/coupon_list_model_coupon_list';
import { CouponListModelCouponListSuitableGroup } from '../../src/models/coupon_list_model_coupon_list_suitable_group';
import { CouponListModelCouponListTagGroup } from '../../src/models/coupon_list_model_coupon_list_tag_group';
import { CouponListModelEntity } from '../../src/models/coupon_list_model_entity';
import { PickCouponModelEntity } from '../../src/models/pick_coupon_model_entity';
import { TransferModelEntity } from '../../src/models/transfer_model_entity';
import type { FieldRow } from '../../src/models/record';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { admin, call, LI, payloadOf, testServiceForSuite, WANG, ZHANG, type Answer } from './testing';

// The service is held to the module's own record tables: every key the client reads, with the JSON
// type its field converts from without loss, and nothing the client does not know.

const service = testServiceForSuite({}, { resetEachTest: true });

const RECORDS: Record<string, { readonly fields: readonly FieldRow[] }> = {
  CouponListModelEntity,
  CouponListModelCouponList,
  CouponListModelCouponListTagGroup,
  CouponListModelCouponListSuitableGroup,
  PickCouponModelEntity,
  TransferModelEntity,
};

/** Where `value` breaks the form `tag` declares, as "path: what"; empty when it fits. */
function misfits(tag: TypeTag<unknown>, value: unknown, at: string): string[] {
  if (value === null) return [];
  if (isListTag(tag)) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    return value.flatMap((item, i) =>
      item === null ? [`${at}[${i}]: null`] : misfits(tag.element, item, `${at}[${i}]`),
    );
  }
  switch (tag.typeName) {
    case 'String':
      return typeof value === 'string' ? [] : [`${at}: ${typeof value}, not a text`];
    case 'int':
      return Number.isSafeInteger(value) ? [] : [`${at}: ${JSON.stringify(value)}, not an integer`];
    case 'bool':
      return typeof value === 'boolean' ? [] : [`${at}: ${typeof value}, not a boolean`];
  }
  const record = RECORDS[tag.typeName];
  if (!record) return [`${at}: no rule for ${tag.typeName}`];
  return recordMisfits(record.fields, value, at);
}

/** The keys must be the table's, in its order (lists a reply may leave out excepted); each value of its type. */
function recordMisfits(
  fields: readonly FieldRow[],
  value: unknown,
  at: string,
  optional: readonly string[] = [],
): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not a JSON object`];
  const object = value as Record<string, unknown>;
  const expected = fields.map(([key]) => key).filter((key) => key in object || !optional.includes(key));
  const keys = Object.keys(object);
  const found =
    keys.join(',') === expected.join(',') ? [] : [`${at}: keys ${keys.join(',')}, expected ${expected.join(',')}`];
  return [
    ...found,
    ...fields.flatMap(([key, tag]) => (key in object ? misfits(tag, object[key], `${at}.${key}`) : [])),
  ];
}

const ENVELOPE_KEYS = ['request_id', 'server_time', 'result_code', 'encrypt_type', 'message', 'data'];

/** The envelope's keys in order and the types of its bookkeeping fields. */
function envelopeMisfits(answer: Answer): string[] {
  const e = answer.envelope as unknown as Record<string, unknown>;
  const out: string[] = [];
  if (Object.keys(e).join(',') !== ENVELOPE_KEYS.join(',')) out.push(`keys ${Object.keys(e).join(',')}`);
  for (const key of ['request_id', 'result_code', 'message'])
    if (typeof e[key] !== 'string') out.push(`${key} not a text`);
  for (const key of ['server_time', 'encrypt_type'])
    if (!Number.isSafeInteger(e[key])) out.push(`${key} not an integer`);
  return out;
}

const list = (account: typeof ZHANG, query: Record<string, string>, encrypt: '0' | '1') =>
  call(service, account, { method: 'GET', path: COUPONS_PATH, query, encrypt });

describe('coupon list replies have the client record forms', () => {
  // Lists a wallet reply leaves out count as empty for the client.
  const optionalLists = ['coupon_list', 'suitable_coupon_list', 'unsuitable_coupon_list'];

  it.each([
    ['wallet, usable', ZHANG, { coupon_status: 'assigned' }],
    ['wallet, used', ZHANG, { coupon_status: 'used' }],
    ['wallet, expired', WANG, { coupon_status: 'expired' }],
    ['order scene at a place', ZHANG, { coupon_status: 'assigned', scene: 'order', relevant_info: '(city;上海市)' }],
    ['one-key charging', LI, { coupon_status: 'assigned', scene: 'oneKeyPower' }],
    ['scan scene', ZHANG, { coupon_status: 'assigned', scene: 'scan', relevant_info: '(group;G-0003)' }],
    ['transfer scene', ZHANG, { coupon_status: 'assigned', scene: 'transfer', target_id: LI.id, target_type: '1' }],
  ] as const)('%s, plain and encrypted', async (_name, account, query) => {
    for (const encrypt of ['0', '1'] as const) {
      const answer = await list(account, query, encrypt);
      expect(envelopeMisfits(answer)).toEqual([]);
      expect([answer.envelope.result_code, answer.envelope.encrypt_type]).toEqual([
        'success',
        Number(account.encryptPayloads || encrypt === '1'),
      ]);
      const data = payloadOf(answer, account);
      expect(recordMisfits(CouponListModelEntity.fields, data, 'data', optionalLists)).toEqual([]);
      const rows = optionalLists.flatMap((key) => (data as Record<string, unknown[] | undefined>)[key] ?? []);
      expect(rows.length).toBeGreaterThan(0);
    }
  });

  it('the checked sample holds tags, station groups and value details', async () => {
    const data = payloadOf(await list(ZHANG, { coupon_status: 'assigned' }, '0'), ZHANG) as {
      coupon_list: Record<string, unknown[]>[];
    };
    expect(data.coupon_list.some((c) => c.tag_group.length > 0)).toBe(true);
    expect(data.coupon_list.some((c) => c.suitable_group.length > 0)).toBe(true);
    expect(data.coupon_list.some((c) => c.coupon_value_detail.length > 0)).toBe(true);
  });
});

describe('transfer and receive replies have the client record forms', () => {
  const transfer = (encrypt: '0' | '1') =>
    call(service, ZHANG, {
      method: 'POST',
      path: TRANSFER_PATH,
      form: { target_id: LI.id, target_type: '1', coupon_uuid: seedUuid(1) },
      encrypt,
    });
  const receive = (encrypt: '0' | '1') =>
    call(service, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: '{"coupon_uuid":"ZELVO2026"}', encrypt });

  it.each([
    ['transfer', transfer, TransferModelEntity.fields, 'transfer_id'],
    ['receive', receive, PickCouponModelEntity.fields, 'coupon_receive_number_message'],
  ] as const)('%s, plain and encrypted', async (_name, send, fields, key) => {
    for (const encrypt of ['0', '1'] as const) {
      await admin(service, 'POST', '/reset', {});
      const answer = await send(encrypt);
      expect(envelopeMisfits(answer)).toEqual([]);
      expect(answer.envelope.result_code).toBe('success');
      const data = payloadOf(answer, ZHANG) as Record<string, unknown>;
      expect(recordMisfits(fields, data, 'data')).toEqual([]);
      expect(typeof data[key]).toBe('string');
    }
  });
});

describe('failure replies', () => {
  it.each([
    [
      'a refused transfer (200)',
      () =>
        call(service, ZHANG, { method: 'POST', path: TRANSFER_PATH, form: { target_id: LI.id, coupon_uuid: 'nope' } }),
      200,
    ],
    [
      'a refused receive (200)',
      () => call(service, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: '{"coupon_uuid":"NOPE"}', encrypt: '1' }),
      200,
    ],
    ['a bad list query (400)', () => list(ZHANG, { coupon_status: 'all' }, '0'), 400],
    [
      'a wrong token (401)',
      () =>
        call(
          service,
          { ...ZHANG, token: 'stale' },
          { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } },
        ),
      401,
    ],
  ])('%s: an envelope with a code, a message and null data', async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(envelopeMisfits(answer)).toEqual([]);
    expect(answer.envelope).toMatchObject({ encrypt_type: 0, data: null });
    expect(answer.envelope.result_code).not.toBe('success');
    expect(answer.envelope.message).not.toBe('');
  });
});
