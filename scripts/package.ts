// npm run package: builds the module and writes release/<name>-<version>.zip (dist/ and its manifest).
// npm run package -- --verify FILE: checks a package against its manifest; exit 1 names each changed,
// missing or extra file. Options for tests and tooling: --no-build (package dist/ as it is),
// --dist DIR (package that folder as it is), --out DIR.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROTOCOL_VERSION } from '../src/platform/bridge/envelope';
import { createPackage, PackageError, verifyPackage } from './offline_package';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new PackageError(`${name} needs a value`);
  return value;
}

/** SOURCE_DATE_EPOCH when set, else the time of the last commit: never the clock. */
function buildTime(): Date {
  const epoch = process.env.SOURCE_DATE_EPOCH;
  if (epoch !== undefined && epoch !== '') {
    if (!/^\d+$/.test(epoch)) throw new PackageError('SOURCE_DATE_EPOCH is not a number of seconds');
    return new Date(Number(epoch) * 1000);
  }
  const seconds = execFileSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' }).trim();
  return new Date(Number(seconds) * 1000);
}

async function main(args: string[]): Promise<number> {
  const verify = option(args, '--verify');
  if (verify !== undefined) {
    const { changed, missing, extra } = verifyPackage(new Uint8Array(readFileSync(verify)));
    for (const path of changed) console.log(`changed: ${path}`);
    for (const path of missing) console.log(`missing: ${path}`);
    for (const path of extra) console.log(`extra: ${path}`);
    const problems = changed.length + missing.length + extra.length;
    console.log(
      problems === 0
        ? `${verify}: every file matches its manifest`
        : `${verify}: ${problems} file(s) differ from the manifest`,
    );
    return problems === 0 ? 0 : 1;
  }

  const given = option(args, '--dist');
  const distDir = resolve(given ?? join(root, 'dist'));
  const outDir = resolve(option(args, '--out') ?? join(root, 'release'));
  // The build is whatever `npm run build` is, so the package always holds what a build ships.
  if (given === undefined && !args.includes('--no-build'))
    execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };
  const { zip, manifest } = createPackage({
    distDir,
    name: pkg.name,
    version: pkg.version,
    protocol: PROTOCOL_VERSION,
    entry: 'index.html',
    buildTime: buildTime(),
  });
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, `${pkg.name}-${pkg.version}.zip`);
  writeFileSync(file, zip);
  console.log(`${file}: ${manifest.files.length} files, ${zip.length} bytes, built ${manifest.buildTime}`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof PackageError ? error.message : error);
    process.exit(2);
  },
);
