/*
 * Ties two counts and three coupon lists into one record; each list converts its elements through
 * the coupon record's tag. Defining the class also registers it, which top-level payload reads
 * rely on.
 */
import { tags } from '../json/type_tag';
import { CouponListModelCouponList } from './coupon_list_model_coupon_list';
import { defineRecord, recordTag, type RecordTag } from './record';

/** The coupon list payload. */
export class CouponListModelEntity extends defineRecord([
  ['total', tags.int],
  ['suitable_total', tags.int],
  ['coupon_list', tags.list(CouponListModelCouponList.tag)],
  ['suitable_coupon_list', tags.list(CouponListModelCouponList.tag)],
  ['unsuitable_coupon_list', tags.list(CouponListModelCouponList.tag)],
]) {
  static readonly tag: RecordTag<CouponListModelEntity> = recordTag('CouponListModelEntity', CouponListModelEntity);
}
