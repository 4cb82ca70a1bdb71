import { afterEach, beforeEach } from 'vitest';
import { setDiagSink, type DiagSink } from '../platform/diag';

/**
 * Tests only: collects the diagnostic lines of each test in the returned array, which is emptied
 * before every test; the previous sink comes back after it.
 */
export function captureDiagLines(): string[] {
  const lines: string[] = [];
  let previous: DiagSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setDiagSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setDiagSink(previous);
  });
  return lines;
}

/** Lets what is already queued run to its end: promise callbacks, then the timers due now (one macrotask). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
