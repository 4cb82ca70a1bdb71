import { describe, expect, it } from 'vitest';
import { CONTAINER_CHANNEL, READER_CHANNEL, SECURITY_CHANNEL, WRITER_CHANNEL } from './channels';
import { CommonParamStore, defaultParams } from './common_param_store';
import type { Envelope } from './bridge_envelope';
import { EnvelopeLog } from './envelope_log';
import { FirstScreenLog } from './first_screen_log';
import { ResultLog } from './result_log';
import { ScreenStack } from './screen_stack';
import { SecurityComponent } from './security_component';
import { settle } from '../../src/platform/testing';
import { FailureReportLog } from './failure_report_log';

const ORIGIN = 'http://127.0.0.1:5173';

/** Plays the module in one frame: posts envelopes in, reads what the host posted out. */
class FakeModule {
  readonly inbox: Envelope[] = [];
  readonly origins: string[] = [];
  private nextId = 1;
  constructor(readonly deliver: (data: unknown) => void) {}
  readonly frame = {
    postMessage: (message: unknown, origin: string) => {
      this.inbox.push(message as Envelope);
      this.origins.push(origin);
    },
  };
  message(channel: string, message: unknown) {
    this.deliver({ plyra: 1, type: 'message', channel, id: this.nextId++, message });
  }
  call(channel: string, method: string, args: unknown = null): number {
    const id = this.nextId++;
    this.deliver({ plyra: 1, type: 'call', channel, id, method, args });
    return id;
  }
  answer(call: Envelope, body: object) {
    this.deliver({ plyra: 1, channel: call.channel, id: call.id, ...body });
  }
  registrar() {
    this.message(WRITER_CHANNEL, { path: 'registrar', method: 'observer' });
  }
  calls(method: string): Envelope[] {
    return this.inbox.filter((e) => e.type === 'call' && e.method === method);
  }
  lastCall(method: string): Envelope {
    const found = this.calls(method).at(-1);
    if (!found) throw new Error(`no ${method} call`);
    return found;
  }
  answerTo(id: number): Envelope | undefined {
    return this.inbox.find((e) => e.id === id && e.type !== 'call' && e.type !== 'message');
  }
}

function setup() {
  const routes = new Map<unknown, (data: unknown) => void>();
  const timers: Array<() => void> = [];
  const params = new CommonParamStore(
    defaultParams('http://127.0.0.1:4100', {
      access_token: 't',
      net_sk: 's',
      decode_key: 'k'.repeat(16),
      decode_iv: 'i'.repeat(16),
    }),
  );
  const envelopes = new EnvelopeLog();
  const results = new ResultLog();
  let hostClock = 1_000;
  const firstScreens = new FirstScreenLog(() => hostClock++);
  const failureReports = new FailureReportLog();
  const stack = new ScreenStack({
    moduleOrigin: ORIGIN,
    router: {
      register: (source, origin, receive) => {
        expect(origin).toBe(ORIGIN);
        routes.set(source, receive);
        return () => routes.delete(source);
      },
    },
    params,
    security: new SecurityComponent({ encodeRequest: (b) => b, decodeResponse: (b) => b }, { name: 'X-S', label: 'v' }),
    envelopes,
    results,
    timers: { setTimeout: (run) => timers.push(run) },
    firstScreens,
    failureReports,
  });
  const open = (name: string, args: Record<string, unknown> | null = null) => {
    const screen = stack.openRoute({ name, arguments: args });
    const module = new FakeModule((data) => routes.get(module.frame)?.(data));
    stack.attachFrame(screen.id, module.frame);
    return { screen, module };
  };
  const runTimers = () => timers.splice(0).forEach((run) => run());
  return { stack, open, results, envelopes, params, runTimers, routes, firstScreens, failureReports };
}

async function running(name = 'my_power_card', args: Record<string, unknown> | null = { electric: '12.5' }) {
  const ctx = setup();
  const { screen, module } = ctx.open(name, args);
  module.registrar();
  await settle();
  return { ...ctx, screen, module };
}

