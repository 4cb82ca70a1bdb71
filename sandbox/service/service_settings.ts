import { DEFAULT_GUARD_SECRET } from '../shared/guard_header';
import type { ServiceOptions } from './start_service';

export const DEFAULT_PORT = 8787;

/**
 * The service's settings from the environment: PLYRA_SERVICE_PORT, PLYRA_SERVICE_DB,
 * PLYRA_SERVICE_ORIGINS (comma-separated), PLYRA_GUARD_SECRET. A bad port is an error, not a guess.
 */
export function serviceSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): ServiceOptions {
  const portText = env.PLYRA_SERVICE_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PLYRA_SERVICE_PORT must be a port number, not "${portText}"`);
  }
  const origins = (env.PLYRA_SERVICE_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port,
    host: '127.0.0.1',
    dbFile: env.PLYRA_SERVICE_DB?.trim() || undefined,
    allowedOrigins: origins.length > 0 ? origins : undefined,
    guardSecret: env.PLYRA_GUARD_SECRET || DEFAULT_GUARD_SECRET,
  };
}
