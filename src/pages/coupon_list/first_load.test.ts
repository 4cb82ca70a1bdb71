import { beforeEach, expect, it } from 'vitest';
import { HttpError } from '../../net/http_error';
import { Container } from '../../platform/container/container';
import { blankRoutes } from '../../platform/container/testing';
import type { RouteHandle } from '../../platform/container/types';
import type { ExchangeObserver } from '../../platform/http/http_client';
import type { Timers } from '../../platform/timers';
import { FirstLoad, SHELL_WAIT_MS, type FirstLoadPorts, type LoadCallbacks } from './first_load';
import { settle } from '../../platform/testing';

let route: RouteHandle;
let container: Container;
/** Timers that fire only when the test says how much time passed. */
let due: { at: number; run: () => void; cleared: boolean }[];
let now: number;
const timers: Timers = {
  setTimeout: (run, ms) => {
    const timer = { at: now + ms, run, cleared: false };
    due.push(timer);
    return timer;
  },
  clearTimeout: (timer) => void ((timer as (typeof due)[number]).cleared = true),
};
const pass = (ms: number) => {
  now += ms;
  for (const timer of due) if (!timer.cleared && timer.at <= now) timer.run();
};

beforeEach(() => {
  due = [];
  now = 0;
  container = new Container();
  container.configure(blankRoutes);
  void container.pushRoute('couponlist', null, null);
  route = container.current as RouteHandle;
});

type Step = 'params answered' | 'params failed' | 'sent' | 'on the wire' | 'answered' | 'failed' | 'time passes';

it.each<[string, Step[], boolean]>([
  // what happens after the start, and whether the page's shell may then be drawn
  ['nothing yet', [], false],
  ['the parameters are answered', ['params answered'], false],
  ['the request is handed to the transport, which still asks the host', ['params answered', 'sent'], false],
  ['the request is on the wire', ['params answered', 'sent', 'on the wire'], true],
  ['the parameters fail', ['params failed'], true],
  ['the load fails before the wire', ['params answered', 'sent', 'failed'], true],
  ['the load is answered', ['params answered', 'sent', 'on the wire', 'answered'], true],
  ['the host keeps the parameters past the wait', ['time passes'], true],
])('lets the shell be drawn when %s: %s', async (_name, steps, open) => {
  const { load, take } = startedLoad(() => null);
  for (const step of steps) await take(step);
  pass(SHELL_WAIT_MS - 1);
  await settle();
  expect(load.shell?.isOpen).toBe(open);
});

it.each<[Step[], string]>([
  [[], "the host's parameters"],
  [['params answered'], 'its request to be sent'],
  [['params answered', 'sent'], 'the security component'],
  [['params answered', 'sent', 'on the wire'], 'the service'],
])("tells the page's first screen what its first load waits for after %j: %s", async (steps, waiting) => {
  const firstScreen = container.firstScreenOf(route);
  const { take } = startedLoad(() => firstScreen);
  for (const step of steps) await take(step);
  expect(firstScreen?.waitingFor()).toBe(waiting);
});

/** A first load over fakes the test drives step by step, started on the test's page. */
function startedLoad(firstScreenOf: FirstLoadPorts['firstScreenOf']) {
  let answerParams: (ok: boolean) => void = () => undefined;
  let exchange: ExchangeObserver | undefined;
  let callbacks: LoadCallbacks | undefined;
  let finish: () => void = () => undefined;
  const load = new FirstLoad(
    {
      fetchParams: () =>
        new Promise((resolve, reject) => (answerParams = (ok) => (ok ? resolve(null) : reject(new Error('no'))))),
      send: (_query, cbs, observer) => {
        callbacks = cbs;
        exchange = observer;
        return new Promise((resolve) => (finish = resolve));
      },
      visibility: { register: () => undefined, unregister: () => undefined },
      firstScreenOf,
      timers,
    },
    { coupon_status: 'assigned' },
  );
  expect(load.shell).toBeNull();
  load.start(route);
  const take = async (step: Step) => {
    if (step === 'params answered') answerParams(true);
    if (step === 'params failed') answerParams(false);
    if (step === 'sent') exchange?.handedToFetch?.();
    if (step === 'on the wire') exchange?.onWire?.();
    if (step === 'answered') {
      callbacks?.onSuccess(null);
      finish();
    }
    if (step === 'failed') {
      callbacks?.onError(new HttpError('unknown', 'x'));
      finish();
    }
    if (step === 'time passes') pass(SHELL_WAIT_MS);
    await settle();
  };
  return { load, take };
}
