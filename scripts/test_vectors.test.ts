import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PackageError, verdictProblems, verifyPackage } from './offline_package';
import { readPublicKey } from './package_signing';
import { CASES, testVectors, VECTOR_KEY, VECTOR_PUBLIC_KEY, VECTORS_DIR, type VectorCase } from './test_vectors';

const committed = (path: string) => new Uint8Array(readFileSync(join(VECTORS_DIR, path)));
const cases = JSON.parse(readFileSync(join(VECTORS_DIR, CASES), 'utf8')) as VectorCase[];

function outcome(zip: Uint8Array, key?: Uint8Array): string {
  try {
    return verdictProblems(verifyPackage(zip, key)).length === 0 ? 'accepted' : 'refused';
  } catch (e) {
    if (e instanceof PackageError) return 'no package';
    throw e;
  }
}

describe('the test vectors for native verifiers', () => {
  it('are what npm run test-vectors writes, and nothing else', () => {
    const written = testVectors(
      readFileSync(join(VECTORS_DIR, VECTOR_KEY), 'utf8'),
      readFileSync(join(VECTORS_DIR, VECTOR_PUBLIC_KEY), 'utf8'),
    );
    const onDisk = [
      ...readdirSync(VECTORS_DIR).filter((f) => f !== 'forged' && f !== VECTOR_KEY),
      ...readdirSync(join(VECTORS_DIR, 'forged')).map((f) => `forged/${f}`),
    ].sort();
    expect(onDisk).toEqual([...written.keys()].sort());
    for (const [path, bytes] of written) expect(Buffer.compare(committed(path), bytes), path).toBe(0);
  });

  it.each(cases.map((c) => [c.file, c] as const))('%s: --verify reaches the verdict of the table', (_file, c) => {
    const key = readPublicKey(readFileSync(join(VECTORS_DIR, VECTOR_PUBLIC_KEY), 'utf8'), VECTOR_PUBLIC_KEY);
    const zip = committed(c.file);
    expect({ withKey: outcome(zip, key), withoutKey: outcome(zip) }).toEqual({
      withKey: c.withKey,
      withoutKey: c.withoutKey,
    });
  });
});
