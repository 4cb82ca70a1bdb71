import type { Container } from './container/container';
import type { NavigatorObserver, RouteHandle } from './container/types';
import { describeThrown, reportText, shortAddress } from './failure_text';
import type { Timers } from './timers';

/** What went wrong: an uncaught error, an unhandled rejection, a part that did not load, a page left blank. */
export type FailureKind = 'error' | 'rejection' | 'chunk' | 'blank';

/** The arguments of the "moduleError" call on the container's channel. */
export interface FailureReport {
  readonly kind: FailureKind;
  /** At most MESSAGE_LIMIT characters, never a secret. */
  readonly message: string;
  readonly route: string | null;
  readonly uniqueId: string | null;
  /** ms on the page's performance.now() clock. */
  readonly at: number;
  /** How often this kind and message happened since it was last sent, on pages where it was not sent again. */
  readonly repeats: number;
}

/** A document sends no more reports than this. */
export const REPORTS_PER_DOCUMENT = 20;
/** A page the host pushed that has drawn nothing this long after the call arrived is reported blank. */
export const BLANK_AFTER_MS = 10_000;

/** Marks a picture whose failure to load leaves the page unusable (a checkbox, the back arrow). */
export const NEEDED_PICTURE_ATTRIBUTE = 'data-plyra-needed';

/** Spread on such a picture: `<img {...neededPicture} src=… />`; a failure to load it is reported. */
export const neededPicture: Readonly<Record<string, string>> = { [NEEDED_PICTURE_ATTRIBUTE]: '' };

/** The window events the reports listen to: errors (capture phase, so a script or picture that did not load is seen) and rejections. */
export interface FailureWindow {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void, capture?: boolean): void;
}

export interface FailureReportsOptions {
  /** Where errors and rejections are heard; null: only what is reported through the container. */
  readonly window: FailureWindow | null;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** ms on the page's performance.now() clock, the clock of the first-screen marks. */
  readonly now: () => number;
  /** Sends one report to the host; what the host answers is not waited for. */
  readonly send: (report: FailureReport) => void;
  /** Values no report may hold: the host's common parameters, read at each report. */
  readonly secrets: () => Iterable<unknown>;
}

/** The page a failure belongs to: its identity on the stack, and the names the host knows it by. */
interface PageRef {
  readonly key: object;
  readonly route: string | null;
  readonly uniqueId: string | null;
}

/** Error events the browser raises without anything having failed. */
const BENIGN_NOTICE = /^ResizeObserver loop /;

/** Failures while no page of the host's is open (start-up, the initial page). */
const NO_PAGE: PageRef = { key: {}, route: null, uniqueId: null };

interface ElementLike {
  readonly tagName?: unknown;
  readonly src?: unknown;
  readonly href?: unknown;
  readonly rel?: unknown;
  hasAttribute?(name: string): boolean;
}

/**
 * Tells the host of failures the user may be stuck with, on the container's "moduleError" call: the
 * window's uncaught errors and unhandled rejections, scripts, style sheets and needed pictures that
 * did not load, pages whose build threw, and pages the host pushed that have drawn nothing
 * BLANK_AFTER_MS after the call. The same kind and message is sent once per page and counted after
 * that; at most REPORTS_PER_DOCUMENT are sent. Nothing here changes what the module does: events
 * are only listened to, and a report that cannot be built or sent is dropped.
 */
export class FailureReports {
  private sentCount = 0;
  /** Per page, the kinds and messages already sent for it. */
  private readonly sentOnPage = new WeakMap<object, Set<string>>();
  /** Per kind and message, the times it happened since it was last sent. */
  private readonly held = new Map<string, number>();
  private readonly blankWatches = new Map<RouteHandle, unknown>();
  private readonly failedPages = new WeakSet<RouteHandle>();
  private container: Container | null = null;
  private stopped = true;

  constructor(private readonly options: FailureReportsOptions) {}

  /** The observer that follows the container's pages: blank watches and pages whose build threw. */
  private readonly observer: NavigatorObserver = {
    didPush: (route) => this.guard(() => this.watchFirstContent(route)),
    didPop: (route) => this.guard(() => this.stopWatch(route)),
    didFail: (route, error) =>
      this.guard(() => {
        this.failedPages.add(route);
        this.stopWatch(route);
        this.report('error', describeThrown(error), this.pageOf(route));
      }),
  };

  private readonly onError = (event: Event): void =>
    this.guard(() => {
      const target = event.target as ElementLike | null;
      if (target && target !== (this.options.window as unknown) && typeof target.tagName === 'string') {
        const failed = this.partThatFailed(target);
        if (failed) this.report('chunk', failed);
        return;
      }
      const { error, message, filename, lineno, colno } = event as ErrorEvent;
      // The browser's own notice that a resize observer ran late: nothing was thrown, nothing failed.
      if ((error === undefined || error === null) && BENIGN_NOTICE.test(String(message))) return;
      const text = error !== undefined && error !== null ? describeThrown(error) : String(message ?? 'Error');
      // Only a script's address names a place: code run by the host (evaluated) has none.
      const where =
        typeof filename === 'string' && filename.includes('/')
          ? ` at ${shortAddress(filename)}:${lineno}:${colno}`
          : '';
      this.report('error', text + where);
    });

