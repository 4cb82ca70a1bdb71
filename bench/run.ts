// `npm run bench [-- name ...] [-- --check]`: runs every bench/*.bench.ts in name order (or those whose
// name holds one of the given words). Each default-exports an async function that reports its figures
// through report.ts beside the baseline it measured in the same run. The run ends with a table of
// every figure; with --check it exits non-zero when a target was missed.
import { readdirSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setDiagSink } from '../src/platform/diag';
import { runBenches } from './runner';

const here = dirname(fileURLToPath(import.meta.url));
// Benchmarks that reach a component's code import its style sheet too.
register('./style_imports.mjs', import.meta.url);
const args = process.argv.slice(2);
const words = args.filter((a) => !a.startsWith('--'));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort()
  .map((file) => ({
    name: file.replace(/\.bench\.ts$/, ''),
    run: async () => {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
      await mod.default();
    },
  }));

// Service and module diagnostics go to a file, not between the figures.
const diagLines: string[] = [];
setDiagSink((line) => diagLines.push(line));
process.exitCode = await runBenches(benches, { check: args.includes('--check'), out: process.stdout });
if (diagLines.length > 0) {
  const logFile = join(tmpdir(), `plyra-bench-${process.pid}.log`);
  writeFileSync(logFile, `${diagLines.join('\n')}\n`);
  console.log(`${diagLines.length} diagnostic lines (service requests and the like) in ${logFile}`);
}
