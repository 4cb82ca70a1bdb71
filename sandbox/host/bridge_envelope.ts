import { isEnvelope, PROTOCOL_VERSION } from '../../src/platform/bridge/envelope';

export { PROTOCOL_VERSION };

/**
 * The host bridge's envelope as the native side works with it: the module's envelope
 * (`src/platform/bridge/envelope.ts`) with every field a sender may leave out filled in with null,
 * so the host's logs and handlers never tell "absent" from null.
 */
export type EnvelopeBody =
  | { type: 'message'; message: unknown }
  | { type: 'reply'; message: unknown }
  | { type: 'call'; method: string; args: unknown }
  | { type: 'result'; result: unknown }
  | { type: 'error'; code: string; message: string | null; details: unknown }
  | { type: 'missing' };

export type Envelope = { plyra: typeof PROTOCOL_VERSION; channel: string; id: number } & EnvelopeBody;

export type EnvelopeType = EnvelopeBody['type'];

/** Narrows what arrived from a frame with the module's own check; anything else reads as null. */
export function readEnvelope(value: unknown): Envelope | null {
  if (!isEnvelope(value)) return null;
  const head = { plyra: PROTOCOL_VERSION as typeof PROTOCOL_VERSION, channel: value.channel, id: value.id };
  switch (value.type) {
    case 'message':
    case 'reply':
      return { ...head, type: value.type, message: value.message ?? null };
    case 'call':
      return { ...head, type: 'call', method: value.method, args: value.args ?? null };
    case 'result':
      return { ...head, type: 'result', result: value.result ?? null };
    case 'error':
      return {
        ...head,
        type: 'error',
        code: value.code,
        message: value.message ?? null,
        details: value.details ?? null,
      };
    case 'missing':
      return { ...head, type: 'missing' };
  }
}
