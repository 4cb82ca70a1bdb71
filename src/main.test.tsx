import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRoot } from './app_root';
import { _MyAppState, CustomPlyraBinding, main, startupSteps, type Started } from './main';
import type { Envelope } from './platform/bridge/envelope';
import { createTestBridge } from './platform/bridge/testing';
import { Container } from './platform/container/container';
import { Overlay } from './platform/overlay/overlay';
import { PlyraPluginSorvel } from './plyra_plugin_sorvel/plyra_plugin_sorvel';
import { installTestRoot } from './testing_root';

const laterCodeLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./platform/later_code', async (original) => ({
  ...(await original<typeof import('./platform/later_code')>()),
  loadLaterCode: () => {
    laterCodeLoads.count += 1;
    return Promise.resolve();
  },
}));

vi.mock('./pages/my_electric_card_page', () => ({
  MyElectricCardPage: ({ params }: { params: Record<string, unknown> }) => <p>card {JSON.stringify(params)}</p>,
}));

let root: HTMLElement | null = null;
let started: Started | null = null;

afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = null;
  started?.stop();
  started = null;
});

/** One line per envelope the module started, in the order the host saw them. */
function startedByModule(log: readonly { direction: string; envelope: Envelope }[]): string[] {
  return log
    .filter((entry) => entry.direction === 'toHost')
    .map(({ envelope }) => {
      if (envelope.type === 'call') return `${envelope.channel} ${envelope.method}`;
      if (envelope.type === 'message') return `${envelope.channel} ${(envelope.message as { path?: string }).path}`;
      return null;
    })
    .filter((line): line is string => line !== null);
}

function start() {
  const { bridge, host } = createTestBridge();
  root = document.createElement('div');
  document.body.append(root);
  started = main({ createBridge: () => bridge, root });
  return { host, root };
}

describe('start-up', () => {
  it('runs its steps in this order', () => {
    expect(startupSteps.map((step) => step.name)).toEqual([
      'binding',
      'failureReports',
      'secureTransport',
      'detect',
      'runApp',
      'registrar',
      'laterCode',
    ]);
  });

  it('fetches the later code once the first page the host pushed has painted and the page is then idle', () => {
    const step = startupSteps.find((s) => s.name === 'laterCode')!;
    const painted: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const app = {
      container: { whenFirstContentPainted: (run: () => void) => painted.push(run) },
      page: { whenIdle: (task: () => void) => idle.push(task) },
    } as unknown as AppRoot;
    const before = laterCodeLoads.count;
    step.run({ app, root: document.createElement('div') });
    expect([painted.length, idle.length, laterCodeLoads.count - before]).toEqual([1, 0, 0]);
    painted[0]();
    expect([idle.length, laterCodeLoads.count - before]).toEqual([1, 0]);
    idle[0]();
    expect(laterCodeLoads.count - before).toBe(1);
  });

  it('lets the host see the detection request, then the registrar message', async () => {
    const { host } = start();
    await host.flush();
    expect(startedByModule(host.log)).toEqual([
      'plyra_plugin_sorvel detect',
      'com.plyra.morix.channel.writer registrar',
    ]);
    expect(host.received('com.plyra.morix.channel.writer')).toEqual([{ path: 'registrar', method: 'observer' }]);
  });

  it('has the secure transport in place of fetch once it has started', () => {
    const before = globalThis.fetch;
    start();
    expect(globalThis.fetch).not.toBe(before);
    expect(PlyraPluginSorvel.previous).toBe(before);
  });

  it('reports the title and the language to the document', () => {
    start();
    expect(document.title).toBe('Zelvo');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('answers the host on the container channel once registrar is out', async () => {
    const { host, root: view } = start();
    await host.flush();
    await expect(
      host.call('plyra_container', 'pushRoute', { name: 'no_such_page', arguments: {}, uniqueId: null }),
    ).rejects.toMatchObject({ code: 'routeNotFound' });

    const closed = host.call('plyra_container', 'pushRoute', {
      name: 'my_power_card',
      arguments: { a: 'b' },
      uniqueId: null,
    });
    // The page's code arrives in a chunk of its own.
    await vi.waitFor(() => expect(view.textContent).toContain('card {"a":"b"}'));
    await expect(host.call('plyra_container', 'backPressed', null)).resolves.toBe(true);
    await expect(closed).resolves.toBeNull();
    await expect(host.call('plyra_container', 'backPressed', null)).resolves.toBe(false);
  });

  it('reports an uncaught error to the host on the container channel, and a host answering "missing" changes nothing', async () => {
    const { host, root: view } = start();
    await host.flush();
    const closed = host.call('plyra_container', 'pushRoute', { name: 'my_power_card', arguments: {}, uniqueId: 's-1' });
    await vi.waitFor(() => expect(view.textContent).toContain('card {}'));
    const event = new ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' });
    window.dispatchEvent(event);
    await host.flush();
    expect(host.calls('plyra_container').filter((c) => c.method === 'moduleError')).toEqual([
      {
        method: 'moduleError',
        args: {
          kind: 'error',
          message: 'TypeError: boom',
          route: 'my_power_card',
          uniqueId: 's-1',
          at: expect.any(Number),
          repeats: 0,
        },
      },
    ]);
    // The page goes on as before: the back key still closes it.
    await expect(host.call('plyra_container', 'backPressed', null)).resolves.toBe(true);
    await expect(closed).resolves.toBeNull();
  });

  it('allows one binding only', () => {
    const { bridge } = createTestBridge();
    const { root, uninstall } = installTestRoot({ bridge: () => bridge });
    try {
      new CustomPlyraBinding(bridge, root.container);
      expect(() => new CustomPlyraBinding(bridge, root.container)).toThrow();
      expect(CustomPlyraBinding.ensureInitialized().bridge).toBe(bridge);
    } finally {
      uninstall();
    }
  });
});

describe('root application', () => {
  it('registers the overlay navigation observer once over two builds', () => {
    const container = new Container();
    const overlay = new Overlay();
    const state = new _MyAppState(container, overlay);
    state.build();
    state.build();
    expect(container.navigatorObservers.filter((o) => o === overlay.navigationObserver)).toHaveLength(1);
  });

  it('builds its route table once', () => {
    const state = new _MyAppState(new Container(), new Overlay());
    state.build();
    const table = state.routeBuilders;
    state.build();
    expect(state.routeBuilders).toBe(table);
  });
});
