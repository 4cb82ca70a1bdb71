import { CONTAINER_CHANNEL } from './channels';
import type { CommonParamStore } from './common_param_store';
import { wireEndpoint } from './wire_endpoint';
import type { EnvelopeLog } from './envelope_log';
import type { FirstScreenLog } from './first_screen_log';
import { CallFailure, CLOSED, FrameEndpoint } from './frame_endpoint';
import type { Outcome, ResultLog } from './result_log';
import type { SecurityComponent } from './security_component';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';
import type { FailureReportLog } from './failure_report_log';
import type { Timers } from '../../src/platform/timers';

/** What the home screen asks to open. */
export interface RouteRequest {
  readonly name: string;
  readonly arguments: Record<string, unknown> | null;
}

export interface WebScreen {
  readonly kind: 'web';
  readonly id: number;
  readonly request: RouteRequest;
  /** starting: waiting for "registrar"; running: the route has been pushed. */
  readonly phase: 'starting' | 'running';
  /** True while a screen above covers it. */
  readonly covered: boolean;
}

/** A stand-in for a native page the module asked for with `pushNative`. */
export interface NativeScreen {
  readonly kind: 'native';
  readonly id: number;
  readonly ownerId: number;
  readonly name: string;
  readonly arguments: unknown;
}

export type Screen = WebScreen | NativeScreen;

/** The frame's window as the host posts to it. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface FrameRegistry {
  register(source: unknown, origin: string, receive: (data: unknown) => void): () => void;
}

export interface ScreenStackDeps {
  readonly moduleOrigin: string;
  readonly router: FrameRegistry;
  readonly params: CommonParamStore;
  readonly security: SecurityComponent;
  readonly envelopes: EnvelopeLog;
  readonly results: ResultLog;
  readonly timers: Pick<Timers, 'setTimeout'>;
  /** Each page's first-screen marks beside the host's tap and round trips. */
  readonly firstScreens?: FirstScreenLog;
  /** The module's failure reports. */
  readonly failureReports?: FailureReportLog;
}

interface Live {
  readonly endpoint: FrameEndpoint;
  frame: FrameWindow | null;
  detach: () => void;
  registered: boolean;
  /** The screen's outcome is in; it closes on the next task, still handling what the frame sent meanwhile. */
  closing: boolean;
}

interface Stand {
  readonly finish: (result: unknown) => void;
}

/**
 * The host's screens, bottom to top, above the home screen. Each web screen is one web view with
 * its own endpoint: created, waited on for "registrar", sent one `pushRoute`, closed when that call
 * completes or on `systemPop`. Those two close on a following task: the module sends what its page
 * says while closing in the same turn as the result, and those envelopes are handled first.
 */
export class ScreenStack extends ChangeNotifier {
  private _screens: Screen[] = [];
  private nextId = 1;
  private readonly live = new Map<number, Live>();
  private readonly stands = new Map<number, Stand>();

  constructor(private readonly deps: ScreenStackDeps) {
    super();
  }

  get screens(): readonly Screen[] {
    return this._screens;
  }

  get top(): Screen | null {
    return this._screens.at(-1) ?? null;
  }

  /** Opens a new host screen with a web view that will be sent `request` once the module is up. */
  openRoute(request: RouteRequest): WebScreen {
    const screen: WebScreen = { kind: 'web', id: this.nextId++, request, phase: 'starting', covered: false };
    const live: Live = {
      endpoint: this.createEndpoint(screen.id),
      frame: null,
      detach: () => {},
      registered: false,
      closing: false,
    };
    this.live.set(screen.id, live);
    this.deps.firstScreens?.tapped(screen.id, request.name);
    this.pushScreen(screen);
    return screen;
  }

  /** Connects a web screen to its frame's window once the frame exists. */
  attachFrame(screenId: number, frame: FrameWindow): void {
    const live = this.live.get(screenId);
    if (!live || live.frame === frame) return;
    live.detach();
    live.frame = frame;
    live.detach = this.deps.router.register(frame, this.deps.moduleOrigin, (data) => live.endpoint.receive(data));
  }

  /** The system back button: closes a stand-in, or asks the module and closes the screen when it declines. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'native') {
      this.closeNative(top.id);
      return;
    }
    const live = this.live.get(top.id);
    if (live?.closing) return;
    if (!live || top.phase === 'starting') {
      this.closeWeb(top.id, { kind: 'back' });
      return;
    }
    try {
      const used = await live.endpoint.call(CONTAINER_CHANNEL, 'backPressed');
      if (used === false) this.closeWeb(top.id, { kind: 'back' });
    } catch (error) {
      if (!(error instanceof CallFailure) || error.code !== CLOSED) this.closeWeb(top.id, { kind: 'back' });
    }
  }

  /** Closes a native stand-in page; its `pushNative` call is answered with `result`. */
  closeNative(screenId: number, result: unknown = null): void {
    const stand = this.stands.get(screenId);
    if (!stand) return;
    this.stands.delete(screenId);
    this.removeScreens([screenId]);
    stand.finish(result);
  }

  /** Tells the topmost web view that its host screen was shown or hidden, as an app switch would. */
  sendVisibility(shown: boolean): void {
    const top = this.top;
    if (top?.kind !== 'web' || top.phase !== 'running') return;
    this.visibility(top.id, shown);
  }

