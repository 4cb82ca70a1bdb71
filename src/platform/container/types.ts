import type { ComponentChildren } from 'preact';
import type { FailureReport } from '../failure_reports';
import type { FirstScreenReport } from './first_screen';

/** What the host (or the module) asked to open. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments: unknown;
}

/** How a page enters: the route table's slide-up, or the sideways slide of pages the module pushes itself. */
export type PageTransition = 'slideUp' | 'sideways';

/** A page route as the route factory builds it. */
export interface Route {
  readonly settings: RouteSettings;
  /** Builds the page; runs again whenever the page is rebuilt. */
  buildPage(): ComponentChildren;
  readonly transition: PageTransition;
  readonly openMs: number;
  readonly closeMs: number;
  readonly opaque: boolean;
  readonly maintainState: boolean;
}

/** A route once the container holds it on its stack. */
export interface RouteHandle {
  readonly id: number;
  readonly settings: RouteSettings;
  /** The route the factory built for this page. */
  readonly route: Route;
  /** True while the page is on the stack. */
  readonly isOpen: boolean;
  /** True while the page is the topmost one. */
  readonly isCurrent: boolean;
  /** Back handlers run newest first when a back press reaches this page; true consumes the press. */
  addBackHandler(handler: () => boolean): () => void;
  /**
   * Close hooks run once, oldest first, when the page closes: right after whoever opened it has its
   * result, while the page may still be sliding out. Added once the page has closed, a hook runs at once.
   */
  addCloseHook(hook: () => void): () => void;
}

export interface NavigatorObserver {
  didPush?(route: RouteHandle, previous: RouteHandle | null): void;
  didPop?(route: RouteHandle, previous: RouteHandle | null): void;
  /** The page could not be built and stays empty; `error` is what its build threw. */
  didFail?(route: RouteHandle, error: unknown): void;
}

/** Page-visibility callbacks; the registry delivers exactly one per showing and hiding. */
export interface PageVisibilityObserver {
  onPageShow?(): void;
  onPageHide?(): void;
}

/** Runs `run` right after the host has been sent a push's result. */
export type AfterAnswer = (run: () => void) => void;

export type RouteFactory = (settings: RouteSettings, uniqueId: string | null) => Route | null;

export interface PushOptions {
  /** Defaults to the sideways slide for pages the module pushes itself. */
  readonly transition?: PageTransition;
}

/** What the container asks of the native host. */
export interface ContainerHostPort {
  /** Opens the host's native page of that name; resolves with its result, or null. */
  pushNative(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** The host closes its screen around the web view. */
  systemPop(): void;
  /** Tells the host the first-screen marks of a page it pushed; nothing waits for the answer. */
  firstScreen?(report: FirstScreenReport): void;
  /** Tells the host of a failure the user may be stuck with; nothing waits for the answer. */
  moduleError?(report: FailureReport): void;
}
