/** Display frames: `request` runs the callback once at the next frame with that frame's time in ms. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

/** The window's display frames, looked up on each call. */
export const displayFrames: FrameSource = {
  request: (callback) => globalThis.requestAnimationFrame(callback),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};
