import { describe, expect, it } from 'vitest';
import { cssColor, tagModelsOf } from './tag_model';

describe('tag models', () => {
  it.each([
    ['warning', '0xFFED911C', '0xFFFFFAEB'],
    ['Warning', '0xFF696D7F', '0xFFF7F7F8'],
    ['WARNING', '0xFF696D7F', '0xFFF7F7F8'],
    [' warning', '0xFF696D7F', '0xFFF7F7F8'],
    ['info', '0xFF696D7F', '0xFFF7F7F8'],
    [null, '0xFF696D7F', '0xFFF7F7F8'],
    [undefined, '0xFF696D7F', '0xFFF7F7F8'],
  ])('tag_type %j draws %s on %s', (type, text, background) => {
    expect(tagModelsOf([{ tag_type: type, tag_name: 'x' }])).toEqual([
      { textColor: text, backgroundColor: background, tagName: 'x' },
    ]);
  });

  it('keeps the order and reads a missing name as empty', () => {
    const models = tagModelsOf([{ tag_type: 'warning', tag_name: 'a' }, { tag_type: 'x' }, { tag_name: 'c' }]);
    expect(models.map((m) => m.tagName)).toEqual(['a', '', 'c']);
  });

  it('gives no models for a missing list', () => {
    expect(tagModelsOf(undefined)).toEqual([]);
    expect(tagModelsOf(null)).toEqual([]);
  });
});

describe('cssColor', () => {
  it.each([
    ['0xFFED911C', 'rgba(237, 145, 28, 1)'],
    ['0xFF00BEBE', 'rgba(0, 190, 190, 1)'],
    ['0x80000000', 'rgba(0, 0, 0, 0.502)'],
    ['0x00FFFFFF', 'rgba(255, 255, 255, 0)'],
    [0xff040b29, 'rgba(4, 11, 41, 1)'],
    ['not a colour', 'transparent'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
