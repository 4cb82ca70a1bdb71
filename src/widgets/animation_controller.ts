import type { FrameSource } from './frame_source';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A value running linearly from 0 to 1 over `durationMs`, advanced by display frames.
 * Restarting from a completion listener continues from the exact end of the cycle,
 * so a repeating animation keeps its phase however the frames fall.
 */
export class AnimationController {
  readonly durationMs: number;
  private readonly _frames: FrameSource;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  /** Frame time at which the value was 0; null until the first frame after `forward`. */
  private _origin: number | null = null;
  private _frame: number | null = null;
  /** Set while completion listeners run: the exact time the finished cycle ended. */
  private _cycleEnd: number | null = null;
  private _restart = false;
  private _disposed = false;

  constructor(durationMs: number, frames: FrameSource) {
    this.durationMs = durationMs;
    this._frames = frames;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** True while a frame is requested. */
  get isTicking(): boolean {
    return this._frame !== null;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  /** Runs from the current value towards 1. */
  forward(): void {
    if (this._disposed) throw new Error('AnimationController.forward after dispose');
    if (this._value >= 1) return;
    this._status = 'forward';
    if (this._cycleEnd !== null) {
      this._origin = this._cycleEnd - this._value * this.durationMs;
      this._restart = true;
      return;
    }
    this._origin = null;
    this._requestFrame();
  }

  /** Back to 0 and stopped. */
  reset(): void {
    this._cancelFrame();
    this._value = 0;
    this._status = 'dismissed';
  }

  dispose(): void {
    this._cancelFrame();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _requestFrame(): void {
    if (this._frame === null) this._frame = this._frames.request(this._onFrame);
  }

  private _cancelFrame(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  private readonly _onFrame = (timeMs: number): void => {
    this._frame = null;
    if (this._disposed || this._status !== 'forward') return;
    this._origin ??= timeMs - this._value * this.durationMs;
    this._advance(timeMs);
  };

  private _advance(timeMs: number): void {
    const origin = this._origin ?? timeMs;
    const elapsed = timeMs - origin;
    if (elapsed < this.durationMs) {
      this._value = Math.max(0, elapsed / this.durationMs);
      this._notify();
      this._requestFrame();
      return;
    }
    this._value = 1;
    this._status = 'completed';
    this._notify();
    const end = origin + this.durationMs;
    this._cycleEnd = end;
    for (const listener of [...this._statusListeners]) listener('completed');
    this._cycleEnd = null;
    if (!this._restart || this._disposed) return;
    this._restart = false;
    // After a long gap (a hidden tab), skip whole cycles rather than replay them.
    const skipped = Math.floor((timeMs - end) / this.durationMs) * this.durationMs;
    this._origin = (this._origin ?? end) + skipped;
    this._advance(timeMs);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
