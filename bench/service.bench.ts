// Coupon service throughput, all measured in this run.
// In memory: signed wallet lists and a refused transfer, beside an unsigned admin read of the same
// server (HTTP and routing alone).
// In a database file of 5,000 and 20,000 coupons, the service in a process of its own as
// `npm run service` runs it: transfers per second and their p99 beside the same figures for a small
// wallet read, one transfer at a time, and a read sent right behind a burst of transfers beside the
// same read behind a burst of reads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDiagSink } from '../src/platform/diag';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { CouponDatabase } from '../sandbox/service/coupon_database';
import { COUPONS_PATH, TRANSFER_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest, type CallPlan } from '../sandbox/service/signed_request';
import { spawnService } from '../sandbox/service/testing_process';
import { startService } from '../sandbox/service/start_service';
import { report } from './report';
import { percentile } from './timing';

const ROUNDS = 400;
const SIZES = [5_000, 20_000];
const IN_FLIGHT = 8;
const BURST = 20;
const BURST_ROUNDS = 50;
/** Each phase stops starting calls after this long, so a slow database cannot stall the run. */
const PHASE_MS = 4_000;

const [zhang, li, wang] = DEMO_ACCOUNTS;
const sec = () => Math.floor(Date.now() / 1000);

// Node's own client on kept-alive connections: fetch costs the client about as much CPU per call as
// the service spends answering it, and with both on one machine the figures would be the client's.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function exchange(url: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> | undefined, agent },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

async function send(
  service: { url: string },
  account: (typeof DEMO_ACCOUNTS)[number],
  plan: Omit<CallPlan, 'timestampSec'>,
): Promise<string> {
  const { url, init } = signedRequest(service.url, account, { ...plan, timestampSec: sec() });
  const { status, text } = await exchange(url, init);
  if (status < 200 || status >= 300) throw new Error(`${plan.method} ${plan.path}: ${status} ${text}`);
  return text;
}

/** A call that failed (a connection reset while the service was stalled, say) is counted, not timed. */
let failures = 0;
function failed(error: unknown): void {
  failures += 1;
  if (failures <= 3)
    console.log(
      `  a call failed: ${error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error)}`,
    );
}

interface Load {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly count: number;
}

/** CPU time the process has used, in ms (Linux: user + system ticks from /proc). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** Up to `total` calls with `inFlight` at a time, each timed; no new call starts after PHASE_MS. */
async function load(total: number, inFlight: number, once: (i: number) => Promise<void>): Promise<Load> {
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  const worker = async () => {
    while (next < total && performance.now() - start < PHASE_MS) {
      const i = next++;
      const t = performance.now();
      await once(i).then(
        () => times.push(performance.now() - t),
        (error: unknown) => failed(error),
      );
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  const seconds = (performance.now() - start) / 1000;
  return {
    perSecond: times.length / seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    count: times.length,
  };
}

async function inMemory(): Promise<void> {
  const service = await startService({ port: 0 });
  try {
    const perCall = async (once: () => Promise<unknown>) =>
      (await load(ROUNDS, 1, async () => void (await once()))).p50;
    const base = await perCall(() => exchange(`${service.url}/__admin/faults`));
    const baseline = { name: 'admin GET /faults', value: base };
    const list = await perCall(() =>
      send(service, zhang, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } }),
    );
    report({ bench: 'service', name: 'wallet list, 7 coupons, plain (p50)', value: list, unit: 'ms', baseline });
    const sealed = await perCall(() =>
      send(service, li, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } }),
    );
    report({ bench: 'service', name: 'wallet list, 3 coupons, encrypted (p50)', value: sealed, unit: 'ms', baseline });
    const form = { target_id: li.id, coupon_uuid: '5eed0000-0000-4000-8000-000000000003' };
    const refused = await perCall(() => send(service, zhang, { method: 'POST', path: TRANSFER_PATH, form }));
    report({
      bench: 'service',
      name: 'transfer refused, not transferable (p50)',
      value: refused,
      unit: 'ms',
      baseline,
    });
  } finally {
    await service.close();
  }
}

