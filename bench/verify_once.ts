// Verifies one package in a process of its own and prints what it cost: the time of the check and
// the process's peak memory. Run by package_verify.bench.ts.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PackageError, verdictProblems, verifyPackage } from '../scripts/offline_package';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
const start = performance.now();
let problems: number;
try {
  problems = verdictProblems(verifyPackage(bytes)).length;
} catch (e) {
  if (!(e instanceof PackageError)) throw e;
  problems = -1;
}
const ms = performance.now() - start;
console.log(JSON.stringify({ ms, maxRssMB: process.resourceUsage().maxRSS / 1024, problems }));
