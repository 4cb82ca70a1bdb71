// `npm run bench [-- name ...] [-- --check]`: runs every bench/*.bench.ts in name order (or those whose
// name holds one of the given words). Each default-exports an async function that reports its figures
// through report.ts beside the baseline it measured in the same run. The run ends with a table of
// every figure; with --check it exits non-zero when a target was missed.
import { readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setDiagSink } from '../src/diag';
import { Progress } from './progress';
import { reportedFigures } from './report';
import { missedTargets, summaryTable } from './summary';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const words = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();

const progress = new Progress(process.stdout);
// Service and module diagnostics go to a file, not between the figures.
const diagLines: string[] = [];
setDiagSink((line) => diagLines.push(line));
const print = console.log;
console.log = (...parts: unknown[]) => progress.line(parts.map(String).join(' '));

const started = Date.now();
const failed: string[] = [];
for (const [i, file] of files.entries()) {
  const name = file.replace(/\.bench\.ts$/, '');
  const step = `[${i + 1}/${files.length}] ${name}`;
  const figuresBefore = reportedFigures().length;
  const benchStarted = Date.now();
  progress.line(`\n== ${name} ==`);
  progress.show(() => `${step}: ${reportedFigures().length - figuresBefore} figures, ${progress.elapsed(benchStarted)}`);
  const ticker = setInterval(() => progress.redraw(), 1000);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
    progress.line(`${step} done in ${progress.elapsed(benchStarted)}`);
  } catch (error) {
    failed.push(name);
    progress.line(`${step} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    clearInterval(ticker);
  }
}
progress.clear();
console.log = print;

const figures = reportedFigures();
console.log(`\n== summary: ${figures.length} figures in ${progress.elapsed(started)} ==`);
for (const row of summaryTable(figures)) console.log(row);
const withoutFigures = files.map((f) => f.replace(/\.bench\.ts$/, '')).filter((name) => !figures.some((f) => f.bench === name) && !failed.includes(name));
if (withoutFigures.length > 0) console.log(`(printed above, not in the table: ${withoutFigures.join(', ')})`);
if (diagLines.length > 0) {
  const logFile = join(tmpdir(), `plyra-bench-${process.pid}.log`);
  writeFileSync(logFile, `${diagLines.join('\n')}\n`);
  console.log(`${diagLines.length} diagnostic lines (service requests and the like) in ${logFile}`);
}
const missed = missedTargets(figures);
if (missed.length > 0) console.log(`targets missed: ${missed.map((f) => `${f.bench} ${f.name} (${f.target?.text})`).join('; ')}`);
if (failed.length > 0) console.log(`benchmarks failed: ${failed.join(', ')}`);
if (failed.length > 0 || (check && missed.length > 0)) process.exitCode = 1;
