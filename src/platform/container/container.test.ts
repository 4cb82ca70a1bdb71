import { describe, expect, it, vi } from 'vitest';
import { setDiagSink } from '../diag';
import { Container, RouteNotFoundError } from './container';
import { handleContainerCall, UnknownContainerMethodError } from './container_channel';
import { blankRoute } from './testing';
import type { AfterAnswer, ContainerHostPort, PageVisibilityObserver, RouteFactory, RouteHandle } from './types';

const KNOWN = new Set(['/', 'a', 'b']);

const factory: RouteFactory = (settings) =>
  settings.name !== null && KNOWN.has(settings.name) ? blankRoute(settings, 300) : null;

function setup(host?: ContainerHostPort) {
  const timers: Array<() => void> = [];
  const container = new Container({ host, timers: { setTimeout: (run) => timers.push(run) } });
  container.configure(factory);
  /** Lets every slide-out end, and what waits on it. */
  const runTimers = () => {
    while (timers.length > 0) (timers.shift() as () => void)();
  };
  return { container, timers, runTimers };
}

const names = (container: Container) => container.layers.filter((l) => l.open).map((l) => l.handle.settings.name);

/** Records the page-visibility callbacks of one observer as a list. */
function recorder(label: string, log: string[]): PageVisibilityObserver {
  return {
    onPageShow: () => log.push(`${label}:show`),
    onPageHide: () => log.push(`${label}:hide`),
  };
}

describe('page stack', () => {
  it('starts with the initial route "/" once, however often it is configured', () => {
    const { container } = setup();
    container.configure(factory);
    expect(names(container)).toEqual(['/']);
  });

  it('completes a host push with the result its page closes with, null without one', async () => {
    const { container, runTimers } = setup();
    const first = container.pushRoute('a', { x: 1 }, null);
    expect(names(container)).toEqual(['/', 'a']);
    container.pop({ data: 'C1' });
    runTimers();
    await expect(first).resolves.toEqual({ data: 'C1' });

    const second = handleContainerCall(container, 'pushRoute', { name: 'b', arguments: null, uniqueId: null });
    expect(container.backPressed()).toBe(true);
    runTimers();
    await expect(second).resolves.toBeNull();
  });

  it('resolves a module push at once when its page closes', async () => {
    const { container } = setup();
    const pushed = container.push('a');
    container.pop('picked');
    await expect(pushed).resolves.toBe('picked');
  });

  it('rejects an unknown host route with routeNotFound and opens nothing', async () => {
    const { container } = setup();
    await expect(container.pushRoute('couponlist', {}, null)).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(container.pushRoute(null, null, null)).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(names(container)).toEqual(['/']);
  });

  it('sends a module push of an unknown name to the host as pushNative', async () => {
    const host = { pushNative: vi.fn(async () => ({ ok: true })), systemPop: vi.fn() };
    const { container } = setup(host);
    await expect(container.push('native_page', { k: 'v' })).resolves.toEqual({ ok: true });
    expect(host.pushNative).toHaveBeenCalledWith('native_page', { k: 'v' });
    expect(names(container)).toEqual(['/']);
  });

  it('gives a failed native push no result instead of an error', async () => {
    const host = { pushNative: vi.fn(async () => Promise.reject(new Error('missing'))), systemPop: vi.fn() };
    const { container } = setup(host);
    await expect(container.push('native_page')).resolves.toBeNull();
  });

  it('slides module pushes sideways unless told otherwise, host pushes with their route', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    void container.push('b');
    void container.push('a', {}, { transition: 'slideUp' });
    expect(container.layers.map((l) => l.transition)).toEqual(['slideUp', 'slideUp', 'sideways', 'slideUp']);
  });

  it('never closes the initial page', () => {
    const { container } = setup();
    expect(container.pop('x')).toBe(false);
    expect(container.backPressed()).toBe(false);
    expect(names(container)).toEqual(['/']);
  });

  it('popRoute closes only that page, and nothing once it is closed', async () => {
    const { container, runTimers } = setup();
    const lower = container.pushRoute('a', null, null);
    const lowerHandle = container.current as RouteHandle;
    void container.pushRoute('b', null, null);
    expect(container.popRoute(lowerHandle, 'r')).toBe(true);
    expect(names(container)).toEqual(['/', 'b']);
    runTimers();
    await expect(lower).resolves.toBe('r');
    expect(container.popRoute(lowerHandle, 'again')).toBe(false);
    expect(names(container)).toEqual(['/', 'b']);
  });

  it('keeps a closed page drawn until its slide-out ends', () => {
    const { container, runTimers } = setup();
    void container.pushRoute('a', null, null);
    container.pop();
    expect(container.layers.map((l) => [l.handle.settings.name, l.open])).toEqual([
      ['/', true],
      ['a', false],
    ]);
    runTimers();
    expect(container.layers.map((l) => l.handle.settings.name)).toEqual(['/']);
  });

  it('removes a closed page under reduced motion once its close hooks have run, without a timer', async () => {
    const container = new Container({ reducedMotion: () => true, timers: { setTimeout: () => undefined } });
    container.configure(factory);
    void container.pushRoute('a', null, null);
    const drawnAtHook: Array<string | null> = [];
    container.current?.addCloseHook(() => drawnAtHook.push(...container.layers.map((l) => l.handle.settings.name)));
    container.pop();
    await Promise.resolve();
    expect(drawnAtHook).toEqual(['/', 'a']);
    expect(container.layers.map((l) => l.handle.settings.name)).toEqual(['/']);
  });

  it('passes systemPop to the host', () => {
    const host = { pushNative: vi.fn(), systemPop: vi.fn() };
    const { container } = setup(host);
    container.systemPop();
    expect(host.systemPop).toHaveBeenCalledTimes(1);
  });
});

