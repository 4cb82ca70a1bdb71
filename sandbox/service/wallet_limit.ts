/** A wallet generated on request holds at most this many coupons (the admin endpoint and `--coupons` alike). */
export const MAX_GENERATED_COUPONS = 10_000;
