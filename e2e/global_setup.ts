import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const mode = 'production';

/** Vitest runs with NODE_ENV=test; the browser tests must exercise the production bundle a host ships. */
async function inProduction(work: () => Promise<unknown>): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await work();
  } finally {
    process.env.NODE_ENV = previous;
  }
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
