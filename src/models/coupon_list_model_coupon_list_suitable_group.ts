import { tags } from '../json/type_tag';
import { defineRecord, recordTag, type RecordTag } from './record';

/** One group of stations where a coupon can be used. */
export class CouponListModelCouponListSuitableGroup extends defineRecord([
  ['group_id', tags.String],
  ['group_name', tags.String],
  ['address', tags.String],
]) {
  static readonly tag: RecordTag<CouponListModelCouponListSuitableGroup> = recordTag(
    'CouponListModelCouponListSuitableGroup',
    CouponListModelCouponListSuitableGroup,
  );
}
