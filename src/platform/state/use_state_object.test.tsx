import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelState } from '../../channel_state';
import { setDiagSink, type DiagSink } from '../diag';
import { Global } from '../../global';
import { PlyraBridgeFactory } from '../../plyra_bridge_factory';
import { installTestRoot } from '../../testing_root';
import { MethodChannel } from '../bridge/method_channel';
import { createTestBridge, type FakeHost } from '../bridge/testing';
import { Container } from '../container/container';
import { CONTAINER_CHANNEL, installContainerChannel } from '../container/container_channel';
import { PageStack } from '../container/page_stack';
import { pageTable } from '../container/testing';
import type { RouteHandle } from '../container/types';
import { State } from './state';
import { useStateObject } from './use_state_object';

const WRITER = 'com.plyra.morix.channel.writer';
const READER = 'com.plyra.morix.channel.reader';

let container: Container;
let host: FakeHost;
let exitTimers: Array<() => void>;
let runExitTimers: () => void;
let restoreDiag: DiagSink;
let pages: Record<string, () => preact.ComponentChildren>;
let uninstallRoot: () => void;

/** Answers each common-parameter request with the next of `answers` (the last one repeats). */
function answerCommonParams(answers: Array<Record<string, unknown>>): void {
  let next = 0;
  host.handleMessage(WRITER, (message) => {
    const { path, method, id } = message as { path: string; method: string; id?: string };
    if (path !== 'native_common_params' || method !== 'request') return null;
    const data = answers[Math.min(next++, answers.length - 1)];
    void host.message(READER, { path, method: 'response', id, data: JSON.stringify(data) });
    return null;
  });
}

const requestsSent = () =>
  host.received(WRITER).filter((m) => (m as { path: string }).path === 'native_common_params').length;

beforeEach(() => {
  const test = createTestBridge();
  host = test.host;
  restoreDiag = setDiagSink(() => undefined);
  exitTimers = [];
  container = new Container({ timers: { setTimeout: (run) => exitTimers.push(run) } });
  runExitTimers = () => {
    while (exitTimers.length > 0) (exitTimers.shift() as () => void)();
  };
  ({ uninstall: uninstallRoot } = installTestRoot({ bridge: () => test.bridge, container: () => container }));
  installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, test.bridge));
  pages = { '/': () => null };
  container.configure(pageTable(() => pages, 300));
});

afterEach(() => {
  cleanup();
  setDiagSink(restoreDiag);
  uninstallRoot();
});

class HookOrderState extends State {
  static log: string[] = [];
  count = 0;

  constructor() {
    super();
    HookOrderState.log.push('constructor');
  }

  override initState(): void {
    HookOrderState.log.push('initState');
  }

  override didChangeDependencies(): void {
    HookOrderState.log.push('didChangeDependencies');
  }

  override dispose(): void {
    HookOrderState.log.push('dispose');
  }
}

let lastHookState: HookOrderState | null = null;

function Counter() {
  const state = useStateObject(() => new HookOrderState());
  lastHookState = state;
  HookOrderState.log.push('build');
  return <button onClick={() => state.setState(() => (state.count += 1))}>count {state.count}</button>;
}

describe('useStateObject', () => {
  it('runs the toolkit hooks in order, redraws on setState, and disposes once as the page closes, not when it has slid out', async () => {
    HookOrderState.log = [];
    pages['counter'] = () => <Counter />;
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('counter', null, null));
    expect(HookOrderState.log).toEqual(['constructor', 'initState', 'didChangeDependencies', 'build']);

    await act(() => view.getByRole('button').click());
    expect(view.getByRole('button').textContent).toBe('count 1');

    HookOrderState.log = [];
    await act(() => void container.pop());
    expect(HookOrderState.log.filter((entry) => entry !== 'build')).toEqual(['dispose']);
    // Still drawn while it slides out, but the disposed state drops its updates.
    await act(() => view.getByRole('button', { hidden: true }).click());
    expect(view.getByRole('button', { hidden: true }).textContent).toBe('count 1');
    await act(() => runExitTimers());
    expect(HookOrderState.log.filter((entry) => entry !== 'build')).toEqual(['dispose']);
    expect(view.queryByRole('button')).toBeNull();
  });

  it('gives the state the route enclosing its page', async () => {
    pages['counter'] = () => <Counter />;
    render(<PageStack container={container} />);
    await act(() => void container.pushRoute('counter', null, null));
    expect(lastHookState?.route).toBe(container.current);
  });

  it('keeps a covered page mounted with its state', async () => {
    HookOrderState.log = [];
    pages['counter'] = () => <Counter />;
    pages['cover'] = () => <p>cover</p>;
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('counter', null, null));
    await act(() => view.getByRole('button').click());
    await act(() => void container.push('cover'));
    await act(() => void container.pop());
    expect(view.getByRole('button').textContent).toBe('count 1');
    expect(HookOrderState.log.filter((entry) => entry === 'constructor')).toHaveLength(1);
  });
});

