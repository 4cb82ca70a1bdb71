// The coupon service's wallet list for a 50- and a 2,000-coupon account over HTTP on 127.0.0.1,
// beside an unsigned admin read of the same server (HTTP and routing alone), all in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDiagSink } from '../src/platform/diag';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { COUPONS_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest } from '../sandbox/service/signed_request';
import { startService } from '../sandbox/service/start_service';
import { medianMsAsync } from './timing';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const WALLETS = [
  { accountId: 'u10001', usable: 50 },
  { accountId: 'u10003', usable: 2000 },
] as const;

/** Median milliseconds of `once` over the configured rounds, after one warm-up. */
const medianMs = (once: () => Promise<void>): Promise<number> => medianMsAsync(once, ROUNDS);

export default async function run(): Promise<void> {
  const previous = setDiagSink(() => undefined);
  const work = mkdtempSync(join(tmpdir(), 'wallet-list-bench-'));
  const dbFile = join(work, 'coupons.sqlite');
  await prepareCouponDatabase(dbFile, WALLETS);
  const service = await startService({ port: 0, dbFile });
  try {
    const base = await medianMs(async () => {
      await (await fetch(`${service.url}/__admin/faults`)).text();
    });
    console.log(`baseline: admin GET /faults ${base.toFixed(2)} ms (median of ${ROUNDS})`);
    const figures: number[] = [];
    for (const wallet of WALLETS) {
      const account = DEMO_ACCOUNTS.find((a) => a.id === wallet.accountId);
      if (!account) throw new Error(`no demo account ${wallet.accountId}`);
      let bytes = 0;
      const ms = await medianMs(async () => {
        const call = {
          method: 'GET',
          path: COUPONS_PATH,
          query: { coupon_status: 'assigned' },
          timestampSec: Math.floor(Date.now() / 1000),
        } as const;
        const { url, init } = signedRequest(service.url, account, call);
        bytes = (await (await fetch(url, init)).arrayBuffer()).byteLength;
      });
      figures.push(ms);
      console.log(
        `wallet list, ${wallet.usable} coupons (${(bytes / 1024).toFixed(0)} KiB): ${ms.toFixed(1)} ms   ${(ms / base).toFixed(1)}x baseline`,
      );
    }
    console.log(`2,000 coupons to 50 coupons: ${(figures[1] / figures[0]).toFixed(1)}x`);
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
    setDiagSink(previous);
  }
}
