import { existsSync } from 'node:fs';
import { onPath } from './on_path.mjs';

/** The Chromium to drive: CHROME_PATH when set, else the first chromium-like binary on PATH. */
export function findChrome() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
}
