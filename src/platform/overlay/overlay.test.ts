/*
 * Exercises the overlay's state without drawing anything: each test builds a fresh `Overlay`,
 * calls it as a page would, and reads `getSnapshot()` or `isLoadingShown` back. The toast tests
 * run on fake timers, so the two-second showings pass by advancing a clock by hand. The
 * loading-layer tests need no clock, since the layer opens and closes inside the call itself. Back
 * presses and route pops come from a fake route handle, and `whileLoading` is driven by promises
 * that the tests settle themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRouteHandle } from '../container/testing';
import { Overlay, TOAST_DURATION_MS } from './overlay';

describe('Overlay toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reads the toast text at each checkpoint, given in milliseconds from this call and in ascending
  // order. The clock moves by the difference only: [0, 1999, 2000] advances by 0, 1999 and 1. A
  // timer due exactly at a checkpoint has already fired when the text is read.
  function shownOver(overlay: Overlay, checkpoints: number[]): Array<string | null> {
    let now = 0;
    return checkpoints.map((at) => {
      vi.advanceTimersByTime(at - now);
      now = at;
      return overlay.getSnapshot().toast?.text ?? null;
    });
  }

  it('shows toasts requested together one after another, two seconds each, in order', () => {
    const overlay = new Overlay();
    overlay.showToast('A');
    overlay.showToast('B');
    overlay.showToast('C');
    // Each showing arms the timer for the next only when it starts, so the changes fall at 2000,
    // 4000 and 6000. The pairs one millisecond apart pin both sides of each change.
    expect(shownOver(overlay, [0, 1999, 2000, 3999, 4000, 5999, 6000])).toEqual(['A', 'A', 'B', 'B', 'C', 'C', null]);
  });

  it('queues a toast requested while another is showing until the earlier one has gone', () => {
    const overlay = new Overlay();
    overlay.showToast('first');
    vi.advanceTimersByTime(1500);
    overlay.showToast('second');
    // The checkpoints count from here, 1500 ms into the first showing, which leaves it 500 ms. The
    // second then gets its full 2000 ms, from 500 to 2500.
    expect(shownOver(overlay, [0, 499, 500, 2499, 2500])).toEqual(['first', 'first', 'second', 'second', null]);
  });

  it('shows a toast at once when the queue has run dry', () => {
    const overlay = new Overlay();
    overlay.showToast('one');
    // Runs well past the end: the timer found the queue empty, set the toast to null and armed
    // nothing more. The next `showToast` therefore has to start the showing itself, which is why
    // the text is read without advancing the clock.
    vi.advanceTimersByTime(TOAST_DURATION_MS + 5000);
    overlay.showToast('two');
    expect(overlay.getSnapshot().toast?.text).toBe('two');
  });

  it('treats the same text requested twice as two showings', () => {
    const overlay = new Overlay();
    overlay.showToast('same');
    const first = overlay.getSnapshot().toast;
    overlay.showToast('same');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    const second = overlay.getSnapshot().toast;
    expect(second?.text).toBe('same');
    // The ids come from a running counter, 1 and then 2 here, so a view can tell the second
    // showing from the first although the text is equal.
    expect(second?.id).not.toBe(first?.id);
  });

  it('uses the timers it is given', () => {
    const pending: Array<{ callback: () => void; ms: number }> = [];
    // `push` returns a number, which serves as the timer handle; the overlay ignores it. Nothing
    // fires until the test calls the stored callback.
    const overlay = new Overlay({ setTimeout: (callback, ms) => pending.push({ callback, ms }) });
    overlay.showToast('x');
    expect(pending.map((t) => t.ms)).toEqual([TOAST_DURATION_MS]);
    pending[0].callback();
    expect(overlay.getSnapshot().toast).toBeNull();
  });
});

describe('Overlay loading layer', () => {
  it('opens with the given builder and closes with dismiss', () => {
    const overlay = new Overlay();
    const build = () => 'content';
    overlay.showLoading(build);
    expect(overlay.isLoadingShown).toBe(true);
    // Compares by identity: the overlay stores the builder and leaves calling it to whoever draws
    // the layer.
    expect(overlay.getSnapshot().loading?.build).toBe(build);
    overlay.dismiss();
    expect(overlay.isLoadingShown).toBe(false);
  });

  it('keeps a single layer: a second show and one dismiss leave nothing up', () => {
    const overlay = new Overlay();
    overlay.showLoading(() => null);
    const id = overlay.getSnapshot().loading?.id;
    overlay.showLoading(() => null);
    // A second show reuses the id of the layer that is up. Shows are not counted, so one dismiss
    // is enough.
    expect(overlay.getSnapshot().loading?.id).toBe(id);
    overlay.dismiss();
    expect(overlay.isLoadingShown).toBe(false);
  });

  it('changes nothing and tells no one on a dismiss with no layer up, and leaves toasts alone', () => {
    // A timer that never fires keeps the toast up, as this group runs without fake timers.
    const overlay = new Overlay({ setTimeout: () => 0 });
    overlay.showToast('stays');
    const before = overlay.getSnapshot();
    const listener = vi.fn();
    overlay.subscribe(listener);
    overlay.dismiss();
    expect(listener).not.toHaveBeenCalled();
    // The very same object must come back: a new but equal snapshot would mean that an update had
    // run.
    expect(overlay.getSnapshot()).toBe(before);
  });

  it('tells subscribers of each change until they unsubscribe', () => {
    const overlay = new Overlay();
    const listener = vi.fn();
    const unsubscribe = overlay.subscribe(listener);
    overlay.showLoading(() => null);
    overlay.dismiss();
    unsubscribe();
    overlay.showLoading(() => null);
    // One call for the show and one for the dismiss; the show after unsubscribing adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('Overlay back press and route pops', () => {
  it.each([
    { layerUp: true, consumed: true, upAfter: false },
    { layerUp: false, consumed: false, upAfter: false },
  ])('back press with the layer up=$layerUp: consumed=$consumed', ({ layerUp, consumed, upAfter }) => {
    const overlay = new Overlay();
    const { handle: route, pressBack: press } = fakeRouteHandle();
    overlay.routeMonitor(route);
    if (layerUp) overlay.showLoading(() => null);
    // The expected value is what the handler returns: true only when there was a layer to close.
    expect(press()).toBe(consumed);
    expect(overlay.isLoadingShown).toBe(upAfter);
  });

  it('only the first back press goes to the layer; the next reaches the page', () => {
    const overlay = new Overlay();
    const { handle: route, pressBack: press } = fakeRouteHandle();
    overlay.routeMonitor(route);
    overlay.showLoading(() => null);
    // Array elements are evaluated left to right, so the first press closes the layer and the
    // second finds none.
    expect([press(), press()]).toEqual([true, false]);
  });

  it('stops watching a route once its handler is removed', () => {
    const overlay = new Overlay();
    const { handle: route, pressBack: press } = fakeRouteHandle();
    // The trailing call runs the remover that `routeMonitor` returns, so the handler is gone
    // before the layer opens.
    overlay.routeMonitor(route)();
    overlay.showLoading(() => null);
    expect(press()).toBe(false);
    expect(overlay.isLoadingShown).toBe(true);
  });

  it('closes the layer when a route is popped', () => {
    const overlay = new Overlay();
    const { handle: route } = fakeRouteHandle();
    overlay.showLoading(() => null);
    overlay.navigationObserver.didPop?.(route, null);
    expect(overlay.isLoadingShown).toBe(false);
  });
});

describe('Overlay.whileLoading', () => {
  /** A piece of work the test ends by hand. */
  function deferred() {
    let resolve!: (value: string) => void;
    let reject!: (error: Error) => void;
    // The promise constructor runs its callback at once, so both functions are assigned before
    // they are returned.
    const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('starts the work once the layer is up, and settles as the work does', async () => {
    const overlay = new Overlay();
    const seen: boolean[] = [];
    // The comma expression records whether the layer is up at the moment the work starts, then
    // returns the work's promise.
    const done = overlay.whileLoading(() => (seen.push(overlay.isLoadingShown), Promise.resolve('ok')));
    // Checked before any await: `whileLoading` runs synchronously up to its own first await, so
    // the work has already been called.
    expect(seen).toEqual([true]);
    await expect(done).resolves.toBe('ok');
    expect(overlay.isLoadingShown).toBe(false);
  });

  it.each([
    ['succeeds', (work: ReturnType<typeof deferred>) => work.resolve('ok')],
    ['fails', (work: ReturnType<typeof deferred>) => work.reject(new Error('boom'))],
  ])('closes the layer when the work %s', async (_name, end) => {
    const overlay = new Overlay();
    const work = deferred();
    // The catch turns a rejection into a value, so `await done` works for both rows and a failed
    // run still reaches the last check.
    const done = overlay.whileLoading(work.promise).catch(() => 'failed');
    expect(overlay.isLoadingShown).toBe(true);
    end(work);
    await done;
    expect(overlay.isLoadingShown).toBe(false);
  });

  it('leaves the layer to later work when earlier work ends first, and closes it when the later work ends', async () => {
    const overlay = new Overlay();
    const [earlier, later] = [deferred(), deferred()];
    const doneEarlier = overlay.whileLoading(earlier.promise);
    // The calls take tickets 1 and 2. When the earlier work ends, 1 no longer matches the latest
    // ticket, so its `finally` leaves the layer alone; only ticket 2 closes it.
    const doneLater = overlay.whileLoading(later.promise);
    earlier.resolve('a');
    await doneEarlier;
    expect(overlay.isLoadingShown).toBe(true);
    later.resolve('b');
    await doneLater;
    expect(overlay.isLoadingShown).toBe(false);
  });
});
