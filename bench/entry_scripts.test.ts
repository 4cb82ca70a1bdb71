/*
 * Feeds small HTML snippets to the two script finders and compares the whole list each returns.
 * Every table row holds a label, which `%s` turns into the test's name, then the HTML and the
 * expected result. The calls share no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { entryScripts, inlineScripts } from './entry_scripts';

describe('entryScripts', () => {
  it.each([
    [
      'a built page',
      '<head><script type="module" crossorigin src="./assets/index-1.js"></script></head>',
      ['./assets/index-1.js'],
    ],
    [
      'preloads beside the entry, in document order',
      '<link rel="modulepreload" crossorigin href="./assets/vendor.js"><script type="module" src="./assets/index.js"></script><link rel=modulepreload href=./assets/late.js>',
      ['./assets/vendor.js', './assets/index.js', './assets/late.js'],
    ],
    [
      'single quotes and upper-case names',
      "<SCRIPT SRC='./a.js'></SCRIPT><LINK REL='modulepreload' HREF='./b.js'>",
      ['./a.js', './b.js'],
    ],
    [
      'an inline script and a style sheet load nothing',
      '<script>boot()</script><link rel="stylesheet" href="./x.css"><link rel="preload" href="./f.woff2">',
      [],
    ],
    ['a data-src is not a src', '<script data-src="./no.js" src="./yes.js"></script>', ['./yes.js']],
  ])('%s', (_label, html, scripts) => {
    // toEqual compares length and order too, so an extra script, a missing one or an address
    // changed from how it was written fails the row.
    expect(entryScripts(html)).toEqual(scripts);
  });
});

describe('inlineScripts', () => {
  it.each([
    [
      'a loader before the entry file',
      '<head><script>define(1)</script>\n<script defer src="./assets/index.js"></script></head>',
      ['define(1)'],
    ],
    [
      'several, in document order, any case',
      '<SCRIPT type="text/javascript">a()</SCRIPT><script type=module>b()</script>',
      ['a()', 'b()'],
    ],
    ['a script with a src is a file, not inline code', '<script src="./a.js"> </script>', []],
    [
      'data blocks and empty scripts are no code',
      '<script type="application/json">{"a":1}</script><script>  </script>',
      [],
    ],
  ])('%s', (_label, html, code) => {
    // The code must come back exactly as it stands between the tags, and an empty list means that
    // nothing in the snippet counts as code.
    expect(inlineScripts(html)).toEqual(code);
  });
});
