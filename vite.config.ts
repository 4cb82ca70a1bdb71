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
    // One style sheet for every page, named by index.html: a lazy page's own sheet would be added by
    // Vite's preload helper as a CORS request, which a page opened from a file (origin "null") refuses.
    cssCodeSplit: false,
  },
  server: { host: '127.0.0.1' },
});