/** Lets every queued microtask run, and those they queue. */
const microtasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('closing a page', () => {
  type Opener = (container: Container, afterAnswer: AfterAnswer) => Promise<unknown>;
  it.each<[string, Opener, string[]]>([
    [
      'a host push: result to the host, the answer goes out, then the close hooks',
      (container, afterAnswer) => container.pushRoute('a', null, null, afterAnswer),
      ['pop returned', 'result r', 'answer sent', 'hook 1 drawn', 'hook 2 drawn', 'slide-out ends', 'removed'],
    ],
    [
      'a module push: the push resolves, then the close hooks',
      (container) => container.push('a'),
      ['pop returned', 'result r', 'hook 1 drawn', 'hook 2 drawn', 'slide-out ends', 'removed'],
    ],
  ])('%s, in the same turn; the page leaves the view when its slide-out ends', async (_label, openPage, expected) => {
    const { container, runTimers } = setup();
    const log: string[] = [];
    const afterAnswer: AfterAnswer = (run) =>
      queueMicrotask(() => {
        log.push('answer sent');
        run();
      });
    void openPage(container, afterAnswer).then((result) => log.push(`result ${String(result)}`));
    const page = container.current as RouteHandle;
    const drawn = () => (container.layers.some((l) => l.handle === page) ? 'drawn' : 'gone');
    page.addCloseHook(() => log.push(`hook 1 ${drawn()}`));
    const dropped = page.addCloseHook(() => log.push('dropped hook'));
    page.addCloseHook(() => log.push(`hook 2 ${drawn()}`));
    dropped();

    container.pop('r');
    log.push('pop returned');
    await microtasks();
    log.push('slide-out ends');
    runTimers();
    log.push(drawn() === 'gone' ? 'removed' : 'still drawn');
    expect(log).toEqual(expected);
  });

  it('runs each close hook once, the later ones even when one fails, and a hook added after the close at once', async () => {
    const { container } = setup();
    const lines: string[] = [];
    const restore = setDiagSink((line) => lines.push(line));
    void container.pushRoute('a', null, null);
    const page = container.current as RouteHandle;
    const ran: string[] = [];
    page.addCloseHook(() => {
      ran.push('first');
      throw new Error('boom');
    });
    page.addCloseHook(() => ran.push('second'));
    container.pop();
    container.popRoute(page, 'again');
    await microtasks();
    page.addCloseHook(() => ran.push('late'));
    setDiagSink(restore);
    expect(ran).toEqual(['first', 'second', 'late']);
    expect(lines).toEqual(['[plyra container] closing page a failed: Error: boom']);
  });

  it('runs no close hook of a page that stays open', async () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const lower = container.current as RouteHandle;
    const ran: string[] = [];
    lower.addCloseHook(() => ran.push('a'));
    void container.push('b');
    container.pop();
    await microtasks();
    expect(ran).toEqual([]);
  });
});

describe('back press', () => {
  it('runs the topmost page back handlers newest first before closing the page', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const top = container.current as RouteHandle;
    const log: string[] = [];
    let consume = true;
    top.addBackHandler(() => (log.push('older'), false));
    const remove = top.addBackHandler(() => (log.push('newer'), consume));

    expect(container.backPressed()).toBe(true);
    expect(log).toEqual(['newer']);
    expect(top.isOpen).toBe(true);

    consume = false;
    expect(container.backPressed()).toBe(true);
    expect(log).toEqual(['newer', 'newer', 'older']);
    expect(top.isOpen).toBe(false);
    remove();
  });

  it('answers false on the channel when only "/" is left', async () => {
    const { container } = setup();
    await expect(handleContainerCall(container, 'backPressed', null)).resolves.toBe(false);
  });
});

