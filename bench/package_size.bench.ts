// The offline package a host ships: its zip size beside the zipped JavaScript it holds, built fresh
// from the sources (E2E_SKIP_BUILD=1 reuses dist/).
import { fileURLToPath } from 'node:url';
import { unzipSync, zipSync } from 'fflate';
import { buildModule } from '../e2e/global_setup';
import { PROTOCOL_VERSION } from '../src/platform/bridge/envelope';
import { createPackage } from '../scripts/offline_package';
import { report } from './report';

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
  });
  const entries = unzipSync(zip);
  const scripts = Object.fromEntries(Object.entries(entries).filter(([path]) => path.endsWith('.js')));
  const pictures = Object.fromEntries(Object.entries(entries).filter(([path]) => /\.(png|svg|webp)$/.test(path)));
  const zipped = (files: Record<string, Uint8Array>) =>
    zipSync(files, { level: 9, mtime: new Date(1980, 0, 1) }).length / KB;
  report({
    bench: 'package_size',
    name: 'offline package (dist/ and manifest), zipped',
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
