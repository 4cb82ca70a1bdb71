import { describe, expect, it } from 'vitest';
import { DEFAULT_GUARD_SECRET } from '../shared/guard_header';
import { serviceSettingsFromEnv } from './service_settings';

describe('serviceSettingsFromEnv', () => {
  it('defaults to port 8787, memory, the dev server’s origins, no extra hosts and the demo guard secret', () => {
    expect(serviceSettingsFromEnv({})).toEqual({
      port: 8787,
      dbFile: undefined,
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      allowedHosts: [],
      guardSecret: DEFAULT_GUARD_SECRET,
    });
  });

  it('follows the dev server to its port', () => {
    expect(serviceSettingsFromEnv({ PLYRA_DEV_PORT: '4000' }).allowedOrigins).toEqual([
      'http://127.0.0.1:4000',
      'http://localhost:4000',
    ]);
  });

  it('reads every setting', () => {
    const env = {
      PLYRA_SERVICE_PORT: ' 0 ',
      PLYRA_SERVICE_DB: '/tmp/c.sqlite',
      PLYRA_SERVICE_ORIGINS: 'http://127.0.0.1:5173, HTTP://LocalHost:4173/, Zelvo-App://Module,',
      PLYRA_SERVICE_HOSTS: '192.168.1.20:8787, devbox.lan',
      PLYRA_GUARD_SECRET: 's',
      PLYRA_SERVICE_HEADERS_TIMEOUT_MS: '2000',
      PLYRA_SERVICE_BODY_TIMEOUT_MS: ' 4000',
      PLYRA_SERVICE_MAX_CONNECTIONS: '64',
    };
    expect(serviceSettingsFromEnv(env)).toMatchObject({
      headersTimeoutMs: 2000,
      bodyTimeoutMs: 4000,
      maxConnections: 64,
      port: 0,
      dbFile: '/tmp/c.sqlite',
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:4173', 'zelvo-app://module'],
      allowedHosts: ['192.168.1.20:8787', 'devbox.lan'],
      guardSecret: 's',
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => serviceSettingsFromEnv({ PLYRA_SERVICE_PORT: port })).toThrow(/PLYRA_SERVICE_PORT/);
    expect(() => serviceSettingsFromEnv({ PLYRA_DEV_PORT: port })).toThrow(/PLYRA_DEV_PORT/);
  });

  it.each([
    ['PLYRA_SERVICE_HEADERS_TIMEOUT_MS', '0'],
    ['PLYRA_SERVICE_BODY_TIMEOUT_MS', '1.5'],
    ['PLYRA_SERVICE_MAX_CONNECTIONS', 'many'],
    ['PLYRA_SERVICE_MAX_CONNECTIONS', '-3'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => serviceSettingsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });

  it('refuses a headers time-out longer than the whole request’s', () => {
    expect(() => serviceSettingsFromEnv({ PLYRA_SERVICE_HEADERS_TIMEOUT_MS: '20000' })).toThrow(
      /PLYRA_SERVICE_HEADERS_TIMEOUT_MS may not be longer/,
    );
  });

  // "null" is what a page opened from a file sends; naming it is the operator's explicit choice.
  it('lets a page opened from a file in only when the list names "null"', () => {
    expect(serviceSettingsFromEnv({ PLYRA_SERVICE_ORIGINS: 'null, http://127.0.0.1:5173' }).allowedOrigins).toEqual([
      'null',
      'http://127.0.0.1:5173',
    ]);
    expect(serviceSettingsFromEnv({}).allowedOrigins).not.toContain('null');
  });

  it.each(['127.0.0.1:5173', 'http://127.0.0.1:5173/sandbox/', 'file:///tmp/x', 'nul', 'zelvo-app:module'])(
    'refuses the origin %j',
    (origin) => {
      expect(() => serviceSettingsFromEnv({ PLYRA_SERVICE_ORIGINS: origin })).toThrow(/not an origin/);
    },
  );
});
