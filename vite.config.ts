import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { compileHintPlugin } from './scripts/compile_hint_plugin';

// The module: dist/index.html boots it from any folder or from a file.
export default defineConfig({
  base: './',
  plugins: [preact(), compileHintPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
