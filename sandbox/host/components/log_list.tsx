import type { ComponentChildren } from 'preact';

/** A long list's frame: title, count, filter, clear, and its own scrolling list. */
export function LogList(props: {
  title: string;
  label: string;
  count: number;
  hidden: number;
  filter: string;
  onFilter: (text: string) => void;
  onClear: () => void;
  legend?: ComponentChildren;
  listClass: string;
  listData?: Record<string, string>;
  children: ComponentChildren;
}) {
  const { title, label, count, hidden, filter, onFilter, onClear, legend, listClass, listData, children } = props;
  return (
    <section class="panel log" aria-label={label}>
      <h2>
        {title} <span class="count">{count}</span>
        <input
          type="search"
          class="filter"
          placeholder="filter"
          aria-label={`filter ${label}`}
          value={filter}
          onInput={(e) => onFilter(e.currentTarget.value)}
        />
        <button type="button" onClick={onClear}>
          clear
        </button>
      </h2>
      {legend && <p class="legend">{legend}</p>}
      {hidden > 0 && <p class="hidden-note">{hidden} older entries not shown</p>}
      <ol class={`${listClass} scroll-list`} {...listData}>
        {children}
      </ol>
    </section>
  );
}
