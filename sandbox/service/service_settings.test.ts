import { describe, expect, it } from 'vitest';
import { DEFAULT_GUARD_SECRET } from '../shared/guard_header';
import { serviceSettingsFromEnv } from './service_settings';

describe('serviceSettingsFromEnv', () => {
  it('defaults to port 8787, memory, loopback origins and the demo guard secret', () => {
    expect(serviceSettingsFromEnv({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbFile: undefined,
      allowedOrigins: undefined,
      guardSecret: DEFAULT_GUARD_SECRET,
    });
  });

  it('reads every setting', () => {
    const env = {
      PLYRA_SERVICE_PORT: ' 0 ',
      PLYRA_SERVICE_DB: '/tmp/c.sqlite',
      PLYRA_SERVICE_ORIGINS: 'http://127.0.0.1:5173, http://localhost:4173,',
      PLYRA_GUARD_SECRET: 's',
    };
    expect(serviceSettingsFromEnv(env)).toMatchObject({
      port: 0,
      dbFile: '/tmp/c.sqlite',
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:4173'],
      guardSecret: 's',
    });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => serviceSettingsFromEnv({ PLYRA_SERVICE_PORT: port })).toThrow(/PLYRA_SERVICE_PORT/);
  });
});
