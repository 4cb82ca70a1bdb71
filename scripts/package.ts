// npm run package: builds the module and writes release/<name>-<version>.zip (dist/, its bill of
// materials and licence texts, and a manifest of them all), signed when PLYRA_PACKAGE_SIGNING_KEY
// names a private key file. npm run package -- --keygen DIR: writes a new key pair into DIR.
// npm run package -- --verify FILE [--public-key PUB]: checks a package (exit 0 passed, 1 refused
// with every problem named, 2 no package). The last line printed is always the one-line verdict.
// Options for tests and tooling: --no-build (package dist/ as it is), --dist DIR (package that
// folder as it is), --out DIR.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROTOCOL_VERSION } from '../src/platform/bridge/envelope';
import { billOfMaterials } from './bill_of_materials';
import { createPackage, PackageError, verdictProblems, verifyPackage } from './offline_package';
import {
  generateKeyPair,
  keyFingerprint,
  privateKeyPem,
  publicKeyPem,
  readPrivateKey,
  readPublicKey,
  SigningKeyError,
  type KeyPair,
} from './package_signing';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SIGNING_KEY_SETTING = 'PLYRA_PACKAGE_SIGNING_KEY';
const PRIVATE_FILE = 'package-signing.key';
const PUBLIC_FILE = 'package-signing.pub';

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

const short = (publicKey: Uint8Array): string => keyFingerprint(publicKey).slice(0, 16);

function keygen(dir: string): number {
  const privateFile = join(dir, PRIVATE_FILE);
  const publicFile = join(dir, PUBLIC_FILE);
  for (const file of [privateFile, publicFile])
    if (existsSync(file)) throw new SigningKeyError(`${file} exists: a key is never overwritten`);
  mkdirSync(dir, { recursive: true });
  const keys = generateKeyPair();
  // "wx": fails rather than follow or replace a file that appeared meanwhile; 600 from the first byte.
  writeFileSync(privateFile, privateKeyPem(keys.secretKey), { mode: 0o600, flag: 'wx' });
  writeFileSync(publicFile, publicKeyPem(keys.publicKey), { mode: 0o644, flag: 'wx' });
  console.log(`${privateFile}: the private key; keep it out of the repository`);
  console.log(`${publicFile}: key ${keyFingerprint(keys.publicKey)}, new key pair written`);
  return 0;
}

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    throw new SigningKeyError(`${file} cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
  }
}

/** The key named by PLYRA_PACKAGE_SIGNING_KEY, refused when others may read it (as ssh does). */
function signingKey(): KeyPair | undefined {
  const file = process.env[SIGNING_KEY_SETTING];
  if (file === undefined || file === '') return undefined;
  if (!existsSync(file)) throw new SigningKeyError(`${SIGNING_KEY_SETTING}: ${file} does not exist`);
  if ((statSync(file).mode & 0o077) !== 0)
    throw new SigningKeyError(`${SIGNING_KEY_SETTING}: ${file} may be read by others: chmod 600 it`);
  return readPrivateKey(readText(file), file);
}

function verify(file: string, publicKeyFile: string | undefined): number {
  const publicKey = publicKeyFile === undefined ? undefined : readPublicKey(readText(publicKeyFile), publicKeyFile);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(file));
  } catch (e) {
    throw new PackageError(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
  }
  let verdict;
  try {
    verdict = verifyPackage(bytes, publicKey);
  } catch (e) {
    if (e instanceof PackageError) throw new PackageError(`${file}: no package: ${e.message}`);
    throw e;
  }
  const problems = verdictProblems(verdict);
  for (const line of problems) console.log(line);
  if (problems.length > 0) console.log(`${file}: REFUSED, ${problems.length} problem(s)`);
  else if (publicKey !== undefined)
    console.log(`${file}: OK, signed by key ${short(publicKey)}…, every file matches its manifest, read strictly`);
  else
    console.log(`${file}: every file matches its manifest, read strictly; authenticity NOT checked (no --public-key)`);
  return problems.length === 0 ? 0 : 1;
}

async function main(args: string[]): Promise<number> {
  const keyDir = option(args, '--keygen');
  if (keyDir !== undefined) return keygen(resolve(keyDir));
  const file = option(args, '--verify');
  if (file !== undefined) return verify(file, option(args, '--public-key'));

  const keys = signingKey();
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
    ...billOfMaterials(root),
    signingKey: keys,
  });
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, `${pkg.name}-${pkg.version}.zip`);
  writeFileSync(out, zip);
  const what = `${out}: ${manifest.files.length} files, ${zip.length} bytes, built ${manifest.buildTime}`;
  console.log(
    keys
      ? `${what}, signed by key ${short(keys.publicKey)}…`
      : `${what}, UNSIGNED: set ${SIGNING_KEY_SETTING} to a private key file to sign`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof PackageError) console.log(error.message);
    else if (error instanceof SigningKeyError) console.log(`refused: ${error.message}`);
    else console.error(error);
    process.exit(2);
  },
);
