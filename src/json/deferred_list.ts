import { afterNextPaint, type AfterPaint } from '../platform/after_paint';
import { pageTimers } from '../platform/timers';

/** How many items the catch-up converts per task, so that input is handled between slices. */
export const CATCH_UP_SLICE = 250;

const PENDING: unique symbol = Symbol('pending');

function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string') return -1;
  const i = Number(key);
  return Number.isInteger(i) && i >= 0 && i < length && String(i) === key ? i : -1;
}

/**
 * A list whose items are converted when first read, and all of them soon after the next paint. It
 * is an ordinary array to every reader (indexing, iteration, spreading, JSON); what it holds is what
 * converting every item up front would have given. `convert` must not fail for any item.
 */
export function deferredList<T>(
  items: readonly unknown[],
  convert: (item: unknown) => T,
  afterPaint: AfterPaint = afterNextPaint,
): T[] {
  const slots: (T | typeof PENDING)[] = new Array<T | typeof PENDING>(items.length).fill(PENDING);
  const at = (i: number): T => {
    const slot = slots[i];
    if (slot !== PENDING) return slot;
    const value = convert(items[i]);
    slots[i] = value;
    return value;
  };
  const list = new Proxy(slots, {
    get(target, key, receiver) {
      const i = indexOf(key, target.length);
      return i >= 0 && target[i] === PENDING ? at(i) : Reflect.get(target, key, receiver);
    },
    getOwnPropertyDescriptor(target, key) {
      const i = indexOf(key, target.length);
      if (i >= 0 && target[i] === PENDING) at(i);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  const catchUp = (from: number): void => {
    const end = Math.min(slots.length, from + CATCH_UP_SLICE);
    for (let i = from; i < end; i++) at(i);
    if (end < slots.length) pageTimers.setTimeout(() => catchUp(end), 0);
  };
  afterPaint(() => catchUp(0));
  return list as T[];
}