  private readonly onRejection = (event: Event): void =>
    this.guard(() => this.report('rejection', describeThrown((event as PromiseRejectionEvent).reason)));

  /**
   * Listens to the window and follows `container`'s pages until `stop`. Pages opened before the
   * start are not watched for a blank screen.
   */
  start(container: Container | null): void {
    if (!this.stopped) return;
    this.stopped = false;
    const win = this.options.window;
    win?.addEventListener('error', this.onError, true);
    win?.addEventListener('unhandledrejection', this.onRejection);
    this.container = container;
    container?.navigatorObservers.push(this.observer);
  }

  /** Sends one report unless this page already had it or the document's reports are used up. */
  private report(kind: FailureKind, text: string, page: PageRef = this.currentPage()): void {
    if (this.stopped) return;
    const at = this.options.now();
    const message = reportText(text, this.options.secrets());
    const key = `${kind}\n${message}`;
    const sent = this.sentOnPage.get(page.key) ?? new Set<string>();
    this.sentOnPage.set(page.key, sent);
    if (sent.has(key) || this.sentCount >= REPORTS_PER_DOCUMENT) {
      this.held.set(key, (this.held.get(key) ?? 0) + 1);
      return;
    }
    sent.add(key);
    this.sentCount += 1;
    const repeats = this.held.get(key) ?? 0;
    this.held.delete(key);
    this.options.send({ kind, message, route: page.route, uniqueId: page.uniqueId, at, repeats });
  }

  /** Stops listening and watching; what happens after is not reported. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const win = this.options.window;
    win?.removeEventListener('error', this.onError, true);
    win?.removeEventListener('unhandledrejection', this.onRejection);
    const observers = this.container?.navigatorObservers;
    const at = observers?.indexOf(this.observer) ?? -1;
    if (observers && at >= 0) observers.splice(at, 1);
    for (const handle of this.blankWatches.values()) this.options.timers.clearTimeout(handle);
    this.blankWatches.clear();
    this.container = null;
  }

  /** A page the host pushed: reported blank when it has drawn nothing BLANK_AFTER_MS after the call. */
  private watchFirstContent(route: RouteHandle): void {
    const firstScreen = this.container?.firstScreenOf(route);
    if (!firstScreen) return;
    const delay = Math.max(0, firstScreen.arrivedAt + BLANK_AFTER_MS - this.options.now());
    const handle = this.options.timers.setTimeout(
      () =>
        this.guard(() => {
          this.blankWatches.delete(route);
          const waiting = firstScreen.waitingFor();
          if (waiting === null || !route.isOpen || this.failedPages.has(route)) return;
          this.report(
            'blank',
            `no first content ${BLANK_AFTER_MS / 1000} s after pushRoute; waiting for ${waiting}`,
            this.pageOf(route),
          );
        }),
      delay,
    );
    this.blankWatches.set(route, handle);
  }

  private stopWatch(route: RouteHandle): void {
    const handle = this.blankWatches.get(route);
    if (handle === undefined) return;
    this.blankWatches.delete(route);
    this.options.timers.clearTimeout(handle);
  }

  /** The part of the module an element that did not load was: a script, a style sheet, a needed picture. */
  private partThatFailed(element: ElementLike): string | null {
    const tag = String(element.tagName).toLowerCase();
    const address = (value: unknown) => shortAddress(typeof value === 'string' ? value : '');
    if (tag === 'script') return `script ${address(element.src)} did not load`;
    if (tag === 'link' && String(element.rel).toLowerCase() === 'stylesheet')
      return `style sheet ${address(element.href)} did not load`;
    if (tag === 'img' && element.hasAttribute?.(NEEDED_PICTURE_ATTRIBUTE))
      return `picture ${address(element.src)} did not load`;
    return null;
  }

  /** The topmost page, when the host pushed it or the module did; the initial page is none. */
  private currentPage(): PageRef {
    const current = this.container?.current;
    return current ? this.pageOf(current) : NO_PAGE;
  }

  private pageOf(route: RouteHandle): PageRef {
    const firstScreen = this.container?.firstScreenOf(route);
    if (firstScreen) return { key: route, route: firstScreen.route, uniqueId: firstScreen.uniqueId };
    // The initial empty page stands for no page at all.
    if (this.container?.layers.some((layer) => layer.initial && layer.handle === route)) return NO_PAGE;
    return { key: route, route: route.settings.name, uniqueId: null };
  }

  /** A report never disturbs the module: whatever goes wrong in building or sending it is dropped. */
  private guard(run: () => void): void {
    try {
      run();
    } catch {
      // Nothing to do: reporting the reporter's own failure could only loop.
    }
  }
}
