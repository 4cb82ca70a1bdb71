/*
 * Checks that a view catches up with a controller change made after its first draw but before it
 * listens to the controller. Each case builds a fresh controller, a view on it and a change; one
 * shared test renders them, applies the change during mount and reads the result from the DOM.
 */
import { cleanup, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { PullToRefreshController } from '../../widgets/pull_to_refresh_controller';
import { TabBar } from './tab_bar';
import { TabController } from './tab_controller';
import { TabViews } from './tab_views';

afterEach(cleanup);

/** Runs `change` after the views beside it have drawn, before those later in the tree subscribe. */
function ChangeOnMount({ change }: { change: () => void }) {
  // The empty dependency list runs the change once, at mount, and not on later renders.
  useLayoutEffect(change, []);
  return null;
}

interface Case {
  /** The view and the change made to its controller right after the view's first draw. */
  setup(): { view: ComponentChildren; change: () => void };
  /** What the user sees of that change. */
  seen(root: Element): string | null | undefined;
}

const CASES: Array<[string, Case, string]> = [
  [
    'the tab bar shows the tab made current',
    {
      setup() {
        const controller = new TabController(3);
        return {
          view: <TabBar tabs={['可使用', '已使用', '已过期']} controller={controller} idPrefix="t" />,
          change: () => (controller.index = 2),
        };
      },
      // Indexes start at zero, so index 2 selects the third title.
      seen: (root) => root.querySelector('[aria-selected="true"]')?.textContent,
    },
    '已过期',
  ],
  [
    'the tab views build and show the tab made current',
    {
      setup() {
        const controller = new TabController(3);
        return {
          view: <TabViews count={3} controller={controller} idPrefix="t" buildTab={(i) => <p>tab {i}</p>} />,
          change: () => (controller.index = 2),
        };
      },
      // The selector skips inert panels, so the text must come from the current panel, and it is
      // there only if buildTab ran for index 2.
      seen: (root) => root.querySelector('[role=tabpanel]:not([inert])')?.textContent,
    },
    'tab 2',
  ],
  [
    'pull-to-refresh shows the loading header of a refresh started',
    {
      setup() {
        const controller = new PullToRefreshController({
          // This promise never settles, and the stub timers below never fire, so the refresh stays
          // in its loading state while the header is read.
          onRefresh: () => new Promise<void>(() => undefined),
          timers: { setTimeout: () => 0, clearTimeout: () => undefined },
        });
        return {
          view: <PullToRefresh controller={controller}>{() => null}</PullToRefresh>,
          change: () => void controller.refresh(),
        };
      },
      seen: (root) => root.querySelector('.pull-to-refresh-header')?.textContent,
    },
    '刷新中....',
  ],
];

describe('a change made before a view subscribed', () => {
  it.each(CASES)('is drawn: %s', (_name, { setup, seen }, expected) => {
    const { view, change } = setup();
    // ChangeOnMount has to stand before the view, so that its layout effect runs ahead of the
    // view's own. Placed after it, the view would already be subscribed and the case would prove
    // nothing.
    const { container } = render(
      <>
        <ChangeOnMount change={change} />
        {view}
      </>,
    );
    expect(seen(container)).toBe(expected);
  });
});
