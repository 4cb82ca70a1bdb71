import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { classicChunks } from './build/classic_chunks.ts';

// The module: dist/index.html boots it from any folder, from an http(s) server or from a file.
export default defineConfig({
  base: './',
  plugins: [preact(), classicChunks()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
