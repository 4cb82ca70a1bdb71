// One way for every benchmark to state a figure: its value, the baseline measured in the same run,
// and the target it is held to. The runner collects them for its closing summary.

export interface Target {
  /** How the target reads, e.g. "≤ 40 KiB" or "≤ 1.3× static page". */
  readonly text: string;
  readonly met: boolean;
}

export interface Figure {
  /** The benchmark file the figure belongs to, e.g. "pages". */
  readonly bench: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly baseline?: { readonly name: string; readonly value: number; readonly unit?: string };
  readonly target?: Target;
}

const collected: Figure[] = [];

/** A figure's value with its unit, to a sensible number of digits. */
export function formatValue(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** Prints the figure on one line (value, baseline, target, met or MISSED) and records it. */
export function report(figure: Figure): void {
  collected.push(figure);
  const parts = [`  ${figure.name}: ${formatValue(figure.value, figure.unit)}`];
  if (figure.baseline) {
    parts.push(
      `baseline ${figure.baseline.name} ${formatValue(figure.baseline.value, figure.baseline.unit ?? figure.unit)}`,
    );
  }
  if (figure.target) parts.push(`target ${figure.target.text}: ${figure.target.met ? 'met' : 'MISSED'}`);
  console.log(parts.join('   '));
}

/** Every figure reported so far, in order. */
export function reportedFigures(): readonly Figure[] {
  return collected;
}
