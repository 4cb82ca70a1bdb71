import type { ComponentChildren } from 'preact';
import type { NavigatorObserver, RouteHandle } from '../container/types';
import { ChangeNotifier } from '../state/change_notifier';
import { pageTimers, type Timers } from '../timers';

/** How long one toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** Builds the loading layer's content; the message is whatever the caller passed to `showLoading`. */
export type LoadingContentBuilder = (message: string | null) => ComponentChildren;

export interface ToastEntry {
  /** Distinct per request, so two toasts with the same text are still two showings. */
  readonly id: number;
  readonly text: string;
}

export interface LoadingLayer {
  readonly id: number;
  readonly message: string | null;
  /** Null: the content the overlay host was set up with. */
  readonly build: LoadingContentBuilder | null;
}

/** What the overlay draws now; replaced as a whole on every change. */
export interface OverlaySnapshot {
  readonly toast: ToastEntry | null;
  readonly loading: LoadingLayer | null;
}

/**
 * The toast queue and the modal loading layer drawn above every page.
 * `<OverlayHost>` draws the snapshot; everything else talks to this object.
 */
export class Overlay extends ChangeNotifier {
  private readonly _timers: Pick<Timers, 'setTimeout'>;
  private readonly _waiting: ToastEntry[] = [];
  private _snapshot: OverlaySnapshot = { toast: null, loading: null };
  private _nextId = 1;
  /** Counts the calls of `whileLoading`; only the latest one's end closes the layer. */
  private _loadingWork = 0;

  /** Closes the loading layer when any page route is popped. */
  readonly navigationObserver: NavigatorObserver = {
    didPop: () => this._closeLoading(),
  };

  constructor(timers: Pick<Timers, 'setTimeout'> = pageTimers) {
    super();
    this._timers = timers;
  }

  getSnapshot(): OverlaySnapshot {
    return this._snapshot;
  }

  get isLoadingShown(): boolean {
    return this._snapshot.loading !== null;
  }

  /** Queues `text`; toasts show one at a time, each for two seconds, in the order requested. */
  showToast(text: string): void {
    this._waiting.push({ id: this._nextId++, text });
    if (this._snapshot.toast === null) this._showNextToast();
  }

  /**
   * Shows the loading layer; while one is up, only its content changes. Without a builder the
   * layer shows the content `<OverlayHost loadingBuilder>` was given.
   */
  showLoading(contentBuilder?: LoadingContentBuilder, message: string | null = null): void {
    const current = this._snapshot.loading;
    this._update({ loading: { id: current?.id ?? this._nextId++, message, build: contentBuilder ?? null } });
  }

  /**
   * Shows the loading layer while `work` runs (a function is started once the layer is up) and
   * closes it in a `finally`, however the work ends; work that a later call overtook leaves the
   * layer to the later one. Settles as the work does.
   */
  async whileLoading<T>(work: Promise<T> | (() => Promise<T>), contentBuilder?: LoadingContentBuilder): Promise<T> {
    this.showLoading(contentBuilder);
    const ticket = ++this._loadingWork;
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      if (ticket === this._loadingWork) this._closeLoading();
    }
  }

  /** Closes the topmost layer: the loading layer when one is up; toasts run out on their own. */
  dismiss(): void {
    this._closeLoading();
  }

  /** Hooks a page's back press: while the loading layer is up the press closes it and goes no further. */
  routeMonitor(route: RouteHandle): () => void {
    return route.addBackHandler(() => this._closeLoading());
  }

  private _closeLoading(): boolean {
    if (this._snapshot.loading === null) return false;
    this._update({ loading: null });
    return true;
  }

  private _showNextToast(): void {
    const next = this._waiting.shift() ?? null;
    this._update({ toast: next });
    if (next === null) return;
    this._timers.setTimeout(() => this._showNextToast(), TOAST_DURATION_MS);
  }

  /** Listeners (`subscribe`) run after every change of the snapshot. */
  private _update(change: Partial<OverlaySnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notifyListeners();
  }
}
