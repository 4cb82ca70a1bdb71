import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureDiagLines } from '../platform/testing';
import { JsonConvert, isListTag, tags, type TypeTag } from '../json/json_convert';
import { parseJson } from '../json/parse_json';
import { CouponListModelCouponList } from './coupon_list_model_coupon_list';
import { CouponListModelCouponListSuitableGroup } from './coupon_list_model_coupon_list_suitable_group';
import { CouponListModelCouponListTagGroup } from './coupon_list_model_coupon_list_tag_group';
import { CouponListModelEntity } from './coupon_list_model_entity';
import { PickCouponModelEntity } from './pick_coupon_model_entity';
import { TransferModelEntity } from './transfer_model_entity';
import { recordJsonText, type FieldRow, type RecordBase } from './record';

const lines = captureDiagLines();

describe('CouponListModelCouponList.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['missing', {}, false],
    ['null', { isSelect: null }, false],
    ['true', { isSelect: true }, true],
    ['the text 1', { isSelect: '1' }, true],
    ['the number 1', { isSelect: 1 }, true],
    ['the text 0', { isSelect: '0' }, false],
    ['the text yes', { isSelect: 'yes' }, false],
  ])('reads isSelect %s as %s', (_name, json, expected) => {
    expect(CouponListModelCouponList.fromJson(json).isSelect).toBe(expected);
  });

  it.each<[string, unknown, number | undefined]>([
    ['the text 500', '500', 500],
    ['the number 500', 500, 500],
    ['the real 500.9', 500.9, 500],
    ['the text abc', 'abc', undefined],
    ['null', null, undefined],
  ])('reads coupon_value sent as %s', (_name, value, expected) => {
    const coupon = CouponListModelCouponList.fromJson({ coupon_value: value });
    expect(coupon.coupon_value).toBe(expected);
    expect(coupon.toJson().coupon_value).toBe(expected ?? null);
    expect(lines).toEqual([]);
  });

  it('empties a tag list with a non-object element and reads the other fields', () => {
    const coupon = CouponListModelCouponList.fromJson({
      coupon_name: '满减券',
      tag_group: [{ tag_type: '1', tag_name: 'new' }, 'oops'],
      suitable_group: [{ group_id: 'g1', group_name: 'North', address: 'Road 1' }],
      coupon_value: 300,
    });
    expect(coupon.tag_group).toEqual([]);
    expect(coupon.coupon_name).toBe('满减券');
    expect(coupon.coupon_value).toBe(300);
    expect(
      coupon.suitable_group?.map((g) => [g instanceof CouponListModelCouponListSuitableGroup, g.group_name]),
    ).toEqual([[true, 'North']]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('asT<CouponListModelCouponListTagGroup> ')).toBe(true);
  });

  it('reads a list of texts holding null as the text null', () => {
    expect(
      CouponListModelCouponList.fromJson({ coupon_value_detail: [null, '满100可用'] }).coupon_value_detail,
    ).toEqual(['null', '满100可用']);
  });

  it('reads texts sent as other JSON values as their text form', () => {
    const coupon = CouponListModelCouponList.fromJson({
      coupon_id: 42,
      account_id: true,
      coupon_description: { a: [1] },
    });
    expect([coupon.coupon_id, coupon.account_id, coupon.coupon_description]).toEqual(['42', 'true', '{a: [1]}']);
  });

  it('does not share the lists of the JSON object it read', () => {
    const json = { coupon_value_detail: ['a'] };
    const coupon = CouponListModelCouponList.fromJson(json);
    coupon.coupon_value_detail?.push('b');
    expect(json.coupon_value_detail).toEqual(['a']);
  });
});

