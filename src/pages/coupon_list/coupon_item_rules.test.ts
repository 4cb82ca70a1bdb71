/*
 * Checks the card rules as plain functions, without drawing a card: first against each row of the
 * shared behaviour table, then by crossing scenes and statuses for the checkbox.
 */
import { describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { CardState } from './card_state';
import { CARD_BEHAVIOUR } from './card_behaviour_table';
import { selectsOnTap, showCheckButton, showDust, stampOf } from './coupon_item_rules';

const { myCard, resourceCard, orderCard, oneKeyPower, transfer } = CardType;

describe('card status rules by scene and status', () => {
  it.each(CARD_BEHAVIOUR)(
    '$scene.name / $status.name',
    ({ scene, status, checkbox, selectsOnTap: selects, faded, stamp }) => {
      // The checkbox rule alone takes the scene. The other three see only the status, so table
      // rows that share a status must agree on them.
      expect(showCheckButton(scene, status)).toBe(checkbox);
      expect(selectsOnTap(status)).toBe(selects);
      expect(showDust(status)).toBe(faded);
      expect(stampOf(status)).toBe(stamp);
    },
  );

  it('shows the checkbox for no pair outside the three choosing pairs', () => {
    const scenes = [myCard, resourceCard, orderCard, oneKeyPower, transfer];
    const states = [
      CardState.useable,
      CardState.used,
      CardState.expire,
      CardState.suit,
      CardState.unSuit,
      CardState.transfer,
      CardState.untransfer,
    ];
    // Crosses 5 scenes with 7 statuses, 35 pairs, including ones the table leaves out, such as
    // myCard with suit. The result follows the order of scenes.
    const withBox = scenes.flatMap((s) => states.filter((c) => showCheckButton(s, c)).map((c) => `${s}/${c}`));
    expect(withBox).toEqual([
      'CardType.orderCard/CardState.suit',
      'CardType.oneKeyPower/CardState.suit',
      'CardType.transfer/CardState.transfer',
    ]);
  });
});
