// Coupon service throughput: signed wallet lists and transfers, beside an unsigned admin read of the
// same server (the baseline: HTTP and routing alone), all measured in this run.
import { setDiagSink } from '../src/platform/diag';
import { COUPONS_PATH, TRANSFER_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest } from '../sandbox/service/signed_request';
import { startService } from '../sandbox/service/start_service';

const ROUNDS = 400;

async function timed(label: string, rounds: number, once: (i: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await once(i);
  const perCall = (performance.now() - start) / rounds;
  console.log(`${label.padEnd(44)} ${perCall.toFixed(3)} ms/request`);
  return perCall;
}

export default async function run(): Promise<void> {
  const previous = setDiagSink(() => undefined);
  const service = await startService({ port: 0, host: '127.0.0.1' });
  const [zhang, li] = DEMO_ACCOUNTS;
  const sec = () => Math.floor(Date.now() / 1000);
  try {
    const base = await timed('baseline: admin GET /faults', ROUNDS, async () => {
      await (await fetch(`${service.url}/__admin/faults`)).text();
    });
    const list = await timed('wallet list, 7 coupons, plain', ROUNDS, async () => {
      const { url, init } = signedRequest(service.url, zhang, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' }, timestampSec: sec() });
      await (await fetch(url, init)).text();
    });
    const sealed = await timed('wallet list, 3 coupons, encrypted', ROUNDS, async () => {
      const { url, init } = signedRequest(service.url, li, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' }, timestampSec: sec() });
      await (await fetch(url, init)).text();
    });
    const refused = await timed('transfer refused (not transferable)', ROUNDS, async () => {
      const form = { target_id: li.id, coupon_uuid: '5eed0000-0000-4000-8000-000000000003' };
      const { url, init } = signedRequest(service.url, zhang, { method: 'POST', path: TRANSFER_PATH, form, timestampSec: sec() });
      await (await fetch(url, init)).text();
    });
    console.log(`ratio to baseline: list ${(list / base).toFixed(1)}x, encrypted ${(sealed / base).toFixed(1)}x, transfer ${(refused / base).toFixed(1)}x`);
  } finally {
    await service.close();
    setDiagSink(previous);
  }
}
