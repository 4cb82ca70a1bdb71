import { describe, expect, it } from 'vitest';
import { CustomLoadingMotion } from './custom_loading_motion';
import { FakeFrames } from './fake_frames';

function positionsAt(times: readonly number[]): Array<[number, number]> {
  const frames = new FakeFrames();
  const motion = new CustomLoadingMotion(frames);
  motion.start();
  return times.map((t) => {
    frames.frame(t);
    return [motion.leftOffset, motion.rightOffset];
  });
}

describe('CustomLoadingMotion', () => {
  it('moves the left dot right and the right dot left by one slot per 500 ms', () => {
    const [start, quarter, half, almost] = positionsAt([0, 125, 250, 499.5]);
    expect(start).toEqual([0, -0]);
    expect(quarter).toEqual([0.25, -0.25]);
    expect(half).toEqual([0.5, -0.5]);
    expect(almost[0]).toBeCloseTo(0.999, 9);
    expect(almost[1]).toBeCloseTo(-0.999, 9);
  });

  it('repeats exactly every 500 ms, both dots back in their slots at each cycle start', () => {
    const offsets = [0, 60, 180, 333, 499];
    const firstCycle = positionsAt(offsets);
    for (const cycle of [1, 2, 7]) {
      const later = positionsAt([0, ...offsets.map((t) => t + cycle * 500)]).slice(1);
      later.forEach(([l, r], i) => {
        expect(l).toBeCloseTo(firstCycle[i][0], 9);
        expect(r).toBeCloseTo(firstCycle[i][1], 9);
      });
    }
    expect(positionsAt([0, 250, 500, 1000, 1500]).slice(2)).toEqual([
      [0, -0],
      [0, -0],
      [0, -0],
    ]);
  });

  it('keeps both controllers in step, ticking on the same frames', () => {
    const frames = new FakeFrames();
    const motion = new CustomLoadingMotion(frames);
    motion.start();
    expect(frames.pending).toBe(2);
    for (const t of [0, 17, 333, 517, 1001]) {
      frames.frame(t);
      expect(motion.leftOffset).toBe(-motion.rightOffset);
    }
  });

  it('stops ticking on dispose, and a new one starts again from the beginning', () => {
    const frames = new FakeFrames();
    const motion = new CustomLoadingMotion(frames);
    motion.start();
    frames.frames([0, 300]);
    motion.dispose();
    expect(frames.pending).toBe(0);
    expect(motion.isRunning).toBe(false);

    const again = new CustomLoadingMotion(frames);
    again.start();
    frames.frames([5000, 5100]);
    expect(again.leftOffset).toBeCloseTo(0.2, 9);
  });
});