describe('ScreenStack: one web view per host screen', () => {
  it("answers firstScreen with null and draws that page's picture from the tap on Open", async () => {
    const { module, screen, firstScreens } = await running('couponlist');
    const id = module.call(CONTAINER_CHANNEL, 'firstScreen', {
      route: 'couponlist',
      uniqueId: `screen-${screen.id}`,
      timeOrigin: 1_000,
      marks: { pushRoute: 3, painted: 40 },
    });
    await settle();
    expect(module.answerTo(id)).toMatchObject({ type: 'result', result: null });
    expect(firstScreens.waterfalls.map((w) => [w.screenId, w.route, w.totalMs])).toEqual([
      [screen.id, 'couponlist', 40],
    ]);
    expect(firstScreens.waterfalls[0].rows.filter((r) => r.side === 'host').map((r) => r.label)).toEqual([
      'registrar',
      'pushRoute sent',
    ]);
  });

  it('answers moduleError with null and lists each report under its screen, a malformed one as invalid', async () => {
    const { module, screen, failureReports } = await running('couponlist');
    const report = {
      kind: 'blank',
      message: 'waiting for the service',
      route: 'couponlist',
      uniqueId: 's',
      at: 10_001.5,
      repeats: 2,
    };
    const id = module.call(CONTAINER_CHANNEL, 'moduleError', report);
    module.call(CONTAINER_CHANNEL, 'moduleError', 'not a report');
    await settle();
    expect(module.answerTo(id)).toMatchObject({ type: 'result', result: null });
    expect(failureReports.entries).toEqual([
      { seq: 1, screenId: screen.id, ...report },
      { seq: 2, screenId: screen.id, kind: 'invalid', message: '', route: null, uniqueId: null, at: null, repeats: 0 },
    ]);
  });

  it('pushes the route only after registrar, once, with its arguments and a unique id', async () => {
    const { open } = setup();
    const { screen, module } = open('my_power_card', { electric: '12.5' });
    module.call(SECURITY_CHANNEL, 'detect');
    await settle();
    expect(module.calls('pushRoute')).toEqual([]);
    module.registrar();
    await settle();
    expect(module.calls('pushRoute').map((e) => e.type === 'call' && e.args)).toEqual([
      { name: 'my_power_card', arguments: { electric: '12.5' }, uniqueId: `screen-${screen.id}` },
    ]);
    expect(new Set(module.origins)).toEqual(new Set([ORIGIN]));
  });

  it.each([
    ['a result', { type: 'result', result: { data: '' } }, { kind: 'result', value: { data: '' } }],
    ['no result', { type: 'result', result: null }, { kind: 'result', value: null }],
    [
      'routeNotFound',
      { type: 'error', code: 'routeNotFound', message: null },
      { kind: 'error', code: 'routeNotFound', message: null },
    ],
  ])(
    'records it when pushRoute completes with %s, and closes the screen on the next task',
    async (_label, answer, outcome) => {
      const { stack, module, results, screen, runTimers } = await running('nowhere');
      module.answer(module.lastCall('pushRoute'), answer);
      await settle();
      expect(results.entries.map((e) => [e.screenId, e.route, e.outcome])).toEqual([[screen.id, 'nowhere', outcome]]);
      expect(stack.screens).toHaveLength(1);
      runTimers();
      expect(stack.screens).toEqual([]);
    },
  );

  it.each<[string, (module: FakeModule) => void, object]>([
    [
      'pushRoute completes',
      (module) => module.answer(module.lastCall('pushRoute'), { type: 'result', result: { data: '' } }),
      { kind: 'result', value: { data: '' } },
    ],
    ['the module calls systemPop', (module) => void module.call(CONTAINER_CHANNEL, 'systemPop'), { kind: 'systemPop' }],
  ])(
    'keeps what the frame sent after it when %s: the notification follows the outcome, then the screen closes',
    async (_label, end, outcome) => {
      const { stack, module, results, runTimers, routes } = await running('couponlist');
      end(module);
      await settle();
      // The frame's next message event, after the first one's microtasks and before the close.
      module.message(WRITER_CHANNEL, { path: 'native.getData.notify', method: 'observer', data: '{"data":""}' });
      await settle();
      expect(results.entries.map((e) => [e.route, e.outcome])).toEqual([
        ['couponlist', outcome],
        ['couponlist', { kind: 'notify', value: { data: '' } }],
      ]);
      runTimers();
      expect([stack.screens, routes.has(module.frame)]).toEqual([[], false]);
    },
  );

  it('answers systemPop, then closes the screen', async () => {
    const { stack, module, results, runTimers } = await running();
    const id = module.call(CONTAINER_CHANNEL, 'systemPop');
    await settle();
    expect(module.answerTo(id)).toMatchObject({ type: 'result', result: null });
    expect(stack.screens).toHaveLength(1);
    runTimers();
    expect(stack.screens).toEqual([]);
    expect(results.entries.map((e) => e.outcome)).toEqual([{ kind: 'systemPop' }]);
  });

  it('answers the common-parameter request on the reader channel from the editor', async () => {
    const { module, params } = await running();
    params.setValue('lang', 'en_US');
    module.message(WRITER_CHANNEL, { path: 'native_common_params', method: 'request', id: '1' });
    await settle();
    const response = module.inbox.find((e) => e.channel === READER_CHANNEL);
    expect(response).toMatchObject({
      type: 'message',
      message: { path: 'native_common_params', method: 'response', id: '1' },
    });
    const data = response?.type === 'message' ? (response.message as { data: string }).data : '';
    expect(JSON.parse(data)).toMatchObject({ lang: 'en_US', host_url: 'http://127.0.0.1:4100' });
  });

  it('records notifications against the screen without closing it', async () => {
    const { stack, module, results } = await running('couponlist');
    module.message(WRITER_CHANNEL, { path: 'native.getData.notify', method: 'observer', data: '{"data":"x"}' });
    await settle();
    expect(results.entries.map((e) => e.outcome)).toEqual([{ kind: 'notify', value: { data: 'x' } }]);
    expect(stack.screens).toHaveLength(1);
  });

  it('logs every envelope with secrets masked', async () => {
    const { module, envelopes } = await running();
    module.message(WRITER_CHANNEL, { path: 'native_common_params', method: 'request', id: '1' });
    await settle();
    const types = envelopes.entries.map((e) => `${e.direction}:${e.envelope.type}`);
    expect(types).toEqual([
      'fromModule:message', // registrar
      'toModule:reply',
      'toModule:call', // pushRoute
      'fromModule:message', // request
      'toModule:reply',
      'toModule:message', // response
    ]);
    expect(JSON.stringify(envelopes.entries)).not.toContain('"access_token":"t"');
  });
});

