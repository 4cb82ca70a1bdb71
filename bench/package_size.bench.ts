// The offline package a host ships: its zip size beside the zipped JavaScript it holds, built fresh
// from the sources (E2E_SKIP_BUILD=1 reuses dist/).
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { buildModule } from '../e2e/global_setup';
import { PROTOCOL_VERSION } from '../src/platform/bridge/envelope';
import { billOfMaterials } from '../scripts/bill_of_materials';
import { createPackage } from '../scripts/offline_package';
import { generateKeyPair } from '../scripts/package_signing';
import { report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const KB = 1024;
const TARGET_KB = 100;

export default async function bench(): Promise<void> {
  await buildModule();
  const { zip } = createPackage({
    distDir: dist,
    name: 'bench',
    version: '0',
    protocol: PROTOCOL_VERSION,
    entry: 'index.html',
    buildTime: new Date(0),
    ...billOfMaterials(root),
    // A key of the moment: the signature's size is what counts here.
    signingKey: generateKeyPair(),
  });
  const entries = unzipSync(zip);
  const scripts = Object.fromEntries(Object.entries(entries).filter(([path]) => path.endsWith('.js')));
  const pictures = Object.fromEntries(Object.entries(entries).filter(([path]) => /\.(png|svg|webp)$/.test(path)));
  const zipped = (files: Record<string, Uint8Array>) =>
    zipSync(files, { level: 9, mtime: new Date(1980, 0, 1) }).length / KB;
  report({
    bench: 'package_size',
    name: 'offline package (dist/, bill of materials, licences, signed manifest), zipped',
    value: zip.length / KB,
    unit: 'KB',
    baseline: { name: 'its JavaScript alone, zipped', value: zipped(scripts) },
    target: { text: `≤ ${TARGET_KB} KB`, met: zip.length <= TARGET_KB * KB },
  });
  report({
    bench: 'package_size',
    name: 'its pictures, zipped',
    value: zipped(pictures),
    unit: 'KB',
    baseline: { name: 'its JavaScript, zipped', value: zipped(scripts) },
  });
}
