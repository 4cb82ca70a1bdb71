import { afterEach, describe, expect, it } from 'vitest';
import { setDiagSink } from './diag';
import { LaterCode, loadLaterCode } from './later_code';

/** A chunk whose arrival the test decides: `arrive` or `fail` settles the fetch in flight. */
function chunk<M>() {
  const fetches: { ok(code: M): void; fail(error: unknown): void }[] = [];
  const load = () => new Promise<M>((ok, fail) => fetches.push({ ok, fail }));
  return {
    load,
    fetches,
    arrive: (code: M) => fetches[fetches.length - 1].ok(code),
    fail: (error: unknown) => fetches[fetches.length - 1].fail(error),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let restoreSink: (() => void) | undefined;
afterEach(() => restoreSink?.());

describe('later code', () => {
  it('runs tasks asked for before the chunk came once it comes, in order, then new ones at once', async () => {
    const c = chunk<{ n: number }>();
    const later = new LaterCode('test', c.load);
    const log: string[] = [];
    later.whenLoaded((code) => log.push(`waited ${code.n}`));
    later.use((code) => log.push(`used ${code.n}`));
    later.whenLoaded((code) => log.push(`waited again ${code.n}`));
    expect(c.fetches).toHaveLength(1);
    expect(log).toEqual([]);

    c.arrive({ n: 1 });
    await settle();
    later.use((code) => log.push(`now ${code.n}`));
    expect(log).toEqual(['waited 1', 'used 1', 'waited again 1', 'now 1']);
    expect(c.fetches).toHaveLength(1);
  });

  it('fetches nothing for a task that only waits: the first paint or a use brings the chunk', async () => {
    const c = chunk<string>();
    const later = new LaterCode('test', c.load);
    const seen: string[] = [];
    later.whenLoaded((code) => seen.push(code));
    await settle();
    expect(c.fetches).toHaveLength(0);

    const all = loadLaterCode();
    expect(c.fetches).toHaveLength(1);
    c.arrive('here');
    await all;
    expect(seen).toEqual(['here']);
  });

  it('drops the waiting tasks of a chunk that did not load, writes one line, and fetches anew at the next use', async () => {
    const lines: string[] = [];
    const previous = setDiagSink((line) => lines.push(line));
    restoreSink = () => setDiagSink(previous);
    const c = chunk<string>();
    const later = new LaterCode('gestures', c.load);
    const seen: string[] = [];
    later.use((code) => seen.push(`first ${code}`));
    c.fail(new TypeError('offline'));
    await settle();
    expect(lines).toEqual(['[later] gestures did not load: TypeError']);

    later.use((code) => seen.push(`second ${code}`));
    expect(c.fetches).toHaveLength(2);
    c.arrive('here');
    await settle();
    expect(seen).toEqual(['second here']);
    expect(later.value).toBe('here');
  });

  it('runs every waiting task when one of them throws, and the first error goes on', async () => {
    const c = chunk<string>();
    const later = new LaterCode('test', c.load);
    const seen: string[] = [];
    later.whenLoaded(() => {
      throw new Error('first');
    });
    later.whenLoaded((code) => seen.push(code));
    const loaded = later.load();
    c.arrive('here');
    await expect(loaded).rejects.toThrow('first');
    expect(seen).toEqual(['here']);
  });
});
