// `npm start [-- --coupons N --quiet]`: the coupon service and a dev server (module at /, sandbox
// host at /sandbox/host/).
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { diag } from '../src/platform/diag';
import { browserOrigins, DEFAULT_DEV_PORT, portSetting } from './service/service_settings';
import { launchService, serviceOptionsFrom } from './service/service_launch';
import { freePort } from './free_port';
import { explainListenFailure, runStart } from './start_options';

const root = fileURLToPath(new URL('..', import.meta.url));
const PREFIX = '[sandbox]';

/** The host page's path on the dev server, told where the service is. */
function hostPagePath(serviceUrl: string): string {
  return `/sandbox/host/?service=${encodeURIComponent(serviceUrl)}`;
}

/** PLYRA_DEV_PORT; 0 is settled to a free port here, so the service knows the dev server's origin before either starts. */
async function devPort(env: NodeJS.ProcessEnv): Promise<number> {
  const port = portSetting(env, 'PLYRA_DEV_PORT', DEFAULT_DEV_PORT);
  return port !== 0 ? port : freePort();
}

async function main(): Promise<void> {
  const settings = serviceOptionsFrom(process.env, process.argv.slice(2));
  const port = await devPort(process.env);
  // The host's security component reads the body secret from its build, never from its address.
  if (process.env.PLYRA_GUARD_SECRET) process.env.VITE_PLYRA_GUARD_SECRET = process.env.PLYRA_GUARD_SECRET;
  // Modules on other origins the host page may frame, besides its own.
  if (process.env.PLYRA_MODULE_ORIGINS) process.env.VITE_PLYRA_MODULE_ORIGINS = process.env.PLYRA_MODULE_ORIGINS;
  // Services off this machine the host page may send its secrets to.
  if (process.env.PLYRA_HOST_SERVICE_ORIGINS)
    process.env.VITE_PLYRA_HOST_SERVICE_ORIGINS = process.env.PLYRA_HOST_SERVICE_ORIGINS;
  // The dev server takes exactly this port (or the start ends), so the service opens its door to it.
  const service = await launchService({ ...settings, allowedOrigins: browserOrigins(process.env, port) });
  // The module opened on its own in the dev server links here (see src/dev_notice.ts).
  process.env.VITE_PLYRA_SANDBOX_PATH = hostPagePath(service.url);
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      server: { host: '127.0.0.1', port, strictPort: true },
    });
    await vite.listen();
  } catch (error) {
    await Promise.allSettled([vite?.close(), service.close()]);
    throw explainListenFailure(error, port, 'PLYRA_DEV_PORT');
  }
  const devUrl = (vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`).replace(/\/+$/, '');
  diag(`${PREFIX} coupon service: ${service.url}`);
  if (settings.wallet)
    diag(`${PREFIX} ${settings.wallet.coupons} generated coupons in the wallet of ${settings.wallet.accountId}`);
  diag(`${PREFIX} module (hot reload): ${devUrl}/`);
  diag(`${PREFIX} open the sandbox host: ${devUrl}${hostPagePath(service.url)}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([vite.close(), service.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await runStart(main, { writeError: (line) => process.stderr.write(line), exit: (code) => process.exit(code) }, PREFIX);
