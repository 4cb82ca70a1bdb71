import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createPackage,
  MANIFEST_NAME,
  PackageError,
  SIGNATURE_NAME,
  verdictProblems,
  verifyPackage,
} from './offline_package';
import { FORGERIES, genuinePackage, type Outcome } from './package_forgeries';
import { generateKeyPair, keyFingerprint, publicKeyPem } from './package_signing';

const run = promisify(execFile);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
let work: string;
let dist: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'offline-package-'));
  dist = join(work, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script src="./assets/index-1.js"></script>');
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'picture.png'), new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  writeFileSync(join(dist, 'conformance.html'), '<!doctype html>');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const input = {
  name: 'zelvo',
  version: '1.2.3',
  protocol: 1,
  entry: 'index.html',
  buildTime: new Date('2026-12-20T08:00:00Z'),
  sbom: new TextEncoder().encode('{"bomFormat":"CycloneDX"}\n'),
  licences: new Map([['licences/preact@1.0.0.txt', new TextEncoder().encode('MIT\n')]]),
};
const keys = generateKeyPair();
const passed = { zip: [], manifest: [], signature: [], changed: [], missing: [], extra: [] };

/** The package with its entries changed by `edit`, zipped again. */
function tampered(zip: Uint8Array, edit: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(zip);
  edit(entries);
  return zipSync(entries);
}

describe('the offline package', () => {
  it('holds every file of dist/ under dist/ and a manifest of each one, and passes its own check', () => {
    const { zip, manifest } = createPackage({ ...input, distDir: dist });
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual([
      MANIFEST_NAME,
      'dist/assets/index-1.js',
      'dist/assets/picture.png',
      'dist/conformance.html',
      'dist/index.html',
      'licences/preact@1.0.0.txt',
      'sbom.cdx.json',
    ]);
    expect(JSON.parse(new TextDecoder().decode(entries[MANIFEST_NAME]))).toEqual(manifest);
    expect(manifest).toMatchObject({
      name: 'zelvo',
      version: '1.2.3',
      protocol: 1,
      entry: 'dist/index.html',
      buildTime: '2026-12-20T08:00:00.000Z',
      signingKey: null,
      sbom: 'sbom.cdx.json',
      licences: ['licences/preact@1.0.0.txt'],
    });
    expect(manifest.files.map((f) => f.path)).toEqual(Object.keys(entries).slice(1));
    expect(manifest.files.find((f) => f.path === 'dist/assets/index-1.js')).toEqual({
      path: 'dist/assets/index-1.js',
      size: 14,
      sha256: sha(new TextEncoder().encode('console.log(1)')),
    });
    expect(verifyPackage(zip)).toEqual({ ...passed, authenticity: 'not checked', signingKey: null });
  });

  it('signed, holds the signature over the manifest beside it and names the key, which --verify checks', () => {
    const { zip, manifest } = createPackage({ ...input, distDir: dist, signingKey: keys });
    expect(Object.keys(unzipSync(zip)).slice(0, 2)).toEqual([MANIFEST_NAME, SIGNATURE_NAME]);
    expect(manifest.signingKey).toEqual({ algorithm: 'Ed25519', sha256: keyFingerprint(keys.publicKey) });
    expect(verifyPackage(zip, keys.publicKey)).toEqual({
      ...passed,
      authenticity: 'checked',
      signingKey: keyFingerprint(keys.publicKey),
    });
    const other = generateKeyPair().publicKey;
    expect(verifyPackage(zip, other).signature).toEqual([
      `${SIGNATURE_NAME} is not the given key's signature over ${MANIFEST_NAME}`,
      `the manifest names key ${keyFingerprint(keys.publicKey)}, the given key is ${keyFingerprint(other)}`,
    ]);
  });

  it.each<
    [string, (entries: Record<string, Uint8Array>) => void, { changed: string[]; missing: string[]; extra: string[] }]
  >([
    [
      'one file changed',
      (e) => void (e['dist/assets/index-1.js'] = new TextEncoder().encode('console.log(2)')),
      { changed: ['dist/assets/index-1.js'], missing: [], extra: [] },
    ],
    [
      'one file changed, same size',
      (e) => void (e['dist/assets/picture.png'] = new Uint8Array([137, 80, 78, 71, 1, 2, 4])),
      { changed: ['dist/assets/picture.png'], missing: [], extra: [] },
    ],
    [
      'one file removed',
      (e) => delete e['dist/conformance.html'],
      { changed: [], missing: ['dist/conformance.html'], extra: [] },
    ],
    [
      'one file added',
      (e) => void (e['dist/assets/evil.js'] = new Uint8Array([1])),
      { changed: [], missing: [], extra: ['dist/assets/evil.js'] },
    ],
  ])('names the file when %s', (_name, edit, verdict) => {
    const { zip } = createPackage({ ...input, distDir: dist });
    expect(verifyPackage(tampered(zip, edit))).toMatchObject({ ...passed, ...verdict });
  });

  it('gives the same bytes for the same commit, and another build time gives other bytes', () => {
    const a = createPackage({ ...input, distDir: dist }).zip;
    const b = createPackage({ ...input, distDir: dist }).zip;
    const later = createPackage({ ...input, distDir: dist, buildTime: new Date('2026-12-21T08:00:00Z') }).zip;
    expect(sha(a)).toBe(sha(b));
    expect(sha(later)).not.toBe(sha(a));
    const signed = () => createPackage({ ...input, distDir: dist, signingKey: keys }).zip;
    expect(sha(signed())).toBe(sha(signed()));
  });
});

