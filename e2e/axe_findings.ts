import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from 'playwright-core';

/** One element that breaks one axe rule, in a form a failing assertion can print. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  /** The selector inside the module's frame. */
  readonly target: string;
  readonly detail: string;
}

/** The parts of an axe result this file reads; axe's own types say more than we need. */
export interface AxeNodeLike {
  readonly target: readonly unknown[];
  readonly html: string;
  readonly failureSummary?: string;
  readonly any: readonly { readonly data?: unknown }[];
}

export interface AxeViolationLike {
  readonly id: string;
  readonly impact?: string | null;
  readonly nodes: readonly AxeNodeLike[];
}

/** Where an element with a contrast finding sits. */
export interface ContrastPlace {
  /** Inside a card drawn faded: a coupon the user cannot act on in this tab. */
  readonly faded: boolean;
  /** Inside a tab label. */
  readonly tab: boolean;
}

/**
 * Colour pairs the pages' design fixes by value, below 4.5:1: changing them changes the drawing, so
 * they are reported rather than failed. Each holds only where the design puts it.
 */
export const FIXED_COLOUR_PAIRS: readonly { readonly fg: string; readonly bg: string; readonly onlyInTab: boolean }[] =
  [
    // The warning tag.
    { fg: '#ed911c', bg: '#fffaeb', onlyInTab: false },
    // Teal marks links and active controls: teal text, and the send button's white text on teal.
    { fg: '#00bebe', bg: '#ffffff', onlyInTab: false },
    { fg: '#ffffff', bg: '#00bebe', onlyInTab: false },
    // The labels of the tabs that are not current.
    { fg: '#9b9da9', bg: '#ffffff', onlyInTab: true },
  ];

function colourPair(node: AxeNodeLike): [string, string] | null {
  for (const check of node.any) {
    const data = check.data;
    if (typeof data !== 'object' || data === null) continue;
    const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
    if (typeof fgColor === 'string' && typeof bgColor === 'string')
      return [fgColor.toLowerCase(), bgColor.toLowerCase()];
  }
  return null;
}

/** Whether a contrast finding is one the design accepts: a fixed colour pair where it belongs, or a faded card. */
export function isAcceptedContrast(node: AxeNodeLike, place: ContrastPlace): boolean {
  if (place.faded) return true;
  const pair = colourPair(node);
  return (
    pair !== null && FIXED_COLOUR_PAIRS.some((p) => p.fg === pair[0] && p.bg === pair[1] && (place.tab || !p.onlyInTab))
  );
}

const NOWHERE: ContrastPlace = { faded: false, tab: false };

const innerSelector = (node: AxeNodeLike): string => String(node.target[node.target.length - 1]);

/** The findings left once accepted contrast findings are dropped; `places` tells where each contrast target sits. */
export function unacceptedFindings(
  violations: readonly AxeViolationLike[],
  places: ReadonlyMap<string, ContrastPlace>,
): Finding[] {
  const findings: Finding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = innerSelector(node);
      if (violation.id === 'color-contrast' && isAcceptedContrast(node, places.get(target) ?? NOWHERE)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        target,
        detail: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim().slice(0, 240),
      });
    }
  }
  return findings;
}

/** One line per rule and failure text, with how many elements and the first of them. */
export interface FindingGroup {
  readonly rule: string;
  readonly detail: string;
  readonly count: number;
  readonly first: string;
}

export function groupFindings(findings: readonly Finding[]): FindingGroup[] {
  const groups = new Map<string, { rule: string; detail: string; count: number; first: string }>();
  for (const f of findings) {
    const key = `${f.rule}\n${f.detail}`;
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { rule: f.rule, detail: f.detail, count: 1, first: f.target });
  }
  return [...groups.values()];
}

/** Runs every axe rule over one host screen's frame and returns what is not accepted. */
export async function axeFindings(page: Page, screenId: number, frame: Frame): Promise<FindingGroup[]> {
  const results = await new AxeBuilder({ page }).include(`iframe[data-screen="${screenId}"]`).analyze();
  const contrastTargets = results.violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => innerSelector(n)));
  const places = await frame.evaluate(
    (selectors) =>
      selectors.map((s): [string, { faded: boolean; tab: boolean }] => {
        const element = document.querySelector(s);
        return [
          s,
          { faded: element?.closest('[data-faded="true"]') != null, tab: element?.closest('[role=tab]') != null },
        ];
      }),
    contrastTargets,
  );
  return groupFindings(unacceptedFindings(results.violations, new Map(places)));
}

/** Runs every axe rule over the host page itself, leaving out the module's frames (checked on their own). */
export async function hostPageFindings(page: Page): Promise<FindingGroup[]> {
  const results = await new AxeBuilder({ page }).exclude('iframe.screen').analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      target: node.target.map(String).join(' '),
      detail: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim().slice(0, 240),
    })),
  );
  return groupFindings(findings);
}
