/*
 * Reads the built page and scripts in dist/ as text and checks that no marker of the development
 * notice is in them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOTICE_ID } from '../src/dev_notice';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

describe('the built module (built by the global setup)', () => {
  it("holds no trace of the development server's hostless notice", () => {
    const scripts = readdirSync(`${dist}assets`).filter((f) => f.endsWith('.js'));
    // With no scripts found, the marker search would pass on index.html alone.
    expect(scripts.length).toBeGreaterThan(0);
    const texts = [
      readFileSync(`${dist}index.html`, 'utf8'),
      ...scripts.map((f) => readFileSync(`${dist}assets/${f}`, 'utf8')),
    ];
    for (const marker of [NOTICE_ID, 'runs inside a host app', 'dev_notice']) {
      expect(texts.filter((t) => t.includes(marker))).toEqual([]);
    }
  });
});
