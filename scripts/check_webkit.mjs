// Fails early, with a clear message, when WebKit cannot start for the browser tests.
import { findWebKit, namedEngines } from './find_webkit.mjs';

const engines = namedEngines();
const { missing } = engines.length === 0 || engines.includes('webkit') ? findWebKit() : { missing: [] };
if (missing.length > 0) {
  console.error(
    `The WebKit browser tests cannot start; missing:\n${missing.map((m) => `  - ${m}`).join('\n')}\n` +
      'Install them, or run the Chromium tests alone with E2E_ENGINES=chromium.',
  );
  process.exit(1);
}
