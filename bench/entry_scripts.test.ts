import { describe, expect, it } from 'vitest';
import { entryScripts } from './entry_scripts';

describe('entryScripts', () => {
  it.each([
    ['a built page', '<head><script type="module" crossorigin src="./assets/index-1.js"></script></head>', ['./assets/index-1.js']],
    [
      'preloads beside the entry, in document order',
      '<link rel="modulepreload" crossorigin href="./assets/vendor.js"><script type="module" src="./assets/index.js"></script><link rel=modulepreload href=./assets/late.js>',
      ['./assets/vendor.js', './assets/index.js', './assets/late.js'],
    ],
    ['single quotes and upper-case names', "<SCRIPT SRC='./a.js'></SCRIPT><LINK REL='modulepreload' HREF='./b.js'>", ['./a.js', './b.js']],
    ['an inline script and a style sheet load nothing', '<script>boot()</script><link rel="stylesheet" href="./x.css"><link rel="preload" href="./f.woff2">', []],
    ['a data-src is not a src', '<script data-src="./no.js" src="./yes.js"></script>', ['./yes.js']],
  ])('%s', (_label, html, scripts) => {
    expect(entryScripts(html)).toEqual(scripts);
  });
});
