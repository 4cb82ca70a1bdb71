// Draws the module's pictures into src/assets/images with the system Chromium: `npx tsx scripts/draw_assets.ts`.
// Bitmaps are drawn at three pixels per point and made as small as they go at the same look with
// Debian's pngquant and optipng; the two large pictures are written as SVG. The pictures are
// committed, so a build never needs this step.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChrome } from './find_chrome.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'assets', 'images');

/** Palette PNG at a quality no eye tells from the drawing, then the smallest lossless encoding of it. */
function optimisePng(file: string): void {
  try {
    execFileSync('pngquant', ['--quality=90-100', '--speed=1', '--strip', '--force', '--output', file, file]);
    execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', file]);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error('pngquant and optipng are needed: apt-get install -y pngquant optipng');
    throw e;
  }
}

async function main(): Promise<void> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ content: readFileSync(join(here, 'draw_assets.page.js'), 'utf8') });
    await page.evaluate('document.fonts.ready');
    const images = (await page.evaluate('drawAll()')) as Record<string, { png?: string; svg?: string }>;
    for (const [name, image] of Object.entries(images)) {
      const png = join(outDir, `${name}.png`);
      const svg = join(outDir, `${name}.svg`);
      if (image.svg !== undefined) {
        writeFileSync(svg, image.svg);
        rmSync(png, { force: true });
        console.log(`wrote ${svg}`);
      } else {
        writeFileSync(png, Buffer.from(image.png!.replace(/^data:image\/png;base64,/, ''), 'base64'));
        optimisePng(png);
        rmSync(svg, { force: true });
        console.log(`wrote ${png}`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