async function inFile(work: string, coupons: number): Promise<void> {
  const dbFile = join(work, `coupons-${coupons}.sqlite`);
  await prepareCouponDatabase(dbFile, [{ accountId: zhang.id, usable: coupons }]);
  const db = await CouponDatabase.open(dbFile);
  const gifts = db
    .all('SELECT coupon_uuid FROM coupons WHERE account_id = ? AND is_transfer = 1', [zhang.id])
    .map((r) => String(r.coupon_uuid));
  db.close();
  const service = await spawnService({ dbFile });
  let gift = 0;
  const transfer = async () => {
    const uuid = gifts[gift++];
    if (uuid === undefined) throw new Error('out of transferable coupons');
    const text = await send(service, zhang, {
      method: 'POST',
      path: TRANSFER_PATH,
      form: { target_id: li.id, coupon_uuid: uuid },
    });
    if (!text.includes('"success"')) throw new Error(`transfer refused: ${text}`);
  };
  // A small wallet that the transfers never touch.
  const read = async () =>
    void (await send(service, wang, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } }));
  const label = `${coupons.toLocaleString('en')} coupons`;
  try {
    const readAlone = await load(200, 1, read);
    const writeAlone = await load(200, 1, transfer);
    report({
      bench: 'service',
      name: `one transfer at a time, p99 (${label})`,
      value: writeAlone.p99,
      unit: 'ms',
      baseline: { name: 'one read at a time, p99', value: readAlone.p99 },
    });

    // The service's own CPU per call does not depend on what else the machine runs.
    let cpu = cpuMs(service.pid);
    const reads = await load(2_000, IN_FLIGHT, read);
    const readCpu = (cpuMs(service.pid) - cpu) / reads.count;
    cpu = cpuMs(service.pid);
    const writes = await load(1_200, IN_FLIGHT, transfer);
    const writeCpu = (cpuMs(service.pid) - cpu) / writes.count;
    report({
      bench: 'service',
      name: `service CPU per transfer (${label})`,
      value: writeCpu,
      unit: 'ms',
      baseline: { name: 'per read', value: readCpu },
    });
    report({
      bench: 'service',
      name: `transfers/s, ${IN_FLIGHT} in flight (${label})`,
      value: writes.perSecond,
      unit: '/s',
      baseline: { name: 'reads/s', value: reads.perSecond },
      target: { text: '≥ 1,000 /s', met: writes.perSecond >= 1_000 },
    });
    report({
      bench: 'service',
      name: `transfer p99, ${IN_FLIGHT} in flight (${label})`,
      value: writes.p99,
      unit: 'ms',
      baseline: { name: 'read p99', value: reads.p99 },
      target: { text: '< 20 ms', met: writes.p99 < 20 },
    });

    // A read sent once a burst of requests is under way (the first has been answered, the others
    // are queued) waits for their HTTP handling whatever they are; behind transfers it may wait for
    // the one commit under way too, never for the whole queue. So the baseline is the same read
    // behind a burst of reads.
    const behind = async (burstOf: () => Promise<void>) => {
      const waits: number[] = [];
      const started = performance.now();
      for (let round = 0; round < BURST_ROUNDS && performance.now() - started < PHASE_MS * 2; round++) {
        const burst = Array.from({ length: BURST }, () => burstOf().catch(failed));
        await Promise.race(burst);
        const t = performance.now();
        await read().then(() => waits.push(performance.now() - t), failed);
        await Promise.all(burst);
      }
      return waits;
    };
    const behindReads = percentile(await behind(read), 0.99);
    const waits = await behind(transfer);
    const behindWrites = percentile(waits, 0.99);
    const limit = behindReads + writeAlone.p99;
    report({
      bench: 'service',
      name: `read behind ${BURST} transfers, p99 of ${waits.length} (${label})`,
      value: behindWrites,
      unit: 'ms',
      baseline: { name: `read behind ${BURST} reads p99`, value: behindReads },
      target: { text: `≤ that + one transfer alone p99 (${limit.toFixed(1)} ms)`, met: behindWrites <= limit },
    });
  } finally {
    await service.stop();
  }
}

export default async function run(): Promise<void> {
  const previous = setDiagSink(() => undefined);
  const work = mkdtempSync(join(tmpdir(), 'service-bench-'));
  try {
    await inMemory();
    for (const coupons of SIZES) await inFile(work, coupons);
    if (failures > 0) console.log(`  ${failures} calls failed and were left out of the figures`);
  } finally {
    agent.destroy();
    rmSync(work, { recursive: true, force: true });
    setDiagSink(previous);
  }
}
