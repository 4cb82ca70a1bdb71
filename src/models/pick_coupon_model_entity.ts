import { tags } from '../json/type_tag';
import { defineRecord, recordTag, type RecordTag } from './record';

/** The receive-coupon payload: the text shown after a successful receive. */
export class PickCouponModelEntity extends defineRecord([['coupon_receive_number_message', tags.String]]) {
  static readonly tag: RecordTag<PickCouponModelEntity> = recordTag('PickCouponModelEntity', PickCouponModelEntity);
}
