// A host that floods the reader channel: 100,000 messages whose values are oversized, beside the
// same flood of ordinary messages. The console is modelled as a browser's is: it copies every line
// into its buffer (here of the last 1,000 lines) and writes it out.
import { closeSync, openSync, writeSync } from 'node:fs';
import { setDiagSink } from '../src/platform/diag';
import { createBridge } from '../src/platform/bridge/create_bridge';
import { MethodChannelMorixPlyraChannel } from '../src/morix_plyra_channel/morix_plyra_channel_method_channel';
import { report } from './report';
import { median } from './timing';

const MESSAGES = 100_000;
const BIG = 'x'.repeat(10_000);
const KEPT_LINES = 1000;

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
}

function flood(make: (i: number) => Record<string, unknown>, fd: number): Flood {
  const messages = Array.from({ length: MESSAGES }, (_, i) => make(i));
  const channel = new MethodChannelMorixPlyraChannel(createBridge(null));
  let chars = 0;
  let lines = 0;
  const kept: Buffer[] = [];
  const previous = setDiagSink((line) => {
    chars += line.length;
    const copy = Buffer.from(line + '\n', 'utf8');
    kept[lines++ % KEPT_LINES] = copy;
    writeSync(fd, copy);
  });
  const start = performance.now();
  try {
    for (const message of messages) channel._didRead(message);
  } finally {
    setDiagSink(previous);
  }
  return { ms: performance.now() - start, chars };
}

export default async function bench(): Promise<void> {
  const fd = openSync('/dev/null', 'w');
  try {
    const rounds = Number(process.env.BENCH_RUNS ?? 3);
    const big: Flood[] = [];
    const small: Flood[] = [];
    for (let i = 0; i < rounds; i++) {
      small.push(flood(ordinary, fd));
      big.push(flood(oversized, fd));
    }
    const bigMs = median(big.map((f) => f.ms));
    const smallMs = median(small.map((f) => f.ms));
    report({
      bench: 'reader_flood',
      name: `${MESSAGES} reader messages with 10,000-character values or keys`,
      value: bigMs,
      unit: 'ms',
      baseline: { name: 'the same flood of ordinary messages', value: smallMs },
    });
    report({
      bench: 'reader_flood',
      name: 'console text written by that flood',
      value: big[0].chars / 1e6,
      unit: 'M chars',
      baseline: { name: 'ordinary flood', value: small[0].chars / 1e6 },
    });
  } finally {
    closeSync(fd);
  }
}
