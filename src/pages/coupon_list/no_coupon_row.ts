import { CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';

export const NO_COUPON_NAME = '不使用卡券';

/** The row that lets the user choose no coupon; handed back as "". */
export function createNoCouponRow(): CouponListModelCouponList {
  const row = CouponListModelCouponList.fromJson({});
  row.isSelect = false;
  row.coupon_name = NO_COUPON_NAME;
  return row;
}

export function isNoCouponRow(record: CouponListModelCouponList | null | undefined): boolean {
  return record?.coupon_name === NO_COUPON_NAME;
}
