import { ChangeNotifier } from '../platform/state/change_notifier';
import { pageTimers, type Timers } from '../platform/timers';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export interface PullTexts {
  pulling: string;
  armed: string;
  refreshing: string;
  done: string;
}

export const DEFAULT_PULL_TEXTS: PullTexts = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '刷新中....',
  done: '刷新完成',
};

export interface PullToRefreshOptions {
  onRefresh: () => Promise<void>;
  /** Header height: the pull distance that arms the refresh and where the header rests while loading. */
  headerHeight?: number;
  /** How long "done" stays before the header slides away. */
  doneMs?: number;
  /** How long a wheel pull may pause before it counts as released. */
  wheelReleaseMs?: number;
  /** The page's own by default. */
  timers?: Timers;
  texts?: PullTexts;
}

/** Drag resistance: the header moves half as far as the finger. */
const RESISTANCE = 0.5;
const MAX_PULL_FACTOR = 2.5;

/**
 * Pull-to-refresh as a state machine over pull distances, free of any view: touch, mouse drag and
 * the wheel all feed it the same way.
 */
export class PullToRefreshController extends ChangeNotifier {
  phase: PullPhase = 'idle';
  /** How far the content is pulled down, in pixels. */
  offset = 0;

  private readonly headerHeight: number;
  private readonly doneMs: number;
  private readonly wheelReleaseMs: number;
  /** Every timer of the pull, the view's included. */
  readonly timers: Timers;
  private readonly texts: PullTexts;
  private wheelTimer: unknown = null;
  private wheelDistance = 0;
  private disposed = false;

  constructor(private readonly options: PullToRefreshOptions) {
    super();
    this.headerHeight = options.headerHeight ?? 60;
    this.doneMs = options.doneMs ?? 500;
    this.wheelReleaseMs = options.wheelReleaseMs ?? 200;
    this.timers = options.timers ?? pageTimers;
    this.texts = options.texts ?? DEFAULT_PULL_TEXTS;
  }

  get height(): number {
    return this.headerHeight;
  }

  get text(): string {
    switch (this.phase) {
      case 'armed':
        return this.texts.armed;
      case 'refreshing':
        return this.texts.refreshing;
      case 'done':
        return this.texts.done;
      default:
        return this.texts.pulling;
    }
  }

  /** True while a pull is under way, so the view should keep the gesture from scrolling. */
  get isPulling(): boolean {
    return this.phase === 'pulling' || this.phase === 'armed';
  }

  get isBusy(): boolean {
    return this.phase === 'refreshing' || this.phase === 'done';
  }

  /**
   * The finger (or mouse) has moved `distance` pixels down since the gesture began at the list's
   * top; an upward distance ends the pull.
   */
  drag(distance: number): void {
    if (this.isBusy || this.disposed) return;
    const offset = Math.min(Math.max(0, distance) * RESISTANCE, this.headerHeight * MAX_PULL_FACTOR);
    this.setPull(offset);
  }

  /** The finger (or mouse) is lifted: refresh when armed, otherwise spring back. */
  release(): void {
    if (this.isBusy || this.disposed) return;
    if (this.phase === 'armed') {
      void this.refresh();
      return;
    }
    this.setPull(0);
  }

  /** A wheel step at the list's top; negative deltas pull. A pause in the steps releases. */
  wheel(deltaY: number): void {
    if (this.isBusy || this.disposed) return;
    this.wheelDistance = Math.max(0, this.wheelDistance - deltaY);
    this.setPull(Math.min(this.wheelDistance * RESISTANCE, this.headerHeight * MAX_PULL_FACTOR));
    if (this.wheelTimer !== null) this.timers.clearTimeout(this.wheelTimer);
    this.wheelTimer = this.timers.setTimeout(() => {
      this.wheelTimer = null;
      this.wheelDistance = 0;
      this.release();
    }, this.wheelReleaseMs);
  }

  /** Shows the loading header and waits for the owner's reload; the header stays until it ends. Never rejects. */
  async refresh(): Promise<void> {
    if (this.isBusy || this.disposed) return;
    this.phase = 'refreshing';
    this.offset = this.headerHeight;
    this.emit();
    try {
      await this.options.onRefresh();
    } catch (error) {
      // The reload's own failure is not the header's to handle; let the platform report it.
      queueMicrotask(() => {
        throw error;
      });
    } finally {
      if (!this.disposed) {
        this.phase = 'done';
        this.emit();
        this.timers.setTimeout(() => {
          if (this.disposed) return;
          this.phase = 'idle';
          this.offset = 0;
          this.emit();
        }, this.doneMs);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.wheelTimer !== null) this.timers.clearTimeout(this.wheelTimer);
    this.removeAllListeners();
  }

  private setPull(offset: number): void {
    const phase: PullPhase = offset <= 0 ? 'idle' : offset >= this.headerHeight ? 'armed' : 'pulling';
    if (phase === this.phase && offset === this.offset) return;
    this.phase = phase;
    this.offset = offset;
    this.emit();
  }

  /** Listeners (`subscribe`) run after every change of `phase`, `offset` or `text`. */
  private emit(): void {
    this.notifyListeners();
  }
}
