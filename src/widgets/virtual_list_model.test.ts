/*
 * Checks how the list model turns row heights into offsets, a total height and the slice of rows
 * to render. Most cases build a fully measured list through one helper, then compare exact
 * numbers. Rows must exist before they are measured, so the count is set first.
 */
import { describe, expect, it } from 'vitest';
import { VirtualListModel } from './virtual_list_model';

function model(sizes: number[], estimate = 100): VirtualListModel {
  // The 3 caps the rows rendered while the viewport height is 0.
  const m = new VirtualListModel(estimate, 3);
  m.setCount(sizes.length);
  sizes.forEach((size, i) => m.setSize(i, size));
  return m;
}

describe('VirtualListModel', () => {
  it('adds measured heights into offsets', () => {
    const m = model([10, 20, 30]);
    expect([0, 1, 2, 3].map((i) => m.offsetOf(i))).toEqual([0, 10, 30, 60]);
  });

  it('counts unmeasured rows with the mean of the measured ones', () => {
    const m = new VirtualListModel(100);
    m.setCount(4);
    expect(m.totalSize).toBe(400);
    m.setSize(0, 50);
    m.setSize(1, 150);
    expect(m.totalSize).toBe(50 + 150 + 100 + 100);
    // Measuring a row again replaces its old height: the mean becomes (50 + 250) / 2 = 150.
    m.setSize(1, 250);
    expect(m.totalSize).toBe(50 + 250 + 150 + 150);
  });

  it.each([
    // scrollTop, viewport, overscan → start, end, before, after
    [0, 100, 0, 0, 2, 0, 350],
    [50, 100, 0, 1, 3, 50, 200],
    [95, 10, 0, 1, 2, 50, 350],
    [0, 100, 100, 0, 3, 0, 200],
    [1000, 100, 0, 4, 5, 400, 0],
    [300, 400, 0, 3, 5, 300, 0],
  ])('scrollTop %i, viewport %i, overscan %i → rows %i..%i', (top, viewport, overscan, start, end, before, after) => {
    // rows 0..4 of 50, 100, 150, 100, 100 → offsets 0, 50, 150, 300, 400, 500
    const m = model([50, 100, 150, 100, 100]);
    // A row starting exactly at the bottom edge counts: 50 + 100 = 150 is row 2's offset, so end
    // is 3.
    expect(m.range(top, viewport, overscan)).toEqual({ start, end, before, after });
  });

  it('renders the first rows while the viewport has no height yet', () => {
    const m = model(Array.from({ length: 20 }, () => 40));
    expect(m.range(0, 0, 0)).toEqual({ start: 0, end: 3, before: 0, after: 17 * 40 });
  });

  it('forgets rows cut off the end and their measurements', () => {
    const m = model([10, 10, 1000]);
    m.setCount(2);
    m.setCount(3);
    // Dropping the 1000 leaves a mean of (10 + 10) / 2.
    expect(m.sizeOf(2)).toBe(10);
    expect(m.range(0, 100, 0)).toEqual({ start: 0, end: 3, before: 0, after: 0 });
  });

  it('ignores measurements of rows it does not hold', () => {
    const m = model([10]);
    expect(m.setSize(5, 10)).toBe(false);
    expect(m.setSize(0, 10)).toBe(false);
    // NaN marks unmeasured rows internally, so it cannot be stored as a height.
    expect(m.setSize(0, Number.NaN)).toBe(false);
    expect(m.totalSize).toBe(10);
  });

  it('gives an empty range for an empty list', () => {
    expect(model([]).range(0, 500, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