// Every forged package is made by the test from the genuine signed one.
describe('--verify against forged packages', () => {
  let genuine: ReturnType<typeof genuinePackage>;
  beforeAll(() => {
    genuine = genuinePackage(createPackage({ ...input, distDir: dist, signingKey: keys }).zip);
  });

  const outcome = (zip: Uint8Array, key?: Uint8Array): { outcome: Outcome; problems: string[] } => {
    try {
      const problems = verdictProblems(verifyPackage(zip, key));
      return { outcome: problems.length === 0 ? 'accepted' : 'refused', problems };
    } catch (e) {
      if (e instanceof PackageError) return { outcome: 'no package', problems: [e.message] };
      throw e;
    }
  };

  it.each(FORGERIES.map((f) => [f.name, f] as const))('%s', (_name, forgery) => {
    const zip = forgery.make(genuine);
    const withKey = outcome(zip, keys.publicKey);
    const withoutKey = outcome(zip);
    expect({ withKey: withKey.outcome, withoutKey: withoutKey.outcome }).toEqual({
      withKey: forgery.withKey,
      withoutKey: forgery.withoutKey,
    });
    for (const run of [withKey, withoutKey])
      if (run.outcome === 'refused') expect(run.problems).toContainEqual(expect.stringMatching(forgery.problem!));
  });

  it('reads "__proto__" and "constructor" as names like any other, in the zip and in the manifest', () => {
    const zip = FORGERIES.find((f) => f.name === 'unlisted-proto')!.make(genuine);
    expect(verifyPackage(zip).extra).toEqual(['__proto__']);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Each case starts the script a few times; a loaded machine needs more than the default to do so.
describe('npm run package', { timeout: 60_000 }, () => {
  const cli = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/package.ts', ...args], {
      env: { ...process.env, SOURCE_DATE_EPOCH: '', ...env },
    }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    );
  const name = (() => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { name: string; version: string };
    return `${pkg.name}-${pkg.version}.zip`;
  })();

  it('writes the same zip twice from one commit, which --verify passes and a changed copy fails by name', async () => {
    const [one, two] = [join(work, 'one'), join(work, 'two')];
    await cli(['--no-build', '--dist', dist, '--out', one]);
    await cli(['--no-build', '--dist', dist, '--out', two]);
    const zip = readFileSync(join(one, name));
    expect(sha(zip)).toBe(sha(readFileSync(join(two, name))));
    const { stdout: commitTime } = await run('git', ['log', '-1', '--format=%ct']);
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(zip)[MANIFEST_NAME])) as { buildTime: string };
    expect(manifest.buildTime).toBe(new Date(Number(commitTime.trim()) * 1000).toISOString());

    const verified = await cli(['--verify', join(one, name)]);
    expect(verified.code).toBe(0);
    expect(verified.out.trim().split('\n').at(-1)).toMatch(/authenticity NOT checked \(no --public-key\)$/);
    const bad = join(work, 'bad.zip');
    writeFileSync(
      bad,
      tampered(zip, (e) => void (e['dist/index.html'] = new Uint8Array([0]))),
    );
    const verdict = await cli(['--verify', bad]);
    expect(verdict.code).toBe(1);
    expect(verdict.out).toContain('changed: dist/index.html');
    expect(verdict.out.trim().split('\n').at(-1)).toBe(`${bad}: REFUSED, 1 problem(s)`);
    const notAZip = await cli(['--verify', join(work, 'dist', 'index.html')]);
    expect(notAZip.code).toBe(2);
    expect(notAZip.out.trim().split('\n').at(-1)).toMatch(/index\.html: no package: not a zip file/);
  });

  it('makes a key pair once and never overwrites it; a package signed with it passes --verify with its public key', async () => {
    const keyDir = join(work, 'keys');
    expect(await cli(['--keygen', keyDir])).toMatchObject({ code: 0 });
    const privateKey = join(keyDir, 'package-signing.key');
    const publicKey = join(keyDir, 'package-signing.pub');
    expect(statSync(privateKey).mode & 0o777).toBe(0o600);
    const before = readFileSync(privateKey, 'utf8');
    expect(await cli(['--keygen', keyDir])).toMatchObject({ code: 2 });
    expect(readFileSync(privateKey, 'utf8')).toBe(before);

    const unsigned = await cli(['--no-build', '--dist', dist, '--out', join(work, 'unsigned')]);
    expect(unsigned.out.trim().split('\n').at(-1)).toMatch(/UNSIGNED: set PLYRA_PACKAGE_SIGNING_KEY/);
    const out = join(work, 'signed');
    const signed = await cli(['--no-build', '--dist', dist, '--out', out], { PLYRA_PACKAGE_SIGNING_KEY: privateKey });
    expect(signed.out.trim().split('\n').at(-1)).toMatch(/, signed by key [0-9a-f]{16}…$/);
    const verified = await cli(['--verify', join(out, name), '--public-key', publicKey]);
    expect(verified).toMatchObject({ code: 0 });
    expect(verified.out.trim().split('\n').at(-1)).toMatch(/: OK, signed by key [0-9a-f]{16}…/);
    const stranger = join(work, 'stranger.pub');
    writeFileSync(stranger, publicKeyPem(generateKeyPair().publicKey));
    const refused = await cli(['--verify', join(out, name), '--public-key', stranger]);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain("signature: manifest.sig is not the given key's signature over manifest.json");
    const noKey = await cli(['--verify', join(out, name), '--public-key', join(work, 'absent.pub')]);
    expect(noKey.code).toBe(2);
    expect(noKey.out.trim().split('\n').at(-1)).toMatch(/^refused: .*absent\.pub cannot be read \(ENOENT\)$/);
    const unsignedRefused = await cli(['--verify', join(work, 'unsigned', name), '--public-key', publicKey]);
    expect(unsignedRefused.code).toBe(1);
    expect(unsignedRefused.out).toContain('signature: the package is not signed');
  });

  it('refuses a signing key that others may read', async () => {
    const loose = join(work, 'loose.key');
    const keyDir = join(work, 'loose');
    await cli(['--keygen', keyDir]);
    writeFileSync(loose, readFileSync(join(keyDir, 'package-signing.key')), { mode: 0o644 });
    const r = await cli(['--no-build', '--dist', dist, '--out', join(work, 'loose-out')], {
      PLYRA_PACKAGE_SIGNING_KEY: loose,
    });
    expect(r.code).toBe(2);
    expect(r.out).toContain('may be read by others: chmod 600 it');
  });

  it('takes the build time from SOURCE_DATE_EPOCH when it is set', async () => {
    const out = join(work, 'epoch');
    await cli(['--no-build', '--dist', dist, '--out', out], { SOURCE_DATE_EPOCH: '1700000000' });
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(readFileSync(join(out, name)))[MANIFEST_NAME])) as {
      buildTime: string;
    };
    expect(manifest.buildTime).toBe('2023-11-14T22:13:20.000Z');
  });
});
