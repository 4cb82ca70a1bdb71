// Coupon service throughput, all measured in this run.
// In memory: signed wallet lists and a refused transfer, beside an unsigned admin read of the same
// server (HTTP and routing alone), and the list again while 100 clients trickle bodies.
// In a database file of 5,000 and 20,000 coupons, the service in a process of its own as
// `npm run service` runs it: transfers per second and their p99 beside the same figures for a small
// wallet read, one transfer at a time, and a read sent right behind a burst of transfers beside the
// same read behind a burst of reads.
// Each write kind (code issued, redeem, transfer, refused transfer), bursts of 32 in flight, on the
// seed database beside the same database after 50,000 transfers: a write that reads a growing table
// whole slows down as the data grows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDiagSink } from '../src/platform/diag';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { CouponDatabase } from '../sandbox/service/coupon_database';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from '../sandbox/service/coupon_call';
import { fillWallet } from '../sandbox/service/generated_wallet';
import { seedUuid } from '../sandbox/service/seed';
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
/** Writes of each kind per burst, and how many are in flight at once. */
const WRITE_BURST = 1_500;
const WRITE_IN_FLIGHT = 32;
const GROWN_TRANSFERS = 50_000;
/** Slow clients held open while normal requests are timed: well under the connection cap. */
const SLOW_CLIENTS = 100;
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
    const slow = await slowClients(service, SLOW_CLIENTS);
    try {
      const crowded = await perCall(() =>
        send(service, zhang, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } }),
      );
      report({
        bench: 'service',
        name: `wallet list with ${SLOW_CLIENTS} clients trickling bodies (p50)`,
        value: crowded,
        unit: 'ms',
        baseline: { name: 'without them', value: list },
        target: { text: '≤ that + 1 ms', met: crowded <= list + 1 },
      });
    } finally {
      slow.end();
    }
  } finally {
    await service.close();
  }
}

/** `count` connections that each send a transfer's headers, then a byte of its body every 100 ms. */
async function slowClients(service: { port: number }, count: number): Promise<{ end(): void }> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(service.port, '127.0.0.1', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  for (const socket of sockets) {
    socket.on('error', () => undefined);
    socket.write(
      `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded;charset=utf-8\r\nContent-Length: 60000\r\n\r\n',
    );
  }
  const timer = setInterval(() => sockets.forEach((s) => s.writable && s.write('a')), 100);
  return {
    end: () => {
      clearInterval(timer);
      for (const s of sockets) s.destroy();
    },
  };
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

/** The transfers already made in a grown database: coupons wang was given by li, one row each. */
async function addTransfers(file: string, count: number): Promise<void> {
  const db = await CouponDatabase.open(file);
  try {
    const now = Date.now();
    db.transaction(() => {
      fillWallet(db, wang.id, count, now, { uuid: (n) => `7f4e0000-0000-4000-8000-${String(n).padStart(12, '0')}` });
      db.run(
        `INSERT INTO transfers SELECT 'TF' || upper(substr(hex(randomblob(9)), 1, 18)), coupon_uuid, ?, ?, 1, ?
         FROM coupons WHERE account_id = ?`,
        [li.id, wang.id, now, wang.id],
      );
    });
  } finally {
    db.close();
  }
}

/** Every write kind on a database: codes issued, redeemed, transfers made and refused. */
function writeKinds(service: { url: string }, gifts: readonly string[]) {
  const codes: string[] = [];
  let gift = 0;
  let redeemed = 0;
  const expect = (kind: string, text: string, code: string) => {
    if (!text.includes(`"result_code":"${code}"`)) throw new Error(`${kind}: ${text}`);
  };
  return [
    {
      kind: 'code issued (admin)',
      once: async () => {
        const { status, text } = await exchange(`${service.url}/__admin/receive-codes`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        if (status !== 200) throw new Error(`code issued: ${status} ${text}`);
        codes.push((JSON.parse(text) as { data: { code: string } }).data.code);
      },
    },
    {
      kind: 'redeem',
      once: async () => {
        const code = codes[redeemed++];
        if (code === undefined) throw new Error('out of receive codes');
        const json = JSON.stringify({ coupon_uuid: code });
        expect('redeem', await send(service, zhang, { method: 'POST', path: RECEIVE_PATH, json }), 'success');
      },
    },
    {
      kind: 'transfer',
      once: async () => {
        const uuid = gifts[gift++];
        if (uuid === undefined) throw new Error('out of transferable coupons');
        const form = { target_id: li.id, coupon_uuid: uuid };
        expect('transfer', await send(service, zhang, { method: 'POST', path: TRANSFER_PATH, form }), 'success');
      },
    },
    {
      // Anyone signed in can send one: a coupon that is not theirs.
      kind: 'transfer refused, not the caller’s',
      once: async () => {
        const form = { target_id: li.id, coupon_uuid: seedUuid(12) };
        const text = await send(service, zhang, { method: 'POST', path: TRANSFER_PATH, form });
        expect('refused transfer', text, 'COUPON_NOT_FOUND');
      },
    },
  ];
}

async function writesAsDataGrows(work: string): Promise<void> {
  const files = { seed: join(work, 'writes-seed.sqlite'), grown: join(work, 'writes-grown.sqlite') };
  for (const file of Object.values(files))
    await prepareCouponDatabase(file, [{ accountId: zhang.id, usable: WRITE_BURST * 4 }]);
  await addTransfers(files.grown, GROWN_TRANSFERS);
  const db = await CouponDatabase.open(files.seed);
  const gifts = db
    .all('SELECT coupon_uuid FROM coupons WHERE account_id = ? AND is_transfer = 1', [zhang.id])
    .map((r) => String(r.coupon_uuid));
  db.close();
  if (gifts.length < WRITE_BURST) throw new Error(`${gifts.length} transferable coupons, not ${WRITE_BURST}`);
  const seed = await spawnService({ dbFile: files.seed });
  const grown = await spawnService({ dbFile: files.grown });
  try {
    const onSeed = writeKinds(seed, gifts);
    const onGrown = writeKinds(grown, gifts);
    // Kind by kind, the two databases one after the other, so both meet the same machine.
    for (const [i, { kind }] of onSeed.entries()) {
      const small = await load(WRITE_BURST, WRITE_IN_FLIGHT, onSeed[i].once);
      const large = await load(WRITE_BURST, WRITE_IN_FLIGHT, onGrown[i].once);
      report({
        bench: 'service',
        name: `${kind}/s, ${WRITE_IN_FLIGHT} in flight, at ${GROWN_TRANSFERS.toLocaleString('en')} transfers`,
        value: large.perSecond,
        unit: '/s',
        baseline: { name: 'on the seed database', value: small.perSecond },
        target: { text: '≥ 80 % of the seed’s', met: large.perSecond >= 0.8 * small.perSecond },
      });
    }
  } finally {
    await Promise.all([seed.stop(), grown.stop()]);
  }
}

export default async function run(): Promise<void> {
  const previous = setDiagSink(() => undefined);
  const work = mkdtempSync(join(tmpdir(), 'service-bench-'));
  try {
    await inMemory();
    for (const coupons of SIZES) await inFile(work, coupons);
    await writesAsDataGrows(work);
    if (failures > 0) console.log(`  ${failures} calls failed and were left out of the figures`);
  } finally {
    agent.destroy();
    rmSync(work, { recursive: true, force: true });
    setDiagSink(previous);
  }
}
