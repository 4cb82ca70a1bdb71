import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDiagLines } from '../platform/testing';
import {
  CipherLoader,
  IDLE_DEADLINE_MS,
  IDLE_FALLBACK_MS,
  whenBrowserIdle,
  type AesCbcDecrypt,
  type CipherImport,
} from './cipher_loader';
import { encryptForTest, TEST_IV, TEST_KEY } from './testing_cipher';

const lines = captureDiagLines();

/** An import the test settles by hand, counting how often it was started. */
function manualImport() {
  const settle: { resolve: (fn: AesCbcDecrypt) => void; reject: (e: unknown) => void }[] = [];
  const importCipher: CipherImport = () =>
    new Promise((resolve, reject) => settle.push({ resolve: (fn) => resolve({ decryptAesCbc: fn }), reject }));
  return { importCipher, settle, started: () => settle.length };
}

const fakeCipher: AesCbcDecrypt = (_key, _iv, data) => data;

/** An idle scheduler whose tasks wait until the test runs them. */
function manualIdle() {
  const tasks: (() => void)[] = [];
  return { whenIdle: (task: () => void) => void tasks.push(task), tasks };
}

describe('CipherLoader.load', () => {
  it('imports nothing until asked, then once for callers that wait together and never again', async () => {
    const imp = manualImport();
    const loader = new CipherLoader({ importCipher: imp.importCipher });
    expect([imp.started(), loader.decrypt]).toEqual([0, undefined]);

    const first = loader.load();
    const second = loader.load();
    expect(imp.started()).toBe(1);
    imp.settle[0].resolve(fakeCipher);
    expect(await Promise.all([first, second])).toEqual([fakeCipher, fakeCipher]);
    expect(loader.decrypt).toBe(fakeCipher);

    expect(await loader.load()).toBe(fakeCipher);
    expect(imp.started()).toBe(1);
  });

  it('rejects every waiting caller when the import fails, and imports anew at the next load', async () => {
    const imp = manualImport();
    const loader = new CipherLoader({ importCipher: imp.importCipher });
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const waiting = [loader.load(), loader.load()];
    imp.settle[0].reject(failure);
    for (const w of waiting) await expect(w).rejects.toBe(failure);
    expect(loader.decrypt).toBeUndefined();

    const retry = loader.load();
    expect(imp.started()).toBe(2);
    imp.settle[1].resolve(fakeCipher);
    expect(await retry).toBe(fakeCipher);
  });

  it('by default loads the real chunk, which agrees with node:crypto', async () => {
    const decrypt = await new CipherLoader().load();
    const key = new TextEncoder().encode(TEST_KEY);
    const iv = new TextEncoder().encode(TEST_IV);
    const plain = decrypt(key, iv, Buffer.from(encryptForTest('卡券 {"a":1}'), 'base64'));
    expect(new TextDecoder().decode(plain)).toBe('卡券 {"a":1}');
  });
});

describe('CipherLoader.preloadWhenIdle', () => {
  it('schedules one idle task however often it is asked, and imports only when that task runs', async () => {
    const imp = manualImport();
    const idle = manualIdle();
    const loader = new CipherLoader({ importCipher: imp.importCipher, whenIdle: idle.whenIdle });
    loader.preloadWhenIdle();
    loader.preloadWhenIdle();
    expect([idle.tasks.length, imp.started()]).toEqual([1, 0]);

    idle.tasks[0]();
    expect(imp.started()).toBe(1);
    imp.settle[0].resolve(fakeCipher);
    expect(await loader.load()).toBe(fakeCipher);
    expect(imp.started()).toBe(1);
  });

  it('after a failed preload writes one line naming only the error kind, and the next load imports again', async () => {
    const imp = manualImport();
    const idle = manualIdle();
    const loader = new CipherLoader({ importCipher: imp.importCipher, whenIdle: idle.whenIdle });
    loader.preloadWhenIdle();
    idle.tasks[0]();
    imp.settle[0].reject(new TypeError('http://127.0.0.1:5173/assets/aes_cbc-x.js'));
    await vi.waitFor(() => expect(lines).toEqual(['[http] payload cipher preload failed: TypeError']));

    const retry = loader.load();
    expect(imp.started()).toBe(2);
    imp.settle[1].resolve(fakeCipher);
    expect(await retry).toBe(fakeCipher);
  });
});

describe('whenBrowserIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands the task to requestIdleCallback with a deadline where the page has it', () => {
    const asked: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) => {
      asked.push(options);
      callback();
      return 1;
    });
    const task = vi.fn();
    whenBrowserIdle(task);
    expect(asked).toEqual([{ timeout: IDLE_DEADLINE_MS }]);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for the next frame first where the page draws frames', () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const task = vi.fn();
    whenBrowserIdle(task);
    expect([frames.length, idle.length]).toEqual([1, 0]);
    frames[0]();
    expect(idle).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();
    idle[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer where requestIdleCallback is missing', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const task = vi.fn();
    whenBrowserIdle(task);
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
