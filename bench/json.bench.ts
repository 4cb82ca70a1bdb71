// Parsing and converting a 5,000-coupon list payload, beside JSON.parse of the same text alone; and
// parseJson of a text holding one long run of digits inside a string, beside JSON.parse of it.
import { performance } from 'node:perf_hooks';
import { setDiagSink } from '../src/platform/diag';
import { JsonConvert } from '../src/json/json_convert';
import { parseJson } from '../src/json/parse_json';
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

/** A coupon as the service sends it: ids as texts, some fields left out, about 480 bytes. */
function coupon(i: number): Record<string, unknown> {
  const day = 86_400_000;
  // The ids near 1.7 × 10^18 are added up as BigInt because they lie beyond 2^53: as plain
  // numbers, neighbours would round to the same value. Coupon 1 gets an id ending in 001.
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

    // The quick look for long integers must pass over a run of digits once, however long it is.
    for (const digits of LONG_RUNS) {
      const runText = `{"note":"${'7'.repeat(digits)}","id":1}`;
      const [parse, ours] = medians([() => JSON.parse(runText), () => parseJson(runText)], LONG_RUN_ROUNDS);
      const name = `${digits.toLocaleString('en')} digits in a text`;
      report({
        bench: 'json',
        name: `parseJson, ${name}`,
        value: ours,
        unit: 'ms',
        baseline: { name: 'JSON.parse', value: parse },
        target: { text: `≤ ${LONG_RUN_TARGET}× JSON.parse`, met: ours / parse <= LONG_RUN_TARGET },
      });
    }
    if (diagLines > 0) console.log(`unexpected diagnostic lines: ${diagLines}`);
  } finally {
    setDiagSink(previous);
  }
}
