import { configDefaults, defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit tests (*.test.ts) run in Node; component tests (*.test.tsx) in happy-dom.
export default defineConfig({
  plugins: [preact()],
  test: {
    setupFiles: ['src/testing_setup.ts'],
    // The lint config's fixture tree holds files named like tests that are not tests.
    exclude: [...configDefaults.exclude, 'build/fixtures/**'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'sandbox/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'sandbox/**/*.test.tsx', 'build/**/*.test.tsx'],
          // The style sheets go into the document as in the browser, so tests read computed styles.
          css: { include: [/\.css$/] },
          setupFiles: ['src/theme.css'],
        },
      },
    ],
  },
});
