// Chromium driven over the DevTools protocol on a pipe, with nothing switched on that a run does
// not ask for. A test driver enables the network and runtime domains in every frame it attaches
// to: a renderer with the first on keeps a copy of every body it receives and reports each chunk,
// which doubles the time a page takes to read a large reply; with the second, every console line
// is serialized for the driver. No web view in the field pays either.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

/** Runs an expression in one document and hands back its value (a promise's, once settled). */
export type Evaluate = (expression: string) => Promise<unknown>;

/** One browser on a pipe: commands by session (none: the browser's own), events by name. */
export class CdpPipe {
  private nextId = 0;
  private readonly waiting = new Map<number, (message: Message) => void>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private pending = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly profileDir: string,
  ) {
    const gone = (why: string) => {
      for (const reply of this.waiting.values()) reply({ error: { message: why } });
      this.waiting.clear();
    };
    child.once('exit', (code, signal) => gone(`the browser exited (${signal ?? code})`));
    fromBrowser.on('error', (e) => gone(`the pipe from the browser failed: ${e.message}`));
    toBrowser.on('error', () => undefined);
    fromBrowser.setEncoding('utf8');
    // Messages end with a NUL; what follows the last one waits for the rest of its message.
    fromBrowser.on('data', (data: string) => {
      const text = this.pending + data;
      let start = 0;
      for (let end = text.indexOf('\0'); end !== -1; end = text.indexOf('\0', start)) {
        this.dispatch(JSON.parse(text.slice(start, end)) as Message);
        start = end + 1;
      }
      this.pending = text.slice(start);
    });
  }

  /** Chromium headless with `flags`, a profile folder of its own and the protocol on fds 3 and 4. */
  static launch(executablePath: string, flags: readonly string[]): CdpPipe {
    const profileDir = mkdtempSync(join(tmpdir(), 'cdp-pipe-'));
    const child = spawn(
      executablePath,
      ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profileDir}`, ...flags, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , toBrowser, fromBrowser] = child.stdio;
    return new CdpPipe(child, toBrowser as Writable, fromBrowser as Readable, profileDir);
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    if (this.child.exitCode !== null || this.child.signalCode !== null)
      return Promise.reject(new Error(`${method}: the browser has exited`));
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, (reply) => {
        if (reply.error) fail(new Error(`${method}: ${reply.error.message}`));
        else ok(reply.result as T);
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Calls `listener` for every event `method` until the returned function is called. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  /** The next event `method` whose params and session `accept` takes. */
  next<T>(method: string, accept: (params: T, sessionId: string | undefined) => boolean = () => true): Promise<T> {
    return new Promise<T>((ok) => {
      const stop = this.on(method, (params, sessionId) => {
        if (!accept(params as T, sessionId)) return;
        stop();
        ok(params as T);
      });
    });
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((ok) => {
      if (this.child.exitCode !== null) ok();
      else this.child.once('exit', () => ok());
    });
    await this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
  }
}
