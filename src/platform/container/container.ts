import { diag } from '../diag';
import { ChangeNotifier } from '../state/change_notifier';
import { pageTimers, type Timers } from '../timers';
import { emptyRoute } from './empty_route';
import { browserFirstScreenClock, FirstScreen, type FirstScreenClock } from './first_screen';
import { PageVisibilityRegistry } from './page_visibility_registry';
import type {
  AfterAnswer,
  ContainerHostPort,
  NavigatorObserver,
  PageTransition,
  PushOptions,
  Route,
  RouteFactory,
  RouteHandle,
  RouteSettings,
} from './types';

/** The route table yields no route for a name the host asked for. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string | null) {
    super(`no route for ${String(routeName)}`);
    this.name = 'RouteNotFoundError';
  }
}

/** One page the container draws: on the stack, or still sliding out after it closed. */
export interface PageLayer {
  readonly key: number;
  readonly handle: RouteHandle;
  readonly transition: PageTransition;
  /** False while the page slides out after closing; it is drawn until the slide ends. */
  readonly open: boolean;
  /** The initial page is there from the start and does not slide in. */
  readonly initial: boolean;
}

export interface ContainerOptions {
  readonly host?: ContainerHostPort;
  /** Closed pages leave on these; the page's own by default. */
  readonly timers?: Pick<Timers, 'setTimeout'>;
  /** True when the user asked for reduced motion: closed pages leave at once. */
  readonly reducedMotion?: () => boolean;
  /** The clock of the first-screen marks; the page's performance clock by default. */
  readonly firstScreenClock?: FirstScreenClock;
}

export const INITIAL_ROUTE = '/';

const activeHooks = new WeakMap<Route, Array<(handle: RouteHandle) => void>>();

/** Runs `hook` with the route's handle once the container has put the route on its stack. */
export function whenRouteActive(route: Route, hook: (handle: RouteHandle) => void): void {
  const hooks = activeHooks.get(route) ?? [];
  hooks.push(hook);
  activeHooks.set(route, hooks);
}

/** Without a host answer to wait for: after the closing caller's own steps, still in the same turn. */
const afterThisStep: AfterAnswer = (run) => queueMicrotask(run);

class StackEntry implements RouteHandle {
  private readonly backHandlers: Array<() => boolean> = [];
  private readonly closeHooks: Array<() => void> = [];
  private closeHooksRun = false;
  isOpen = true;
  isCurrent = false;

  constructor(
    readonly id: number,
    readonly route: Route,
    readonly transition: PageTransition,
    /** Hands the result to whoever opened the page. */
    readonly complete: (result: unknown) => void,
    /** Runs its argument once that result has reached the opener. */
    readonly afterAnswer: AfterAnswer,
  ) {}

  get settings(): RouteSettings {
    return this.route.settings;
  }

  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  addCloseHook(hook: () => void): () => void {
    if (this.closeHooksRun) {
      hook();
      return () => undefined;
    }
    this.closeHooks.push(hook);
    return () => {
      const at = this.closeHooks.indexOf(hook);
      if (at >= 0) this.closeHooks.splice(at, 1);
    };
  }

  /** Oldest first, each once; a failing hook does not keep the others from running. */
  runCloseHooks(): void {
    this.closeHooksRun = true;
    for (let hook = this.closeHooks.shift(); hook; hook = this.closeHooks.shift()) {
      try {
        hook();
      } catch (error) {
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
        diag(`[plyra container] closing page ${String(this.settings.name)} failed: ${reason}`);
      }
    }
  }

  /** Newest handler first; the first that consumes the press ends the walk. */
  runBackHandlers(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}

/**
 * The hybrid-navigation container: a stack of pages over the initial empty page "/", the
 * navigator observers, the page-visibility registry and the host's navigation calls.
 */
export class Container extends ChangeNotifier {
  readonly navigatorObservers: NavigatorObserver[] = [];
  readonly visibility = new PageVisibilityRegistry();

