import { describe, expect, it } from 'vitest';
import { tabsInView } from './tab_views';

describe('tabsInView', () => {
  it.each<[number, number, number, number[]]>([
    [0, 390, 3, [0]],
    [1, 390, 3, [0, 1]],
    [389, 390, 3, [0, 1]],
    [390, 390, 3, [1]],
    [585, 390, 3, [1, 2]],
    [780, 390, 3, [2]],
    [2000, 390, 3, [2]],
    [-50, 390, 2, [0]],
    [100, 0, 3, [0]],
  ])('scrollLeft %i of width %i with %i tabs shows %j', (left, width, count, shown) => {
    expect(tabsInView(left, width, count)).toEqual(shown);
  });
});
