/**
 * The header the security component names in its open directive, and what its value means.
 *
 * Request value: "body;ID" when the host transforms both bodies (directive mode 1), "plain;ID"
 * when it only adds the header (any other mode). ID is the host's own label, at most 64 of
 * [A-Za-z0-9._-]. The service answers every request carrying the header with the same header,
 * "ack;" followed by the request's value, or "err;" followed by it when the body did not open.
 */
export const GUARD_HEADER = 'X-Plyra-Guard';

/** Default of the shared body secret; both sides read it from a setting of the sandbox. */
export const DEFAULT_GUARD_SECRET = 'plyra-sandbox-guard-secret';

export type GuardMode = 'body' | 'plain';

export interface GuardDirective {
  readonly mode: GuardMode;
  readonly id: string;
}

const VALUE = /^(body|plain);([A-Za-z0-9._-]{0,64})$/;

/** Reads a request's guard header; null when the value is not one of the two forms. */
export function parseGuardHeader(value: string): GuardDirective | null {
  const m = VALUE.exec(value.trim());
  if (!m) return null;
  return { mode: m[1] as GuardMode, id: m[2] };
}

/** The request header value for a directive. */
export function guardHeaderValue(directive: GuardDirective): string {
  return `${directive.mode};${directive.id}`;
}

/** The open directive text a host answers to call "a" with. */
export function openDirective(directive: GuardDirective): string {
  return `${directive.mode === 'body' ? 1 : 0}${GUARD_HEADER}:${guardHeaderValue(directive)}`;
}

/** The response header value the service sends back. */
export function guardAckValue(requestValue: string, opened: boolean): string {
  return `${opened ? 'ack' : 'err'};${requestValue.trim()}`;
}
