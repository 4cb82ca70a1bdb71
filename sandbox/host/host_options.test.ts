import { describe, expect, it } from 'vitest';
import { ModuleNotAllowed, readHostOptions, ServiceNotAllowed } from './host_options';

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

  // The host sends the service the secrets typed into the parameter editor, so it talks only to
  // this machine or to a service named by the build.
  it.each([
    ['127.0.0.1', '?service=http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['localhost in any case', '?service=http://LocalHost:8787', 'http://LocalHost:8787'],
    ['the IPv6 loopback', '?service=http://[::1]:8787', 'http://[::1]:8787'],
    ['a listed address', '?service=https://svc.lan.example:8443', 'https://svc.lan.example:8443'],
  ])('takes a service on %s', (_label, search, serviceUrl) => {
    expect(readHostOptions(search, page, 'g', [], ['https://SVC.lan.example:8443/']).serviceUrl).toBe(serviceUrl);
  });

  it.each([
    ['a foreign site', '?service=https://evil.example'],
    ['a name that only starts like loopback', '?service=http://127.0.0.1.evil.example:8787'],
    ['a listed host on another port', '?service=https://svc.lan.example:9000'],
    ['credentials before loopback', '?service=http://127.0.0.1@evil.example'],
    ['a relative address', '?service=/api'],
    ['a script address', '?service=javascript:alert(1)'],
  ])('refuses a service on %s', (_label, search) => {
    expect(() => readHostOptions(search, page, 'g', [], ['https://svc.lan.example:8443'])).toThrow(ServiceNotAllowed);
  });
});
