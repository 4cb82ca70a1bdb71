import preact from '@preact/preset-vite';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/**
 * Builds conformance.html, the host check, into the module's output folder once the module's own
 * build has been written. A build of its own shares no chunk with the module, so the module's first
 * load stays one script, as it was.
 */
export function hostCheckPage(page: string): Plugin {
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
        plugins: [preact()],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          target: config.build.target,
          rollupOptions: { input: { conformance: page } },
        },
      });
    },
  };
}
