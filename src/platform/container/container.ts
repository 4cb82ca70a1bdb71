import { emptyRoute } from './empty_route';
import { PageVisibilityRegistry } from './page_visibility_registry';
import type {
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
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  /** True when the user asked for reduced motion: closed pages leave at once. */
  readonly reducedMotion?: () => boolean;
}

export const INITIAL_ROUTE = '/';

const activeHooks = new WeakMap<Route, Array<(handle: RouteHandle) => void>>();

/** Runs `hook` with the route's handle once the container has put the route on its stack. */
export function whenRouteActive(route: Route, hook: (handle: RouteHandle) => void): void {
  const hooks = activeHooks.get(route) ?? [];
  hooks.push(hook);
  activeHooks.set(route, hooks);
}

class StackEntry implements RouteHandle {
  private readonly backHandlers: Array<() => boolean> = [];
  isOpen = true;
  isCurrent = false;

  constructor(
    readonly id: number,
    readonly route: Route,
    readonly transition: PageTransition,
    readonly complete: (result: unknown) => void,
    /** The host closes its screen on the answer, so it is given once the page has left and run its close hooks. */
    readonly answersHost: boolean,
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
export class Container {
  readonly navigatorObservers: NavigatorObserver[] = [];
  readonly visibility = new PageVisibilityRegistry();

  private routeFactory: RouteFactory | null = null;
  private readonly stack: StackEntry[] = [];
  private readonly leaving: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** False while a native page covers the web view. */
  private hostVisible = true;
  private host: ContainerHostPort | null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly reducedMotion: () => boolean;

  constructor(options: ContainerOptions = {}) {
    this.host = options.host ?? null;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.reducedMotion = options.reducedMotion ?? (() => false);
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
    this.open(route, route.transition, () => undefined, false);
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

  /** Called after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens a page pushed by the module; resolves with the result it closes with (undefined without
   * one). A name the route table does not know opens the host's native page of that name.
   */
  push(name: string, args?: Record<string, unknown>, options: PushOptions = {}): Promise<unknown> {
    const settings: RouteSettings = { name, arguments: args ?? null };
    const route = this.routeFactory?.(settings, null) ?? null;
    if (!route) return this.pushNative(name, args ?? {});
    return new Promise((resolve) => this.open(route, options.transition ?? 'sideways', resolve, false));
  }

  /** Opens a page the host asked for; rejects with RouteNotFoundError when the table has no route. */
  pushRoute(name: string | null, args: unknown, uniqueId: string | null): Promise<unknown> {
    const route = this.routeFactory?.({ name, arguments: args }, uniqueId) ?? null;
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return new Promise((resolve) => this.open(route, route.transition, resolve, true));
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

  private open(route: Route, transition: PageTransition, complete: (result: unknown) => void, answersHost: boolean): void {
    const previous = this.stack[this.stack.length - 1] ?? null;
    const entry = new StackEntry(this.nextId++, route, transition, complete, answersHost);
    this.stack.push(entry);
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
    if (!entry.answersHost) entry.complete(result);
    const ms = this.reducedMotion() ? 0 : entry.route.closeMs;
    if (ms > 0) this.setTimer(() => this.remove(entry, result), ms);
    else this.remove(entry, result);
    this.emit();
  }

  /** The page has slid out: it leaves the view, and its close hooks run as the view lets it go. */
  private remove(entry: StackEntry, result: unknown): void {
    this.leaving.splice(this.leaving.indexOf(entry), 1);
    this.emit();
    // One turn later, after the view has drawn without the page, so its close hooks reach the host first.
    if (entry.answersHost) this.setTimer(() => entry.complete(result), 0);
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

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
