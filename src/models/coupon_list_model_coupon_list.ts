/*
 * Declares the coupon record as a table of fields, each a key, the tag of its type and, for
 * `isSelect`, a starting value. The two group lists read the other classes' static `tag` while
 * this class is being defined, so those modules must have run first; an import from either back to
 * this one could break loading.
 */
import { tags } from '../json/type_tag';
import { CouponListModelCouponListSuitableGroup } from './coupon_list_model_coupon_list_suitable_group';
import { CouponListModelCouponListTagGroup } from './coupon_list_model_coupon_list_tag_group';
import { defineRecord, recordTag, type RecordTag } from './record';

/** One coupon; `isSelect` is the list tab's selection mark and starts false. */
export class CouponListModelCouponList extends defineRecord([
  ['isSelect', tags.bool, false],
  ['coupon_id', tags.String],
  ['coupon_uuid', tags.String],
  ['coupon_biz_code', tags.String],
  ['coupon_biz_code_desc', tags.String],
  ['coupon_type_code', tags.String],
  ['coupon_value', tags.int],
  ['coupon_name', tags.String],
  ['image_url', tags.String],
  ['effective_date', tags.int],
  ['expire_date', tags.int],
  ['soon_expired', tags.bool],
  ['coupon_description', tags.String],
  ['is_transfer', tags.bool],
  ['coupon_channel', tags.String],
  ['account_id', tags.String],
  ['coupon_status', tags.String],
  ['create_time', tags.int],
  ['update_time', tags.int],
  ['coupon_value_text', tags.String],
  ['coupon_expire_time_text', tags.String],
  ['tag_group', tags.list(CouponListModelCouponListTagGroup.tag)],
  ['suitable_city', tags.String],
  ['suitable_operator', tags.String],
  ['coupon_value_unit', tags.String],
  ['coupon_value_detail', tags.list(tags.String)],
  ['suitable_group', tags.list(CouponListModelCouponListSuitableGroup.tag)],
]) {
  /**
   * Lets another record use this class as a field type, as the group tags are used above. The name
   * is plain text, so renaming the class does not change it.
   */
  static readonly tag: RecordTag<CouponListModelCouponList> = recordTag(
    'CouponListModelCouponList',
    CouponListModelCouponList,
  );
}
