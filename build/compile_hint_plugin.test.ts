import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintPlugin } from './compile_hint_plugin';

const work = mkdtempSync(join(tmpdir(), 'compile-hint-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

writeFileSync(
  join(work, 'first.js'),
  'export function greet(n) { return "hello " + n; }\nimport("./later.js").then((m) => console.log(greet(m.later())));\n',
);
writeFileSync(join(work, 'second.js'), 'export const twice = (n) => n * 2;\nconsole.log(twice(21));\n');
writeFileSync(join(work, 'later.js'), 'export function later() { return 40 + Math.random(); }\n');
writeFileSync(join(work, 'classic.js'), 'window.answer = (function (n) { return n + 1; })(41);\n');

/** Builds the inputs minified into a folder of their own; the files by their role, with their text. */
async function buildFiles(label: string, input: Record<string, string>, format: 'es' | 'iife', plugins: Plugin[]) {
  const outDir = join(work, label);
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      rollupOptions: {
        input,
        output: { format, entryFileNames: '[name]-[hash].js', chunkFileNames: 'chunk-[name]-[hash].js' },
      },
    },
  });
  const files = readdirSync(outDir).filter((f) => f.endsWith('.js'));
  return files.map((name) => ({ name, text: readFileSync(join(outDir, name), 'utf8') }));
}

describe('compile hint', () => {
  it.each([
    [
      'module entries with a lazy chunk',
      { first: join(work, 'first.js'), second: join(work, 'second.js') },
      'es' as const,
    ],
    ['a classic script', { classic: join(work, 'classic.js') }, 'iife' as const],
  ])('heads every entry of %s, and only entries; the hashed names follow the text', async (label, input, format) => {
    const hinted = await buildFiles(`${label}-hinted`, input, format, [compileHintPlugin()]);
    const plain = await buildFiles(`${label}-plain`, input, format, []);
    const entries = hinted.filter((f) => !f.name.startsWith('chunk-'));
    expect(entries.map((f) => f.name.split('-')[0]).sort()).toEqual(Object.keys(input).sort());
    for (const entry of entries) {
      expect(entry.text.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      // The same code without the line got another name: the hash was taken over the text with it.
      const twin = plain.find((f) => f.name.split('-')[0] === entry.name.split('-')[0])!;
      expect(entry.text.slice(COMPILE_HINT.length + 1)).toBe(twin.text);
      expect(entry.name).not.toBe(twin.name);
    }
    for (const chunk of hinted.filter((f) => f.name.startsWith('chunk-'))) {
      expect(chunk.text).not.toContain(COMPILE_HINT);
      expect(plain.map((f) => f.name)).toContain(chunk.name);
    }
    // The entry still loads its lazy chunk under the name it was written with.
    const first = entries.find((f) => f.name.startsWith('first-'));
    if (first) expect(hinted.map((f) => f.name)).toContain(/\.\/(chunk-later-[\w-]+\.js)/.exec(first.text)?.[1]);
  });
});