describe('integers beyond 2^53 in text fields', () => {
  it('keep their exact digits from the raw JSON text', () => {
    const text =
      '{"total": 1, "coupon_list": [{"coupon_id": 123456789012345678901, "coupon_uuid": -98765432109876543210, ' +
      '"account_id": 9007199254740993, "coupon_value": 500, "create_time": 1706688000000}]}';
    const list = CouponListModelEntity.fromJson(parseJson(text) as Record<string, unknown>);
    const coupon = list.coupon_list?.[0];
    expect([coupon?.coupon_id, coupon?.coupon_uuid, coupon?.account_id]).toEqual([
      '123456789012345678901',
      '-98765432109876543210',
      '9007199254740993',
    ]);
    expect([coupon?.coupon_value, coupon?.create_time]).toEqual([500, 1706688000000]);
    expect(recordJsonText(coupon as CouponListModelCouponList)).toContain('"coupon_id":"123456789012345678901"');
  });

  it('keep their digits through fromJsonAsT, for a record and for a list payload', () => {
    const entity = JsonConvert.fromJsonAsT(
      CouponListModelEntity.tag,
      parseJson('{"suitable_coupon_list": [{"coupon_id": 18446744073709551617}]}'),
    );
    expect(entity?.suitable_coupon_list?.[0].coupon_id).toBe('18446744073709551617');
    const transfers = JsonConvert.fromJsonAsT(
      tags.list(TransferModelEntity.tag),
      parseJson('[{"transfer_id": 123456789012345678901234}]'),
    );
    expect(transfers?.map((t) => t.transfer_id)).toEqual(['123456789012345678901234']);
  });
});

const couponKeys = [
  'isSelect',
  'coupon_id',
  'coupon_uuid',
  'coupon_biz_code',
  'coupon_biz_code_desc',
  'coupon_type_code',
  'coupon_value',
  'coupon_name',
  'image_url',
  'effective_date',
  'expire_date',
  'soon_expired',
  'coupon_description',
  'is_transfer',
  'coupon_channel',
  'account_id',
  'coupon_status',
  'create_time',
  'update_time',
  'coupon_value_text',
  'coupon_expire_time_text',
  'tag_group',
  'suitable_city',
  'suitable_operator',
  'coupon_value_unit',
  'coupon_value_detail',
  'suitable_group',
];

describe('toJson', () => {
  it.each<[string, RecordBase, [string, unknown][]]>([
    ['a coupon', CouponListModelCouponList.fromJson({}), couponKeys.map((k) => [k, k === 'isSelect' ? false : null])],
    [
      'the coupon list',
      CouponListModelEntity.fromJson({}),
      ['total', 'suitable_total', 'coupon_list', 'suitable_coupon_list', 'unsuitable_coupon_list'].map((k) => [
        k,
        null,
      ]),
    ],
    [
      'a tag',
      CouponListModelCouponListTagGroup.fromJson({}),
      [
        ['tag_type', null],
        ['tag_name', null],
      ],
    ],
    [
      'a station group',
      CouponListModelCouponListSuitableGroup.fromJson({}),
      [
        ['group_id', null],
        ['group_name', null],
        ['address', null],
      ],
    ],
    ['a receive answer', PickCouponModelEntity.fromJson({}), [['coupon_receive_number_message', null]]],
    ['a transfer answer', TransferModelEntity.fromJson({}), [['transfer_id', null]]],
  ])('of an empty %s writes every key in order as null', (_name, record, entries) => {
    expect(Object.entries(record.toJson())).toEqual(entries);
  });

  it('writes nested records as their own objects and lists of texts as themselves', () => {
    const coupon = CouponListModelCouponList.fromJson({
      coupon_uuid: 'u1',
      tag_group: [{ tag_name: 'new' }],
      coupon_value_detail: ['a'],
    });
    const json = coupon.toJson();
    expect(json.tag_group).toEqual([{ tag_type: null, tag_name: 'new' }]);
    expect(json.coupon_value_detail).toEqual(['a']);
  });

  it('follows changes made to the fields', () => {
    const coupon = CouponListModelCouponList.fromJson({ coupon_uuid: 'u1' });
    coupon.isSelect = true;
    coupon.coupon_uuid = undefined;
    expect([coupon.toJson().isSelect, coupon.toJson().coupon_uuid]).toEqual([true, null]);
  });
});

