import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useChangeNotifier } from '../../platform/state/use_change_notifier';
import { pageTimers } from '../../platform/timers';
import styles from './coupon_list_page.module.css';
import { panelId, tabId } from './tab_bar';
import type { TabController } from './tab_controller';

export interface TabViewsProps {
  count: number;
  controller: TabController;
  idPrefix: string;
  /** Builds tab i the first time it comes into view; it stays alive afterwards. */
  buildTab: (index: number) => ComponentChildren;
}

/** Which tabs a sideways scroll position shows, whole or in part. */
export function tabsInView(scrollLeft: number, width: number, count: number): number[] {
  if (width <= 0 || count === 0) return [0];
  const position = Math.max(0, Math.min(count - 1, scrollLeft / width));
  const first = Math.floor(position);
  const last = Math.min(count - 1, Math.ceil(position));
  return first === last ? [first] : [first, last];
}

/** The tab pages side by side; a sideways swipe snaps to a tab and makes it current. */
export function TabViews({ count, controller, idPrefix, buildTab }: TabViewsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useChangeNotifier(controller);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  // While a tap slides the views to its tab, the tabs passed on the way are not shown to the user.
  const sliding = useRef(false);

  const markBuilt = (indices: number[]) =>
    setBuilt((previous) => (indices.every((i) => previous.has(i)) ? previous : new Set([...previous, ...indices])));

  // The current tab, wherever it was chosen, is built and slid into view.
  const currentTab = controller.index;
  const placed = useRef(false);
  useLayoutEffect(() => {
    markBuilt([currentTab]);
    const element = scroller.current;
    if (!element) return;
    const mounting = !placed.current;
    placed.current = true;
    // A new scroller stands at its start, where the first tab is: nothing to move, and reading its
    // geometry now would force the page's first layout inside this task instead of the next frame.
    if (mounting && currentTab === 0) return;
    const left = currentTab * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    sliding.current = true;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  }, [currentTab]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      if (!sliding.current) markBuilt(tabsInView(element.scrollLeft, element.clientWidth, count));
    };
    const onScrollEnd = () => {
      sliding.current = false;
      const width = element.clientWidth;
      if (width > 0) controller.index = Math.round(element.scrollLeft / width);
    };
    let timer: unknown;
    // Browsers without "scrollend" settle after a short quiet spell.
    const onScrollFallback = () => {
      onScroll();
      pageTimers.clearTimeout(timer);
      timer = pageTimers.setTimeout(onScrollEnd, 120);
    };
    const hasScrollEnd = 'onscrollend' in element;
    element.addEventListener('scroll', hasScrollEnd ? onScroll : onScrollFallback, { passive: true });
    if (hasScrollEnd) element.addEventListener('scrollend', onScrollEnd);
    return () => {
      pageTimers.clearTimeout(timer);
      element.removeEventListener('scroll', hasScrollEnd ? onScroll : onScrollFallback);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [controller, count]);

  const panels: ComponentChildren[] = [];
  for (let index = 0; index < count; index++) {
    const current = index === controller.index;
    panels.push(
      <div
        key={index}
        id={panelId(idPrefix, index)}
        role="tabpanel"
        aria-labelledby={tabId(idPrefix, index)}
        // Off-screen tabs stay alive but out of reach of focus and screen readers.
        inert={!current}
        class={styles.tabPanel}
      >
        {built.has(index) && buildTab(index)}
      </div>,
    );
  }
  return (
    <div ref={scroller} class={`tab-views ${styles.tabViews}`}>
      {panels}
    </div>
  );
}
