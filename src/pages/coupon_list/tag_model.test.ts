import { describe, expect, it } from 'vitest';
import { tagModelsOf } from './tag_model';

describe('tag models', () => {
  it.each([
    ['warning', 'warning'],
    ['Warning', 'plain'],
    ['WARNING', 'plain'],
    [' warning', 'plain'],
    ['info', 'plain'],
    [null, 'plain'],
    [undefined, 'plain'],
  ])('tag_type %j draws in the %s tone', (type, tone) => {
    expect(tagModelsOf([{ tag_type: type, tag_name: 'x' }])).toEqual([{ tone, tagName: 'x' }]);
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
