/** The scene the coupon list page was opened in; members compare by identity, never stored or sent. */
export class CardType {
  static readonly myCard = new CardType('myCard');
  static readonly resourceCard = new CardType('resourceCard');
  static readonly orderCard = new CardType('orderCard');
  static readonly oneKeyPower = new CardType('oneKeyPower');
  static readonly transfer = new CardType('transfer');

  private constructor(readonly name: string) {}

  toString(): string {
    return 'CardType.' + this.name;
  }
}
