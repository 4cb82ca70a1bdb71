/** The host bridge's envelope, version 1, as the native side reads and writes it. */

export const PROTOCOL_VERSION = 1;

export type EnvelopeBody =
  | { type: 'message'; message: unknown }
  | { type: 'reply'; message: unknown }
  | { type: 'call'; method: string; args: unknown }
  | { type: 'result'; result: unknown }
  | { type: 'error'; code: string; message: string | null; details: unknown }
  | { type: 'missing' };

export type Envelope = { plyra: 1; channel: string; id: number } & EnvelopeBody;

export type EnvelopeType = EnvelopeBody['type'];

/** A text-keyed object, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Narrows what arrived from a frame; anything that is not a well-formed envelope reads as null. */
export function readEnvelope(value: unknown): Envelope | null {
  if (!isRecord(value) || value.plyra !== PROTOCOL_VERSION) return null;
  const { channel, id, type } = value;
  if (typeof channel !== 'string' || typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
  const head = { plyra: 1 as const, channel, id };
  switch (type) {
    case 'message':
    case 'reply':
      return { ...head, type, message: value.message ?? null };
    case 'call':
      if (typeof value.method !== 'string') return null;
      return { ...head, type, method: value.method, args: value.args ?? null };
    case 'result':
      return { ...head, type, result: value.result ?? null };
    case 'error': {
      if (typeof value.code !== 'string') return null;
      const message = typeof value.message === 'string' ? value.message : null;
      return { ...head, type, code: value.code, message, details: value.details ?? null };
    }
    case 'missing':
      return { ...head, type };
    default:
      return null;
  }
}
