import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { classicChunk, classicChunks, classicPage, classicPreloadHelper, loadOrder } from './classic_chunks';

function chunk(fileName: string, code: string, imports: string[] = []): Rollup.OutputChunk {
  return { type: 'chunk', fileName, code, imports } as unknown as Rollup.OutputChunk;
}

function bundleOf(...chunks: Rollup.OutputChunk[]): Map<string, Rollup.OutputChunk> {
  return new Map(chunks.map((c) => [c.fileName, c]));
}

/** Runs a classic chunk with a stand-in loader; returns what it defined and what it asked to load. */
function runChunk(
  code: string,
  imported: Record<string, Record<string, unknown>>,
  url = 'file:///app/assets/entry.js',
) {
  const loads: unknown[] = [];
  let defined: { name: string; deps: string[]; exports: Record<string, unknown> } | undefined;
  const require = Object.assign((name: string) => imported[name], {
    load: (base: string, files: unknown) => {
      loads.push([base, files]);
      return Promise.resolve({});
    },
  });
  const loader = {
    define: (name: string, deps: string[], factory: (r: typeof require, u: string) => Record<string, unknown>) => {
      defined = { name, deps, exports: factory(require, url) };
    },
  };
  new Function('__plyraChunks', code)(loader);
  return { defined: defined!, loads };
}

const entry = chunk(
  'assets/entry.js',
  '//# allFunctionsCalledOnLoad\nimport{a as e}from"./shared.js";let n=1;const p=new URL(`pic.png`,import.meta.url).href;' +
    'function bump(){n++}const later=()=>import(`./lazy.js`);export{n as count,bump,p as picture,later};',
  ['assets/shared.js'],
);
const shared = chunk('assets/shared.js', 'var x=41;export{x as a};');
const lazy = chunk(
  'assets/lazy.js',
  'import{a as t}from"./shared.js";import{count as c}from"./entry.js";export{t as value};',
  ['assets/shared.js', 'assets/entry.js'],
);
const bundle = bundleOf(entry, shared, lazy);

describe('a chunk as a classic script', () => {
  it('defines itself with its imports, its live exports, its own address and its lazy imports', () => {
    const code = classicChunk(entry, bundle);
    const { defined, loads } = runChunk(code, { 'assets/shared.js': { a: 41 } });
    expect(defined.name).toBe('assets/entry.js');
    expect(defined.deps).toEqual(['assets/shared.js']);
    expect(defined.exports.count).toBe(1);
    (defined.exports.bump as () => void)();
    expect(defined.exports.count).toBe(2);
    expect(defined.exports.picture).toBe('file:///app/assets/pic.png');
    (defined.exports.later as () => unknown)();
    // The lazy chunk after what it imports that may not be there yet, each relative to this chunk.
    expect(loads).toEqual([
      [
        'file:///app/assets/entry.js',
        [
          ['assets/shared.js', './shared.js'],
          ['assets/entry.js', './entry.js'],
          ['assets/lazy.js', './lazy.js'],
        ],
      ],
    ]);
  });

  it('keeps comments at the very top of the chunk at the top of the script', () => {
    expect(classicChunk(entry, bundle).startsWith('//# allFunctionsCalledOnLoad\n__plyraChunks.define(')).toBe(true);
  });

  it('reads imports from the chunks it names', () => {
    const { defined } = runChunk(classicChunk(lazy, bundle), {
      'assets/shared.js': { a: 7 },
      'assets/entry.js': { count: 3 },
    });
    expect(defined.deps).toEqual(['assets/shared.js', 'assets/entry.js']);
    expect(defined.exports.value).toBe(7);
  });

  it.each([
    ['a default export', 'export default 1;', /this export/],
    ['an import() of a computed address', 'const f=(n)=>import(n);export{f};', /computed address/],
    ['an import of a file that is no chunk', 'import{a}from"./elsewhere.js";export{a};', /no chunk/],
    ['import.meta itself', 'const m=import.meta;export{m};', /import\.meta/],
  ])('refuses %s rather than build a page that fails', (_name, code, message) => {
    expect(() => classicChunk(chunk('assets/bad.js', code), bundle)).toThrow(message);
  });
});

describe('the load order', () => {
  it.each<[string, Record<string, string[]>, string[]]>([
    ['alone', { a: [] }, ['a']],
    ['imports first, each once', { a: ['b', 'c'], b: ['c'], c: [] }, ['c', 'b', 'a']],
    ['a cycle ends', { a: ['b'], b: ['a'] }, ['b', 'a']],
  ])('%s', (_name, graph, order) => {
    expect(loadOrder('a', (n) => graph[n] ?? [])).toEqual(order);
  });
});

describe('an HTML entry with classic scripts', () => {
  const html = (body: string) => `<!doctype html><html><head>${body}</head><body></body></html>`;

  it('inlines the loader once and loads each entry after its imports, without module scripts or preloads', () => {
    const second = chunk('assets/second.js', 'export{};', ['assets/shared.js']);
    const page = classicPage(
      'index.html',
      html(
        '<link rel="stylesheet" crossorigin href="./assets/a.css"><script type="module" crossorigin src="./assets/entry.js"></script>' +
          '<link rel="modulepreload" crossorigin href="./assets/shared.js"><script type="module" src="./assets/second.js"></script>',
      ),
      bundleOf(entry, shared, second),
    );
    const scripts = [...page.matchAll(/<script([^>]*)>/g)].map((m) => m[1].trim());
    expect(scripts).toEqual([
      '',
      'defer src="./assets/shared.js"',
      'defer src="./assets/entry.js"',
      'defer src="./assets/shared.js"',
      'defer src="./assets/second.js"',
    ]);
    expect(page).toContain('<link rel="stylesheet" href="./assets/a.css">');
    expect(page).not.toMatch(/modulepreload|type="module"|crossorigin/);
    expect(page.match(/__plyraChunks/g)?.length).toBeGreaterThan(0);
  });

  it('finds entries relative to a page in a folder', () => {
    const page = classicPage(
      'pages/conformance.html',
      html('<script type="module" src="../assets/shared.js"></script>'),
      bundle,
    );
    expect(page).toContain('<script defer src="../assets/shared.js"></script>');
  });
});

describe("a build's dynamic imports", () => {
  it('load through the chunk loader alone, a step after the call, with no preload helper left in the entry', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'classic-preload-'));
    try {
      writeFileSync(join(dir, 'main.js'), 'export const later = () => import("./lazy.js");');
      writeFileSync(join(dir, 'lazy.js'), 'export const value = 42;');
      const output = (await build({
        configFile: false,
        root: dir,
        logLevel: 'silent',
        plugins: [classicPreloadHelper(), classicChunks()],
        build: {
          write: false,
          minify: false,
          rollupOptions: { input: join(dir, 'main.js'), preserveEntrySignatures: 'exports-only' },
        },
      })) as Rollup.RollupOutput;
      const entryChunk = output.output.find((file) => file.type === 'chunk' && file.isEntry) as Rollup.OutputChunk;
      expect(entryChunk.code).not.toMatch(/preloadError|modulepreload|relList/);

      const { defined, loads } = runChunk(entryChunk.code, {});
      const loading = (defined.exports.later as () => Promise<unknown>)();
      expect(loads).toEqual([]);
      await loading;
      expect(loads).toHaveLength(1);
      const [, files] = loads[0] as [string, [string, string][]];
      expect(files.map(([name]) => name)).toEqual([expect.stringMatching(/^assets\/lazy-.*\.js$/)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
