import { afterEach, expect } from 'vitest';
import { takeViolations } from './csp_watch';

// After every browser test: no page of the module broke its content security policy.
afterEach(async () => {
  expect(await takeViolations(), 'content security policy violations').toEqual([]);
});
