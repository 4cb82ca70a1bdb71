import { act, cleanup, render } from '@testing-library/preact';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, expect, it } from 'vitest';
import { CouponListModelEntity } from '../models/coupon_list_model_entity';
import type { Container } from '../platform/container/container';
import { PageStack } from '../platform/container/page_stack';
import type { RouteHandle } from '../platform/container/types';
import { setDiagSink } from '../platform/diag';
import type { Timers } from '../platform/timers';
import { SHELL_WAIT_MS } from './coupon_list/first_load';
import { createRouteBuilders, createRouteFactory } from '../routes';
import { installTestRoot } from '../testing_root';
import type { CouponListServices } from './coupon_list/coupon_list_page';
import { fakeChangeDataPorts } from './coupon_list/testing';
import { settle } from '../platform/testing';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Timers that run only when the test says: `pass(ms)` moves the clock on and runs what fell due. */
function manualTimers(): Timers & { pass(ms: number): void } {
  let now = 0;
  const due = new Map<object, { at: number; run: () => void }>();
  return {
    setTimeout: (run, ms) => {
      const timer = {};
      due.set(timer, { at: now + ms, run });
      return timer;
    },
    clearTimeout: (timer) => void due.delete(timer as object),
    pass(ms) {
      now += ms;
      for (const [timer, { at, run }] of [...due]) {
        if (at > now) continue;
        due.delete(timer);
        run();
      }
    },
  };
}

let undo: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const step of undo.reverse()) step();
  undo = [];
});

/** The module's route table over a wallet of one coupon; the host answers its parameters or never. */
function openApp(params: 'answered' | 'never'): { container: Container; timers: ReturnType<typeof manualTimers> } {
  const sink = setDiagSink(() => undefined);
  undo.push(() => setDiagSink(sink));
  const timers = manualTimers();
  const { root, uninstall } = installTestRoot({ timers, reducedMotion: () => false });
  undo.push(uninstall);
  const services: CouponListServices = {
    page: {
      changeDataPorts: () => fakeChangeDataPorts().ports,
      openPickCoupon: () => new Promise(() => undefined),
      notifyHost: () => undefined,
      timers,
      screenWidth: () => 390,
    },
    requestCoupons: async (_query, _onError, onSuccess) =>
      onSuccess(CouponListModelEntity.fromJson({ coupon_list: [{ coupon_uuid: 'a', coupon_name: '券 a' }] })),
    openPage: () => undefined,
    commonParams: {
      getNativeCommonParams: () => (params === 'answered' ? Promise.resolve(null) : new Promise(() => undefined)),
    },
    container: root.container,
  };
  const container = root.container;
  container.configure(
    createRouteFactory(
      createRouteBuilders(() => services),
      () => undefined,
    ),
  );
  render(<PageStack container={container} />);
  container.pageShown();
  return { container, timers };
}

it.each([
  // The shell is drawn once the tab's request is out, so the tab exists before the close.
  ['after it loaded', 'answered'],
  // The shell's wait ends during the slide-out: the tab is made on a page already closed.
  ['before its shell was drawn', 'never'],
] as const)(
  'keeps nothing of a wallet closed %s, over 500 openings',
  async (_name, params) => {
    const { container, timers } = openApp(params);
    const closed: WeakRef<RouteHandle>[] = [];
    const registered: number[] = [];
    for (let cycle = 1; cycle <= 500; cycle++) {
      await act(async () => {
        void container.pushRoute('couponlist', { scene: 'package' }, null);
        await settle();
      });
      const route = container.current as RouteHandle;
      expect(route.settings.name).toBe('couponlist');
      await act(async () => {
        container.popRoute(route);
        await settle();
      });
      // The shell's wait ends, then the slide-out.
      await act(async () => {
        timers.pass(SHELL_WAIT_MS);
        await settle();
      });
      await act(async () => {
        timers.pass(route.route.closeMs);
        await settle();
      });
      closed.push(new WeakRef(route));
      if (cycle % 100 === 0) registered.push(container.visibility.size);
    }
    await settle();
    collectGarbage();
    // Only the initial page has an entry in the registry, and no closed page can be reached.
    expect({ registered, reachable: closed.filter((ref) => ref.deref() !== undefined).length }).toEqual({
      registered: [1, 1, 1, 1, 1],
      reachable: 0,
    });
    // 500 openings take a few seconds, more on a busy machine; the figure checked is what stays, not the time.
  },
  60_000,
);
