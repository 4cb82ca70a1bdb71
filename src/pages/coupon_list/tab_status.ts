import { CardType } from '../../card_type';
import { CardState } from './card_state';

export type CouponListKey = 'coupon_list' | 'suitable_coupon_list' | 'unsuitable_coupon_list';

/** What one tab asks the service for, the status it shows and the reply list it reads. */
export interface TabStatus {
  couponStatus: 'assigned' | 'used' | 'expired';
  cardState: CardState;
  listKey: CouponListKey;
}

const WALLET: readonly TabStatus[] = [
  { couponStatus: 'assigned', cardState: CardState.useable, listKey: 'coupon_list' },
  { couponStatus: 'used', cardState: CardState.used, listKey: 'coupon_list' },
  { couponStatus: 'expired', cardState: CardState.expire, listKey: 'coupon_list' },
];

function pair(first: CardState, second: CardState): readonly TabStatus[] {
  return [
    { couponStatus: 'assigned', cardState: first, listKey: 'suitable_coupon_list' },
    { couponStatus: 'assigned', cardState: second, listKey: 'unsuitable_coupon_list' },
  ];
}

const CHOOSING = pair(CardState.suit, CardState.unSuit);
const TRANSFER = pair(CardState.transfer, CardState.untransfer);

/** Indices past a scene's tabs read as its last tab. */
export function tabStatus(cardType: CardType, index: number): TabStatus {
  const row = cardType === CardType.myCard ? WALLET : cardType === CardType.transfer ? TRANSFER : CHOOSING;
  return index === 0 ? row[0] : index === 1 || row.length === 2 ? row[1] : row[2];
}
