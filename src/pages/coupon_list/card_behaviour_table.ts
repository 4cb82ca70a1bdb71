/*
 * Holds the expected look and tap reaction of a full card as eleven scene and status rows. The
 * rule tests and the card view tests both loop over the same rows, so editing one changes what
 * both demand.
 */
import { CardType } from '../../card_type';
import { CardState } from './card_state';
import type { Stamp } from './coupon_item_rules';

/** For tests: how a full card looks and reacts in each scene and status its tabs show. */
export interface CardBehaviour {
  scene: CardType;
  status: CardState;
  /**
   * Of the four expectations only this one depends on the scene; the rules derive the other three
   * from the status alone.
   */
  checkbox: boolean;
  selectsOnTap: boolean;
  faded: boolean;
  stamp: Stamp;
}

/**
 * The three booleans are positional, so the compiler accepts them swapped. Resource card with suit
 * reads false, true, false: no checkbox, yet a tap selects.
 */
const row = (
  scene: CardType,
  status: CardState,
  checkbox: boolean,
  selectsOnTap: boolean,
  faded: boolean,
  stamp: Stamp,
): CardBehaviour => ({
  scene,
  status,
  checkbox,
  selectsOnTap,
  faded,
  stamp,
});

const { myCard, resourceCard, orderCard, oneKeyPower, transfer } = CardType;

export const CARD_BEHAVIOUR: readonly CardBehaviour[] = [
  row(myCard, CardState.useable, false, false, false, null),
  row(myCard, CardState.used, false, false, true, 'used'),
  row(myCard, CardState.expire, false, false, true, 'expire'),
  row(orderCard, CardState.suit, true, true, false, null),
  row(oneKeyPower, CardState.suit, true, true, false, null),
  row(orderCard, CardState.unSuit, false, false, true, null),
  row(oneKeyPower, CardState.unSuit, false, false, true, null),
  row(resourceCard, CardState.unSuit, false, false, true, null),
  row(resourceCard, CardState.suit, false, true, false, null),
  row(transfer, CardState.transfer, true, true, false, null),
  row(transfer, CardState.untransfer, false, false, true, null),
];
