import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: the built module and sandbox host, the coupon service, Debian's Chromium and WebKitGTK.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    environment: 'node',
    // The harness's own unit tests ride along: they need no browser.
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/csp_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One browser per file; files run one after another so they do not fight over the CPU.
    fileParallelism: false,
  },
});
