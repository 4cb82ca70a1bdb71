import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the module into dist/ and the sandbox host into dist-sandbox/, once per run. */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Vitest runs with NODE_ENV=test; the browser tests must exercise the production bundle a host ships.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const mode = 'production';
    await build({
      root,
      mode,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
    });
    await build({
      mode,
      configFile: fileURLToPath(new URL('../sandbox/host/vite.config.ts', import.meta.url)),
      logLevel: 'warn',
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
