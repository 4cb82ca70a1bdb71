import { COUPONS_PATH } from './coupon_call';
import { DEMO_ACCOUNTS } from './demo_accounts';

/**
 * The lines `npm run service` starts with. A demo token is shown only to a person at a terminal:
 * when the output goes to a file or a collector it is a log, and secrets stay out of logs.
 */
export function startupBanner(url: string, dbFile: string | undefined, interactive: boolean): string[] {
  const demo = DEMO_ACCOUNTS[0];
  return [
    `[plyra service] listening on ${url} (${dbFile ? `database ${dbFile}` : 'database in memory'})`,
    ...(interactive ? [`[plyra service] demo account ${demo.id} ${demo.name}: Authorization token ${demo.token}`] : []),
    `[plyra service] signed request by hand: npx tsx sandbox/service/sign_cli.ts ${url} GET ${COUPONS_PATH} coupon_status=assigned`,
    `[plyra service] accounts and keys: ${url}/__admin/accounts ; see sandbox/service/README.md`,
  ];
}
