// The test vectors for native verifiers of the offline package: a small sample package signed by a
// key that exists for these vectors only, and each forged variant of it with the verdict a
// verifier must reach. `npm run test-vectors` writes them into test-vectors/; a test checks that
// the committed files are what this writes and that verifyPackage reaches each verdict.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cycloneDx } from './bill_of_materials';
import { createPackage } from './offline_package';
import { FORGERIES, genuinePackage } from './package_forgeries';
import { keyFingerprint, readPrivateKey } from './package_signing';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

export const VECTORS_DIR = resolve(fileURLToPath(new URL('../test-vectors', import.meta.url)));
/** Committed on purpose, and trusted by nothing: it signs the sample package and nothing else. */
export const VECTOR_KEY = 'VECTORS-ONLY-signing.key';
export const VECTOR_PUBLIC_KEY = 'VECTORS-ONLY-signing.pub';
export const GENUINE = 'genuine.zip';
export const CASES = 'cases.json';

const SAMPLE: Readonly<Record<string, string | Uint8Array>> = {
  'index.html':
    '<!doctype html>\n<meta charset="UTF-8" />\n<title>sample</title>\n<script defer src="./assets/app.js"></script>\n',
  'assets/app.js': 'document.title = "sample package";\n',
  // A 1 × 1 PNG.
  'assets/dot.png': Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  ),
};

export interface VectorCase {
  readonly file: string;
  readonly what: string;
  readonly withKey: string;
  readonly withoutKey: string;
}

/** Every file of the vectors, by its path under test-vectors/, made with the committed key. */
export function testVectors(keyText: string, publicKeyText: string): Map<string, Uint8Array> {
  const keys = readPrivateKey(keyText, VECTOR_KEY);
  const work = mkdtempSync(join(tmpdir(), 'test-vectors-'));
  try {
    for (const [path, content] of Object.entries(SAMPLE)) {
      mkdirSync(join(work, path, '..'), { recursive: true });
      writeFileSync(join(work, path), content);
    }
    const { zip } = createPackage({
      distDir: work,
      name: 'sample',
      version: '1.0.0',
      protocol: 1,
      entry: 'index.html',
      buildTime: new Date('2027-01-01T00:00:00Z'),
      sbom: new TextEncoder().encode(cycloneDx({ name: 'sample', version: '1.0.0' }, [])),
      licences: new Map([
        ['licences/sample@1.0.0.txt', new TextEncoder().encode('Public domain: a sample for tests.\n')],
      ]),
      signingKey: keys,
    });
    const genuine = genuinePackage(zip);
    const out = new Map<string, Uint8Array>();
    const cases: VectorCase[] = [];
    for (const forgery of FORGERIES) {
      const file = forgery.name === 'genuine' ? GENUINE : `forged/${forgery.name}.zip`;
      out.set(file, forgery.make(genuine));
      cases.push({ file, what: forgery.what, withKey: forgery.withKey, withoutKey: forgery.withoutKey });
    }
    out.set(CASES, new TextEncoder().encode(JSON.stringify(cases, null, 2) + '\n'));
    out.set('README.md', new TextEncoder().encode(readme(cases, keyFingerprint(keys.publicKey))));
    out.set(VECTOR_PUBLIC_KEY, new TextEncoder().encode(publicKeyText));
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\\0/g, '\\\\0');

function readme(cases: readonly VectorCase[], fingerprint: string): string {
  const rows = cases.map((c) => `| \`${c.file}\` | ${c.withKey} | ${c.withoutKey} | ${cell(c.what)} |`);
  return `# Test vectors for offline package verifiers

Written by \`npm run test-vectors\` (\`scripts/test_vectors.ts\`); do not edit by hand. The package
tests check that these files are what the script writes and that \`npm run package -- --verify\`
reaches every verdict below. A native verifier (see [docs/native-hosts.md](../docs/native-hosts.md#verifying-an-offline-package))
should reach the same ones.

**\`${VECTOR_KEY}\` is committed on purpose and signs these vectors only. It is no release key:
never trust it, never sign anything else with it.** Release packages are signed with a key made by
\`npm run package -- --keygen DIR\` and kept out of every repository.

- \`${GENUINE}\`: a sample package of a few files, signed by the vectors' key
  (\`${VECTOR_PUBLIC_KEY}\`, fingerprint \`${fingerprint}\`).
- \`forged/\`: a variant of it for each way of forging or breaking a package.
- \`${CASES}\`: the table below as JSON.

"with the key": verified with \`${VECTOR_PUBLIC_KEY}\` as the trusted key. "without": an integrity
check only (no key), which cannot tell a re-signed or re-hashed package from the genuine one, so
those pass it. \`accepted\` is exit 0, \`refused\` exit 1, \`no package\` exit 2.

| file | with the key | without | what was done |
| ---- | ------------ | ------- | ------------- |
${rows.join('\n')}
`;
}

function main(): void {
  const keyText = readFileSync(join(VECTORS_DIR, VECTOR_KEY), 'utf8');
  const publicKeyText = readFileSync(join(VECTORS_DIR, VECTOR_PUBLIC_KEY), 'utf8');
  rmSync(join(VECTORS_DIR, 'forged'), { recursive: true, force: true });
  const files = testVectors(keyText, publicKeyText);
  for (const [path, bytes] of files) {
    mkdirSync(join(VECTORS_DIR, path, '..'), { recursive: true });
    writeFileSync(join(VECTORS_DIR, path), bytes);
  }
  console.log(`${VECTORS_DIR}: ${files.size} files written`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
