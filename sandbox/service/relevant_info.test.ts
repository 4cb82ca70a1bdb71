/*
 * Pins down which texts parse into place conditions, in the order written, and which give null
 * instead of a partial list.
 */
import { describe, expect, it } from 'vitest';
import { parseRelevantInfo } from './relevant_info';

describe('parseRelevantInfo', () => {
  it.each([
    ['', []],
    ['(city;上海市)', [{ key: 'city', value: '上海市' }]],
    [
      '(operator;B)(city;A)',
      [
        { key: 'operator', value: 'B' },
        { key: 'city', value: 'A' },
      ],
    ],
    ['(group;G;1)', [{ key: 'group', value: 'G;1' }]],
    ['(city;)', [{ key: 'city', value: '' }]],
    [
      '(operator;国家电网(北京))(group;G(1))',
      [
        { key: 'operator', value: '国家电网(北京)' },
        { key: 'group', value: 'G(1)' },
      ],
    ],
    ['(group;站(东)(西))', [{ key: 'group', value: '站(东)(西)' }]],
  ])('%j reads as its conditions', (text, expected) => {
    // In "国家电网(北京))" the first ")" is followed by another ")", not by the end or a new condition,
    // so the value runs on to the second.
    expect(parseRelevantInfo(text)).toEqual(expected);
  });

  it.each(['city;A', '(city;A', '(city;A)x', 'x(city;A)', '(town;A)', '(city A)', '((city;A))'])(
    '%j is refused',
    (text) => {
      expect(parseRelevantInfo(text)).toBeNull();
    },
  );
});
