// Runs benchmarks one after another with a status line, then prints the table of every figure they
// reported. `bench/run.ts` is its command line.
import { Progress, type OutputStream } from './progress';
import { reportedFigures, type Figure } from './report';
import { missedTargets, summaryTable } from './summary';

export interface Bench {
  readonly name: string;
  readonly run: () => Promise<void>;
}

export interface RunOptions {
  /** Fail the run when a target was missed. */
  readonly check: boolean;
  readonly out: OutputStream;
  /** Every figure reported so far (report.ts's, unless a test gives its own). */
  readonly figures?: () => readonly Figure[];
  readonly now?: () => number;
}

/** Runs every bench (a failing one does not stop the rest); resolves with the process's exit code. */
export async function runBenches(benches: readonly Bench[], options: RunOptions): Promise<number> {
  const figures = options.figures ?? reportedFigures;
  const now = options.now ?? Date.now;
  const progress = new Progress(options.out, now);
  // Benchmarks print with console.log; on a terminal the status line steps aside for each line.
  const print = console.log;
  console.log = (...parts: unknown[]) => progress.line(parts.map(String).join(' '));
  const started = now();
  const failed: string[] = [];
  try {
    for (const [i, bench] of benches.entries()) {
      const step = `[${i + 1}/${benches.length}] ${bench.name}`;
      const before = figures().length;
      const benchStarted = now();
      progress.line(`\n== ${bench.name} ==`);
      progress.show(() => `${step}: ${figures().length - before} figures, ${progress.elapsed(benchStarted)}`);
      const ticker = setInterval(() => progress.redraw(), 1000);
      try {
        await bench.run();
        progress.line(`${step} done in ${progress.elapsed(benchStarted)}`);
      } catch (error) {
        failed.push(bench.name);
        progress.line(`${step} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      } finally {
        clearInterval(ticker);
      }
    }
  } finally {
    progress.clear();
    console.log = print;
  }

  const all = figures();
  const say = (line: string) => options.out.write(`${line}\n`);
  say(`\n== summary: ${all.length} figures in ${progress.elapsed(started)} ==`);
  for (const row of summaryTable(all)) say(row);
  const silent = benches
    .map((b) => b.name)
    .filter((name) => !all.some((f) => f.bench === name) && !failed.includes(name));
  if (silent.length > 0) say(`(printed above, not in the table: ${silent.join(', ')})`);
  const missed = missedTargets(all);
  if (missed.length > 0)
    say(`targets missed: ${missed.map((f) => `${f.bench} ${f.name} (${f.target?.text})`).join('; ')}`);
  if (failed.length > 0) say(`benchmarks failed: ${failed.join(', ')}`);
  return failed.length > 0 || (options.check && missed.length > 0) ? 1 : 0;
}
