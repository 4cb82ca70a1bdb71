import { pageTimers } from './timers';

/** Runs a task once the frame being prepared has been painted. */
export type AfterPaint = (task: () => void) => void;

/** The task after the next frame: after the paint of what is being drawn now. */
export const afterNextPaint: AfterPaint = (task) => {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => pageTimers.setTimeout(task, 0));
  else pageTimers.setTimeout(task, 0);
};
