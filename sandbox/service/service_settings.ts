import { DEFAULT_GUARD_SECRET } from '../shared/guard_header';
import { canonicalOrigin } from './origin_policy';
import { DEFAULT_BODY_TIMEOUT_MS, DEFAULT_HEADERS_TIMEOUT_MS, type ServiceOptions } from './start_service';

export const DEFAULT_PORT = 8787;
/** Where `npm start` puts the dev server that serves the sandbox host, unless PLYRA_DEV_PORT moves it. */
export const DEFAULT_DEV_PORT = 5173;

/**
 * The service's settings from the environment: PLYRA_SERVICE_PORT, PLYRA_SERVICE_DB,
 * PLYRA_SERVICE_ORIGINS and PLYRA_SERVICE_HOSTS (comma-separated), PLYRA_GUARD_SECRET, and the
 * limits PLYRA_SERVICE_HEADERS_TIMEOUT_MS, PLYRA_SERVICE_BODY_TIMEOUT_MS and
 * PLYRA_SERVICE_MAX_CONNECTIONS (unset: the service's defaults). A bad port, origin or limit is an
 * error, not a guess.
 */
export function serviceSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): ServiceOptions {
  const headersTimeoutMs = countSetting(env, 'PLYRA_SERVICE_HEADERS_TIMEOUT_MS');
  const bodyTimeoutMs = countSetting(env, 'PLYRA_SERVICE_BODY_TIMEOUT_MS');
  if ((headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS) > (bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS))
    throw new Error(
      'PLYRA_SERVICE_HEADERS_TIMEOUT_MS may not be longer than PLYRA_SERVICE_BODY_TIMEOUT_MS, which counts the whole request',
    );
  return {
    headersTimeoutMs,
    bodyTimeoutMs,
    maxConnections: countSetting(env, 'PLYRA_SERVICE_MAX_CONNECTIONS'),
    port: portSetting(env, 'PLYRA_SERVICE_PORT', DEFAULT_PORT),
    dbFile: env.PLYRA_SERVICE_DB?.trim() || undefined,
    allowedOrigins: browserOrigins(env, portSetting(env, 'PLYRA_DEV_PORT', DEFAULT_DEV_PORT)),
    allowedHosts: list(env.PLYRA_SERVICE_HOSTS),
    guardSecret: env.PLYRA_GUARD_SECRET || DEFAULT_GUARD_SECRET,
  };
}

/** The origins of the sandbox host: PLYRA_SERVICE_ORIGINS when set, else the dev server's on its port. */
export function browserOrigins(env: Readonly<Record<string, string | undefined>>, devPort: number): string[] {
  const listed = list(env.PLYRA_SERVICE_ORIGINS).map(canonicalOrigin);
  return listed.length > 0 ? listed : [`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`];
}

/** A port number from the environment variable `name`, `fallback` when unset; anything else is an error. */
export function portSetting(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const text = env[name]?.trim();
  const port = text ? Number(text) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** A whole number above 0 from the environment variable `name`; undefined when unset. */
function countSetting(env: Readonly<Record<string, string | undefined>>, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return n;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}
