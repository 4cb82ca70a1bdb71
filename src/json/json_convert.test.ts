import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureDiagLines } from '../platform/testing';
import { CouponListModelCouponList } from '../models/coupon_list_model_coupon_list';
import { CouponListModelCouponListSuitableGroup } from '../models/coupon_list_model_coupon_list_suitable_group';
import { CouponListModelCouponListTagGroup } from '../models/coupon_list_model_coupon_list_tag_group';
import { CouponListModelEntity } from '../models/coupon_list_model_entity';
import { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import { TransferModelEntity } from '../models/transfer_model_entity';
import { JsonConvert, jsonConvert, tags, type TypeTag } from './json_convert';

/** A record type that is not in the registry. */
const unregistered: TypeTag<never> = { typeName: 'Foo', isInstance: (_v): _v is never => false };
const mapOfText: TypeTag<object> = { typeName: 'Map<String, dynamic>', isInstance: (_v): _v is object => false };

const lines = captureDiagLines();

const existing = CouponListModelCouponList.fromJson({ coupon_name: 'kept' });
const object = { a: 1 };
const date = new Date(Date.UTC(2024, 0, 31, 8));
const texts = ['a', 'b'];

type Row = [tag: TypeTag<unknown>, value: unknown, expected: unknown, line: string | null];

/** Names each row after the call it makes. */
function titled(rows: Row[]): [string, ...Row][] {
  return rows.map((row) => [`${row[0].typeName} of ${describeValue(row[1])}`, ...row]);
}

function describeValue(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (
    value instanceof Date ||
    value instanceof CouponListModelCouponList ||
    value instanceof CouponListModelCouponListTagGroup
  )
    return value.constructor.name;
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

describe('convert', () => {
  // [requested type, value, result, start of the diagnostic line or null when none is written]
  it.each(
    titled([
      [tags.int, '12', 12, null],
      [tags.int, 12.7, 12, null],
      [tags.int, '-2.7', -2, null],
      [tags.int, '-0.5', 0, null],
      [tags.int, ' 7 ', 7, null],
      [tags.int, '1e3', 1000, null],
      [tags.int, 12, 12, null],
      [tags.int, 123456789012345678901n, 123456789012345680000, null],
      [tags.int, 'abc', undefined, null],
      [tags.int, '0x10', undefined, null],
      [tags.int, true, undefined, null],
      [tags.int, { a: 1 }, undefined, null],
      [tags.int, null, undefined, null],
      [tags.int, undefined, undefined, null],
      [tags.double, 1.5, 1.5, null],
      [tags.double, 3, 3, null],
      [tags.double, '2.5', 2.5, null],
      [tags.double, '1e-7', 1e-7, null],
      [tags.double, 'abc', undefined, 'asT<double> '],
      [tags.double, true, undefined, 'asT<double> '],
      [tags.double, [1], undefined, 'asT<double> '],
      [tags.String, 12, '12', null],
      [tags.String, 'text', 'text', null],
      [tags.String, 1.5, '1.5', null],
      [tags.String, false, 'false', null],
      [tags.String, { a: 1 }, '{a: 1}', null],
      [tags.String, [1, 'a', null], '[1, a, null]', null],
      [tags.String, 123456789012345678901n, '123456789012345678901', null],
      [tags.String, null, undefined, null],
      [tags.bool, '1', true, null],
      [tags.bool, 1, true, null],
      [tags.bool, '0', false, null],
      [tags.bool, 0, false, null],
      [tags.bool, 'true', true, null],
      [tags.bool, true, true, null],
      [tags.bool, false, false, null],
      [tags.bool, 'True', false, null],
      [tags.bool, 'yes', false, null],
      [tags.bool, 2, false, null],
      [tags.bool, 1.5, false, null],
      [tags.DateTime, '2024-01-31T08:00:00Z', date, null],
      [tags.DateTime, date, date, null],
      [tags.DateTime, 'yesterday', undefined, 'asT<DateTime> '],
      [tags.DateTime, 1706688000000, undefined, 'asT<DateTime> '],
      [tags.Map, object, object, null],
      [tags.Map, 'text', undefined, 'asT<Map> '],
      [tags.Map, [object], undefined, 'asT<Map> '],
      [mapOfText, object, object, null],
      [mapOfText, 3, undefined, 'asT<Map<String, dynamic>> '],
      [CouponListModelCouponList.tag, 'text', undefined, 'asT<CouponListModelCouponList> '],
      [CouponListModelCouponList.tag, [{}], undefined, 'asT<CouponListModelCouponList> '],
      [CouponListModelCouponList.tag, existing, existing, null],
      [CouponListModelCouponListTagGroup.tag, existing, undefined, 'asT<CouponListModelCouponListTagGroup> '],
      [unregistered, {}, undefined, 'asT<Foo> Foo unimplemented '],
      [tags.list(tags.String), texts, texts, null],
      [tags.list(tags.String), [1], undefined, 'asT<List<String>> List<String> unimplemented '],
    ]),
  )('%s', (_title, tag, value, expected, line) => {
    const result = jsonConvert.convert(tag, value);
    if (expected instanceof Date) expect(result).toEqual(expected);
    else expect(result).toBe(expected);
    expect(lines.map((l) => l.slice(0, line?.length))).toEqual(line === null ? [] : [line]);
  });

  it('builds a record from a JSON object without touching the object', () => {
    const json = { coupon_name: 'a', coupon_value: '500' };
    const record = jsonConvert.convert(CouponListModelCouponList.tag, json);
    expect(record).toBeInstanceOf(CouponListModelCouponList);
    expect([record?.coupon_name, record?.coupon_value]).toEqual(['a', 500]);
    expect(json).toEqual({ coupon_name: 'a', coupon_value: '500' });
  });

  it('writes the error text and then the stack trace of the failure', () => {
    jsonConvert.convert(unregistered, {});
    expect(lines).toHaveLength(1);
    const [head, ...frames] = lines[0].split('\n');
    expect(head.startsWith('asT<Foo> Foo unimplemented ')).toBe(true);
    expect(lines[0]).toContain('_asT');
    expect(frames.length).toBeGreaterThan(0);
  });

  it('keeps the value itself out of the diagnostic line', () => {
    jsonConvert.convert(tags.double, 'secret-token-value');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('secret-token-value');
  });
});

describe('_asT', () => {
  it('converts a value that already is the requested type by the rules', () => {
    expect(jsonConvert._asT(tags.double, 3)).toBe(3);
    expect(() => jsonConvert._asT(CouponListModelCouponList.tag, existing)).toThrow(TypeError);
  });
});

describe('convertListNotNull', () => {
  const group = CouponListModelCouponListTagGroup.tag;
  // [element type, value, result, diagnostic line start or null]
  it.each(
    titled([
      [tags.String, [null, 'a', 3], ['null', 'a', '3'], null],
      [tags.String, [], [], null],
      [tags.String, null, undefined, null],
      [tags.String, undefined, undefined, null],
      [tags.String, 'text', [], 'asT<String> '],
      [tags.String, { 0: 'a' }, [], 'asT<String> '],
      [tags.int, ['1', 2.5, -3], [1, 2, -3], null],
      [tags.int, ['1', 'x'], [], 'asT<int> '],
      [tags.double, [1, '2.5'], [1, 2.5], null],
      [tags.double, [1, 'x'], [], 'asT<double> '],
      [tags.bool, ['1', 0, 'true', 'no'], [true, false, true, false], null],
      [tags.Map, [{ a: 1 }], [{ a: 1 }], null],
      [tags.Map, [{ a: 1 }, null], [], 'asT<Map> '],
      [group, [{ tag_name: 'a' }, 3], [], 'asT<CouponListModelCouponListTagGroup> '],
      [group, 'text', [], 'asT<CouponListModelCouponListTagGroup> '],
      [group, null, undefined, null],
      [group, [CouponListModelCouponListTagGroup.fromJson({})], [], 'asT<CouponListModelCouponListTagGroup> '],
      [unregistered, [{}], [], 'asT<Foo> Foo unimplemented '],
      [unregistered, [], [], null],
    ]),
  )('%s', (_title, tag, value, expected, line) => {
    expect(jsonConvert.convertListNotNull(tag, value)).toEqual(expected);
    expect(lines.map((l) => l.slice(0, line?.length))).toEqual(line === null ? [] : [line]);
  });

  it('builds one record per object, in order', () => {
    const list = jsonConvert.convertListNotNull(CouponListModelCouponListTagGroup.tag, [
      { tag_name: 'a' },
      { tag_name: 'b' },
    ]);
    expect(list?.map((g) => [g instanceof CouponListModelCouponListTagGroup, g.tag_name])).toEqual([
      [true, 'a'],
      [true, 'b'],
    ]);
  });
});

describe('fromJsonAsT', () => {
  it('turns a list of objects into a list of the named records', () => {
    const list = JsonConvert.fromJsonAsT(tags.list(TransferModelEntity.tag), [
      { transfer_id: 'T1' },
      { transfer_id: 5 },
      {},
    ]);
    expect(list?.map((t) => [t instanceof TransferModelEntity, t.transfer_id])).toEqual([
      [true, 'T1'],
      [true, '5'],
      [true, undefined],
    ]);
    expect(lines).toEqual([]);
  });

  it.each<[TypeTag<unknown>, string]>([
    [tags.list(unregistered), 'List<Foo> not found'],
    [tags.list(tags.String), 'List<String> not found'],
    [TransferModelEntity.tag, 'TransferModelEntity not found'],
  ])('yields nothing for a list asked as %s', (tag, line) => {
    expect(JsonConvert.fromJsonAsT(tag, [{}])).toBeUndefined();
    expect(lines).toEqual([line]);
  });

  it('converts any other value through convert', () => {
    const record = JsonConvert.fromJsonAsT(PickCouponModelEntity.tag, { coupon_receive_number_message: '领取成功' });
    expect(record).toBeInstanceOf(PickCouponModelEntity);
    expect(record?.coupon_receive_number_message).toBe('领取成功');
    expect(JsonConvert.fromJsonAsT(TransferModelEntity.tag, null)).toBeUndefined();
    expect(JsonConvert.fromJsonAsT(TransferModelEntity.tag, 'text')).toBeUndefined();
    expect(lines.map((l) => l.split(' ', 1)[0])).toEqual(['asT<TransferModelEntity>']);
  });

  it.each<[string, unknown[]]>([
    ['a number', [{}, 1]],
    ['null', [null]],
    ['a list', [[{}]]],
  ])('lets the error for a list element that is %s reach the caller', (_name, json) => {
    expect(() => JsonConvert.fromJsonAsT(tags.list(TransferModelEntity.tag), json)).toThrow(TypeError);
  });
});

describe('convertFuncMap', () => {
  it('has the six record types in list dispatch order, each building its own record', () => {
    const classes = [
      CouponListModelEntity,
      CouponListModelCouponList,
      CouponListModelCouponListTagGroup,
      CouponListModelCouponListSuitableGroup,
      PickCouponModelEntity,
      TransferModelEntity,
    ];
    const table = [...JsonConvert.convertFuncMap];
    expect(table.map(([name]) => name)).toEqual([
      'CouponListModelEntity',
      'CouponListModelCouponList',
      'CouponListModelCouponListTagGroup',
      'CouponListModelCouponListSuitableGroup',
      'PickCouponModelEntity',
      'TransferModelEntity',
    ]);
    table.forEach(([, build], i) => expect(build({})).toBeInstanceOf(classes[i]));
  });
});

describe('conversion never throws', () => {
  const jsonValue = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.bigInt(),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(
        fc.constantFrom('coupon_list', 'tag_group', 'isSelect', 'coupon_value', 'transfer_id', '__proto__', 'x'),
        tie('value'),
      ),
    ),
  })).value;
  const everyTag: TypeTag<unknown>[] = [
    tags.String,
    tags.int,
    tags.double,
    tags.bool,
    tags.DateTime,
    tags.Map,
    mapOfText,
    tags.list(tags.String),
    tags.list(CouponListModelCouponList.tag),
    CouponListModelEntity.tag,
    CouponListModelCouponList.tag,
    CouponListModelCouponListTagGroup.tag,
    CouponListModelCouponListSuitableGroup.tag,
    PickCouponModelEntity.tag,
    TransferModelEntity.tag,
    unregistered,
  ];

  // A record's own fields convert on their own, so only a non-record type is held to one line per call.
  const buildsRecords = (tag: TypeTag<unknown>) => JsonConvert.convertFuncMap.has(tag.typeName);

  it('out of convert or convertListNotNull, for any JSON value and any requested type', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(...everyTag), (value, tag) => {
        lines.length = 0;
        jsonConvert.convert(tag, value);
        if (!buildsRecords(tag)) expect(lines.length).toBeLessThanOrEqual(1);
        const list = jsonConvert.convertListNotNull(tag, value);
        expect(list === undefined || Array.isArray(list)).toBe(true);
        expect(lines.every((line) => line.startsWith('asT<'))).toBe(true);
      }),
    );
  });

  it('writes at most one line per call of a non-record type', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(...everyTag.filter((tag) => !buildsRecords(tag))), (value, tag) => {
        lines.length = 0;
        jsonConvert.convertListNotNull(tag, value);
        expect(lines.length).toBeLessThanOrEqual(1);
      }),
    );
  });
});
