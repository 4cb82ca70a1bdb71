/*
 * Holds a port open, runs each start script against it as a child process and checks the exit code
 * and the exact text on stderr. One server keeps the port for the whole suite, so all three cases
 * meet the same conflict.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_FAILED } from '../sandbox/start_options';

// Starts the real start scripts as child processes; here rather than among the unit tests, whose
// timing-sensitive neighbours should not share the CPU with a dev server starting up.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * `root` comes from a directory URL and already ends in a slash, so none is added here.
 */
const tsx = `${root}node_modules/.bin/tsx`;

/** Runs a start script to its end; what it wrote and how it exited. */
function runScript(
  script: string,
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [script], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, so no late text is lost; `code` is null
    // if a signal ended the child.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a start on a port already taken', () => {
  let taken: Server;
  let port = 0;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  // The environments are functions of the port because this table is built before `beforeAll`
  // runs, while `port` is still 0.
  it.each([
    [
      'npm run service',
      'sandbox/service/main.ts',
      (p: number) => ({ PLYRA_SERVICE_PORT: String(p) }),
      '[plyra service]',
      'PLYRA_SERVICE_PORT',
    ],
    [
      'npm start (its dev server)',
      'sandbox/start.ts',
      (p: number) => ({ PLYRA_SERVICE_PORT: '0', PLYRA_DEV_PORT: String(p) }),
      '[sandbox]',
      'PLYRA_DEV_PORT',
    ],
    [
      'npm start (its service)',
      'sandbox/start.ts',
      (p: number) => ({ PLYRA_SERVICE_PORT: String(p), PLYRA_DEV_PORT: '0' }),
      '[sandbox]',
      'PLYRA_SERVICE_PORT',
    ],
  ])(
    '%s ends with one line naming the port and its setting',
    async (_label, script, env, prefix, setting) => {
      const run = await runScript(script, env(port));
      expect(run.code).toBe(START_FAILED);
      // Full equality, so a second line or a stack trace on stderr fails as well.
      expect(run.stderr).toBe(
        `${prefix} port ${port} is already in use: set ${setting} to a free port (0 picks one)\n`,
      );
      expect(run.stdout).not.toMatch(/EADDRINUSE|\n\s+at /);
    },
    60_000,
  );
});