describe('ScreenStack: native stand-ins and visibility', () => {
  it('covers the web view with a stand-in for pushNative, and answers when it closes', async () => {
    const { stack, module } = await running('couponlist');
    const id = module.call(CONTAINER_CHANNEL, 'pushNative', {
      name: 'native_coupon_adapter_resource',
      arguments: { data: '{}', present: true },
    });
    await settle();
    const top = stack.top;
    expect(top).toMatchObject({
      kind: 'native',
      name: 'native_coupon_adapter_resource',
      arguments: { data: '{}', present: true },
    });
    expect(module.calls('pageHidden')).toHaveLength(1);
    expect(module.answerTo(id)).toBeUndefined();

    stack.closeNative(top!.id);
    await settle();
    expect(module.answerTo(id)).toMatchObject({ type: 'result', result: null });
    expect(module.calls('pageShown')).toHaveLength(1);
    expect(stack.screens.map((s) => s.kind)).toEqual(['web']);
  });

  it('sends pageShown and pageHidden on request to the topmost running web view', async () => {
    const { stack, module } = await running();
    stack.sendVisibility(false);
    stack.sendVisibility(true);
    expect(module.inbox.filter((e) => e.type === 'call').map((e) => e.type === 'call' && e.method)).toEqual([
      'pushRoute',
      'pageHidden',
      'pageShown',
    ]);
  });
});

describe('ScreenStack: the system back button', () => {
  it.each([
    ['closes the screen when the module declines', false, 0, [{ kind: 'back' }]],
    ['keeps the screen when the module used the press', true, 1, []],
  ])('%s', async (_label, used, left, outcomes) => {
    const { stack, module, results } = await running();
    const pressed = stack.back();
    module.answer(module.lastCall('backPressed'), { type: 'result', result: used });
    await pressed;
    expect(stack.screens).toHaveLength(left);
    expect(results.entries.map((e) => e.outcome)).toEqual(outcomes);
  });

  it('closes a stand-in first, answering its pushNative', async () => {
    const { stack, module } = await running();
    const id = module.call(CONTAINER_CHANNEL, 'pushNative', { name: 'n', arguments: {} });
    await settle();
    await stack.back();
    await settle();
    expect(module.calls('backPressed')).toEqual([]);
    expect(module.answerTo(id)).toMatchObject({ type: 'result', result: null });
  });

  it('closes a screen whose module never registered without asking it', async () => {
    const { stack, open, results } = setup();
    const { module } = open('my_power_card');
    await stack.back();
    expect(module.inbox).toEqual([]);
    expect(stack.screens).toEqual([]);
    expect(results.entries.map((e) => e.outcome)).toEqual([{ kind: 'back' }]);
  });

  it('closes the screen when the module has no container to ask', async () => {
    const { stack, module } = await running();
    const pressed = stack.back();
    module.answer(module.lastCall('backPressed'), { type: 'missing' });
    await pressed;
    expect(stack.screens).toEqual([]);
  });
});

describe('ScreenStack: frames', () => {
  it('stops listening to a frame once its screen closes, and asks nothing of a closing one', async () => {
    const { module, routes, stack, runTimers } = await running();
    module.answer(module.lastCall('pushRoute'), { type: 'result', result: null });
    await settle();
    await stack.back();
    expect(module.calls('backPressed')).toEqual([]);
    runTimers();
    expect(routes.has(module.frame)).toBe(false);
  });

  it('pushes the route again when a reloaded frame registers again', async () => {
    const { module, stack, results } = await running();
    module.registrar();
    await settle();
    expect(module.calls('pushRoute')).toHaveLength(2);
    module.answer(module.calls('pushRoute')[0], { type: 'result', result: 'stale' });
    await settle();
    expect(stack.screens).toHaveLength(1);
    module.answer(module.lastCall('pushRoute'), { type: 'result', result: 'fresh' });
    await settle();
    expect(results.entries.map((e) => e.outcome)).toEqual([{ kind: 'result', value: 'fresh' }]);
  });
});
