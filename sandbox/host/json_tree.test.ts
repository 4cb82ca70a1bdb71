import { describe, expect, it } from 'vitest';
import { jsonTree } from './json_tree';
import { matchesFilter, visibleEntries } from './list_filter';

describe('jsonTree', () => {
  it('reads a coupon sent as JSON text under "data" as a tree, keeping the raw text', () => {
    const coupon = { coupon_name: '满30减5', tag_group: [{ tag_name: '新人' }] };
    const tree = jsonTree({ data: JSON.stringify(coupon), ok: true });
    expect(tree).toEqual({
      kind: 'object',
      key: null,
      children: [
        {
          kind: 'value',
          key: 'data',
          type: 'string',
          text: JSON.stringify(JSON.stringify(coupon)),
          parsed: {
            kind: 'object',
            key: null,
            children: [
              { kind: 'value', key: 'coupon_name', type: 'string', text: '"满30减5"' },
              {
                kind: 'array',
                key: 'tag_group',
                children: [
                  {
                    kind: 'object',
                    key: '0',
                    children: [{ kind: 'value', key: 'tag_name', type: 'string', text: '"新人"' }],
                  },
                ],
              },
            ],
          },
        },
        { kind: 'value', key: 'ok', type: 'boolean', text: 'true' },
      ],
    });
  });

  it.each([
    ['an empty text', '', undefined],
    ['a text in braces that is not JSON', '{not json}', undefined],
    ['a number in a text', '12', undefined],
    ['a list in a text', '[1,2]', 'array'],
    ['a map in a text with spaces around', ' {"a":1} ', 'object'],
  ])('reads %s as %s', (_label, text, kind) => {
    const node = jsonTree(text);
    expect(node.kind === 'value' ? node.parsed?.kind : 'not a value').toBe(kind);
  });

  it('shows byte arrays by length and preview, and null as null', () => {
    expect(jsonTree([new Uint8Array([104, 105]), null])).toEqual({
      kind: 'array',
      key: null,
      children: [
        { kind: 'value', key: '0', type: 'bytes', text: '<2 bytes: hi>' },
        { kind: 'value', key: '1', type: 'null', text: 'null' },
      ],
    });
  });
});

describe('list filters', () => {
  it.each([
    ['call pushRoute couponlist', '', true],
    ['call pushRoute couponlist', 'PUSHROUTE', true],
    ['call pushRoute couponlist', 'couponlist call', true],
    ['call pushRoute couponlist', 'push result', false],
  ])('%j with filter %j: %s', (text, filter, expected) => {
    expect(matchesFilter(text, filter)).toBe(expected);
  });

  it('shows the newest matching entries up to the limit and counts the rest', () => {
    const entries = Array.from({ length: 10 }, (_, i) => `${i % 2 ? 'odd' : 'even'} ${i}`);
    expect(visibleEntries(entries, (e) => e, 'odd', 3)).toEqual({ shown: ['odd 5', 'odd 7', 'odd 9'], hidden: 2 });
    expect(visibleEntries(entries, (e) => e, '', 20)).toEqual({ shown: entries, hidden: 0 });
  });
});
