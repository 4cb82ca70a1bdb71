import { describe, expect, it } from 'vitest';
import { PullToRefreshController } from './pull_to_refresh_controller';
import { settle } from '../platform/testing';

function setup() {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  let finish: () => void = () => undefined;
  let refreshes = 0;
  const controller = new PullToRefreshController({
    headerHeight: 60,
    doneMs: 500,
    wheelReleaseMs: 200,
    onRefresh: () => {
      refreshes += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    },
    timers: {
      setTimeout: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer) => {
        (timer as { cleared: boolean }).cleared = true;
      },
    },
  });
  const fire = () => {
    const pending = timers.filter((t) => !t.cleared);
    timers.length = 0;
    pending.forEach((t) => t.run());
  };
  return { controller, fire, flush: settle, finish: () => finish(), refreshes: () => refreshes, timers };
}

describe('PullToRefreshController', () => {
  it.each([
    [0, 'idle', '下拉刷新', 0],
    [40, 'pulling', '下拉刷新', 20],
    [119, 'pulling', '下拉刷新', 59.5],
    [120, 'armed', '释放刷新', 60],
    [1000, 'armed', '释放刷新', 150],
    [-30, 'idle', '下拉刷新', 0],
  ])('a drag of %i px is %s with "%s"', (distance, phase, text, offset) => {
    const { controller } = setup();
    controller.drag(distance);
    expect([controller.phase, controller.text, controller.offset]).toEqual([phase, text, offset]);
  });

  it('springs back without refreshing when released before it is armed', () => {
    const { controller, refreshes } = setup();
    controller.drag(100);
    controller.release();
    expect([controller.phase, controller.offset, refreshes()]).toEqual(['idle', 0, 0]);
  });

  it('keeps the loading header until the reload completes, then shows done and slides away', async () => {
    const { controller, fire, flush, finish, refreshes } = setup();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.text));
    controller.drag(150);
    controller.release();
    expect([controller.phase, controller.text, controller.offset, refreshes()]).toEqual([
      'refreshing',
      '刷新中....',
      60,
      1,
    ]);
    fire();
    await flush();
    expect(controller.phase).toBe('refreshing');
    finish();
    await flush();
    expect([controller.phase, controller.text]).toEqual(['done', '刷新完成']);
    fire();
    expect([controller.phase, controller.offset]).toEqual(['idle', 0]);
    expect(seen).toEqual(['释放刷新', '刷新中....', '刷新完成', '下拉刷新']);
  });

  it('ignores pulls while it refreshes, so one pull gives one reload', async () => {
    const { controller, refreshes } = setup();
    controller.drag(150);
    controller.release();
    controller.drag(150);
    controller.release();
    controller.wheel(-500);
    await controller.refresh();
    expect(refreshes()).toBe(1);
    expect(controller.offset).toBe(60);
  });

  it('pulls with upward wheel steps and releases after a pause', () => {
    const { controller, fire, refreshes } = setup();
    controller.wheel(-100);
    expect(controller.phase).toBe('pulling');
    controller.wheel(-100);
    controller.wheel(-100);
    expect(controller.phase).toBe('armed');
    fire();
    expect([controller.phase, refreshes()]).toEqual(['refreshing', 1]);
  });

  it('lets a downward wheel step undo the pull', () => {
    const { controller, fire, refreshes } = setup();
    controller.wheel(-150);
    controller.wheel(100);
    expect(controller.phase).toBe('pulling');
    fire();
    expect([controller.phase, refreshes()]).toEqual(['idle', 0]);
  });

  it('does nothing after it is disposed', () => {
    const { controller, fire, refreshes } = setup();
    controller.wheel(-300);
    controller.dispose();
    fire();
    controller.drag(200);
    controller.release();
    expect([controller.phase, refreshes()]).toEqual(['armed', 0]);
  });
});
