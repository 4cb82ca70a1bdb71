/*
 * Checks on hand-built nodes, without a browser, which axe findings are dropped as accepted and
 * how the rest are grouped. A map from selector to place stands in for the lookup made in the
 * page, and a finding counts as accepted when unacceptedFindings leaves it out.
 */
import { describe, expect, it } from 'vitest';
import {
  groupFindings,
  unacceptedFindings,
  type AxeNodeLike,
  type AxeViolationLike,
  type ContrastPlace,
} from './axe_findings';

/**
 * The last target entry is the selector looked up in the places map; the iframe before it is
 * ignored. Acceptance goes by the colour pair, so the ratio has no effect.
 */
const contrastNode = (target: string, fgColor: string, bgColor: string): AxeNodeLike => ({
  target: ['iframe[data-screen="1"]', target],
  html: '<span></span>',
  failureSummary: 'Fix any of the following:\n  Element has insufficient color contrast',
  any: [{ data: { fgColor, bgColor, contrastRatio: 2.3 } }],
});

const inTab: ContrastPlace = { faded: false, tab: true };
const inFadedCard: ContrastPlace = { faded: true, tab: false };

describe('which contrast findings the design accepts', () => {
  it.each([
    ['the warning tag', '#ed911c', '#fffaeb', undefined, true],
    ['teal link text', '#00bebe', '#ffffff', undefined, true],
    ['teal written in capitals', '#00BEBE', '#FFFFFF', undefined, true],
    ['white on the teal send button', '#ffffff', '#00bebe', undefined, true],
    ['white on a darker teal', '#ffffff', '#009999', undefined, false],
    ['a grey tab label', '#9b9da9', '#ffffff', inTab, true],
    ['the same grey outside the tabs', '#9b9da9', '#ffffff', undefined, false],
    ['the amber on another background', '#ed911c', '#ffffff', undefined, false],
    ['any colour inside a faded card', '#123456', '#ffffff', inFadedCard, true],
    ['an unlisted grey', '#aaaaaa', '#ffffff', undefined, false],
  ] as const)('%s: accepted %s', (_label, fg, bg, place, accepted) => {
    // A row without a place gives an empty map, which is read as neither faded nor in a tab. That
    // is why the same grey on white passes with inTab and is kept without it.
    const places = new Map(place ? [['.x', place]] : []);
    const violations: AxeViolationLike[] = [
      { id: 'color-contrast', impact: 'serious', nodes: [contrastNode('.x', fg, bg)] },
    ];
    expect(unacceptedFindings(violations, places)).toHaveLength(accepted ? 0 : 1);
  });

  it('accepts nothing for other rules, even inside a faded card', () => {
    const node: AxeNodeLike = { target: ['iframe', 'img.stamp'], html: '<img>', failureSummary: 'needs alt', any: [] };
    const findings = unacceptedFindings(
      [{ id: 'image-alt', impact: 'critical', nodes: [node] }],
      new Map([['img.stamp', inFadedCard]]),
    );
    // A faded place excuses contrast findings only. The target is also cut down to its innermost
    // selector.
    expect(findings).toEqual([{ rule: 'image-alt', impact: 'critical', target: 'img.stamp', detail: 'needs alt' }]);
  });

  // With no colours there is no pair to match against the fixed ones, so the finding is kept
  // rather than excused.
  it('keeps a contrast finding that carries no colours', () => {
    const node: AxeNodeLike = { target: ['iframe', '.y'], html: '', any: [{ data: null }] };
    expect(unacceptedFindings([{ id: 'color-contrast', nodes: [node] }], new Map())).toHaveLength(1);
  });
});

describe('groupFindings', () => {
  it('counts elements per rule and text, keeping the first element and the order of first sight', () => {
    const f = (rule: string, detail: string, target: string) => ({ rule, impact: 'serious', target, detail });
    // Elements #1 and #3 share rule and text, giving count 2 with #1 as first. #4 has the same
    // rule but another text, so it forms its own group.
    expect(
      groupFindings([f('a', 'one', '#1'), f('b', 'two', '#2'), f('a', 'one', '#3'), f('a', 'other', '#4')]),
    ).toEqual([
      { rule: 'a', detail: 'one', count: 2, first: '#1' },
      { rule: 'b', detail: 'two', count: 1, first: '#2' },
      { rule: 'a', detail: 'other', count: 1, first: '#4' },
    ]);
  });
});
