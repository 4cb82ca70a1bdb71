import type { DutyKey } from './duties';

/** waiting: not decided yet; pending: asked, and only the host's own test can see the outcome. */
export type Outcome = 'waiting' | 'pass' | 'fail' | 'skipped' | 'pending';

export interface DutyLine {
  readonly key: DutyKey;
  readonly duty: string;
  readonly outcome: Outcome;
  /** Why, in plain words: what was expected and what came. */
  readonly detail: string;
  /** The round trip this line timed, or null when it timed none (guided steps wait for a person). */
  readonly ms: number | null;
  /** The round trip took longer than SLOW_MS. */
  readonly slow: boolean;
}

/** A round trip above this is flagged on its line. */
export const SLOW_MS = 100;

/** The message a host's own test reads, sent once on the writer channel when the checks are done. */
export interface ConformanceReport {
  readonly path: 'conformanceReport';
  readonly passed: number;
  readonly failed: number;
  readonly results: readonly { duty: string; ok: boolean; detail: string; ms: number | null }[];
}

export function buildReport(lines: readonly DutyLine[]): ConformanceReport {
  return {
    path: 'conformanceReport',
    passed: lines.filter((line) => line.outcome === 'pass').length,
    failed: lines.filter((line) => line.outcome === 'fail').length,
    results: lines.map((line) => ({ duty: line.duty, ok: line.outcome === 'pass', detail: line.detail, ms: line.ms })),
  };
}

/** The lines that failed first, then the rest, each group in the order of the duties. */
export function failedFirst(lines: readonly DutyLine[]): DutyLine[] {
  return [...lines.filter((line) => line.outcome === 'fail'), ...lines.filter((line) => line.outcome !== 'fail')];
}

/** Prefix of every line the host check writes to the console. */
export const CONSOLE_PREFIX = '[host check] ';

/** The totals as the page shows them. */
export function totalsText(lines: readonly DutyLine[]): string {
  const count = (...outcomes: Outcome[]) => lines.filter((line) => outcomes.includes(line.outcome)).length;
  return `${count('pass')} passed · ${count('fail')} failed · ${count('skipped')} skipped · ${count('waiting', 'pending')} open`;
}

/** One duty as a console line, with the text the page shows for it. */
export function consoleLine(line: DutyLine): string {
  return `${CONSOLE_PREFIX}${line.outcome}: ${line.duty}: ${line.detail}${line.ms === null ? '' : ` (${line.ms} ms)`}`;
}

/**
 * The whole report as console lines, for a tester who reads it after the screen has closed: the
 * totals, the notes on the page's settings, then one line per duty, failed ones first.
 */
export function consoleReport(lines: readonly DutyLine[], notes: readonly string[]): string[] {
  return [
    `${CONSOLE_PREFIX}${totalsText(lines)}`,
    ...notes.map((note) => `${CONSOLE_PREFIX}note: ${note}`),
    ...failedFirst(lines).map(consoleLine),
  ];
}

export interface RoundTripSummary {
  readonly count: number;
  readonly medianMs: number | null;
  readonly worstMs: number | null;
  /** The duty of the slowest round trip. */
  readonly worstDuty: string | null;
}

/** Median and worst of every timed line. */
export function summarizeRoundTrips(lines: readonly DutyLine[]): RoundTripSummary {
  const timed = lines.filter((line): line is DutyLine & { ms: number } => line.ms !== null);
  if (timed.length === 0) return { count: 0, medianMs: null, worstMs: null, worstDuty: null };
  const sorted = timed.map((line) => line.ms).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const worst = timed.reduce((a, b) => (b.ms > a.ms ? b : a));
  return { count: timed.length, medianMs: median, worstMs: worst.ms, worstDuty: worst.duty };
}
