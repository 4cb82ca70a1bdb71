// The offline package: dist/ and a manifest in one zip that two runs of one commit write byte for
// byte the same, and the check of such a zip against its manifest.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';

export const MANIFEST_NAME = 'manifest.json';
/** Folder inside the zip that holds the built module. */
export const DIST_FOLDER = 'dist';
/** Every entry gets this time, in the zip's local-time form: no clock or time zone reaches the bytes. */
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);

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

/** Zips everything in distDir under "dist/", with the manifest first; the same input gives the same bytes. */
export function createPackage(input: PackageInput): Package {
  const paths = filesUnder(input.distDir);
  if (!paths.includes(input.entry)) throw new Error(`${input.distDir} has no ${input.entry}: build the module first`);
  const contents = new Map(
    paths.map((path) => [`${DIST_FOLDER}/${path}`, new Uint8Array(readFileSync(join(input.distDir, path)))]),
  );
  const manifest: Manifest = {
    name: input.name,
    version: input.version,
    protocol: input.protocol,
    entry: `${DIST_FOLDER}/${input.entry}`,
    buildTime: input.buildTime.toISOString(),
    files: [...contents].map(([path, bytes]) => ({ path, size: bytes.length, sha256: sha256(bytes) })),
  };
  const entries: Zippable = { [MANIFEST_NAME]: new TextEncoder().encode(JSON.stringify(manifest, null, 2) + '\n') };
  for (const [path, bytes] of contents) entries[path] = bytes;
  return { zip: zipSync(entries, { level: 9, mtime: ENTRY_TIME }), manifest };
}

export interface Verdict {
  readonly changed: readonly string[];
  readonly missing: readonly string[];
  readonly extra: readonly string[];
}

export class PackageError extends Error {
  override readonly name = 'PackageError';
}

function readManifest(bytes: Uint8Array | undefined): Manifest {
  if (bytes === undefined) throw new PackageError(`no ${MANIFEST_NAME} in the package`);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new PackageError(`${MANIFEST_NAME} is not JSON`);
  }
  const files = (manifest as { files?: unknown } | null)?.files;
  const wellFormed = (f: unknown): f is ManifestFile =>
    typeof f === 'object' &&
    f !== null &&
    typeof (f as ManifestFile).path === 'string' &&
    typeof (f as ManifestFile).size === 'number' &&
    typeof (f as ManifestFile).sha256 === 'string';
  if (!Array.isArray(files) || !files.every(wellFormed))
    throw new PackageError(`${MANIFEST_NAME} does not list its files`);
  return manifest as Manifest;
}

/** Checks a zip against the manifest it holds: each file changed, missing or not listed. */
export function verifyPackage(zip: Uint8Array): Verdict {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (e) {
    throw new PackageError('not a zip file: ' + (e instanceof Error ? e.message : String(e)));
  }
  const manifest = readManifest(entries[MANIFEST_NAME]);
  const listed = new Set<string>();
  const changed: string[] = [];
  const missing: string[] = [];
  for (const file of manifest.files) {
    listed.add(file.path);
    const bytes = entries[file.path];
    if (bytes === undefined) missing.push(file.path);
    else if (bytes.length !== file.size || sha256(bytes) !== file.sha256) changed.push(file.path);
  }
  const extra = Object.keys(entries)
    .filter((path) => path !== MANIFEST_NAME && !path.endsWith('/') && !listed.has(path))
    .sort();
  return { changed, missing, extra };
}
