import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { hostCheckPage } from './scripts/host_check_page';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// The module: dist/index.html boots it from any folder or from a file; dist/conformance.html, built
// beside it in a build of its own, checks a host.
export default defineConfig({
  base: './',
  plugins: [preact(), hostCheckPage(page('conformance.html'))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
