import { describe, expect, it } from 'vitest';
import { ModuleNotAllowed, readHostOptions } from './host_options';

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
    [
      'a module on a listed origin',
      '?module=http://127.0.0.1:9000/x/',
      'http://127.0.0.1:9000/x/',
      'http://127.0.0.1:9000',
      '',
    ],
  ])('%s', (_label, search, moduleUrl, moduleOrigin, serviceUrl) => {
    expect(readHostOptions(search, page, 'g', ['http://127.0.0.1:9000/'])).toEqual({
      moduleUrl,
      moduleOrigin,
      serviceUrl,
      guardSecret: 'g',
    });
  });

  it.each([
    ['another loopback port', '?module=http://127.0.0.1:9000/x/'],
    ['localhost for 127.0.0.1', '?module=http://localhost:5173/'],
    ['a foreign site', '?module=https://evil.example/'],
    ['a protocol-relative address', '?module=//evil.example/'],
    ['a script address', '?module=javascript:alert(1)'],
    ['a data address', '?module=data:text/html,hi'],
  ])('refuses a module on %s', (_label, search) => {
    expect(() => readHostOptions(search, page, 'g', ['http://127.0.0.1:4100'])).toThrow(ModuleNotAllowed);
  });
});
