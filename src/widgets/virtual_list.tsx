import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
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
}

/** A vertical list that renders only the rows near the viewport and measures each one it renders. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, scrollElement, gap = 0, overscan = 600 } = props;
  const model = useMemo(() => new VirtualListModel(props.estimate ?? 240), [props.estimate]);
  model.setCount(items.length);
  const listRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rangeKey = useRef('');
  const viewport = useRef({ top: 0, height: 0 });

  const readViewport = (): void => {
    const list = listRef.current;
    if (!scrollElement || !list) return;
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    viewport.current = { top: scrollElement.scrollTop - listTop, height: scrollElement.clientHeight };
  };

  const range = model.range(viewport.current.top, viewport.current.height, overscan);

  useLayoutEffect(() => {
    if (!scrollElement) return;
    const update = () => {
      readViewport();
      const next = model.range(viewport.current.top, viewport.current.height, overscan);
      const key = `${next.start}:${next.end}`;
      if (key !== rangeKey.current) {
        rangeKey.current = key;
        redraw(undefined);
      }
    };
    update();
    scrollElement.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scrollElement, model]);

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
    <div ref={listRef} class="virtual-list" style={{ paddingTop: `${range.before}px`, paddingBottom: `${range.after}px` }}>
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
