// Draws the module's pictures into src/assets/images with the system Chromium: `npx tsx scripts/draw-assets.ts`.
// The PNGs are committed, so a build never needs this step.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChrome } from './find-chrome.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'images');

async function main(): Promise<void> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ content: readFileSync(join(here, 'draw-assets.page.js'), 'utf8') });
    await page.evaluate('document.fonts.ready');
    const images = (await page.evaluate('drawAll()')) as Record<string, string>;
    for (const [name, dataUrl] of Object.entries(images)) {
      const file = join(outDir, `${name}.png`);
      writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
