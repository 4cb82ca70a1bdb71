// `npm run service [-- --coupons N --quiet]`: the coupon service alone, with its settings from the environment.
import { diag } from '../../src/diag';
import { runStart } from '../start_options';
import { COUPONS_PATH } from './coupon_call';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { launchService, serviceOptionsFrom } from './service_launch';

const PREFIX = '[plyra service]';

async function main(): Promise<void> {
  const settings = serviceOptionsFrom(process.env, process.argv.slice(2));
  const service = await launchService(settings);
  const demo = DEMO_ACCOUNTS[0];
  diag(`${PREFIX} listening on ${service.url} (${settings.dbFile ? `database ${settings.dbFile}` : 'database in memory'})`);
  if (settings.wallet) diag(`${PREFIX} ${settings.wallet.coupons} generated coupons in the wallet of ${settings.wallet.accountId}`);
  diag(`${PREFIX} demo account ${demo.id} ${demo.name}: Authorization token ${demo.token}`);
  diag(`${PREFIX} signed request by hand: npx tsx sandbox/service/sign_cli.ts ${service.url} GET ${COUPONS_PATH} coupon_status=assigned`);
  diag(`${PREFIX} accounts and keys: ${service.url}/__admin/accounts ; see sandbox/service/README.md`);

  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await runStart(main, { writeError: (line) => process.stderr.write(line), exit: (code) => process.exit(code) }, PREFIX);
