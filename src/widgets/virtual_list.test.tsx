/*
 * Checks which rows the list puts in the document and which of them it draws again. Heights come
 * from the 240 px estimate, and the scroller's height and position are set by hand, so the
 * expected ranges can be worked out. Idle work is collected in an array and run by the test, which
 * separates the first draw from the later one that adds the overscan.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

it('renders only the first rows of a long list before layout, with space for the rest', () => {
  const items = Array.from({ length: 1000 }, (_, i) => `coupon ${i}`);
  const { container } = render(
    <VirtualList
      items={items}
      scrollElement={null}
      gap={20}
      estimate={240}
      itemKey={(_item, i) => i}
      renderItem={(item) => <p>{item}</p>}
    />,
  );
  const rows = [...container.querySelectorAll<HTMLElement>('.virtual-list-row')];
  expect(rows.map((row) => row.textContent)).toEqual(items.slice(0, 10));
  // The gap is padding on top of each row but the first, so no space appears above the list.
  expect(rows.map((row) => row.style.paddingTop)).toEqual(['0px', ...Array(9).fill('20px')]);
  const list = container.querySelector<HTMLElement>('.virtual-list')!;
  // The 990 rows left out are stood in for by bottom padding at the bare estimate; the gap is not
  // added to it.
  expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['0px', `${990 * 240}px`]);
});

/** A thousand rows under a phone-high scroller at `scrollTop`, with idle tasks run when the test says. */
function phoneList(scrollTop: number) {
  const items = Array.from({ length: 1000 }, (_, i) => `coupon ${i}`);
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 844 });
  scroller.scrollTop = scrollTop;
  const idleTasks: (() => void)[] = [];
  const whenIdle = (task: () => void) => {
    // The task is held instead of run, so the list stays at its first draw until the test calls
    // it.
    idleTasks.push(task);
    return () => undefined;
  };
  return { items, scroller, idleTasks, whenIdle };
}

// At 0, 844 / 240 = 3.5 rows, so four are drawn; with overscan 1444 / 240 is just over six, so
// seven. At 2400 the view spans rows 10 to 13.5, and with overscan 1800 to 3844 px, which touches
// rows 7 to 16. Range ends are exclusive.
it.each([
  // scroll position, rows drawn first, rows once idle (viewport 844 px, rows estimated at 240 px, overscan 600 px)
  [0, [0, 4], [0, 7]],
  [2400, [10, 14], [7, 17]],
])('with its scroller at %i, draws the rows that fit first and its overscan once idle', (scrollTop, first, idle) => {
  const { items, scroller, idleTasks, whenIdle } = phoneList(scrollTop);
  const { container } = render(
    <VirtualList
      items={items}
      scrollElement={scroller}
      estimate={240}
      whenIdle={whenIdle}
      itemKey={(_item, i) => i}
      renderItem={(item) => <p>{item}</p>}
    />,
  );
  const drawn = () => [...container.querySelectorAll<HTMLElement>('.virtual-list-row')].map((row) => row.textContent);
  expect(drawn()).toEqual(items.slice(first[0], first[1]));
  expect(idleTasks).toHaveLength(1);
  act(() => idleTasks[0]());
  expect(drawn()).toEqual(items.slice(idle[0], idle[1]));
});

it.each([
  // what changes after the first draw, then the rows drawn anew
  ['nothing but the overscan, once idle', 'idle', [4, 5, 6]],
  ['the renderItem passed', 'renderItem', [0, 1, 2, 3]],
  ['the items passed', 'items', [0, 1, 2, 3]],
] as const)('when %s changes, draws again only the rows it must', (_name, change, redrawn) => {
  const { items, scroller, idleTasks, whenIdle } = phoneList(0);
  let calls: number[] = [];
  const list = (rows: readonly string[], tag: string) => (
    <VirtualList
      items={rows}
      scrollElement={scroller}
      estimate={240}
      whenIdle={whenIdle}
      itemKey={(_item, i) => i}
      renderItem={(item, i) => {
        // A row whose earlier child is reused does not get here, so the array holds just the rows
        // drawn anew.
        calls.push(i);
        return <p>{`${tag} ${item}`}</p>;
      }}
    />
  );
  const { container, rerender } = render(list(items, 'a'));
  expect(calls).toEqual([0, 1, 2, 3]);
  // Drops the calls of the first draw, so that only those caused by the change are compared.
  calls = [];
  // This redraw comes from the list's own state, so items and renderItem are the same objects and
  // rows 0 to 3 are reused.
  if (change === 'idle') act(() => idleTasks[0]());
  else if (change === 'renderItem') rerender(list(items, 'b'));
  else rerender(list([...items], 'a'));
  expect(calls).toEqual(redrawn);
  const texts = [...container.querySelectorAll('.virtual-list-row')].map((row) => row.textContent);
  // The tag shows which renderItem made the text on screen. Only four rows are compared because
  // the idle case has seven by now.
  expect(texts.slice(0, 4)).toEqual(items.slice(0, 4).map((item) => `${change === 'renderItem' ? 'b' : 'a'} ${item}`));
});
