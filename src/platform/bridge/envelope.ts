import { isPlainObject as isRecord } from '../plain_object';
/** Protocol version carried in every envelope's "plyra" field. */
export const PROTOCOL_VERSION = 1;

interface EnvelopeBase {
  readonly plyra: typeof PROTOCOL_VERSION;
  readonly channel: string;
  /** Positive integer chosen by the sender of a message or call; an answer carries the id it answers. */
  readonly id: number;
}

export interface MessageEnvelope extends EnvelopeBase {
  readonly type: 'message';
  readonly message: unknown;
}

// Fields marked optional may be left out by the sender; a reader takes them as null.

export interface ReplyEnvelope extends EnvelopeBase {
  readonly type: 'reply';
  readonly message?: unknown;
}

export interface CallEnvelope extends EnvelopeBase {
  readonly type: 'call';
  readonly method: string;
  readonly args?: unknown;
}

export interface ResultEnvelope extends EnvelopeBase {
  readonly type: 'result';
  readonly result?: unknown;
}

export interface ErrorEnvelope extends EnvelopeBase {
  readonly type: 'error';
  readonly code: string;
  readonly message?: string | null;
  readonly details?: unknown;
}

export interface MissingEnvelope extends EnvelopeBase {
  readonly type: 'missing';
}

/** Everything that passes between the module and the host. */
export type Envelope =
  MessageEnvelope | ReplyEnvelope | CallEnvelope | ResultEnvelope | ErrorEnvelope | MissingEnvelope;

export type EnvelopeType = Envelope['type'];

/** The envelopes that start an exchange; the others answer one. */
export type StartEnvelope = MessageEnvelope | CallEnvelope;
export type AnswerEnvelope = ReplyEnvelope | ResultEnvelope | ErrorEnvelope | MissingEnvelope;

/** Fields that must be present; the others of a type may be left out and then read as null. */
const requiredFieldsOf: Record<EnvelopeType, readonly string[]> = {
  message: ['message'],
  reply: [],
  call: ['method'],
  result: [],
  error: ['code'],
  missing: [],
};

export { isRecord };

/** True for an object that claims to be an envelope (carries "plyra": 1), well-formed or not. */
export function claimsEnvelope(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.plyra === PROTOCOL_VERSION;
}

/**
 * Checks the envelope's shape: version, a known type, channel, a positive integer id and the fields
 * its type needs. A field that may be null may also be absent (many native JSON writers drop nulls);
 * readers take it as null. The payload values themselves are checked by the codec of the channel kind.
 */
export function isEnvelope(value: unknown): value is Envelope {
  if (!claimsEnvelope(value)) return false;
  const { type, channel, id } = value;
  if (typeof type !== 'string' || !Object.hasOwn(requiredFieldsOf, type)) return false;
  if (typeof channel !== 'string') return false;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return false;
  for (const field of requiredFieldsOf[type as EnvelopeType]) {
    if (!Object.hasOwn(value, field) || value[field] === undefined) return false;
  }
  if (type === 'call' && typeof value.method !== 'string') return false;
  if (type === 'error') {
    if (typeof value.code !== 'string') return false;
    if (value.message !== null && value.message !== undefined && typeof value.message !== 'string') return false;
  }
  return true;
}

export function isStart(envelope: Envelope): envelope is StartEnvelope {
  return envelope.type === 'message' || envelope.type === 'call';
}
