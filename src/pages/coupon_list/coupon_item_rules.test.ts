import { describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { CardState } from './card_state';
import { selectsOnTap, showCheckButton, showDust, stampOf, type Stamp } from './coupon_item_rules';

const { myCard, resourceCard, orderCard, oneKeyPower, transfer } = CardType;

// scene, status, checkbox, tap selects, faded, stamp
const table: [CardType, CardState, boolean, boolean, boolean, Stamp][] = [
  [myCard, CardState.useable, false, false, false, null],
  [myCard, CardState.used, false, false, true, 'used'],
  [myCard, CardState.expire, false, false, true, 'expire'],
  [orderCard, CardState.suit, true, true, false, null],
  [oneKeyPower, CardState.suit, true, true, false, null],
  [orderCard, CardState.unSuit, false, false, true, null],
  [oneKeyPower, CardState.unSuit, false, false, true, null],
  [resourceCard, CardState.unSuit, false, false, true, null],
  [resourceCard, CardState.suit, false, true, false, null],
  [transfer, CardState.transfer, true, true, false, null],
  [transfer, CardState.untransfer, false, false, true, null],
];

describe('card status rules by scene and status', () => {
  it.each(table)('%s / %s', (scene, status, checkbox, selects, faded, stamp) => {
    expect(showCheckButton(scene, status)).toBe(checkbox);
    expect(selectsOnTap(status)).toBe(selects);
    expect(showDust(status)).toBe(faded);
    expect(stampOf(status)).toBe(stamp);
  });

  it('shows the checkbox for no pair outside the three choosing pairs', () => {
    const scenes = [myCard, resourceCard, orderCard, oneKeyPower, transfer];
    const states = [
      CardState.useable, CardState.used, CardState.expire, CardState.suit,
      CardState.unSuit, CardState.transfer, CardState.untransfer,
    ];
    const withBox = scenes.flatMap((s) => states.filter((c) => showCheckButton(s, c)).map((c) => `${s}/${c}`));
    expect(withBox).toEqual([
      'CardType.orderCard/CardState.suit',
      'CardType.oneKeyPower/CardState.suit',
      'CardType.transfer/CardState.transfer',
    ]);
  });
});
