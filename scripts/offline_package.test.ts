import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPackage, MANIFEST_NAME, verifyPackage } from './offline_package';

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
};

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
    ]);
    expect(JSON.parse(new TextDecoder().decode(entries[MANIFEST_NAME]))).toEqual(manifest);
    expect(manifest).toMatchObject({
      name: 'zelvo',
      version: '1.2.3',
      protocol: 1,
      entry: 'dist/index.html',
      buildTime: '2026-12-20T08:00:00.000Z',
    });
    expect(manifest.files.find((f) => f.path === 'dist/assets/index-1.js')).toEqual({
      path: 'dist/assets/index-1.js',
      size: 14,
      sha256: sha(new TextEncoder().encode('console.log(1)')),
    });
    expect(verifyPackage(zip)).toEqual({ changed: [], missing: [], extra: [] });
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
    expect(verifyPackage(tampered(zip, edit))).toEqual(verdict);
  });

  it('gives the same bytes for the same commit, and another build time gives other bytes', () => {
    const a = createPackage({ ...input, distDir: dist }).zip;
    const b = createPackage({ ...input, distDir: dist }).zip;
    const later = createPackage({ ...input, distDir: dist, buildTime: new Date('2026-12-21T08:00:00Z') }).zip;
    expect(sha(a)).toBe(sha(b));
    expect(sha(later)).not.toBe(sha(a));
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

    expect(await cli(['--verify', join(one, name)])).toMatchObject({ code: 0 });
    const bad = join(work, 'bad.zip');
    writeFileSync(
      bad,
      tampered(zip, (e) => void (e['dist/index.html'] = new Uint8Array([0]))),
    );
    const verdict = await cli(['--verify', bad]);
    expect(verdict.code).toBe(1);
    expect(verdict.out).toContain('changed: dist/index.html');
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
