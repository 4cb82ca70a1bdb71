import { describe, expect, it } from 'vitest';
import { CouponListModelCouponList } from '../models/coupon_list_model_coupon_list';
import { CouponListModelEntity } from '../models/coupon_list_model_entity';
import { DEFERRED_FROM } from '../models/record';
import { setDiagSink } from '../platform/diag';
import { deferredList } from './deferred_list';

const coupon = (i: number) => ({
  coupon_uuid: `uuid-${i}`,
  coupon_value: String(i),
  coupon_name: `coupon ${i}`,
  tag_group: [{ tag_name: 'new' }],
  soon_expired: i % 2 === 0 ? 'true' : 0,
});

describe('deferredList', () => {
  it('converts only what is read until after the paint, then the rest in slices', () => {
    const converted: number[] = [];
    const afterPaint: (() => void)[] = [];
    const items = Array.from({ length: 600 }, (_, i) => i);
    const list = deferredList(
      items,
      (n) => (converted.push(n as number), `#${n as number}`),
      (task) => afterPaint.push(task),
    );
    expect([list.length, list[3], list[0], list[3]]).toEqual([600, '#3', '#0', '#3']);
    expect(converted).toEqual([3, 0]);
    return new Promise<void>((done) => {
      afterPaint[0]();
      // The first slice at once, the others on later tasks.
      expect(converted).toHaveLength(250);
      setTimeout(() => {
        setTimeout(() => {
          expect(converted.slice().sort((a, b) => a - b)).toEqual(items);
          expect([...list]).toEqual(items.map((n) => `#${n}`));
          done();
        }, 0);
      }, 0);
    });
  });
});

describe('a long coupon list', () => {
  it.each([DEFERRED_FROM - 1, DEFERRED_FROM + 1, 2000])(
    'of %i records reads exactly as converting each record up front',
    (count) => {
      const raw = Array.from({ length: count }, (_, i) => coupon(i));
      const entity = CouponListModelEntity.fromJson({ total: count, coupon_list: raw });
      const rows = entity.coupon_list!;
      expect(rows).toHaveLength(count);
      expect(Array.isArray(rows)).toBe(true);
      for (const i of [0, 1, count - 1]) expect(rows[i]).toBeInstanceOf(CouponListModelCouponList);
      const upFront = raw.map((r) => CouponListModelCouponList.fromJson(r));
      expect(rows.map((r) => r.toJson())).toEqual(upFront.map((r) => r.toJson()));
      expect(JSON.stringify(rows)).toBe(JSON.stringify(upFront));
    },
  );

  it('with one element that is not an object is still empty, with its diagnostic line', () => {
    const lines: string[] = [];
    const previous = setDiagSink((line) => lines.push(line));
    try {
      const raw: unknown[] = Array.from({ length: 500 }, (_, i) => coupon(i));
      raw[400] = 'not a coupon';
      expect(CouponListModelEntity.fromJson({ coupon_list: raw }).coupon_list).toEqual([]);
      expect(lines.join('\n')).toContain(
        'asT<CouponListModelCouponList> Expected a JSON object for CouponListModelCouponList, got a string',
      );
    } finally {
      setDiagSink(previous);
    }
  });
});
