import { cssColor } from './tag_model';

export const colors = {
  dark: cssColor(0xff040b29),
  grey: cssColor(0xff9b9da9),
  border: cssColor(0xffe9ecf1),
  dot: cssColor(0xffcdced4),
  teal: cssColor(0xff00bebe),
  disabled: cssColor(0xffdcdee4),
  white: cssColor(0xffffffff),
};
