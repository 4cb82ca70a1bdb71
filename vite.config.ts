import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// The module: dist/index.html boots it from any folder or from a file; dist/conformance.html, beside it, checks a host.
export default defineConfig({
  base: './',
  plugins: [preact()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: { index: page('index.html'), conformance: page('conformance.html') },
    },
  },
  server: { host: '127.0.0.1' },
});
