// Floods of messages that make the module write console lines. The console is modelled as a
// browser's is: it copies every line into its buffer (here of the last 1,000 lines) and writes it out.
//
// - 100,000 reader messages whose values are oversized, beside the same flood of ordinary ones;
// - 100,000 reader messages from the host page through the bridge, every other one malformed (a
//   didRead line, and a didRead error line for the malformed), and 100,000 envelopes from a sibling
//   frame (a dropped-message line each): each with the lines bounded to a few a second, beside the
//   same flood with every line written, as the module wrote them before the bound.
import { closeSync, openSync, writeSync } from 'node:fs';
import { LINES_PER_SECOND, setDiagRate, setDiagSink } from '../src/platform/diag';
import { createBridge } from '../src/platform/bridge/create_bridge';
import { createTestBridge } from '../src/platform/bridge/testing';
import {
  MethodChannelMorixPlyraChannel,
  READER_CHANNEL,
} from '../src/morix_plyra_channel/morix_plyra_channel_method_channel';
import { report } from './report';
import { median } from './timing';

const MESSAGES = 100_000;
const BIG = 'x'.repeat(10_000);
const KEPT_LINES = 1000;
/** Each kind of line may write this many lines a second and one line for the rest of that second. */
const LINES_A_SECOND = LINES_PER_SECOND + 1;

const ordinary = (i: number): Record<string, unknown> => ({
  path: 'native.getData.notify',
  method: 'observer',
  id: String(i),
});
/** Every other message has an oversized value, the rest an oversized key. */
const oversized = (i: number): Record<string, unknown> =>
  i % 2 === 0
    ? { path: 'native.getData.notify', method: 'observer', note: BIG }
    : { path: 'native.getData.notify', method: 'observer', [BIG]: i };

interface Flood {
  ms: number;
  chars: number;
  lines: number;
}

/** Runs `work` with the modelled console as the sink; the summaries a bounded second owes are written at its end. */
async function measured(fd: number, work: () => void | Promise<void>, bounded = true): Promise<Flood> {
  let chars = 0;
  let lines = 0;
  const kept: Buffer[] = [];
  const previous = setDiagSink((line) => {
    chars += line.length;
    const copy = Buffer.from(line + '\n', 'utf8');
    kept[lines++ % KEPT_LINES] = copy;
    writeSync(fd, copy);
  });
  const secondsEnd: (() => void)[] = [];
  const previousRate = setDiagRate({
    timers: { setTimeout: (run) => secondsEnd.push(run), clearTimeout: () => undefined },
    ...(bounded ? {} : { linesPerSecond: Infinity }),
  });
  const start = performance.now();
  try {
    await work();
    return { ms: performance.now() - start, chars, lines: lines + secondsEnd.length };
  } finally {
    setDiagRate(previousRate);
    setDiagSink(previous);
  }
}

function readDirect(make: (i: number) => Record<string, unknown>): () => void {
  const messages = Array.from({ length: MESSAGES }, (_, i) => make(i));
  const channel = new MethodChannelMorixPlyraChannel(createBridge(null));
  return () => {
    for (const message of messages) channel._didRead(message);
  };
}

/** The host page's reader messages as envelopes through the bridge; every other one has a numeric id. */
function hostFlood(): () => Promise<void> {
  const { bridge, host } = createTestBridge();
  new MethodChannelMorixPlyraChannel(bridge);
  return async () => {
    for (let i = 0; i < MESSAGES; i++) {
      const message = { path: 'native_common_params', method: 'response', id: i % 2 ? i : String(i) };
      host.deliverRaw({ plyra: 1, type: 'message', channel: READER_CHANNEL, id: i + 1, message });
    }
    await host.flush();
  };
}

/** Envelopes posted by a sibling frame, which the module drops. */
function siblingFlood(): () => Promise<void> {
  const { bridge, host } = createTestBridge();
  new MethodChannelMorixPlyraChannel(bridge);
  return async () => {
    for (let i = 0; i < MESSAGES; i++) {
      const message = { path: 'native_common_params', method: 'response', id: String(i) };
      host.deliverRaw(
        { plyra: 1, type: 'message', channel: READER_CHANNEL, id: i + 1, message },
        { source: 'stranger' },
      );
    }
    await host.flush();
  };
}

export default async function bench(): Promise<void> {
  const fd = openSync('/dev/null', 'w');
  try {
    const rounds = Number(process.env.BENCH_RUNS ?? 3);
    const big: Flood[] = [];
    const small: Flood[] = [];
    const floods = {
      host: { bounded: [] as Flood[], every: [] as Flood[] },
      sibling: { bounded: [] as Flood[], every: [] as Flood[] },
    };
    for (let i = 0; i < rounds; i++) {
      small.push(await measured(fd, readDirect(ordinary)));
      big.push(await measured(fd, readDirect(oversized)));
      for (const [name, make] of [
        ['host', hostFlood],
        ['sibling', siblingFlood],
      ] as const) {
        floods[name].every.push(await measured(fd, make(), false));
        floods[name].bounded.push(await measured(fd, make()));
      }
    }
    const ms = (list: Flood[]) => median(list.map((f) => f.ms));
    report({
      bench: 'reader_flood',
      name: `${MESSAGES} reader messages with 10,000-character values or keys`,
      value: ms(big),
      unit: 'ms',
      baseline: { name: 'the same flood of ordinary messages', value: ms(small) },
    });
    report({
      bench: 'reader_flood',
      name: 'console text written by that flood',
      value: big[0].chars / 1e6,
      unit: 'M chars',
      baseline: { name: 'ordinary flood', value: small[0].chars / 1e6 },
    });
    // The host's flood writes two kinds of line (didRead, didRead error), the sibling's one.
    const kinds = { host: 2, sibling: 1 };
    const names = {
      host: `${MESSAGES} reader messages from the host page, half malformed`,
      sibling: `${MESSAGES} envelopes from a sibling frame`,
    };
    for (const name of ['host', 'sibling'] as const) {
      const { bounded, every } = floods[name];
      report({
        bench: 'reader_flood',
        name: `${names[name]}: time`,
        value: ms(bounded),
        unit: 'ms',
        baseline: { name: 'every line written', value: ms(every) },
      });
      const seconds = Math.ceil(ms(bounded) / 1000);
      const most = kinds[name] * LINES_A_SECOND * seconds;
      report({
        bench: 'reader_flood',
        name: `${names[name]}: console lines`,
        value: bounded[0].lines,
        unit: 'lines',
        baseline: { name: 'every line written', value: every[0].lines },
        target: { text: `≤ ${LINES_A_SECOND} a second of each kind`, met: bounded[0].lines <= most },
      });
    }
  } finally {
    closeSync(fd);
  }
}