describe('navigator observers', () => {
  it('hear pushes and pops with the page beneath', () => {
    const { container } = setup();
    const log: string[] = [];
    container.navigatorObservers.push({
      didPush: (route, previous) => log.push(`push ${route.settings.name} over ${previous?.settings.name}`),
      didPop: (route, previous) => log.push(`pop ${route.settings.name} to ${previous?.settings.name}`),
    });
    void container.pushRoute('a', null, null);
    void container.push('b');
    container.pop();
    container.pop();
    expect(log).toEqual(['push a over /', 'push b over a', 'pop b to a', 'pop a to /']);
  });
});

describe('page visibility', () => {
  it('delivers exactly one page-shown per showing, the first at registration', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const a = container.current as RouteHandle;
    const log: string[] = [];
    const observer = recorder('a', log);

    container.visibility.register(observer, a);
    container.visibility.register(observer, a);
    container.pageShown(); // already shown: no new showing
    expect(log).toEqual(['a:show']);

    void container.push('b');
    container.pop();
    container.pageHidden();
    container.pageHidden();
    container.pageShown();
    expect(log).toEqual(['a:show', 'a:hide', 'a:show', 'a:hide', 'a:show']);
  });

  it('gives a page registered while covered its first showing when it comes back', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const a = container.current as RouteHandle;
    void container.push('b');
    const log: string[] = [];
    container.visibility.register(recorder('a', log), a);
    expect(log).toEqual([]);
    container.pop();
    expect(log).toEqual(['a:show']);
  });

  it('hides the closing page before it shows the page beneath', () => {
    const { container } = setup();
    const log: string[] = [];
    void container.pushRoute('a', null, null);
    const a = container.current as RouteHandle;
    container.visibility.register(recorder('a', log), a);
    void container.pushRoute('b', null, null);
    container.visibility.register(recorder('b', log), container.current as RouteHandle);
    container.pop();
    expect(log).toEqual(['a:show', 'a:hide', 'b:show', 'b:hide', 'a:show']);
  });

  it('keeps no entry for a page once it has closed, even when a state registers for it afterwards', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const a = container.current as RouteHandle;
    const log: string[] = [];
    container.visibility.register(recorder('early', log), a);
    const before = container.visibility.size;
    container.pop();
    container.visibility.register(recorder('late', log), a);
    container.pageHidden();
    container.pageShown();
    expect({ log, entries: container.visibility.size - before }).toEqual({
      log: ['early:show', 'early:hide'],
      entries: -1,
    });
  });

  it('stops calling an observer once it unregisters from every route', () => {
    const { container } = setup();
    void container.pushRoute('a', null, null);
    const a = container.current as RouteHandle;
    const log: string[] = [];
    const observer = recorder('x', log);
    container.visibility.register(observer, a);
    container.visibility.unregister(observer);
    container.pageHidden();
    container.pageShown();
    expect(log).toEqual(['x:show']);
  });
});

describe('container channel', () => {
  it('rejects a method it does not know', async () => {
    const { container } = setup();
    await expect(handleContainerCall(container, 'reload', null)).rejects.toBeInstanceOf(UnknownContainerMethodError);
  });

  it('answers null to pageShown and pageHidden', async () => {
    const { container } = setup();
    await expect(handleContainerCall(container, 'pageHidden', null)).resolves.toBeNull();
    await expect(handleContainerCall(container, 'pageShown', null)).resolves.toBeNull();
  });
});

describe('after the first content', () => {
  it('runs what waits once the first page the host pushed has painted and its first screen went out, then at once', async () => {
    const log: string[] = [];
    const paints: Array<() => void> = [];
    const container = new Container({
      host: {
        pushNative: () => Promise.resolve(null),
        systemPop: () => undefined,
        firstScreen: (report) => void log.push(`firstScreen ${report.route}`),
      },
      timers: { setTimeout: () => undefined },
      firstScreenClock: { now: () => 0, timeOrigin: 0, afterPaint: (run) => paints.push(run) },
    });
    container.configure(factory);
    container.whenFirstContentPainted(() => log.push('later code'));
    void container.pushRoute('a', null, null);
    void container.pushRoute('b', null, null);
    await Promise.resolve();
    const [a, b] = container.layers.slice(1).map((layer) => container.firstScreenOf(layer.handle));
    a?.contentDrawn();
    b?.contentDrawn();
    expect(log).toEqual([]);

    paints.shift()?.();
    paints.shift()?.();
    container.whenFirstContentPainted(() => log.push('asked after'));
    expect(log).toEqual(['firstScreen a', 'later code', 'firstScreen b', 'asked after']);
  });
});
