import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDiagSink } from '../diag';
import { MethodChannel } from './method_channel';
import { createTestBridge, TEST_HOST_ORIGIN, type FakeHost } from './testing';

const types = ['message', 'reply', 'call', 'result', 'error', 'missing', 'other'];

/** Envelope-like objects, well- or ill-formed, that never answer a pending call on "sec" with ids 1..3. */
const foreignEnvelope = fc.record(
  {
    plyra: fc.oneof(fc.constant(1), fc.anything()),
    type: fc.constantFrom(...types),
    channel: fc.oneof(fc.constantFrom('sec2', 'other', ''), fc.string()).filter((c) => c !== 'sec'),
    id: fc.oneof(fc.integer({ min: -3, max: 6 }), fc.double(), fc.string()),
    method: fc.anything(),
    message: fc.anything(),
    args: fc.anything(),
    result: fc.anything(),
    code: fc.anything(),
    details: fc.anything(),
  },
  { requiredKeys: [] },
);

const answerShapedWrongId = fc.record({
  plyra: fc.constant(1),
  type: fc.constantFrom('result', 'error', 'missing', 'reply'),
  channel: fc.constant('sec'),
  id: fc.integer({ min: 4, max: 1000 }),
  result: fc.jsonValue(),
  code: fc.string(),
  message: fc.constant(null),
  details: fc.constant(null),
});

/** Anything the transport may be handed: junk values, envelope look-alikes, their JSON text. */
const junk = fc.oneof(
  fc.anything(),
  foreignEnvelope,
  answerShapedWrongId,
  foreignEnvelope.map((e) => safeStringify(e)),
  answerShapedWrongId.map((e) => JSON.stringify(e)),
  fc.string(),
);

const delivery = fc.record(
  {
    origin: fc.constantFrom(TEST_HOST_ORIGIN, 'http://127.0.0.1:1', 'null'),
    source: fc.constantFrom('host' as const, 'stranger' as const),
  },
  { requiredKeys: [] },
);

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '{"plyra":1';
  }
}

function structuredCloneable(value: unknown): boolean {
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
}

/** Three calls the host holds until released, each answered with its own value. */
async function threeHeldCalls(host: FakeHost, channel: MethodChannel) {
  const release: ((value: unknown) => void)[] = [];
  host.handleCall('sec', 'a', () => new Promise((resolve) => release.push(resolve)));
  const settled: unknown[] = [undefined, undefined, undefined];
  const calls = [1, 2, 3].map((n) =>
    channel.invokeMethod('a', n).then(
      (value) => (settled[n - 1] = { value }),
      (error: unknown) => (settled[n - 1] = { error }),
    ),
  );
  await host.flush();
  return { release, settled, calls };
}

describe('bridge decoding under random input', () => {
  let restore: () => void = () => undefined;
  let lines = 0;
  beforeAll(() => {
    const previous = setDiagSink(() => void (lines += 1));
    restore = () => setDiagSink(previous);
  });
  afterAll(() => restore());

  it.each(['window', 'injected'] as const)(
    '%s: junk never throws, never settles a pending call, and the bridge keeps working',
    async (transport) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(junk, delivery), { minLength: 1, maxLength: 25 }),
          fc.shuffledSubarray([0, 1, 2], { minLength: 3, maxLength: 3 }),
          async (items, order) => {
            const { bridge, host } = createTestBridge({ transport });
            const { release, settled, calls } = await threeHeldCalls(host, new MethodChannel('sec', bridge));
            lines = 0;
            for (const [data, how] of items) {
              if (transport === 'window' && !structuredCloneable(data)) continue;
              expect(() => host.deliverRaw(data, how)).not.toThrow();
              if (transport === 'injected') expect(() => host.window.plyraBridge?.receive(data)).not.toThrow();
            }
            await host.flush();
            expect(settled).toEqual([undefined, undefined, undefined]);
            expect(lines).toBeLessThanOrEqual(items.length);
            for (const i of order) release[i](`answer ${i + 1}`);
            await Promise.all(calls);
            expect(settled).toEqual([{ value: 'answer 1' }, { value: 'answer 2' }, { value: 'answer 3' }]);
            expect(bridge.pendingCount).toBe(0);
          },
        ),
        { numRuns: 150 },
      );
    },
    60_000,
  );
});