  private routeFactory: RouteFactory | null = null;
  private readonly stack: StackEntry[] = [];
  private readonly leaving: StackEntry[] = [];
  private nextId = 1;
  /** False while a native page covers the web view. */
  private hostVisible = true;
  private host: ContainerHostPort | null;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly reducedMotion: () => boolean;
  private readonly firstScreenClock: FirstScreenClock;
  private readonly firstScreens = new WeakMap<RouteHandle, FirstScreen>();
  /** What waits for the first page the host pushed to have painted its first content; null once it has. */
  private afterFirstContent: (() => void)[] | null = [];

  constructor(options: ContainerOptions = {}) {
    super();
    this.host = options.host ?? null;
    this.timers = options.timers ?? pageTimers;
    this.reducedMotion = options.reducedMotion ?? (() => false);
    this.firstScreenClock = options.firstScreenClock ?? browserFirstScreenClock();
  }

  /**
   * Runs `run` once the first page the host pushed has painted its first content and the host has
   * been sent its first screen; at once when that has happened already.
   */
  whenFirstContentPainted(run: () => void): void {
    if (this.afterFirstContent) this.afterFirstContent.push(run);
    else run();
  }

  /** Connects the container to the native host once the bridge is up. */
  attachHost(host: ContainerHostPort): void {
    this.host = host;
  }

  /** Installs the route factory and opens the initial route, once; later calls only swap the factory. */
  configure(routeFactory: RouteFactory, initialRoute: string = INITIAL_ROUTE): void {
    this.routeFactory = routeFactory;
    if (this.stack.length > 0) return;
    const settings: RouteSettings = { name: initialRoute, arguments: null };
    const route = routeFactory(settings, null) ?? emptyRoute(settings);
    this.open(route, route.transition, () => undefined, afterThisStep);
  }

  get isConfigured(): boolean {
    return this.stack.length > 0;
  }

  /** The pages to draw, bottom first, closing ones included. */
  get layers(): readonly PageLayer[] {
    const all = [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
    return all.map((entry) => ({
      key: entry.id,
      handle: entry,
      transition: entry.transition,
      open: entry.isOpen,
      initial: entry === this.stack[0],
    }));
  }

  get current(): RouteHandle | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /**
   * Opens a page pushed by the module; resolves with the result it closes with (undefined without
   * one). A name the route table does not know opens the host's native page of that name.
   */
  push(name: string, args?: Record<string, unknown>, options: PushOptions = {}): Promise<unknown> {
    const settings: RouteSettings = { name, arguments: args ?? null };
    const route = this.routeFactory?.(settings, null) ?? null;
    if (!route) return this.pushNative(name, args ?? {});
    return new Promise((resolve) => this.open(route, options.transition ?? 'sideways', resolve, afterThisStep));
  }

  /**
   * Opens a page the host asked for; resolves with the result it closes with, and rejects with
   * RouteNotFoundError when the table has no route. `afterAnswer` runs the page's close hooks once
   * the host has been sent that result; without it they follow the closing step, in the same turn.
   */
  pushRoute(
    name: string | null,
    args: unknown,
    uniqueId: string | null,
    afterAnswer: AfterAnswer = afterThisStep,
  ): Promise<unknown> {
    const arrivedAt = this.firstScreenClock.now();
    const route = this.routeFactory?.({ name, arguments: args }, uniqueId) ?? null;
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    const firstScreen = new FirstScreen(
      String(name),
      uniqueId,
      this.firstScreenClock,
      (report) => {
        this.host?.firstScreen?.(report);
        this.firstContentPainted();
      },
      arrivedAt,
    );
    return new Promise((resolve) =>
      this.open(route, route.transition, resolve, afterAnswer, (entry) => this.firstScreens.set(entry, firstScreen)),
    );
  }

  private firstContentPainted(): void {
    const waiting = this.afterFirstContent;
    this.afterFirstContent = null;
    for (const run of waiting ?? []) run();
  }

  /** The first-screen marks of a page the host pushed; null for the pages the module pushed itself. */
  firstScreenOf(route: RouteHandle): FirstScreen | null {
    return this.firstScreens.get(route) ?? null;
  }

  /** A page's build threw: its guard keeps it empty, and the navigator observers are told. */
  pageFailed(route: RouteHandle, error: unknown): void {
    for (const observer of [...this.navigatorObservers]) observer.didFail?.(route, error);
  }

  /** Closes the topmost page; the initial page stays. True when a page closed. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length === 1) return false;
    this.close(top, result);
    return true;
  }

  /** Closes that page only if it is still open, and never another one. */
  popRoute(route: RouteHandle, result?: unknown): boolean {
    const entry = this.stack.find((candidate) => candidate === route);
    if (!entry || this.stack[0] === entry) return false;
    this.close(entry, result);
    return true;
  }

  /** Asks the host to close its screen around the web view; the pages go with it. */
  systemPop(): void {
    this.host?.systemPop();
  }

  /** The system back: the topmost page's back handlers first, then close that page. */
  backPressed(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.runBackHandlers()) return true;
    return this.pop();
  }

