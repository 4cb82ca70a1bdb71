import { isRecord, type Envelope } from './envelope';

/** Nesting beyond this is refused rather than risking the stack on hostile input. */
const MAX_DEPTH = 512;

export function isBytes(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
}

/** A JSON value: null, boolean, finite number, text, array or plain object of JSON values (undefined properties allowed). */
export function isJsonValue(value: unknown): boolean {
  return checkValue(value, false, 0, new Set());
}

/** What a method channel carries: JSON values and byte arrays, nested freely. */
export function isMethodValue(value: unknown): boolean {
  return checkValue(value, true, 0, new Set());
}

function checkValue(value: unknown, bytes: boolean, depth: number, ancestors: Set<object>): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (bytes && isBytes(value)) return true;
  if (depth >= MAX_DEPTH || ancestors.has(value)) return false;
  let children: unknown[];
  if (Array.isArray(value)) children = value;
  // A property set to undefined is left out, as JSON writes it.
  else if (isRecord(value)) children = Object.values(value).filter((child) => child !== undefined);
  else return false;
  ancestors.add(value);
  const ok = children.every((child) => checkValue(child, bytes, depth + 1, ancestors));
  ancestors.delete(value);
  return ok;
}

/** True when every payload of the envelope fits its channel kind: JSON for messages, JSON and bytes for calls. */
export function hasValidPayload(envelope: Envelope): boolean {
  switch (envelope.type) {
    case 'message':
    case 'reply':
      return isJsonValue(envelope.message ?? null);
    case 'call':
      return isMethodValue(envelope.args ?? null);
    case 'result':
      return isMethodValue(envelope.result ?? null);
    case 'error':
      return isMethodValue(envelope.details ?? null);
    case 'missing':
      return true;
  }
}
