// `npm run service`: the coupon service alone, with its settings from the environment.
import { diag } from '../../src/platform/diag';
import { COUPONS_PATH } from './coupon_call';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { serviceSettingsFromEnv } from './service_settings';
import { startService } from './start_service';

const settings = serviceSettingsFromEnv(process.env);
const service = await startService(settings);
const demo = DEMO_ACCOUNTS[0];
diag(`[plyra service] listening on ${service.url} (${settings.dbFile ? `database ${settings.dbFile}` : 'database in memory'})`);
diag(`[plyra service] demo account ${demo.id} ${demo.name}: Authorization token ${demo.token}`);
diag(`[plyra service] signed request by hand: npx tsx sandbox/service/sign_cli.ts ${service.url} GET ${COUPONS_PATH} coupon_status=assigned`);
diag(`[plyra service] accounts and keys: ${service.url}/__admin/accounts ; see sandbox/service/README.md`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
