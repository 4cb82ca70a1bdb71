import { afterAll, beforeAll } from 'vitest';

// Every test file runs under a composition root of its own, installed here before its tests and
// taken out after them; a test that needs fakes installs one over it (`installTestRoot`). Imported
// once the test file has been read, so the modules the file mocks are mocked inside the root too.
let uninstall: (() => void) | undefined;

beforeAll(async () => {
  const { createAppRoot } = await import('./app_root');
  uninstall = createAppRoot().install();
});

afterAll(() => uninstall?.());