  /** The host screen holding the web view is visible again. */
  pageShown(): void {
    this.hostVisible = true;
    this.updateVisibility();
  }

  /** A native page now covers the web view. */
  pageHidden(): void {
    this.hostVisible = false;
    this.updateVisibility();
  }

  private async pushNative(name: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.host) return null;
    try {
      return await this.host.pushNative(name, args);
    } catch {
      // The host's answer is optional; a native page that failed to open has no result.
      return null;
    }
  }

  private open(
    route: Route,
    transition: PageTransition,
    complete: (result: unknown) => void,
    afterAnswer: AfterAnswer,
    adopt?: (entry: StackEntry) => void,
  ): void {
    const previous = this.stack[this.stack.length - 1] ?? null;
    const entry = new StackEntry(this.nextId++, route, transition, complete, afterAnswer);
    this.stack.push(entry);
    adopt?.(entry);
    for (const hook of activeHooks.get(route) ?? []) hook(entry);
    this.updateVisibility();
    for (const observer of [...this.navigatorObservers]) observer.didPush?.(entry, previous);
    this.emit();
  }

  private close(entry: StackEntry, result: unknown): void {
    this.stack.splice(this.stack.indexOf(entry), 1);
    entry.isOpen = false;
    entry.isCurrent = false;
    this.visibility.setShown(entry, false);
    this.visibility.forget(entry);
    this.updateVisibility();
    const below = this.stack[this.stack.length - 1] ?? null;
    for (const observer of [...this.navigatorObservers]) observer.didPop?.(entry, below);
    this.leaving.push(entry);
    const ms = this.reducedMotion() ? 0 : entry.route.closeMs;
    // Result first, then the close hooks in the same turn: what they send follows the result to the host.
    entry.complete(result);
    entry.afterAnswer(() => {
      entry.runCloseHooks();
      if (ms <= 0) this.remove(entry);
    });
    if (ms > 0) this.timers.setTimeout(() => this.remove(entry), ms);
    this.emit();
  }

  /** The page has slid out (or, without a slide, run its close hooks) and leaves the view. */
  private remove(entry: StackEntry): void {
    const at = this.leaving.indexOf(entry);
    if (at < 0) return;
    this.leaving.splice(at, 1);
    this.emit();
  }

  /** Only the topmost page is shown, and only while the host shows the web view. */
  private updateVisibility(): void {
    const top = this.stack[this.stack.length - 1];
    for (const entry of this.stack) {
      entry.isCurrent = entry === top;
      if (entry !== top) this.visibility.setShown(entry, false);
    }
    if (top) this.visibility.setShown(top, this.hostVisible);
  }

  /** Listeners (`subscribe`) run after every change of the stack. */
  private emit(): void {
    this.notifyListeners();
  }
}
