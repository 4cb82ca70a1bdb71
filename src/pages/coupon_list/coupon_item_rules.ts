import { CardType } from '../../card_type';
import { CardState } from './card_state';

/** Which stamp covers the card's top-right corner. */
export type Stamp = 'used' | 'expire' | null;

/** The scene and status pairs whose full card carries a checkbox. */
export function showCheckButton(cardType: CardType, cardState: CardState): boolean {
  return (
    (cardType === CardType.orderCard && cardState === CardState.suit) ||
    (cardType === CardType.transfer && cardState === CardState.transfer) ||
    (cardType === CardType.oneKeyPower && cardState === CardState.suit)
  );
}

/** A tap on the upper area selects only in the statuses whose rows can be chosen, in any scene. */
export function selectsOnTap(cardState: CardState): boolean {
  return cardState === CardState.suit || cardState === CardState.transfer;
}

export function showDust(cardState: CardState): boolean {
  return (
    cardState === CardState.used ||
    cardState === CardState.expire ||
    cardState === CardState.unSuit ||
    cardState === CardState.untransfer
  );
}

export function stampOf(cardState: CardState): Stamp {
  if (cardState === CardState.used) return 'used';
  if (cardState === CardState.expire) return 'expire';
  return null;
}
