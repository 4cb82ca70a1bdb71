/*
 * Drives the chunk loader without a browser. A fake window records the script tags the loader
 * adds, and the tests decide when such a script runs or fails, and in which order. That makes
 * arrival order, shared requests, retries and throwing chunks repeatable without timers or a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { installChunkLoader, type ChunkLoader } from './chunk_loader';

/**
 * There is no `onload`, because the loader learns that a script has run from its `define` call;
 * only failure comes through an event handler.
 */
interface FakeScript {
  src: string;
  onerror: (() => void) | null;
  removed: boolean;
  remove(): void;
}

/** A window with just what the loader touches; added scripts are kept for the test to run or fail. */
function fakeWindow() {
  const added: FakeScript[] = [];
  const document = {
    currentScript: null as { src: string } | null,
    baseURI: 'file:///app/index.html',
    createElement: (): FakeScript => ({
      src: '',
      onerror: null,
      removed: false,
      remove() {
        this.removed = true;
      },
    }),
    head: { appendChild: (s: FakeScript) => void added.push(s) },
  };
  const win = { document } as unknown as Window & { __plyraChunks?: ChunkLoader };
  installChunkLoader(win);
  const loader = win.__plyraChunks!;
  /** What a chunk's script does when it runs: define itself, its address being the script's. */
  const runScript = (src: string, name: string, deps: string[], factory: Parameters<ChunkLoader['define']>[2]) => {
    // The loader reads `currentScript` inside `define` to learn the chunk's address, so it has to
    // be set before the call. Browsers likewise set it only while a classic script is running.
    document.currentScript = { src };
    loader.define(name, deps, factory);
    document.currentScript = null;
  };
  return { win, loader, added, runScript };
}

describe('the chunk loader', () => {
  it('runs each chunk once what it imports has run, whatever order the scripts arrive in', () => {
    const { loader, runScript } = fakeWindow();
    const ran: string[] = [];
    // The page chunk arrives first and has to wait. Its factory runs later, during the entry's
    // `define`, yet must still get `page.js` as its address, so the loader has to record the
    // address on arrival.
    runScript('file:///app/assets/page.js', 'page', ['entry', 'shared'], (require, url) => {
      ran.push(`page at ${url} sees ${String(require('entry').n)} and ${String(require('shared').s)}`);
      return {};
    });
    runScript('file:///app/assets/shared.js', 'shared', ['entry'], () => (ran.push('shared'), { s: 'S' }));
    expect(ran).toEqual([]);
    runScript('file:///app/assets/entry.js', 'entry', [], () => (ran.push('entry'), { n: 1 }));
    // Once `entry` has run, the loader scans the waiting chunks from the start again: `page` still
    // lacks `shared`, so `shared` runs, and the next scan finds `page` ready.
    expect(ran).toEqual(['entry', 'shared', 'page at file:///app/assets/page.js sees 1 and S']);
    expect(() => loader.require('missing')).toThrow(/missing has not run/);
  });

  it('adds a script only for chunks not there yet, relative to the importer, and resolves with the exports', async () => {
    const { loader, added, runScript } = fakeWindow();
    runScript('file:///app/assets/entry.js', 'entry', [], () => ({}));
    const files = [
      ['entry', './entry.js'],
      ['lazy', './lazy.js'],
    ] as const;
    const first = loader.require.load('file:///app/assets/entry.js', files);
    // The second load comes while `lazy` is still on its way. It must join the wait rather than
    // add another tag, and `entry` needs no tag because it has already run.
    const second = loader.require.load('file:///app/assets/entry.js', files);
    expect(added.map((s) => s.src)).toEqual(['file:///app/assets/lazy.js']);
    runScript(added[0].src, 'lazy', ['entry'], () => ({ page: 'P' }));
    await expect(first).resolves.toEqual({ page: 'P' });
    await expect(second).resolves.toEqual({ page: 'P' });
    // A load of a chunk that has already run resolves from the stored exports, so the count of
    // added scripts stays at one.
    await expect(loader.require.load('file:///app/assets/entry.js', files)).resolves.toEqual({ page: 'P' });
    expect(added).toHaveLength(1);
  });

  it('rejects the loads that need a script that failed, and tries again on the next load', async () => {
    const { loader, added, runScript } = fakeWindow();
    const needsA = loader.require.load('file:///app/assets/entry.js', [['a', './a.js']]);
    // An unrelated load, there to show that the failure of `a` rejects only the loads that list
    // `a` among their files.
    const needsB = loader.require.load('file:///app/assets/entry.js', [['b', './b.js']]);
    added[0].onerror!();
    await expect(needsA).rejects.toThrow('chunk a failed to load from file:///app/assets/a.js');
    expect(added[0].removed).toBe(true);

    // The failure cleared the mark that `a` was requested, so this load adds a new tag, the third
    // in the list; without that it would wait forever.
    const retry = loader.require.load('file:///app/assets/entry.js', [['a', './a.js']]);
    expect(added.map((s) => s.src)).toEqual([
      'file:///app/assets/a.js',
      'file:///app/assets/b.js',
      'file:///app/assets/a.js',
    ]);
    runScript(added[2].src, 'a', [], () => ({ ok: true }));
    runScript(added[1].src, 'b', [], () => ({ b: true }));
    await expect(retry).resolves.toEqual({ ok: true });
    await expect(needsB).resolves.toEqual({ b: true });
  });

  it('rejects the load of a chunk whose code throws, and keeps the first loader of the page', async () => {
    const { win, loader, added, runScript } = fakeWindow();
    // A second install must leave the first loader in place, as a new one would forget the chunks
    // already run and the loads still waiting.
    installChunkLoader(win);
    expect(win.__plyraChunks).toBe(loader);
    const load = loader.require.load('file:///app/', [['bad', './bad.js']]);
    // The error has to reach two places: it rejects the waiting load, and it is thrown again out
    // of `define`, so it surfaces as an ordinary script error too.
    expect(() =>
      runScript(added[0].src, 'bad', [], () => {
        throw new Error('broken chunk');
      }),
    ).toThrow('broken chunk');
    await expect(load).rejects.toThrow('broken chunk');
  });
});
