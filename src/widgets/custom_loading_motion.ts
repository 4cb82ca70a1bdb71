import { AnimationController } from './animation_controller';
import type { FrameSource } from './frame_source';

/** One pass of the dots across each other's places. */
export const LOADING_CYCLE_MS = 500;

/**
 * The running state of the loading indicator: two controllers in step, each restarted on
 * completion, so the dots glide into each other's slots and jump back every cycle.
 */
export class CustomLoadingMotion {
  private readonly _frames: FrameSource;
  private readonly _listeners = new Set<() => void>();
  private _controllerL: AnimationController | null = null;
  private _controllerR: AnimationController | null = null;

  constructor(frames: FrameSource) {
    this._frames = frames;
  }

  /** Horizontal offset of the left slot in slot widths: 0 to 1. */
  get leftOffset(): number {
    return this._controllerL?.value ?? 0;
  }

  /** Horizontal offset of the right slot in slot widths: 0 to −1. */
  get rightOffset(): number {
    return -(this._controllerR?.value ?? 0);
  }

  get isRunning(): boolean {
    return Boolean(this._controllerL?.isTicking || this._controllerR?.isTicking);
  }

  /** Called after each frame that moved a dot. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Both controllers start in this one call, so they tick in step. */
  start(): void {
    if (this._controllerL !== null) return;
    this._controllerL = this._startController();
    this._controllerR = this._startController();
  }

  dispose(): void {
    this._controllerL?.dispose();
    this._controllerR?.dispose();
    this._listeners.clear();
  }

  private _startController(): AnimationController {
    const controller = new AnimationController(LOADING_CYCLE_MS, this._frames);
    controller.forward();
    controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      controller.reset();
      controller.forward();
    });
    controller.addListener(() => {
      for (const listener of [...this._listeners]) listener();
    });
    return controller;
  }
}
