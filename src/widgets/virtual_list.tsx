import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { pageTimers } from '../platform/timers';
import { VirtualListModel } from './virtual_list_model';

export interface VirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ComponentChildren;
  itemKey: (item: T, index: number) => string | number;
  /** The element that scrolls the list; null until it is mounted. */
  scrollElement: HTMLElement | null;
  /** Space between rows. */
  gap?: number;
  /** Extra height rendered above and below the viewport. */
  overscan?: number;
  estimate?: number;
  /** Runs the task once the page is idle after its first paint; returns its cancel. The browser's idle callback by default. */
  whenIdle?: (task: () => void) => () => void;
}

/** The idle time after the next frame (the one that paints the first rows); the task after that frame without idle callbacks. */
export function afterFirstPaint(task: () => void): () => void {
  let idle: number | undefined;
  let timer: unknown;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 500 });
    else timer = pageTimers.setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) pageTimers.clearTimeout(timer);
  };
}

/** The rows drawn last time and what they were drawn from. */
interface DrawnRows<T> {
  readonly items: readonly T[];
  readonly renderItem: (item: T, index: number) => ComponentChildren;
  readonly children: ReadonlyMap<number, ComponentChildren>;
}

interface Viewport {
  /** The scroll position measured from the list's top. */
  readonly top: number;
  readonly height: number;
}

/**
 * Where the viewport lies over the list. Before the list is mounted its top is taken as the
 * scroller's, so the rows counted are at most those that fit; the shell around is laid out already.
 */
function measureViewport(scrollElement: HTMLElement, list: HTMLElement | null): Viewport {
  if (!list) return { top: scrollElement.scrollTop, height: scrollElement.clientHeight };
  const listTop =
    list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
  return { top: scrollElement.scrollTop - listTop, height: scrollElement.clientHeight };
}

/**
 * A vertical list that renders only the rows near the viewport and measures each one it renders.
 * With its scroller present it first draws just the rows that fit the viewport, measured before
 * drawing, and widens to its overscan once the page is idle.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, scrollElement, gap = 0, overscan = 600, whenIdle = afterFirstPaint } = props;
  const model = useMemo(() => new VirtualListModel(props.estimate ?? 240), [props.estimate]);
  model.setCount(items.length);
  const listRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rangeKey = useRef('');
  const viewport = useRef<Viewport | null>(null);
  const [idle, setIdle] = useState(false);
  const margin = useRef(0);
  const drawn = useRef<DrawnRows<T> | null>(null);
  margin.current = idle ? overscan : 0;

  // Only when there are rows to place: the scroller's own report after layout usually comes first,
  // and a read while the page's first layout is pending would force it.
  if (scrollElement && items.length > 0 && viewport.current === null)
    viewport.current = measureViewport(scrollElement, listRef.current);
  const range = model.range(viewport.current?.top ?? 0, viewport.current?.height ?? 0, margin.current);
  rangeKey.current = `${range.start}:${range.end}`;

  useLayoutEffect(() => {
    if (!scrollElement) return;
    const update = () => {
      if (!listRef.current) return;
      viewport.current = measureViewport(scrollElement, listRef.current);
      const next = model.range(viewport.current.top, viewport.current.height, margin.current);
      const key = `${next.start}:${next.end}`;
      if (key !== rangeKey.current) {
        rangeKey.current = key;
        redraw(undefined);
      }
    };
    scrollElement.addEventListener('scroll', update, { passive: true });
    // The observer's first report comes once layout is done anyway; reading then forces nothing.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    if (resize) resize.observe(scrollElement);
    else update();
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scrollElement, model]);

  useEffect(() => {
    if (!scrollElement || idle) return;
    return whenIdle(() => setIdle(true));
  }, [scrollElement, idle]);

  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver !== 'function') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
        if (model.setSize(index, height)) changed = true;
      }
      if (changed) redraw(undefined);
    });
  }, [model]);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // A row drawn for the same items by the same renderItem is handed over as the same element, which
  // the renderer leaves alone: the list's own redraws (sizes measured, scrolling, the overscan
  // added) draw only the rows that are new.
  const { renderItem } = props;
  const previous = drawn.current;
  const reuse = previous !== null && previous.items === items && previous.renderItem === renderItem;
  const children = new Map<number, ComponentChildren>();
  const rows: ComponentChildren[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items[index];
    const child = reuse && previous.children.has(index) ? previous.children.get(index) : renderItem(item, index);
    children.set(index, child);
    rows.push(
      <Row key={props.itemKey(item, index)} index={index} gap={index > 0 ? gap : 0} observer={rowObserver}>
        {child}
      </Row>,
    );
  }
  drawn.current = { items, renderItem, children };
  return (
    <div
      ref={listRef}
      class="virtual-list"
      style={{ paddingTop: `${range.before}px`, paddingBottom: `${range.after}px` }}
    >
      {rows}
    </div>
  );
}

function Row(props: { index: number; gap: number; observer: ResizeObserver | null; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const { observer } = props;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer]);
  return (
    <div ref={ref} data-index={props.index} class="virtual-list-row" style={{ paddingTop: `${props.gap}px` }}>
      {props.children}
    </div>
  );
}
