import { beforeAll } from 'vitest';

// Gives every test file the process's default composition root. Loaded once the test file has
// been read, so the modules the file mocks are mocked inside the root too.
beforeAll(async () => {
  await import('./app_root');
});
