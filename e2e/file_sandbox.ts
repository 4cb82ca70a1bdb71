import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Sandbox } from './harness';

/**
 * One sandbox for the test file, started before its tests and closed after them; `beforeEachTest`
 * prepares it before every test. Returns a getter, since the sandbox starts in a hook.
 */
export function sandboxForFile(beforeEachTest: (sandbox: Sandbox) => Promise<void>): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await Sandbox.start();
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await beforeEachTest(sandbox!);
  });
  return () => sandbox!;
}
