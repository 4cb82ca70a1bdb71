import { describe, expect, it } from 'vitest';
import { readHostOptions } from './hostOptions';

const page = 'http://127.0.0.1:5173/sandbox/host/index.html';

describe('readHostOptions', () => {
  it.each([
    ['nothing: the dev server root', '', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173', ''],
    [
      'a subfolder and a service',
      '?module=/module/&service=http://127.0.0.1:4100/',
      'http://127.0.0.1:5173/module/',
      'http://127.0.0.1:5173',
      'http://127.0.0.1:4100',
    ],
    ['a module on another origin', '?module=http://127.0.0.1:9000/x/', 'http://127.0.0.1:9000/x/', 'http://127.0.0.1:9000', ''],
  ])('%s', (_label, search, moduleUrl, moduleOrigin, serviceUrl) => {
    expect(readHostOptions(search, page, 'g')).toEqual({ moduleUrl, moduleOrigin, serviceUrl, guardSecret: 'g' });
  });
});
