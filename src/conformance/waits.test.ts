import { describe, expect, it } from 'vitest';
import type { Timers } from '../platform/timers';
import { Arrivals, withinLimit } from './waits';

/** Timers that only count: what is pending, and a way to fire them all. */
function countingTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (run) => {
      pending.set(++next, run);
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  const fireAll = () => [...pending.values()].forEach((run) => run());
  return { timers, pending, fireAll };
}

describe('withinLimit', () => {
  it.each([
    ['an answer', () => Promise.resolve(7), { kind: 'answer', value: 7 }],
    ['a failure', () => Promise.reject(new Error('no')), { kind: 'failed', error: new Error('no') }],
  ])('settles with %s and clears its timer', async (_name, promise, settled) => {
    const { timers, pending } = countingTimers();
    await expect(withinLimit(promise(), 1000, timers)).resolves.toEqual(settled);
    expect(pending.size).toBe(0);
  });

  it('times out when the promise never settles', async () => {
    const { timers, fireAll } = countingTimers();
    const waiting = withinLimit(new Promise(() => undefined), 1000, timers);
    fireAll();
    await expect(waiting).resolves.toEqual({ kind: 'timeout' });
  });
});

describe('Arrivals.waitFor', () => {
  it('resolves on the arrival that makes the search succeed, and clears its timer', async () => {
    const { timers, pending } = countingTimers();
    const arrivals = new Arrivals(timers);
    const found: string[] = [];
    const waiting = arrivals.waitFor(() => found[0], 1000);
    arrivals.arrived();
    expect(pending.size).toBe(1);
    found.push('here');
    arrivals.arrived();
    await expect(waiting).resolves.toBe('here');
    expect(pending.size).toBe(0);
  });

  it('resolves with undefined at its limit', async () => {
    const { timers, fireAll } = countingTimers();
    const waiting = new Arrivals(timers).waitFor(() => undefined, 1000);
    fireAll();
    await expect(waiting).resolves.toBeUndefined();
  });
});
