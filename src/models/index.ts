/**
 * The coupon records. Each class is the record (`fromJson`, `toJson`, fields named by their JSON
 * keys) and carries its requested-type tag as `.tag`, e.g.
 * `JsonConvert.fromJsonAsT(CouponListModelEntity.tag, payload)`.
 */
export { CouponListModelEntity } from './coupon_list_model_entity';
export { CouponListModelCouponList } from './coupon_list_model_coupon_list';
export { CouponListModelCouponListTagGroup } from './coupon_list_model_coupon_list_tag_group';
export { CouponListModelCouponListSuitableGroup } from './coupon_list_model_coupon_list_suitable_group';
export { PickCouponModelEntity } from './pick_coupon_model_entity';
export { TransferModelEntity } from './transfer_model_entity';
export { recordJsonText, type RecordTag, type RecordBase, type JsonInput } from './record';
