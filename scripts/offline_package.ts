// The offline package: dist/, a bill of materials, licence texts and a manifest of them all in one
// zip that two runs of one commit write byte for byte the same; signed, the manifest's exact bytes
// carry an Ed25519 signature beside them. And the check of such a zip: read strictly, every file
// against the manifest, the signature against a public key the caller trusts.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { keyFingerprint, signatureHolds, signatureText, type KeyPair } from './package_signing';
import { SBOM_NAME } from './bill_of_materials';
import { foldedName, NotAZipError, readZipStrictly, unsafeName } from './strict_zip';

export const MANIFEST_NAME = 'manifest.json';
/** The signature over manifest.json's bytes: the raw 64 bytes of Ed25519, in base64. */
export const SIGNATURE_NAME = 'manifest.sig';
/** Folder inside the zip that holds the built module. */
export const DIST_FOLDER = 'dist';
/** Every entry gets this time, in the zip's local-time form: no clock or time zone reaches the bytes. */
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);
const SBOM_PATH = SBOM_NAME;

export interface ManifestFile {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

export interface Manifest {
  readonly name: string;
  readonly version: string;
  /** The envelope's "plyra" value the module speaks. */
  readonly protocol: number;
  /** The page a host loads, as a path inside the zip. */
  readonly entry: string;
  /** ISO 8601, UTC. */
  readonly buildTime: string;
  /** The key that signed the package, by the SHA-256 of its 32 raw bytes; null when unsigned. */
  readonly signingKey: { readonly algorithm: 'Ed25519'; readonly sha256: string } | null;
  /** The CycloneDX bill of materials, a path among the files. */
  readonly sbom: string;
  /** The licence texts of what ships in dist/, paths among the files. */
  readonly licences: readonly string[];
  readonly files: readonly ManifestFile[];
}

export interface PackageInput {
  readonly distDir: string;
  readonly name: string;
  readonly version: string;
  readonly protocol: number;
  /** The entry page, relative to distDir. */
  readonly entry: string;
  readonly buildTime: Date;
  /** The CycloneDX text and the licence texts, by their paths in the package (see bill_of_materials.ts). */
  readonly sbom: Uint8Array;
  readonly licences: ReadonlyMap<string, Uint8Array>;
  /** Signs the manifest when given. */
  readonly signingKey?: KeyPair;
}

export interface Package {
  readonly zip: Uint8Array;
  readonly manifest: Manifest;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Every file under `dir`, as forward-slash paths relative to it, in code-point order. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The manifest's one text form: what the packager writes and the only one the check accepts. */
const manifestText = (manifest: unknown): string => JSON.stringify(manifest, null, 2) + '\n';

/**
 * Zips everything in distDir under "dist/", the bill of materials and licence texts beside it, with
 * the manifest (and its signature) first; the same input gives the same bytes.
 */
export function createPackage(input: PackageInput): Package {
  const paths = filesUnder(input.distDir);
  if (!paths.includes(input.entry)) throw new Error(`${input.distDir} has no ${input.entry}: build the module first`);
  const contents = new Map<string, Uint8Array>(
    paths.map((path) => [`${DIST_FOLDER}/${path}`, new Uint8Array(readFileSync(join(input.distDir, path)))]),
  );
  contents.set(SBOM_PATH, input.sbom);
  for (const [path, bytes] of input.licences) contents.set(path, bytes);
  const ordered = [...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const manifest: Manifest = {
    name: input.name,
    version: input.version,
    protocol: input.protocol,
    entry: `${DIST_FOLDER}/${input.entry}`,
    buildTime: input.buildTime.toISOString(),
    signingKey: input.signingKey ? { algorithm: 'Ed25519', sha256: keyFingerprint(input.signingKey.publicKey) } : null,
    sbom: SBOM_PATH,
    licences: [...input.licences.keys()].sort(),
    files: ordered.map(([path, bytes]) => ({ path, size: bytes.length, sha256: sha256(bytes) })),
  };
  const manifestBytes = new TextEncoder().encode(manifestText(manifest));
  const entries: Zippable = { [MANIFEST_NAME]: manifestBytes };
  if (input.signingKey)
    entries[SIGNATURE_NAME] = new TextEncoder().encode(signatureText(manifestBytes, input.signingKey.secretKey));
  for (const [path, bytes] of ordered) entries[path] = bytes;
  return { zip: zipSync(entries, { level: 9, mtime: ENTRY_TIME }), manifest };
}

export interface Verdict {
  /** What the strict reading of the zip refused. */
  readonly zip: readonly string[];
  /** What is wrong with the manifest itself. */
  readonly manifest: readonly string[];
  /** Why the signature does not show the package came from the given key. */
  readonly signature: readonly string[];
  readonly changed: readonly string[];
  readonly missing: readonly string[];
  readonly extra: readonly string[];
  /** Whether a public key was given and so the signature checked. */
  readonly authenticity: 'checked' | 'not checked';
  /** The key the manifest names, if any. */
  readonly signingKey: string | null;
}

/** Where a file is no offline package at all: not a zip, or no readable manifest in it. */
export class PackageError extends Error {
  override readonly name = 'PackageError';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The manifest's fields, checked one by one; problems go to `problems`, a manifest that is no manifest throws. */
function readManifest(bytes: Uint8Array, problems: string[]): Manifest {
  const text = new TextDecoder().decode(bytes);
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new PackageError(`${MANIFEST_NAME} is not JSON`);
  }
  if (!isRecord(manifest) || !Array.isArray(manifest.files))
    throw new PackageError(`${MANIFEST_NAME} does not list its files`);
  // One text form only: a second "entry" key, say, would be read one way here and another way by a host's parser.
  if (manifestText(manifest) !== text)
    problems.push(`${MANIFEST_NAME} is not in the form the packager writes (duplicate keys, other spacing)`);
  const files: ManifestFile[] = [];
  const seen = new Map<string, string>();
  for (const [i, f] of manifest.files.entries()) {
    if (
      !isRecord(f) ||
      typeof f.path !== 'string' ||
      !Number.isSafeInteger(f.size) ||
      (f.size as number) < 0 ||
      typeof f.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(f.sha256)
    ) {
      problems.push(`${MANIFEST_NAME}: file ${i + 1} is not a path, a size and a SHA-256`);
      continue;
    }
    const unsafe = unsafeName(f.path);
    if (unsafe !== null || f.path.endsWith('/'))
      problems.push(`${MANIFEST_NAME} lists ${JSON.stringify(f.path)}: ${unsafe ?? 'a folder'}`);
    else if (f.path === MANIFEST_NAME || f.path === SIGNATURE_NAME) problems.push(`${MANIFEST_NAME} lists ${f.path}`);
    const twin = seen.get(foldedName(f.path));
    if (twin !== undefined) problems.push(`${MANIFEST_NAME} lists ${f.path} twice (as ${twin})`);
    seen.set(foldedName(f.path), f.path);
    files.push({ path: f.path, size: f.size as number, sha256: f.sha256 });
  }
  const listed = new Set(files.map((f) => f.path));
  const entry = manifest.entry;
  if (
    typeof entry !== 'string' ||
    !listed.has(entry) ||
    !entry.startsWith(`${DIST_FOLDER}/`) ||
    !entry.endsWith('.html')
  )
    problems.push(`${MANIFEST_NAME}: its entry ${JSON.stringify(entry)} is not one of its pages under ${DIST_FOLDER}/`);
  const key = manifest.signingKey;
  const keyWellFormed =
    key === null ||
    (isRecord(key) &&
      key.algorithm === 'Ed25519' &&
      typeof key.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(key.sha256));
  if (!keyWellFormed) problems.push(`${MANIFEST_NAME}: its signingKey is neither null nor an Ed25519 key's SHA-256`);
  const licences = Array.isArray(manifest.licences) ? manifest.licences : null;
  if (typeof manifest.sbom !== 'string' || !listed.has(manifest.sbom))
    problems.push(`${MANIFEST_NAME}: its sbom is not one of its files`);
  if (licences === null || licences.length === 0 || !licences.every((l) => typeof l === 'string' && listed.has(l)))
    problems.push(`${MANIFEST_NAME}: its licences are not a list of its files`);
  for (const field of ['name', 'version', 'buildTime'] as const)
    if (typeof manifest[field] !== 'string') problems.push(`${MANIFEST_NAME}: its ${field} is not text`);
  if (!Number.isSafeInteger(manifest.protocol)) problems.push(`${MANIFEST_NAME}: its protocol is not a number`);
  return {
    ...(manifest as unknown as Manifest),
    signingKey: keyWellFormed ? (key as Manifest['signingKey']) : null,
    files,
  };
}

/**
 * Checks a package: the zip read strictly, the manifest well formed, every listed file present
 * and unchanged, nothing unlisted; with `publicKey`, also that manifest.sig is that key's
 * signature over manifest.json's exact bytes. Throws PackageError for a file that is no package.
 */
export function verifyPackage(zipBytes: Uint8Array, publicKey?: Uint8Array): Verdict {
  let zip;
  try {
    zip = readZipStrictly(zipBytes);
  } catch (e) {
    if (e instanceof NotAZipError) throw new PackageError(`not a zip file: ${e.message}`);
    throw e;
  }
  const zipProblems = [...zip.problems];
  const present = new Set(zip.names);
  const manifestBytes = zip.files.get(MANIFEST_NAME);
  if (manifestBytes === undefined) {
    if (!present.has(MANIFEST_NAME)) throw new PackageError(`no ${MANIFEST_NAME} in the package`);
    zipProblems.push(`${MANIFEST_NAME} was refused, so nothing was checked against it`);
    return {
      zip: zipProblems,
      manifest: [],
      signature: [],
      changed: [],
      missing: [],
      extra: [],
      authenticity: publicKey ? 'checked' : 'not checked',
      signingKey: null,
    };
  }

  // The signature first: with a key, nothing in the manifest counts before it is known to be genuine.
  const signature: string[] = [];
  if (publicKey !== undefined) {
    const sig = zip.files.get(SIGNATURE_NAME);
    if (sig === undefined)
      signature.push(
        present.has(SIGNATURE_NAME)
          ? `${SIGNATURE_NAME} was refused`
          : `the package is not signed (no ${SIGNATURE_NAME})`,
      );
    else if (!signatureHolds(sig, manifestBytes, publicKey))
      signature.push(`${SIGNATURE_NAME} is not the given key's signature over ${MANIFEST_NAME}`);
  }
  const manifestProblems: string[] = [];
  const manifest = readManifest(manifestBytes, manifestProblems);
  if (
    publicKey !== undefined &&
    manifest.signingKey !== null &&
    manifest.signingKey.sha256 !== keyFingerprint(publicKey)
  )
    signature.push(
      `the manifest names key ${manifest.signingKey.sha256}, the given key is ${keyFingerprint(publicKey)}`,
    );

  const listed = new Set<string>();
  const changed: string[] = [];
  const missing: string[] = [];
  for (const file of manifest.files) {
    listed.add(file.path);
    const bytes = zip.files.get(file.path);
    // A listed entry that the reader refused is named among its problems already.
    if (bytes === undefined) {
      if (!present.has(file.path)) missing.push(file.path);
    } else if (bytes.length !== file.size || sha256(bytes) !== file.sha256) changed.push(file.path);
  }
  const folders = new Set(
    [...listed].flatMap((p) =>
      p
        .split('/')
        .slice(0, -1)
        .map((_, i, parts) => parts.slice(0, i + 1).join('/') + '/'),
    ),
  );
  const extra = zip.names
    .filter(
      (name) =>
        name !== MANIFEST_NAME &&
        name !== SIGNATURE_NAME &&
        !listed.has(name) &&
        !(zip.directories.has(name) && folders.has(name)),
    )
    .filter((name, i, all) => all.indexOf(name) === i)
    .sort();
  return {
    zip: zipProblems,
    manifest: manifestProblems,
    signature,
    changed,
    missing,
    extra,
    authenticity: publicKey ? 'checked' : 'not checked',
    signingKey: manifest.signingKey?.sha256 ?? null,
  };
}

/** Every problem of a verdict, one line each; none when the package passed. */
export function verdictProblems(v: Verdict): string[] {
  return [
    ...v.zip.map((p) => `zip: ${p}`),
    ...v.manifest.map((p) => `manifest: ${p}`),
    ...v.signature.map((p) => `signature: ${p}`),
    ...v.changed.map((p) => `changed: ${p}`),
    ...v.missing.map((p) => `missing: ${p}`),
    ...v.extra.map((p) => `extra: ${p}`),
  ];
}
