// Fails early, with a clear message, when no Chromium can be found for the browser tests.
import { findChrome } from './find_chrome.mjs';

if (!findChrome()) {
  console.error(
    "No Chromium found for the end-to-end tests. Install Debian's chromium (apt-get install -y chromium) " +
      'or set CHROME_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
