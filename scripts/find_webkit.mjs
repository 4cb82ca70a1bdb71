import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onPath } from './on_path.mjs';

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER when set, else where the library package put it. */
function findMiniBrowser() {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let dirs = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(lib, dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return listed.split('\n').find((line) => line.endsWith('/MiniBrowser') && existsSync(line)) ?? null;
  } catch {
    return null;
  }
}

/**
 * What the WebKit browser tests need: the WebDriver server, the browser it drives and a display.
 * `missing` names each absent part with the Debian package that brings it.
 */
export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER || onPath(['WebKitWebDriver']);
  const browser = findMiniBrowser();
  const xvfbRun = onPath(['xvfb-run']);
  const missing = [];
  if (!driver || !existsSync(driver))
    missing.push('WebKitWebDriver (apt-get install -y webkit2gtk-driver, or set WEBKIT_WEBDRIVER)');
  if (!browser)
    missing.push('MiniBrowser of WebKitGTK (apt-get install -y libwebkit2gtk-4.1-0, or set WEBKIT_MINIBROWSER)');
  if (!xvfbRun) missing.push('xvfb-run, for a display (apt-get install -y xvfb)');
  return { driver, browser, xvfbRun, missing };
}

/** The engines E2E_ENGINES names (comma-separated); none named means every engine. */
export function namedEngines() {
  return (process.env.E2E_ENGINES ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
}
