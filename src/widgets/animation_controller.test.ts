import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { FakeFrames } from './fake_frames';

function repeating(frames: FakeFrames, durationMs = 500): AnimationController {
  const controller = new AnimationController(durationMs, frames);
  controller.addStatusListener((status) => {
    if (status !== 'completed') return;
    controller.reset();
    controller.forward();
  });
  controller.forward();
  return controller;
}

describe('AnimationController', () => {
  it('runs linearly from 0 to 1, counting from its first frame, and completes once', () => {
    const frames = new FakeFrames();
    const controller = new AnimationController(500, frames);
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward();
    const values = [1000, 1125, 1250, 1499, 1500].map((t) => {
      frames.frame(t);
      return controller.value;
    });
    expect(values).toEqual([0, 0.25, 0.5, 0.998, 1]);
    expect(statuses).toEqual(['completed']);
    expect(frames.pending).toBe(0);
  });

  it.each([
    { name: 'frames on the cycle edges', times: [0, 250, 500, 750, 1000], values: [0, 0.5, 0, 0.5, 0] },
    { name: 'frames that straddle the edges', times: [0, 490, 510, 990, 1010], values: [0, 0.98, 0.02, 0.98, 0.02] },
    { name: 'a gap of several cycles', times: [0, 100, 2600], values: [0, 0.2, 0.2] },
  ])('restarted on completion it keeps an exact 500 ms saw-tooth: $name', ({ times, values }) => {
    const frames = new FakeFrames();
    const controller = repeating(frames);
    const seen = times.map((t) => {
      frames.frame(t);
      return controller.value;
    });
    seen.forEach((value, i) => expect(value).toBeCloseTo(values[i], 9));
  });

  it('stops requesting frames once disposed', () => {
    const frames = new FakeFrames();
    const controller = repeating(frames);
    frames.frames([0, 100]);
    controller.dispose();
    expect(frames.pending).toBe(0);
    frames.frame(200);
    expect(controller.value).toBeCloseTo(0.2, 9);
    expect(() => controller.forward()).toThrow();
  });

  it('stops where it is on reset, back at 0', () => {
    const frames = new FakeFrames();
    const controller = new AnimationController(500, frames);
    controller.forward();
    frames.frames([0, 200]);
    controller.reset();
    expect([controller.value, controller.status, frames.pending]).toEqual([0, 'dismissed', 0]);
  });
});