describe('CouponListModelEntity.fromJson', () => {
  it('empties only the coupon list that holds a non-object', () => {
    const entity = CouponListModelEntity.fromJson({
      total: '2',
      coupon_list: [{ coupon_uuid: 'a' }, 7],
      suitable_coupon_list: [{ coupon_uuid: 'b' }],
      unsuitable_coupon_list: [],
    });
    expect(entity.total).toBe(2);
    expect(entity.coupon_list).toEqual([]);
    expect(entity.suitable_coupon_list?.map((c) => c.coupon_uuid)).toEqual(['b']);
    expect(entity.unsuitable_coupon_list).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('asT<CouponListModelCouponList> ')).toBe(true);
  });
});

describe('JSON text', () => {
  it('of a coupon is compact, in table order, with non-ASCII as itself', () => {
    const coupon = CouponListModelCouponList.fromJson({
      coupon_uuid: 'u1',
      coupon_value: '500',
      coupon_name: '不使用卡券',
      soon_expired: 0,
      tag_group: [{ tag_type: 't', tag_name: 'n' }],
    });
    expect(recordJsonText(coupon)).toBe(
      '{"isSelect":false,"coupon_id":null,"coupon_uuid":"u1","coupon_biz_code":null,"coupon_biz_code_desc":null,' +
        '"coupon_type_code":null,"coupon_value":500,"coupon_name":"不使用卡券","image_url":null,"effective_date":null,' +
        '"expire_date":null,"soon_expired":false,"coupon_description":null,"is_transfer":null,"coupon_channel":null,' +
        '"account_id":null,"coupon_status":null,"create_time":null,"update_time":null,"coupon_value_text":null,' +
        '"coupon_expire_time_text":null,"tag_group":[{"tag_type":"t","tag_name":"n"}],"suitable_city":null,' +
        '"suitable_operator":null,"coupon_value_unit":null,"coupon_value_detail":null,"suitable_group":null}',
    );
  });

  it.each<[Record<string, unknown>, string]>([
    [{ transfer_id: 'T-1' }, '{"transfer_id":"T-1"}'],
    [{ transfer_id: 77 }, '{"transfer_id":"77"}'],
    [{}, '{"transfer_id":null}'],
  ])('TransferModelEntity of %o prints as %s', (json, text) => {
    expect(String(TransferModelEntity.fromJson(json))).toBe(text);
  });
});

/** Any value a field of this table can hold, or undefined. */
function fieldValue(tag: TypeTag<unknown>): fc.Arbitrary<unknown> {
  if (isListTag(tag)) return fc.array(fieldValue(tag.element), { maxLength: 3 });
  switch (tag.typeName) {
    case 'String':
      return fc.string({ unit: 'binary' });
    case 'int':
      return fc.maxSafeInteger().map((n) => n + 0);
    case 'bool':
      return fc.boolean();
    default:
      return recordValue(recordClasses[tag.typeName]);
  }
}

interface AnyRecordClass {
  new (): RecordBase;
  readonly fields: readonly FieldRow[];
}

const recordClasses: Record<string, AnyRecordClass> = {
  CouponListModelEntity,
  CouponListModelCouponList,
  CouponListModelCouponListTagGroup,
  CouponListModelCouponListSuitableGroup,
  PickCouponModelEntity,
  TransferModelEntity,
};

function recordValue(recordClass: AnyRecordClass): fc.Arbitrary<RecordBase> {
  const fields = recordClass.fields.map((row) =>
    row.length > 2 ? fieldValue(row[1]) : fc.option(fieldValue(row[1]), { nil: undefined }),
  );
  return fc.tuple(...fields).map((values) => {
    const record = new recordClass();
    recordClass.fields.forEach(([key], i) => Object.assign(record, { [key]: values[i] }));
    return record;
  });
}

describe('round trip', () => {
  it.each(Object.entries(recordClasses))(
    'fromJson(toJson(r)) equals r for any %s, also through its JSON text',
    (_name, recordClass) => {
      const fromJson = (json: Record<string, unknown>) =>
        (recordClass as unknown as { fromJson(j: Record<string, unknown>): RecordBase }).fromJson(json);
      fc.assert(
        fc.property(recordValue(recordClass), (record) => {
          expect(fromJson(record.toJson())).toStrictEqual(record);
          expect(fromJson(parseJson(recordJsonText(record)) as Record<string, unknown>)).toStrictEqual(record);
        }),
        { numRuns: 50 },
      );
      expect(lines).toEqual([]);
    },
  );
});
