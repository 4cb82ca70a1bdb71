/** A fault the sandbox or a test sets for one path; the kinds combine with the delay first. */
export interface Fault {
  /** Wait this long before anything else happens. */
  readonly delayMs?: number;
  /** Close the connection without a reply. */
  readonly drop?: boolean;
  /** Send the status line, headers and half the body, then nothing more. */
  readonly stall?: boolean;
  /** Answer this HTTP status with a failure envelope; nothing is processed. One that can carry a body. */
  readonly status?: number;
  /** Answer 200 with a body that is not an envelope. */
  readonly body?: NonEnvelopeBody;
  /** Transfer only: answer success without "transfer_id"; nothing moves. */
  readonly omitTransferId?: boolean;
  /** Apply to this many requests, then clear itself; absent: until cleared. */
  readonly times?: number;
}

/** Statuses whose answer has no body (besides 1xx), so no envelope could be sent under them. */
const BODILESS_STATUSES = [204, 205, 304];

export const NON_ENVELOPE_BODIES = ['html', 'null', 'array', 'truncated'] as const;
export type NonEnvelopeBody = (typeof NON_ENVELOPE_BODIES)[number];

/** Faults by request path. */
export class FaultTable {
  private readonly faults = new Map<string, { fault: Fault; left: number }>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { fault, left: fault.times ?? Infinity });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** The fault for one arriving request, counting it against `times`. */
  take(path: string): Fault | undefined {
    const entry = this.faults.get(path);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.faults.delete(path);
    return entry.fault;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(
      [...this.faults].map(([path, { fault, left }]) => [
        path,
        Number.isFinite(left) ? { ...fault, times: left } : fault,
      ]),
    );
  }
}

/** Reads an admin request's fault; a message for the first field that is wrong. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fault must be an object';
  const v = value as Record<string, unknown>;
  const known = ['path', 'delayMs', 'drop', 'stall', 'status', 'body', 'omitTransferId', 'times'];
  const extra = Object.keys(v).find((k) => !known.includes(k));
  if (extra) return `unknown field ${extra}`;
  const int = (k: string, min: number, max: number) =>
    v[k] === undefined || (Number.isInteger(v[k]) && (v[k] as number) >= min && (v[k] as number) <= max);
  if (!int('delayMs', 0, 600_000)) return 'delayMs must be an integer from 0 to 600000';
  if (!int('status', 200, 599) || BODILESS_STATUSES.includes(v.status as number)) {
    return `status must be an integer from 200 to 599 that carries a body (not ${BODILESS_STATUSES.join(', ')})`;
  }
  if (!int('times', 1, 1_000_000)) return 'times must be a positive integer';
  for (const k of ['drop', 'stall', 'omitTransferId'])
    if (v[k] !== undefined && typeof v[k] !== 'boolean') return `${k} must be a boolean`;
  if (v.body !== undefined && !NON_ENVELOPE_BODIES.includes(v.body as NonEnvelopeBody))
    return `body must be one of ${NON_ENVELOPE_BODIES.join(', ')}`;
  const { path: _path, ...fault } = v;
  return fault as Fault;
}