class LoadingPageState extends ChannelState {
  loads = 0;
  readyFetchData(): void {
    this.setState(() => (this.loads += 1));
  }
}

let probe: LoadingPageState | null = null;

function LoadingPage() {
  const state = useStateObject(() => new LoadingPageState(PlyraBridgeFactory.getInstance(), container));
  probe = state;
  return <p>loads {state.loads}</p>;
}

const idle = async () => {
  await act(() => host.flush());
  await act(() => host.flush());
};

describe('a page state from the host to readyFetchData', () => {
  it('fetches on open and on each showing the host reports, then loads', async () => {
    answerCommonParams([{ host_url: 'one' }, { host_url: 'two' }]);
    pages['list'] = () => <LoadingPage />;
    const view = render(<PageStack container={container} />);

    const closed = host.call(CONTAINER_CHANNEL, 'pushRoute', { name: 'list', arguments: null, uniqueId: null });
    await idle();
    expect(requestsSent()).toBe(1);
    expect(view.getByText('loads 1')).toBeTruthy();
    expect(Global.getInstance().get('host_url')).toBe('one');

    await host.call(CONTAINER_CHANNEL, 'pageShown', null);
    await idle();
    expect(requestsSent()).toBe(1);

    await host.call(CONTAINER_CHANNEL, 'pageHidden', null);
    await host.call(CONTAINER_CHANNEL, 'pageShown', null);
    await idle();
    expect(requestsSent()).toBe(2);
    expect(view.getByText('loads 2')).toBeTruthy();
    expect(Global.getInstance().get('host_url')).toBe('two');

    await host.call(CONTAINER_CHANNEL, 'backPressed', null);
    await act(() => runExitTimers());
    await expect(closed).resolves.toBeNull();
  });

  it('lets the last answer to arrive win when two pages fetch at once', async () => {
    const held: Array<{ id: string }> = [];
    host.handleMessage(WRITER, (message) => {
      const m = message as { path: string; method: string; id: string };
      if (m.method === 'request') held.push(m);
      return null;
    });
    pages['list'] = () => <LoadingPage />;
    render(<PageStack container={container} />);
    await act(() => void container.pushRoute('list', null, null));
    const first = probe as LoadingPageState;
    await act(() => void container.pushRoute('list', null, null));
    await idle();
    expect(held.map((m) => m.id)).toEqual(['1', '2']);

    const respond = (id: string, data: object) =>
      host.message(READER, { path: 'native_common_params', method: 'response', id, data: JSON.stringify(data) });
    await respond('2', { host_url: 'second', a: 1 });
    await respond('1', { host_url: 'first' });
    await idle();
    expect([...Global.getInstance().commonParams]).toEqual([['host_url', 'first']]);
    expect([first.loads, (probe as LoadingPageState).loads]).toEqual([1, 1]);
  });

  it('leaves the page loading without an error when the host never answers', async () => {
    pages['list'] = () => <LoadingPage />;
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('list', null, null));
    await idle();
    expect(requestsSent()).toBe(1);
    expect(view.getByText('loads 0')).toBeTruthy();
  });

  it('is registered for the page it sits in', async () => {
    pages['list'] = () => <LoadingPage />;
    render(<PageStack container={container} />);
    await act(() => void container.pushRoute('list', null, null));
    const handle = container.current as RouteHandle;
    expect(probe?.route).toBe(handle);
    expect(container.visibility.isShown(handle)).toBe(true);
  });
});
