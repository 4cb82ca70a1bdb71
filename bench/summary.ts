// The closing table of a bench run, built from the figures the benchmarks reported.
import { formatValue, type Figure } from './report';

function verdict(figure: Figure): string {
  if (!figure.target) return '—';
  return figure.target.met ? 'met' : 'MISSED';
}

/** The figure over its baseline, when both are in the same unit. */
function ratio(f: Figure): string {
  if (!f.baseline || (f.baseline.unit ?? f.unit) !== f.unit || f.baseline.value === 0) return '—';
  return `${(f.value / f.baseline.value).toFixed(2)}×`;
}

/** One row per figure: bench, figure, value, baseline, ratio, target, met / MISSED / — (no target). */
export function summaryTable(figures: readonly Figure[]): string[] {
  const header = ['bench', 'figure', 'value', 'baseline', 'ratio', 'target', 'verdict'];
  const rows = figures.map((f) => [
    f.bench,
    f.name,
    formatValue(f.value, f.unit),
    f.baseline ? `${f.baseline.name} ${formatValue(f.baseline.value, f.baseline.unit ?? f.unit)}` : '—',
    ratio(f),
    f.target?.text ?? '—',
    verdict(f),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const draw = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [draw(header), draw(widths.map((w) => '-'.repeat(w))), ...rows.map(draw)];
}

/** The figures whose target was missed. */
export function missedTargets(figures: readonly Figure[]): Figure[] {
  return figures.filter((f) => f.target !== undefined && !f.target.met);
}
