// Parsing and converting a 5,000-coupon list payload, beside JSON.parse of the same text alone;
// parseJson of a text holding one long run of digits inside a string, beside JSON.parse of it; and
// the look for long integers over the service's own 2,000-coupon reply, beside JSON.parse of it,
// both warm and as the first call in a fresh process (as a page load meets it).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { COUPONS_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest } from '../sandbox/service/signed_request';
import { startService } from '../sandbox/service/start_service';
import { setDiagSink } from '../src/platform/diag';
import { JsonConvert } from '../src/json/json_convert';
import { holdsUnsafeInteger, parseJson } from '../src/json/parse_json';
import { CouponListModelEntity } from '../src/models/coupon_list_model_entity';
import { report, type Figure } from './report';
import { median } from './timing';

const COUPONS = 5000;
const RUNS = 21;
const TARGET = 3;
/** The digits in a text's one long run, and the rounds each is timed for. */
const LONG_RUNS = [100_000, 200_000];
const LONG_RUN_ROUNDS = 7;
const LONG_RUN_TARGET = 25;
/** The generated wallet whose whole reply is looked over, and the fresh processes its first calls are timed in. */
const WALLET = { accountId: 'u10003', usable: 2000 } as const;
const FIRST_CALLS = 7;
const FIRST_CALL_FLAG = '--first-call';

/** A coupon as the service sends it: ids as texts, some fields left out, about 480 bytes. */
function coupon(i: number): Record<string, unknown> {
  const day = 86_400_000;
  return {
    coupon_id: String(1_735_000_000_000_000_000n + BigInt(i)),
    coupon_uuid: `c0ffee00-${String(i).padStart(4, '0')}-4a7b-9c1d`,
    coupon_biz_code: 'CHARGE',
    coupon_type_code: i % 2 ? 'FULL' : 'RATE',
    coupon_value: 500 + (i % 7) * 100,
    coupon_name: `满${(i % 9) + 1}0减5元`,
    effective_date: 1_704_067_200_000 + i * day,
    expire_date: 1_735_689_600_000 + i * day,
    soon_expired: i % 5 === 0,
    is_transfer: i % 3 === 0 ? 1 : 0,
    account_id: String(900_000 + i),
    coupon_status: 'assigned',
    create_time: String(1_704_067_200_000 + i),
    coupon_value_text: '5',
    tag_group: [{ tag_type: '1', tag_name: '新人' }],
    coupon_value_unit: '元',
    coupon_value_detail: ['满50可用'],
    suitable_group: i % 4 === 0 ? [{ group_id: `g${i}`, group_name: '城北' }] : [],
  };
}

function payloadText(): string {
  const list = Array.from({ length: COUPONS }, (_, i) => coupon(i));
  return JSON.stringify({
    total: COUPONS,
    suitable_total: COUPONS,
    coupon_list: list,
    suitable_coupon_list: [],
    unsuitable_coupon_list: [],
  });
}

/** Median milliseconds of each task, the tasks run in turn so that drift in the machine hits all alike. */
function medians(tasks: (() => unknown)[], runs = RUNS): number[] {
  const times = tasks.map((): number[] => []);
  for (let round = 0; round < runs + 3; round++) {
    tasks.forEach((task, i) => {
      const start = performance.now();
      task();
      if (round >= 3) times[i].push(performance.now() - start);
    });
  }
  return times.map(median);
}

function parseAndConvert(text: string): CouponListModelEntity | undefined {
  return JsonConvert.fromJsonAsT(CouponListModelEntity.tag, parseJson(text));
}

