import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDiagSink } from '../platform/diag';
import { createBridge } from '../platform/bridge/create_bridge';
import { MethodChannelMorixPlyraChannel } from './morix_plyra_channel_method_channel';
import type { ChannelPayload } from './morix_plyra_channel_platform_interface';
import { installTestNativeHost } from './testing';

const PATH = 'native_common_params';

const textOrNot = (texts: fc.Arbitrary<string>) => fc.oneof(texts, fc.anything());

/** Reader messages of every shape; as answers to requests 1..3 on PATH they are never well-formed. */
const readerMessage = fc.oneof(
  fc.anything(),
  fc.jsonValue(),
  fc.record(
    {
      path: textOrNot(fc.constantFrom(PATH, 'registrar', '', 'x')),
      method: textOrNot(fc.constantFrom('response', 'request', 'observer', 'other')),
      id: textOrNot(fc.constantFrom('1', '2', '3', '4', 'unknow', '')),
      data: textOrNot(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
      ),
      extra: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);

/** Would this message legitimately answer one of the three requests? Then it is not junk. */
function answersARequest(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const { path, method, id } = message as Record<string, unknown>;
  return path === PATH && method === 'response' && (id === '1' || id === '2' || id === '3');
}

describe('_didRead under random messages', () => {
  let restore: () => void = () => undefined;
  let lines: string[] = [];
  beforeAll(() => {
    const previous = setDiagSink((line) => lines.push(line));
    restore = () => setDiagSink(previous);
  });
  afterAll(() => restore());

  it('fails only with its own format error, logs at most one line a message, completes a request only with its own response', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          readerMessage.filter((m) => !answersARequest(m)),
          { maxLength: 30 },
        ),
        fc.shuffledSubarray([1, 2, 3], { minLength: 3, maxLength: 3 }),
        async (messages, order) => {
          const channel = new MethodChannelMorixPlyraChannel(createBridge(null));
          const outcomes = new Map<number, ChannelPayload>();
          for (const n of [1, 2, 3]) void channel.fetch(PATH).then((payload) => outcomes.set(n, payload));
          lines = [];
          for (const message of messages) {
            try {
              channel._didRead(message);
            } catch (error) {
              expect(error).toMatchObject({ name: 'FormatException' });
            }
          }
          expect(lines.length).toBeLessThanOrEqual(messages.length);
          expect(channel.pendingResponses.size).toBe(3);
          for (const n of order)
            channel._didRead({ path: PATH, method: 'response', id: String(n), data: `{"n":${n}}` });
          expect(channel.pendingResponses.size).toBe(0);
          await Promise.resolve();
          expect([...outcomes.entries()].sort()).toEqual([1, 2, 3].map((n) => [n, new Map([['n', n]])]));
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000);

  it('through the reader channel: every message is answered null and nothing escapes', async () => {
    const native = installTestNativeHost({ answer: 'never' });
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(readerMessage, { minLength: 1, maxLength: 20 }), async (messages) => {
          const replies = await Promise.all(messages.map((m) => native.read(structuredCloneOrNull(m))));
          expect(replies.every((reply) => reply === null)).toBe(true);
        }),
        { numRuns: 150 },
      );
    } finally {
      native.uninstall();
    }
  }, 60_000);
});

/** The window transport carries only JSON on message channels; anything else the bridge drops before the reader. */
function structuredCloneOrNull(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value) ?? 'null');
  } catch {
    return null;
  }
}
