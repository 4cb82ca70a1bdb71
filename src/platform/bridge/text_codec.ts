import { decodeBase64, encodeBase64 } from './base64';
import { isEnvelope, isRecord, type Envelope } from './envelope';
import { hasValidPayload, isBytes } from './payload_codec';

const BYTES_KEY = '$bytes';

/** The fields that may hold byte arrays: only method-channel payloads carry them. */
const BYTE_FIELDS = ['args', 'result', 'details'] as const;

class MalformedBytes extends Error {}

/** JSON text of an envelope, each byte array written as {"$bytes": base64}. */
export function encodeEnvelopeText(envelope: Envelope): string {
  return JSON.stringify(envelope, (_key, value: unknown) =>
    isBytes(value) ? { [BYTES_KEY]: encodeBase64(value) } : value,
  );
}

/** Reads one envelope from text; null for text that is not JSON, not an envelope, or holds malformed bytes. */
export function decodeEnvelopeText(text: unknown): Envelope | null {
  if (typeof text !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isEnvelope(raw)) return null;
  const envelope: Record<string, unknown> = { ...raw };
  try {
    for (const field of BYTE_FIELDS) {
      if (Object.hasOwn(envelope, field)) envelope[field] = reviveBytes(envelope[field]);
    }
  } catch (error) {
    if (error instanceof MalformedBytes || error instanceof RangeError) return null;
    throw error;
  }
  const decoded = envelope as unknown as Envelope;
  return hasValidPayload(decoded) ? decoded : null;
}

function reviveBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveBytes);
  if (!isRecord(value)) return value;
  if (Object.hasOwn(value, BYTES_KEY)) {
    const text = value[BYTES_KEY];
    if (Object.keys(value).length !== 1 || typeof text !== 'string') throw new MalformedBytes();
    const bytes = decodeBase64(text);
    if (bytes === null) throw new MalformedBytes();
    return bytes;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = reviveBytes(v);
  return out;
}
