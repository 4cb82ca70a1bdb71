import { describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { CardState } from './card_state';
import { tabStatus } from './tab_status';

const { myCard, resourceCard, orderCard, oneKeyPower, transfer } = CardType;

describe('tab status by scene and index', () => {
  it.each<[CardType, number, string, CardState, string]>([
    [myCard, 0, 'assigned', CardState.useable, 'coupon_list'],
    [myCard, 1, 'used', CardState.used, 'coupon_list'],
    [myCard, 2, 'expired', CardState.expire, 'coupon_list'],
    [myCard, 3, 'expired', CardState.expire, 'coupon_list'],
    [myCard, -1, 'expired', CardState.expire, 'coupon_list'],
    [resourceCard, 0, 'assigned', CardState.suit, 'suitable_coupon_list'],
    [resourceCard, 1, 'assigned', CardState.unSuit, 'unsuitable_coupon_list'],
    [orderCard, 0, 'assigned', CardState.suit, 'suitable_coupon_list'],
    [orderCard, 1, 'assigned', CardState.unSuit, 'unsuitable_coupon_list'],
    [orderCard, 2, 'assigned', CardState.unSuit, 'unsuitable_coupon_list'],
    [oneKeyPower, 0, 'assigned', CardState.suit, 'suitable_coupon_list'],
    [oneKeyPower, 5, 'assigned', CardState.unSuit, 'unsuitable_coupon_list'],
    [transfer, 0, 'assigned', CardState.transfer, 'suitable_coupon_list'],
    [transfer, 1, 'assigned', CardState.untransfer, 'unsuitable_coupon_list'],
    [transfer, 7, 'assigned', CardState.untransfer, 'unsuitable_coupon_list'],
  ])('%s tab %i', (scene, index, couponStatus, cardState, listKey) => {
    expect(tabStatus(scene, index)).toEqual({ couponStatus, cardState, listKey });
  });
});
