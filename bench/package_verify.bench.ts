// What --verify costs on a zip bomb: a package whose entry declares 1 GiB (a 1 MB zip), and one
// whose small entry inflates to 1 GiB, each checked in a process of its own, beside the genuine
// sample package checked the same way. The strict reader refuses the first before inflating and
// stops the second at its declared size, so neither costs much more than the genuine one.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const vectors = join(root, 'test-vectors');
const run = promisify(execFile);
const MAX_MS = 1000;
const MAX_EXTRA_MB = 64;

async function cost(file: string): Promise<{ ms: number; maxRssMB: number; problems: number }> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(root, 'bench', 'verify_once.ts'), file], {
    cwd: root,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as { ms: number; maxRssMB: number; problems: number };
}

export default async function bench(): Promise<void> {
  const genuine = await cost(join(vectors, 'genuine.zip'));
  if (genuine.problems !== 0) throw new Error('the genuine sample package did not pass');
  for (const name of ['bomb-declared', 'bomb-undeclared']) {
    const bomb = await cost(join(vectors, 'forged', `${name}.zip`));
    if (bomb.problems <= 0) throw new Error(`${name} was not refused`);
    report({
      bench: 'package_verify',
      name: `--verify of ${name} (refused), time`,
      value: bomb.ms,
      unit: 'ms',
      baseline: { name: 'the genuine sample package', value: genuine.ms },
      target: { text: `≤ ${MAX_MS} ms`, met: bomb.ms <= MAX_MS },
    });
    report({
      bench: 'package_verify',
      name: `--verify of ${name} (refused), peak memory of the process`,
      value: bomb.maxRssMB,
      unit: 'MB',
      baseline: { name: 'the genuine sample package', value: genuine.maxRssMB },
      target: { text: `≤ genuine + ${MAX_EXTRA_MB} MB`, met: bomb.maxRssMB <= genuine.maxRssMB + MAX_EXTRA_MB },
    });
  }
}
