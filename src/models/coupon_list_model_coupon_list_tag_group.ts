/*
 * Describes a tag as two optional texts in a field table, and registers that record for JSON
 * conversion when the class is defined.
 */
import { tags } from '../json/type_tag';
import { defineRecord, recordTag, type RecordTag } from './record';

/** One tag of a coupon. */
export class CouponListModelCouponListTagGroup extends defineRecord([
  ['tag_type', tags.String],
  ['tag_name', tags.String],
]) {
  static readonly tag: RecordTag<CouponListModelCouponListTagGroup> = recordTag(
    'CouponListModelCouponListTagGroup',
    CouponListModelCouponListTagGroup,
  );
}
