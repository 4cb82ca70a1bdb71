import { act, cleanup, render } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useChangeNotifier } from './use_change_notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  useChangeNotifier(counter);
  return <output>{counter.value}</output>;
}

/** Runs `change` after the views beside it have drawn, before those later in the tree subscribe. */
function ChangeOnMount({ change }: { change: () => void }) {
  useLayoutEffect(change, []);
  return null;
}

describe('useChangeNotifier', () => {
  it('draws a change made between its first draw and its subscription, then every later one', () => {
    const counter = new Counter();
    const view = render(
      <>
        <ChangeOnMount change={() => counter.bump()} />
        <CounterView counter={counter} />
      </>,
    );
    const seen = [view.container.textContent];
    act(() => counter.bump());
    seen.push(view.container.textContent);
    expect(seen).toEqual(['1', '2']);
  });

  it('stops listening when the view is removed', () => {
    const counter = new Counter();
    const view = render(<CounterView counter={counter} />);
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
