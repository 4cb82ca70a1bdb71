import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 500 });
    else timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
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

  const rows: ComponentChildren[] = [];
  for (let index = range.start; index < range.end; index++) {
    const item = items[index];
    rows.push(
      <Row key={props.itemKey(item, index)} index={index} gap={index > 0 ? gap : 0} observer={rowObserver}>
        {props.renderItem(item, index)}
      </Row>,
    );
  }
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
