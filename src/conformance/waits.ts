import type { Timers } from '../platform/timers';

/** How a bounded wait for an answer ended. */
export type Settled =
  | { readonly kind: 'answer'; readonly value: unknown }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'timeout' };

/** The outcome of `promise`, or a timeout after `ms`; the timer is cleared as soon as the promise settles. */
export function withinLimit(promise: Promise<unknown>, ms: number, timers: Timers): Promise<Settled> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve({ kind: 'timeout' }), ms);
    const settle = (settled: Settled): void => {
      timers.clearTimeout(timer);
      resolve(settled);
    };
    promise.then(
      (value) => settle({ kind: 'answer', value }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
  });
}

/** Waits that look again each time something arrives (`arrived()`), each bounded by its own limit. */
export class Arrivals {
  private readonly wakers = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  /** Resolves with the first defined value of `find`, checked now and on each arrival, or undefined after `ms`. */
  waitFor<T>(find: () => T | undefined, ms: number): Promise<T | undefined> {
    const found = find();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => {
      const check = (): void => {
        const value = find();
        if (value === undefined) return;
        this.wakers.delete(check);
        this.timers.clearTimeout(timer);
        resolve(value);
      };
      this.wakers.add(check);
      const timer = this.timers.setTimeout(() => {
        if (!this.wakers.delete(check)) return;
        resolve(undefined);
      }, ms);
    });
  }

  /** Something arrived: every wait looks again. */
  arrived(): void {
    for (const waker of [...this.wakers]) waker();
  }
}
