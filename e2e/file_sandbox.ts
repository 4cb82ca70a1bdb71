import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { EngineName } from './engines';
import { Sandbox, SandboxHost } from './harness';

/**
 * One sandbox for the test file (or describe block), started before its tests and closed after them;
 * `beforeEachTest` prepares it before every test. Returns a getter, since the sandbox starts in a hook.
 */
function sandboxForTests<S extends SandboxHost>(
  start: () => Promise<S>,
  beforeEachTest: (sandbox: S) => Promise<void>,
): () => S {
  let sandbox: S | undefined;
  beforeAll(async () => {
    sandbox = await start();
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await beforeEachTest(sandbox!);
  });
  return () => sandbox!;
}

/** The sandbox in Chromium, with playwright's page. */
export function sandboxForFile(beforeEachTest: (sandbox: Sandbox) => Promise<void>): () => Sandbox {
  return sandboxForTests(() => Sandbox.start(), beforeEachTest);
}

/** The sandbox host in one engine's page, for a suite that runs in each engine. */
export function sandboxHostFor(
  engine: EngineName,
  beforeEachTest: (sandbox: SandboxHost) => Promise<void>,
): () => SandboxHost {
  return sandboxForTests(() => SandboxHost.startIn(engine), beforeEachTest);
}

/** The same, each test starting from the service's seeded data and a freshly opened host page. */
export function seededSandboxHostFor(engine: EngineName): () => SandboxHost {
  return sandboxHostFor(engine, async (s) => {
    await s.resetService();
    await s.openHost();
  });
}
