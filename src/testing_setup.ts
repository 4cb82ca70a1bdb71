import { afterAll, beforeAll } from 'vitest';

// Every test file runs under a composition root of its own, installed here before its tests and
// taken out after them; a test that needs fakes installs one over it (`installTestRoot`). Imported
// once the test file has been read, so the modules the file mocks are mocked inside the root too.
let uninstall: (() => void) | undefined;

// The code the module fetches after its first paint is here before the tests start, as it is by
// the time a user can pull or tap (tests of that fetch itself make later code of their own).
beforeAll(async () => {
  const { createAppRoot } = await import('./app_root');
  const { loadLaterCode } = await import('./platform/later_code');
  uninstall = createAppRoot().install();
  await loadLaterCode();
});

afterAll(() => uninstall?.());
