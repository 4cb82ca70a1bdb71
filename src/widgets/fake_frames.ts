import type { FrameSource } from './frame_source';

/** A frame source for tests: `frame(t)` runs every callback requested before it, with time t. */
export class FakeFrames implements FrameSource {
  private readonly _pending = new Map<number, (timeMs: number) => void>();
  private _next = 1;

  get pending(): number {
    return this._pending.size;
  }

  request(callback: (timeMs: number) => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  frame(timeMs: number): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback(timeMs);
  }

  /** Runs one frame at each time, in order. */
  frames(times: readonly number[]): void {
    for (const time of times) this.frame(time);
  }
}
