import { cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

it('renders only the first rows of a long list before layout, with space for the rest', () => {
  const items = Array.from({ length: 1000 }, (_, i) => `coupon ${i}`);
  const { container } = render(
    <VirtualList items={items} scrollElement={null} gap={20} estimate={240} itemKey={(_item, i) => i} renderItem={(item) => <p>{item}</p>} />,
  );
  const rows = [...container.querySelectorAll<HTMLElement>('.virtual-list-row')];
  expect(rows.map((row) => row.textContent)).toEqual(items.slice(0, 10));
  expect(rows.map((row) => row.style.paddingTop)).toEqual(['0px', ...Array(9).fill('20px')]);
  const list = container.querySelector<HTMLElement>('.virtual-list')!;
  expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['0px', `${990 * 240}px`]);
});
