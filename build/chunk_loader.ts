/**
 * The page's chunk loader, inlined into every built HTML page before its first script. Chunks are
 * classic scripts (a page opened from a file may not load module scripts), each one call
 * `define(name, deps, factory)`: the factory runs once every chunk it imports has run, with
 * `require` for their exports and the chunk's own address. `require.load` adds script tags for a
 * chunk and for the chunks it needs that are not there yet, and resolves with the chunk's exports;
 * a script that fails to load rejects the loads that need it, and the next load tries again.
 *
 * Written out with `toString()`: the body uses nothing from outside itself.
 */
export function installChunkLoader(global: Window & { __plyraChunks?: ChunkLoader }): void {
  if (global.__plyraChunks) return;
  const doc = global.document;
  const done: Record<string, ChunkExports> = {};
  const pending: { name: string; deps: readonly string[]; factory: ChunkFactory; url: string }[] = [];
  const requested: Record<string, boolean> = {};
  let waiting: { name: string; needs: readonly string[]; ok(e: ChunkExports): void; fail(e: unknown): void }[] = [];

  const require = ((name: string): ChunkExports => {
    if (!done[name]) throw new Error('chunk ' + name + ' has not run');
    return done[name];
  }) as ChunkRequire;

  const settle = (): void => {
    waiting = waiting.filter((w) => !(done[w.name] && (w.ok(done[w.name]), true)));
  };

  const run = (): void => {
    for (let i = 0; i < pending.length; i++) {
      const p = pending[i];
      if (!p.deps.every((d) => done[d])) continue;
      pending.splice(i, 1);
      i = -1;
      try {
        done[p.name] = p.factory(require, p.url);
      } catch (e) {
        waiting = waiting.filter((w) => w.name !== p.name || (w.fail(e), false));
        requested[p.name] = false;
        throw e;
      }
    }
    settle();
  };

  const define = (name: string, deps: readonly string[], factory: ChunkFactory): void => {
    const script = doc.currentScript as HTMLScriptElement | null;
    if (done[name] || pending.some((p) => p.name === name)) return;
    pending.push({ name, deps, factory, url: script && script.src ? script.src : doc.baseURI });
    run();
  };

  require.load = (base, files) =>
    new Promise<ChunkExports>((ok, fail) => {
      const target = files[files.length - 1][0];
      waiting.push({ name: target, needs: files.map((f) => f[0]), ok, fail });
      settle();
      for (const [name, relative] of files) {
        if (done[name] || requested[name]) continue;
        requested[name] = true;
        const script = doc.createElement('script');
        script.src = new URL(relative, base).href;
        script.onerror = () => {
          requested[name] = false;
          script.remove();
          const failure = new Error('chunk ' + name + ' failed to load from ' + script.src);
          waiting = waiting.filter((w) => w.needs.indexOf(name) < 0 || (w.fail(failure), false));
        };
        doc.head.appendChild(script);
      }
    });

  global.__plyraChunks = { define, require };
}

export type ChunkExports = Record<string, unknown>;
export type ChunkFactory = (require: ChunkRequire, url: string) => ChunkExports;
export interface ChunkRequire {
  (name: string): ChunkExports;
  /** `files`: [name, address relative to `base`] of the chunk's missing imports, then the chunk. */
  load(base: string, files: readonly (readonly [string, string])[]): Promise<ChunkExports>;
}
export interface ChunkLoader {
  define(name: string, deps: readonly string[], factory: ChunkFactory): void;
  require: ChunkRequire;
}
