import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The sandbox host, built on its own into dist-sandbox/ for the browser tests.
export default defineConfig({
  root: here,
  base: './',
  plugins: [preact()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-sandbox', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
