import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import preact from '@preact/preset-vite';
import { classicChunks, classicPreloadHelper } from './build/classic_chunks.ts';
import { contentSecurityPolicy } from './build/content_security_policy.ts';
import { compileHintPlugin } from './build/compile_hint_plugin.ts';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

/** What turns the module's sources into pages that boot from a file: the module's and the host check's builds alike. */
const pagePlugins = (): PluginOption[] => [
  preact(),
  compileHintPlugin(),
  classicPreloadHelper(),
  classicChunks(),
  contentSecurityPolicy(),
];

/**
 * Builds conformance.html, the host check, into the module's output folder once the module's own
 * build has been written. A build of its own shares no chunk with the module, so the module's first
 * load stays one script; it takes the same classic-script form, so it too boots from a file.
 */
function hostCheckPage(input: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'plyra-host-check-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: config.logLevel,
        plugins: pagePlugins(),
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          target: config.build.target,
          rollupOptions: { input: { conformance: input } },
        },
      });
    },
  };
}

// The module: dist/index.html boots it from any folder, from an http(s) server or from a file;
// dist/conformance.html, built beside it in a build of its own, checks a host.
export default defineConfig({
  base: './',
  plugins: [...pagePlugins(), hostCheckPage(page('conformance.html'))],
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
