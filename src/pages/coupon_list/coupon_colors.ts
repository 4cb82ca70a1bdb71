import { cssColor } from './tag_model';

export const colors = {
  dark: cssColor(0xff040b29),
  /** The labels of tabs that are not current. */
  grey: cssColor(0xff9b9da9),
  /** The card's small grey texts: the palette's darker grey, readable at 10 and 11 pt (5:1 on white). */
  textGrey: cssColor(0xff696d7f),
  border: cssColor(0xffe9ecf1),
  dot: cssColor(0xffcdced4),
  teal: cssColor(0xff00bebe),
  disabled: cssColor(0xffdcdee4),
  white: cssColor(0xffffffff),
};
