// Test helper: the coupon service as a child process (`npm run service`'s entry point), for tests
// that kill it or limit what it may write.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestService } from './testing';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/** The repository root, where `--import tsx` finds its loader whatever the caller's folder. */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess extends Pick<TestService, 'url' | 'clock' | 'diagLines'> {
  readonly pid: number;
  /** SIGKILL: no chance to finish anything. */
  kill9(): Promise<void>;
  /** SIGTERM, the way Ctrl-C ends it. */
  stop(): Promise<void>;
}

export interface ProcessOptions {
  readonly dbFile: string;
  /** No file the process writes may grow past this (ulimit -f, in KiB). */
  readonly fileSizeLimitKiB?: number;
  /** Further environment for the process (an LD_PRELOAD shim, say). */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the service on a free port and resolves once it listens. */
export async function spawnService(options: ProcessOptions): Promise<ServiceProcess> {
  const node = [process.execPath, '--import', 'tsx', MAIN];
  const env = { ...process.env, ...options.env, PLYRA_SERVICE_PORT: '0', PLYRA_SERVICE_DB: options.dbFile };
  const child =
    options.fileSizeLimitKiB === undefined
      ? spawn(node[0], node.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('bash', ['-c', `ulimit -f ${options.fileSizeLimitKiB} && exec "$0" "$@"`, ...node], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  const diagLines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let pending = '';
    const onData = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        diagLines.push(line);
        const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (found) resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) =>
      reject(new Error(`service exited (${code ?? signal}) before listening:\n${diagLines.join('\n')}`)),
    );
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) kill(child, signal);
    await exited;
  };
  return {
    url,
    pid: child.pid ?? 0,
    clock: {
      get ms() {
        return Date.now();
      },
    },
    diagLines,
    kill9: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  // Under bash the service replaced the shell (exec), so this is the service's own id.
  if (child.pid !== undefined) process.kill(child.pid, signal);
}
