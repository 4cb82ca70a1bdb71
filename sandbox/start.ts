// `npm start`: the coupon service and a dev server (module at /, sandbox host at /sandbox/host/).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { diag } from '../src/diag';
import { browserOrigins, serviceSettingsFromEnv } from './service/service_settings';
import { startService } from './service/start_service';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEV_PORT = Number(process.env.PLYRA_DEV_PORT ?? 5173);

/** The address the host page is opened at: it is told where the service is. */
function hostPageUrl(devUrl: string, serviceUrl: string): string {
  return `${devUrl.replace(/\/+$/, '')}/sandbox/host/?service=${encodeURIComponent(serviceUrl)}`;
}

async function main(): Promise<void> {
  const settings = serviceSettingsFromEnv(process.env);
  // The host's security component reads the body secret from its build, never from its address.
  if (process.env.PLYRA_GUARD_SECRET) process.env.VITE_PLYRA_GUARD_SECRET = process.env.PLYRA_GUARD_SECRET;
  // Modules on other origins the host page may frame, besides its own.
  if (process.env.PLYRA_MODULE_ORIGINS) process.env.VITE_PLYRA_MODULE_ORIGINS = process.env.PLYRA_MODULE_ORIGINS;
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { host: '127.0.0.1', port: DEV_PORT, strictPort: false },
  });
  await vite.listen();
  const devUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${DEV_PORT}/`;
  // The dev server may have moved to another port: the service opens its door to that one.
  const service = await startService({ ...settings, allowedOrigins: browserOrigins(process.env, Number(new URL(devUrl).port)) }).catch(async (error: unknown) => {
    await vite.close();
    throw error;
  });
  diag(`[sandbox] coupon service: ${service.url}`);
  diag(`[sandbox] module (hot reload): ${devUrl}`);
  diag(`[sandbox] open the sandbox host: ${hostPageUrl(devUrl, service.url)}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([vite.close(), service.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
