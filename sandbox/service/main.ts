// `npm run service [-- --coupons N --quiet]`: the coupon service alone, with its settings from the environment.
import { diag } from '../../src/platform/diag';
import { runStart } from '../start_options';
import { launchService, serviceOptionsFrom } from './service_launch';
import { startupBanner } from './startup_banner';

const PREFIX = '[plyra service]';

async function main(): Promise<void> {
  // The first two arguments are the Node executable and the script, so only the user's own flags
  // are passed on.
  const settings = serviceOptionsFrom(process.env, process.argv.slice(2));
  const service = await launchService(settings);
  for (const line of startupBanner(service.url, settings.dbFile, process.stdout.isTTY === true)) diag(line);
  if (settings.wallet)
    diag(`${PREFIX} ${settings.wallet.coupons} generated coupons in the wallet of ${settings.wallet.accountId}`);

  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // Registered once: the first Ctrl+C closes the service and then exits, while a second one finds
  // no listener and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await runStart(main, { writeError: (line) => process.stderr.write(line), exit: (code) => process.exit(code) }, PREFIX);
