import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const mode = 'production';

/**
 * Vitest runs with NODE_ENV=test; the browser tests must exercise the production bundle a host ships.
 * `settings` (VITE_… build settings) are in force for the build too, and put back afterwards.
 */
async function inProduction(work: () => Promise<unknown>, settings: Record<string, string> = {}): Promise<void> {
  const changed = { NODE_ENV: 'production', ...settings };
  const previous = Object.fromEntries(Object.keys(changed).map((key) => [key, process.env[key]]));
  Object.assign(process.env, changed);
  try {
    await work();
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Builds the module of the source tree at `tree` (this checkout, or an earlier commit's unpacked
 * beside it) into `outDir`, with the given build settings, e.g. VITE_PLYRA_HOST_ORIGINS. Source
 * maps are written beside the scripts, named by none of them, so the scripts stay as shipped.
 */
export function buildModuleInto(outDir: string, settings: Record<string, string>, tree = root): Promise<void> {
  return inProduction(
    () =>
      build({
        root: tree,
        mode,
        configFile: join(tree, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
      }),
    settings,
  );
}

let moduleBuild: Promise<void> | undefined;

/** Builds the module into dist/, once per process, however many benchmarks ask (E2E_SKIP_BUILD=1 reuses dist/). */
export function buildModule(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return Promise.resolve();
  return (moduleBuild ??= inProduction(() =>
    build({
      root,
      mode,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
    }),
  ));
}

/** Builds the module into dist/ and the sandbox host into dist-sandbox/, once per run. */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildModule();
  await inProduction(() =>
    build({
      mode,
      configFile: fileURLToPath(new URL('../sandbox/host/vite.config.ts', import.meta.url)),
      logLevel: 'warn',
    }),
  );
}