  private createEndpoint(screenId: number): FrameEndpoint {
    const port = {
      post: (envelope: unknown) => {
        const frame = this.live.get(screenId)?.frame;
        frame?.postMessage(envelope, this.deps.moduleOrigin);
      },
    };
    const endpoint = new FrameEndpoint(port, (direction, envelope) => {
      this.deps.envelopes.add(screenId, direction, envelope);
      this.deps.firstScreens?.observe(screenId, direction, envelope);
    });
    this.wire(screenId, endpoint);
    return endpoint;
  }

  /** Every handler a web view's endpoint answers, for this screen. */
  private wire(screenId: number, endpoint: FrameEndpoint): void {
    wireEndpoint(endpoint, {
      params: this.deps.params,
      security: this.deps.security,
      timers: this.deps.timers,
      events: {
        registrar: () => this.onRegistrar(screenId),
        notify: (value) => this.deps.results.add(screenId, this.routeName(screenId), { kind: 'notify', value }),
      },
      systemPop: () => this.finish(screenId, { kind: 'systemPop' }),
      pushNative: (args) => this.openNative(screenId, args),
      firstScreen: (args) => this.deps.firstScreens?.report(screenId, args),
      moduleError: (args) => this.deps.failureReports?.add(screenId, args),
    });
  }

  private onRegistrar(screenId: number): void {
    const live = this.live.get(screenId);
    const screen = this.webScreen(screenId);
    if (!live || !screen) return;
    // A second "registrar" means the frame reloaded: the earlier push can no longer complete.
    if (live.registered) live.endpoint.forgetPending();
    live.registered = true;
    this.replace(screenId, { ...screen, phase: 'running' });
    const { name, arguments: args } = screen.request;
    live.endpoint.call(CONTAINER_CHANNEL, 'pushRoute', { name, arguments: args, uniqueId: `screen-${screenId}` }).then(
      (value) => this.finish(screenId, { kind: 'result', value }),
      (error: unknown) => {
        if (error instanceof CallFailure && error.code === CLOSED) return;
        const code = error instanceof CallFailure ? error.code : 'hostError';
        const message = error instanceof Error ? error.message : null;
        this.finish(screenId, { kind: 'error', code, message: message === code ? null : message });
      },
    );
  }

  private openNative(ownerId: number, args: unknown): Promise<unknown> {
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    const name = typeof map.name === 'string' ? map.name : '';
    const screen: NativeScreen = { kind: 'native', id: this.nextId++, ownerId, name, arguments: map.arguments ?? null };
    return new Promise((resolve) => {
      this.stands.set(screen.id, { finish: resolve });
      this.pushScreen(screen);
    });
  }

  /**
   * Records how the screen ended now and closes it on a following task: envelopes the module sent
   * in the same turn (the closing page's notification) are still in the queue and are handled first.
   */
  private finish(screenId: number, outcome: Outcome): void {
    const live = this.live.get(screenId);
    if (!live || live.closing) return;
    live.closing = true;
    this.deps.results.add(screenId, this.routeName(screenId), outcome);
    this.deps.timers.setTimeout(() => this.removeWeb(screenId), 0);
  }

  private closeWeb(screenId: number, outcome: Outcome): void {
    const live = this.live.get(screenId);
    if (!live || live.closing) return;
    this.deps.results.add(screenId, this.routeName(screenId), outcome);
    this.removeWeb(screenId);
  }

  /** Tears the web view down: its frame is no longer heard, awaited calls end, its stand-ins go with it. */
  private removeWeb(screenId: number): void {
    const live = this.live.get(screenId);
    if (!live) return;
    this.live.delete(screenId);
    live.detach();
    live.endpoint.close();
    const owned = this._screens.filter((s) => s.kind === 'native' && s.ownerId === screenId).map((s) => s.id);
    for (const id of owned) this.stands.delete(id);
    this.removeScreens([screenId, ...owned]);
  }

  private pushScreen(screen: Screen): void {
    const below = this.top;
    this._screens = [...this._screens, screen];
    if (below?.kind === 'web') this.cover(below, true);
    this.notifyListeners();
  }

  private removeScreens(ids: readonly number[]): void {
    const wasTop = this.top;
    this._screens = this._screens.filter((s) => !ids.includes(s.id));
    const now = this.top;
    if (now && now !== wasTop && now.kind === 'web' && now.covered) this.cover(now, false);
    this.notifyListeners();
  }

  private cover(screen: WebScreen, covered: boolean): void {
    this.replace(screen.id, { ...screen, covered });
    if (screen.phase === 'running') this.visibility(screen.id, !covered);
  }

  private visibility(screenId: number, shown: boolean): void {
    const endpoint = this.live.get(screenId)?.endpoint;
    endpoint?.call(CONTAINER_CHANNEL, shown ? 'pageShown' : 'pageHidden').catch(() => {});
  }

  private replace(screenId: number, next: WebScreen): void {
    this._screens = this._screens.map((s) => (s.id === screenId ? next : s));
    this.notifyListeners();
  }

  private webScreen(screenId: number): WebScreen | null {
    const screen = this._screens.find((s) => s.id === screenId);
    return screen?.kind === 'web' ? screen : null;
  }

  private routeName(screenId: number): string {
    return this.webScreen(screenId)?.request.name ?? '';
  }
}
