/** The slice of a list to render, and the space that stands in for the rows around it. */
export interface VisibleRange {
  start: number;
  /** One past the last row to render. */
  end: number;
  before: number;
  after: number;
}

/**
 * Row offsets of a vertical list whose rows have different heights: measured rows count with their
 * height, the others with the mean of those measured so far.
 */
export class VirtualListModel {
  private sizes: number[] = [];
  private offsets: number[] | null = null;
  private measuredTotal = 0;
  private measuredCount = 0;

  constructor(
    private readonly initialEstimate = 200,
    /** Rows rendered while the viewport has no height yet (before layout). */
    private readonly minimumRows = 10,
  ) {}

  get count(): number {
    return this.sizes.length;
  }

  setCount(count: number): void {
    if (count === this.sizes.length) return;
    if (count < this.sizes.length) {
      for (const size of this.sizes.slice(count)) this.unmeasure(size);
      this.sizes.length = count;
    } else {
      while (this.sizes.length < count) this.sizes.push(NaN);
    }
    this.offsets = null;
  }

  /** Records a row's measured height; true when it changed anything. */
  setSize(index: number, size: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(size >= 0)) return false;
    const previous = this.sizes[index];
    if (previous === size) return false;
    this.unmeasure(previous);
    this.sizes[index] = size;
    this.measuredTotal += size;
    this.measuredCount += 1;
    this.offsets = null;
    return true;
  }

  sizeOf(index: number): number {
    const size = this.sizes[index];
    return Number.isNaN(size) ? this.estimate() : size;
  }

  /** Distance from the list's top to the top of the row; `count` gives the total height. */
  offsetOf(index: number): number {
    return this.table()[index];
  }

  get totalSize(): number {
    return this.offsetOf(this.sizes.length);
  }

  /** The rows that meet the viewport widened by `overscan` on each side. */
  range(scrollTop: number, viewport: number, overscan: number): VisibleRange {
    const count = this.sizes.length;
    if (count === 0) return { start: 0, end: 0, before: 0, after: 0 };
    const offsets = this.table();
    let start: number;
    let end: number;
    if (viewport <= 0) {
      start = 0;
      end = Math.min(count, this.minimumRows);
    } else {
      const top = Math.max(0, scrollTop - overscan);
      const bottom = scrollTop + viewport + overscan;
      start = Math.min(this.rowAt(top), count - 1);
      end = Math.max(start + 1, Math.min(count, this.rowAt(bottom) + 1));
    }
    return { start, end, before: offsets[start], after: offsets[count] - offsets[end] };
  }

  /** The row whose span holds the offset (the last row for offsets past the end). */
  private rowAt(offset: number): number {
    const offsets = this.table();
    let low = 0;
    let high = this.sizes.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private estimate(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : this.initialEstimate;
  }

  private unmeasure(size: number): void {
    if (Number.isNaN(size)) return;
    this.measuredTotal -= size;
    this.measuredCount -= 1;
  }

  private table(): number[] {
    if (this.offsets) return this.offsets;
    const offsets = new Array<number>(this.sizes.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < this.sizes.length; i++) offsets[i + 1] = offsets[i] + this.sizeOf(i);
    this.offsets = offsets;
    return offsets;
  }
}
