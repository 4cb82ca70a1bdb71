import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The module: dist/index.html boots it from any folder or from a file.
export default defineConfig({
  base: './',
  plugins: [preact()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
