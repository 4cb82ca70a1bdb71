// What the offline package says is inside it: a CycloneDX bill of materials of the module's runtime
// dependencies and the licence text of each, both read from package-lock.json and node_modules/.
// Written from the lock file rather than by `npm sbom`, whose output carries a time stamp, a random
// serial number and the folder's name: the package must come out byte for byte the same.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SBOM_NAME = 'sbom.cdx.json';
export const LICENCE_FOLDER = 'licences';

interface LockPackage {
  readonly version?: string;
  readonly integrity?: string;
  readonly license?: string;
  readonly dev?: boolean;
  readonly devOptional?: boolean;
  readonly link?: boolean;
}

export interface Dependency {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /** The lock file's integrity (an SRI "sha512-…" value), if it has one. */
  readonly integrity?: string;
  /** Where it is installed, relative to the project. */
  readonly folder: string;
}

export interface BillOfMaterials {
  readonly sbom: Uint8Array;
  /** Path inside the package (under licences/) → licence text. */
  readonly licences: ReadonlyMap<string, Uint8Array>;
}

/** Every package the lock file installs for running (not for development), by name. */
export function runtimeDependencies(lock: { packages?: Record<string, LockPackage> }): Dependency[] {
  const out: Dependency[] = [];
  for (const [folder, entry] of Object.entries(lock.packages ?? {})) {
    if (folder === '' || entry.dev || entry.devOptional || entry.link) continue;
    const name = folder.slice(folder.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (entry.version === undefined) throw new Error(`package-lock.json: ${folder} has no version`);
    out.push({
      name,
      version: entry.version,
      license: entry.license ?? 'NOASSERTION',
      integrity: entry.integrity,
      folder,
    });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

const purl = (d: Dependency): string => `pkg:npm/${d.name.replace(/^@/, '%40')}@${d.version}`;

/** The CycloneDX 1.5 JSON text for the module and its runtime dependencies. */
export function cycloneDx(module: { name: string; version: string }, deps: readonly Dependency[]): string {
  const component = (d: Dependency) => ({
    type: 'library',
    'bom-ref': `${d.name}@${d.version}`,
    name: d.name,
    version: d.version,
    scope: 'required',
    purl: purl(d),
    licenses: [/^[A-Za-z0-9.+-]+$/.test(d.license) ? { license: { id: d.license } } : { expression: d.license }],
    ...(d.integrity?.startsWith('sha512-')
      ? { hashes: [{ alg: 'SHA-512', content: Buffer.from(d.integrity.slice(7), 'base64').toString('hex') }] }
      : {}),
  });
  const bom = {
    bomFormat: 'CycloneDX',
    specVersion: '1.5',
    version: 1,
    metadata: {
      component: {
        type: 'application',
        'bom-ref': `${module.name}@${module.version}`,
        name: module.name,
        version: module.version,
      },
    },
    components: deps.map(component),
    dependencies: [{ ref: `${module.name}@${module.version}`, dependsOn: deps.map((d) => `${d.name}@${d.version}`) }],
  };
  return JSON.stringify(bom, null, 2) + '\n';
}

/** The licence file a package ships at its top (LICENSE, LICENCE, COPYING, with any extension). */
function licenceText(root: string, dep: Dependency): Uint8Array {
  const folder = join(root, dep.folder);
  const file = readdirSync(folder)
    .filter((f) => /^(licen[cs]e|copying)(\.\w+)?$/i.test(f))
    .sort()[0];
  if (file === undefined) throw new Error(`${dep.name}@${dep.version} ships no licence file in ${folder}`);
  return new Uint8Array(readFileSync(join(folder, file)));
}

/** The bill of materials and licence texts of the project at `root`, from its package-lock.json. */
export function billOfMaterials(root: string): BillOfMaterials {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, LockPackage>;
  };
  const deps = runtimeDependencies(lock);
  const licences = new Map<string, Uint8Array>();
  for (const dep of deps) licences.set(`${LICENCE_FOLDER}/${dep.name}@${dep.version}.txt`, licenceText(root, dep));
  return { sbom: new TextEncoder().encode(cycloneDx(pkg, deps)), licences };
}