export default async function (): Promise<void> {
  let diagLines = 0;
  const previous = setDiagSink(() => diagLines++);
  try {
    const text = payloadText();
    // The same payload with one id sent as a number beyond 2^53, which takes the exact reader.
    const bigText = text.replace('"account_id":"900000"', '"account_id":123456789012345678901');
    const converted = parseAndConvert(text);
    if (
      converted?.coupon_list?.length !== COUPONS ||
      parseAndConvert(bigText)?.coupon_list?.[0].account_id !== '123456789012345678901'
    ) {
      throw new Error('the payload did not convert');
    }

    const [baseline, parseOnly, full, exact] = medians([
      () => JSON.parse(text),
      () => parseJson(text),
      () => parseAndConvert(text),
      () => parseAndConvert(bigText),
    ]);
    console.log(
      `payload: ${COUPONS} coupons, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB of JSON text, median of ${RUNS} runs`,
    );
    const baselineFigure = { name: 'JSON.parse alone', value: baseline };
    const figure = (name: string, ms: number, target?: Figure['target']) =>
      report({ bench: 'json', name, value: ms, unit: 'ms', baseline: baselineFigure, target });
    figure('parseJson alone', parseOnly);
    figure('parseJson + fromJsonAsT', full, { text: `≤ ${TARGET}× JSON.parse alone`, met: full / baseline <= TARGET });
    figure('same, one id sent as a number beyond 2^53', exact);

    // The look for long integers must pass over a run of digits once, however long it is, and
    // stay linear over texts made to trip it: runs one digit short, long runs inside texts before
    // a long integer (the careful look counts off every string), quotes behind backslashes.
    const n = LONG_RUNS[0] / 20;
    const hardTexts: [string, string][] = [
      ...LONG_RUNS.map((digits): [string, string] => [
        `${digits.toLocaleString('en')} digits in a text`,
        `{"note":"${'7'.repeat(digits)}","id":1}`,
      ]),
      [`${n.toLocaleString('en')} runs of 15 digits`, `[${'123456789012345,'.repeat(n)}1]`],
      [
        `${n.toLocaleString('en')} texts of 16 digits, then a long integer`,
        `[${'"1234567890123456",'.repeat(n)}12345678901234567]`,
      ],
      [
        `${n.toLocaleString('en')} texts of escaped quotes and backslashes`,
        `[${'"\\\\\\"1234567890123456",'.repeat(n)}1]`,
      ],
    ];
    for (const [name, runText] of hardTexts) {
      const [parse, ours] = medians([() => JSON.parse(runText), () => parseJson(runText)], LONG_RUN_ROUNDS);
      report({
        bench: 'json',
        name: `parseJson, ${name}`,
        value: ours,
        unit: 'ms',
        baseline: { name: 'JSON.parse', value: parse },
        target: { text: `≤ ${LONG_RUN_TARGET}× JSON.parse`, met: ours / parse <= LONG_RUN_TARGET },
      });
    }
    await walletReply();
    if (diagLines > 0) console.log(`unexpected diagnostic lines: ${diagLines}`);
  } finally {
    setDiagSink(previous);
  }
}

/** The body of the service's list reply for a generated wallet, as the module receives it. */
async function walletReplyText(): Promise<string> {
  // The service's request lines are no diagnostics of the reading measured here.
  const previous = setDiagSink(() => undefined);
  const work = mkdtempSync(join(tmpdir(), 'json-bench-'));
  try {
    const dbFile = join(work, 'coupons.sqlite');
    await prepareCouponDatabase(dbFile, [WALLET]);
    const service = await startService({ port: 0, dbFile });
    try {
      const account = DEMO_ACCOUNTS.find((a) => a.id === WALLET.accountId);
      if (!account) throw new Error(`no demo account ${WALLET.accountId}`);
      const { url, init } = signedRequest(service.url, account, {
        method: 'GET',
        path: COUPONS_PATH,
        query: { coupon_status: 'assigned' },
        timestampSec: Math.floor(Date.now() / 1000),
      });
      return await (await fetch(url, init)).text();
    } finally {
      await service.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    setDiagSink(previous);
  }
}

/** The look for long integers over the wallet reply, beside JSON.parse of it: warm, then first calls. */
async function walletReply(): Promise<void> {
  const text = await walletReplyText();
  const list = (JSON.parse(text) as { data?: { coupon_list?: unknown[] } }).data?.coupon_list;
  if (list?.length !== WALLET.usable || holdsUnsafeInteger(text)) throw new Error('unexpected wallet reply');
  const name = `${WALLET.usable.toLocaleString('en')}-coupon reply (${(text.length / 1e6).toFixed(2)} M characters)`;

  const [parse, look] = medians([() => JSON.parse(text), () => holdsUnsafeInteger(text)]);
  report({
    bench: 'json',
    name: `long-integer look, ${name}, warm`,
    value: look,
    unit: 'ms',
    baseline: { name: 'JSON.parse', value: parse },
  });

  // A page reads its reply once: the look runs before the engine has warmed to it.
  const work = mkdtempSync(join(tmpdir(), 'json-bench-'));
  try {
    const file = join(work, 'reply.json');
    writeFileSync(file, text);
    const firsts = Array.from({ length: FIRST_CALLS }, () => firstCalls(file));
    const at = (key: keyof FirstCalls) => median(firsts.map((f) => f[key]));
    report({
      bench: 'json',
      name: `long-integer look, ${name}, first call in a fresh process`,
      value: at('look'),
      unit: 'ms',
      baseline: { name: 'JSON.parse, first call', value: at('parse') },
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

interface FirstCalls {
  look: number;
  parse: number;
}

/** Times the look's and JSON.parse's first calls on the file's text in a process of their own. */
function firstCalls(file: string): FirstCalls {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), FIRST_CALL_FLAG, file],
    {
      encoding: 'utf8',
    },
  );
  if (child.status !== 0) throw new Error(`first-call run failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as FirstCalls;
}

if (process.argv[2] === FIRST_CALL_FLAG) {
  const text = readFileSync(process.argv[3], 'utf8');
  let start = performance.now();
  holdsUnsafeInteger(text);
  const look = performance.now() - start;
  start = performance.now();
  JSON.parse(text);
  const parse = performance.now() - start;
  process.stdout.write(JSON.stringify({ look, parse } satisfies FirstCalls));
}
