/** Sizes in CSS pixels: every header and every row of a list has the same height, and groups the same gap. */
export interface Heights {
  header: number;
  row: number;
  gap: number;
}

export const fallbackHeights: Heights = { header: 40, row: 81, gap: 10 };

/** Where each group and row of a model lies; O(groups) to build, O(log groups) to look a row up. */
export class Layout {
  readonly groupTop: Float64Array;
  readonly rowStart: Uint32Array;
  readonly rows: number;
  readonly height: number;

  constructor(
    readonly sizes: readonly number[],
    readonly h: Heights,
  ) {
    const n = sizes.length;
    this.groupTop = new Float64Array(n);
    this.rowStart = new Uint32Array(n + 1);
    let y = h.gap;
    for (let g = 0; g < n; g++) {
      this.groupTop[g] = y;
      this.rowStart[g + 1] = this.rowStart[g] + sizes[g];
      y += h.header + sizes[g] * h.row + h.gap;
    }
    this.rows = this.rowStart[n];
    this.height = n === 0 ? 0 : y;
  }

  groupHeight(g: number): number {
    return this.h.header + this.sizes[g] * this.h.row;
  }

  /** The group of flat row `k`. */
  groupOf(k: number): number {
    let lo = 0;
    let hi = this.sizes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.rowStart[mid] <= k) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The first group whose box ends below `y`. */
  groupAt(y: number): number {
    let lo = 0;
    let hi = this.sizes.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.groupTop[mid] + this.groupHeight(mid) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
