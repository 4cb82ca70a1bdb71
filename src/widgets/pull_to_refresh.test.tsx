import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';
import { PullToRefreshController } from './pull_to_refresh_controller';
import { settle } from '../platform/testing';

afterEach(cleanup);

function setup(scrollTop = 0) {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const controller = new PullToRefreshController({
    onRefresh,
    headerHeight: 60,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  const tapped = vi.fn();
  const view = render(
    <PullToRefresh controller={controller}>
      {() => (
        <button type="button" class="row" onClick={tapped}>
          row
        </button>
      )}
    </PullToRefresh>,
  );
  const scroller = view.container.querySelector<HTMLElement>('.pull-to-refresh')!;
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
  const header = () => view.container.querySelector<HTMLElement>('.pull-to-refresh-header')!.textContent;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    fireEvent[type](scroller, { touches: type === 'touchEnd' ? [] : [{ clientX: x, clientY: y }] });
  return {
    controller,
    scroller,
    header,
    touch,
    onRefresh,
    tapped,
    finish: () => finish(),
    row: view.container.querySelector('.row')!,
  };
}

describe('PullToRefresh gestures', () => {
  it('pulls with a finger at the top and refreshes on release', () => {
    const { header, touch, onRefresh } = setup();
    touch('touchStart', 10, 100);
    touch('touchMove', 10, 150);
    const texts = [header()];
    touch('touchMove', 10, 260);
    texts.push(header());
    touch('touchEnd', 10, 260);
    texts.push(header());
    expect(texts).toEqual(['下拉刷新', '释放刷新', '刷新中....']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves a sideways swipe to the tab views', () => {
    const { controller, touch, onRefresh } = setup();
    touch('touchStart', 100, 100);
    touch('touchMove', 40, 110);
    touch('touchMove', 0, 300);
    touch('touchEnd', 0, 300);
    expect([controller.phase, onRefresh.mock.calls.length]).toEqual(['idle', 0]);
  });

  it('does not pull when the list is scrolled down', () => {
    const { controller, touch } = setup(120);
    touch('touchStart', 10, 100);
    touch('touchMove', 10, 400);
    expect(controller.phase).toBe('idle');
  });

  it('pulls with a mouse drag and swallows the click that ends it', async () => {
    const { header, row, tapped, onRefresh } = setup();
    fireEvent.mouseDown(row, { button: 0, clientX: 10, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 10, clientY: 300 });
    expect(header()).toBe('释放刷新');
    fireEvent.mouseUp(window, { clientX: 10, clientY: 300 });
    fireEvent.click(row);
    expect([onRefresh.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 0]);
    await settle();
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('lets a plain click through', () => {
    const { row, tapped } = setup();
    fireEvent.mouseDown(row, { button: 0, clientX: 10, clientY: 100 });
    fireEvent.mouseUp(window, { clientX: 11, clientY: 101 });
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('pulls with the wheel at the top', () => {
    const { scroller, header } = setup();
    fireEvent.wheel(scroller, { deltaY: -300 });
    expect(header()).toBe('释放刷新');
  });

  it('keeps the loading header until the reload ends', async () => {
    const { header, touch, finish } = setup();
    touch('touchStart', 10, 0);
    touch('touchMove', 10, 200);
    touch('touchEnd', 10, 200);
    touch('touchStart', 10, 0);
    touch('touchMove', 10, 20);
    expect(header()).toBe('刷新中....');
    finish();
    await settle();
    expect(header()).toBe('刷新完成');
  });
});
