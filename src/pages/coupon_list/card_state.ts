/** The coupon status one tab of the coupon list shows; members compare by identity. */
export class CardState {
  static readonly useable = new CardState('useable');
  static readonly used = new CardState('used');
  static readonly expire = new CardState('expire');
  static readonly suit = new CardState('suit');
  static readonly unSuit = new CardState('unSuit');
  static readonly transfer = new CardState('transfer');
  static readonly untransfer = new CardState('untransfer');

  private constructor(readonly name: string) {}

  toString(): string {
    return 'CardState.' + this.name;
  }
}
