import type { PageTransition } from './types';

/** The standard fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

interface SlideSpec {
  /** Where the page starts, as fractions of its own width and height; it ends in place. */
  readonly from: readonly [number, number];
  readonly curve: string;
}

/** The covered page never moves; only the page on top slides. */
export const pageTransitions: Readonly<Record<PageTransition, SlideSpec>> = {
  slideUp: { from: [0, 1], curve: FAST_OUT_SLOW_IN },
  sideways: { from: [1, 0], curve: FAST_OUT_SLOW_IN },
};

const translate = ([x, y]: readonly [number, number]): string => `translate(${x * 100}%, ${y * 100}%)`;

/** The style sheet of the page stack: one slide in and one slide out per transition. */
export function pageStackCss(): string {
  const rules = [
    '.plyra-stack{position:fixed;inset:0;overflow:hidden}',
    '.plyra-page{position:absolute;inset:0;overflow:auto;background:#fff;animation-fill-mode:both}',
    '.plyra-page--out{pointer-events:none}',
  ];
  for (const [name, spec] of Object.entries(pageTransitions)) {
    rules.push(
      `@keyframes plyra-${name}-in{from{transform:${translate(spec.from)}}to{transform:translate(0, 0)}}`,
      `@keyframes plyra-${name}-out{from{transform:translate(0, 0)}to{transform:${translate(spec.from)}}}`,
      `.plyra-page--${name}.plyra-page--in{animation-name:plyra-${name}-in;animation-timing-function:${spec.curve}}`,
      `.plyra-page--${name}.plyra-page--out{animation-name:plyra-${name}-out;animation-timing-function:${spec.curve}}`,
    );
  }
  rules.push('.plyra-page--initial{animation:none}');
  rules.push('@media (prefers-reduced-motion: reduce){.plyra-page{animation:none !important}}');
  return rules.join('\n');
}
