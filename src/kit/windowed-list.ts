import { type FocusModel, provideFocusModel } from './focus/model.ts';
import type { Direction } from './input.ts';
import { fallbackHeights, type Heights, Layout } from './window-layout.ts';

export type { Heights } from './window-layout.ts';

export interface WindowGroup<G, R> {
  readonly group: G;
  readonly rows: readonly R[];
}

/**
 * Makes the elements of a group list; each is made when it comes near the viewport and dropped when it leaves.
 * A group's elements outlive a model swap that keeps its rows and its `groupKey`, so they must not show the
 * group's index.
 */
export interface WindowRenderer<G, R> {
  header(group: G, groupIndex: number): HTMLElement;
  row(row: R, index: number, group: G, groupIndex: number): HTMLElement;
}

/** The part of the list in view, in the list's own coordinates. */
export interface Viewport {
  top: number;
  height: number;
}

const fallback = fallbackHeights;
// Rows made beyond the viewport on each side, at least: a short list is made whole, a long one stays light.
const minMarginRows = 30;
// Rows made by a scroll that still leaves a quarter of the margin made.
const rowsPerScroll = 4;
const controls = 'button, a[href], input, select, textarea, [tabindex]';

function place(el: HTMLElement, top: number, height?: number): void {
  el.style.position = 'absolute';
  el.style.left = '0';
  el.style.right = '0';
  el.style.top = `${top}px`;
  if (height !== undefined) el.style.height = `${height}px`;
}

function sameRows<R>(a: readonly R[], b: readonly R[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function scrollerOf(el: Element): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let node = el.parentElement; node && view; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A list of groups (a header, then rows) of which only the part near the viewport exists in the page: its
 * height is the whole list's, so the scroll bar and the scroll position stay true. Each group that is near
 * the viewport is a box of `boxClass` holding the header and rows there. The first row of the list and the row
 * holding the focus are always kept, so a hint to the first row and the focus itself survive any scrolling.
 * Moves of the focus engine inside the list follow the model, rendering the next row when it is not there yet.
 */
export class WindowedList<G = unknown, R = unknown> extends HTMLElement implements FocusModel {
  renderer?: WindowRenderer<G, R>;
  boxClass = 'kv-list-group';
  /** Rendered beyond the viewport on each side, in pixels; by default one screen, and at least 30 rows. */
  margin?: number;
  /** Where the list is in view; by default read from the nearest scrolling ancestor. */
  viewport?: () => Viewport;
  /** Fixed sizes; by default measured from the first header and row. */
  heights?: Heights;
  /**
   * A header and row to measure before the first model comes, once the empty list has painted: the page is small
   * then, and the first rows need no layout of their own to be placed.
   */
  sample?: { group: G; row: R };

  private _model: readonly WindowGroup<G, R>[] = [];
  private _layout = new Layout([], fallback);
  private _measured: Heights | null = null;
  private readonly _boxes = new Map<number, HTMLElement>();
  private readonly _rows = new Map<number, HTMLElement>();
  private _held = -1;
  private _frame = 0;
  private _scroller: HTMLElement | null = null;
  private _resize?: ResizeObserver;
  private _width = -1;
  // A new list paints what is in view first; the margin follows once that has painted.
  private _warm = false;
  // Read with the sizes, in the same layout, so a new list forces one layout, not two.
  private _measuredView: Viewport | null = null;

  constructor() {
    super();
    provideFocusModel(this, this);
    // A row brought in for a move is kept until the focus arrives; from then on the focus itself keeps it.
    this.addEventListener('focusin', () => {
      this._held = -1;
    });
  }

  get model(): readonly WindowGroup<G, R>[] {
    return this._model;
  }

  /**
   * Swaps the whole list, the scroll position staying. A group shown before with the very same rows keeps its
   * elements, moved to its new place (a search keystroke mostly changes groups out of view); the rest are dropped.
   */
  set model(value: readonly WindowGroup<G, R>[]) {
    if (value === this._model) return;
    this._keepingFocus(() => {
      const old = this._model;
      const oldLayout = this._layout;
      this._model = value;
      this._held = -1;
      this._warm = false;
      this._relayout();
      this._adopt(old, oldLayout);
      this.update();
    });
  }

  /** Resolves once the rows near the viewport, margin included, are in the page. */
  ready(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (this._warm ? resolve() : requestAnimationFrame(check));
      check();
    });
  }

  /** Rows in the model, over all groups. */
  get rowCount(): number {
    return this._layout.rows;
  }

  connectedCallback(): void {
    this.classList.add('kv-window');
    this.style.display = 'block';
    this.style.position = 'relative';
    // The scroller is found when the list first needs its view: looking now would lay out a page still being made.
    const RO = this.ownerDocument.defaultView?.ResizeObserver;
    if (RO) {
      this._resize = new RO(() => {
        // A width change (orientation, a segment shown again) can change every size; a height change is ours.
        // Hidden (another screen above, another segment shown), the list keeps its rows as they are: the
        // screen above may give the focus back to one of them.
        if (this.clientWidth === this._width || this.clientWidth === 0) return;
        this._width = this.clientWidth;
        this._keepingFocus(() => {
          this._measured = null;
          this._relayout();
          this.update();
        });
      });
      this._resize.observe(this);
    }
    this.update();
    if (this.sample && !this.heights)
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (this._measured || this._model.length > 0) return;
          this._measure(this.sample);
          this._measuredView = null;
        }, 0),
      );
  }

  disconnectedCallback(): void {
    this._scroller?.removeEventListener('scroll', this._onScroll);
    this._scroller = null;
    this._resize?.disconnect();
    cancelAnimationFrame(this._frame);
    this._cancelIdle();
  }

  /** The group and row a rendered element belongs to. */
  entryOf(el: Element): { group: G; row: R; groupIndex: number; index: number } | null {
    const k = this._flatOf(el);
    if (k === null) return null;
    const g = this._layout.groupOf(k);
    const index = k - this._layout.rowStart[g];
    const entry = this._model[g];
    return { group: entry.group, row: entry.rows[index], groupIndex: g, index };
  }

  /**
   * Renders what is near the viewport now, keeping the first row, the focused one and the one last brought in.
   * `budget` bounds the rows made this time, those nearest the viewport first.
   */
  update(budget = Number.POSITIVE_INFINITY): void {
    if (!this.renderer || !this.isConnected) return;
    // An empty list has nothing to place: no reading of the layout while the page around it is still being made.
    if (this._model.length === 0 && this._boxes.size === 0) {
      this._warm = true;
      return;
    }
    if (!this.heights && !this._measured) this._relayout();
    const view = this._measuredView ?? this._view();
    this._measuredView = null;
    if (!this._warm) {
      cancelAnimationFrame(this._frame);
      // After the frame that paints what is in view, not within it.
      this._frame = requestAnimationFrame(() => {
        setTimeout(() => {
          this._warm = true;
          this.update();
        }, 0);
      });
    }
    // Before the margin is warm only the rows in view are made, but rows already there within it stay.
    const keep = this._wanted(view, this.margin ?? Math.max(view.height, minMarginRows * this._layout.h.row));
    const { rows, boxes } = this._warm ? keep : this._wanted(view, this.margin ?? 0);
    for (const [k, el] of this._rows) {
      if (!keep.rows.has(k)) {
        el.remove();
        this._rows.delete(k);
      }
    }
    for (const [g, box] of this._boxes) {
      if (!keep.boxes.has(g)) {
        box.remove();
        this._boxes.delete(g);
      }
    }
    for (const g of boxes) this._box(g);
    let make = [...rows].filter((k) => !this._rows.has(k));
    if (make.length > budget) {
      const centre = view.top + view.height / 2;
      const away = (k: number) => Math.abs(this.rowTop(k) - centre);
      make = make.sort((a, b) => away(a) - away(b)).slice(0, budget);
    }
    for (const k of make.sort((a, b) => a - b)) this._row(k);
  }

  /** Renders flat row `k` if it is not in the page, and keeps it until another row is brought in. */
  materialize(k: number): HTMLElement | null {
    if (k < 0 || k >= this._layout.rows || !this.renderer) return null;
    this._held = k;
    return this._row(k);
  }

  /** Scroll offset, within the list, of flat row `k`. */
  rowTop(k: number): number {
    const g = this._layout.groupOf(k);
    const { groupTop, rowStart, h } = this._layout;
    return groupTop[g] + h.header + (k - rowStart[g]) * h.row;
  }

  step(from: Element, direction: Direction): Element | null | undefined {
    const k = this._flatOf(from);
    if (k === null) return undefined;
    const row = this._rows.get(k)!;
    const own = [...row.querySelectorAll(controls)];
    const slot = own.indexOf(from);
    // Sideways the focus stays in its row: to the row's next control that lies that way; from the leftmost
    // one to what lies beside the list, and from the rightmost nowhere.
    if (direction === 'left' || direction === 'right') {
      if (slot < 0) return undefined;
      const at = from.getBoundingClientRect().left;
      const beside =
        direction === 'left'
          ? own
              .slice(0, slot)
              .reverse()
              .find((el) => el.getBoundingClientRect().left < at)
          : own.slice(slot + 1).find((el) => el.getBoundingClientRect().left > at);
      return beside ?? (direction === 'left' ? undefined : from);
    }
    const next = this.materialize(k + (direction === 'down' ? 1 : -1));
    if (!next) return null;
    const targets = next.querySelectorAll(controls);
    return targets[slot] ?? targets[0] ?? null;
  }

  keyOf(el: Element): unknown {
    const k = this._flatOf(el);
    if (k === null) return null;
    const row = this._rows.get(k)!;
    const g = this._layout.groupOf(k);
    return {
      record: this._model[g].rows[k - this._layout.rowStart[g]],
      slot: [...row.querySelectorAll(controls)].indexOf(el),
    };
  }

  reveal(key: unknown): Element | null {
    const { record, slot } = (key ?? {}) as { record?: R; slot?: number };
    if (record === undefined) return null;
    let k = -1;
    for (let g = 0, base = 0; g < this._model.length && k < 0; base += this._model[g].rows.length, g++) {
      const i = this._model[g].rows.indexOf(record);
      if (i >= 0) k = base + i;
    }
    const row = k < 0 ? null : this.materialize(k);
    return row?.querySelectorAll(controls)[slot ?? 0] ?? null;
  }

  /**
   * Runs `work`, which may make the focused row's element anew (new sizes, a new list sharing its records): the
   * focus then goes to the same control of the row's new element, so a press that just landed there stays.
   */
  private _keepingFocus(work: () => void): void {
    const doc = this.ownerDocument;
    const active = doc.activeElement;
    const key = active && this.contains(active) ? this.keyOf(active) : null;
    work();
    if (key === null || (doc.activeElement && doc.activeElement !== doc.body)) return;
    const again = this.reveal(key);
    if (again instanceof HTMLElement) again.focus({ preventScroll: true });
  }

  // Scroll events come once a frame, before its paint. A press that scrolls by a row changes nothing while the
  // rows made reach half a margin beyond the viewport; then a few rows are made, the nearest first, once the
  // thread is idle between presses, and laid out there: the frame that shows a press neither makes nor lays out
  // rows. Only a scroll that leaves less than a quarter of the margin (a fling) makes all at once, in its frame.
  private readonly _onScroll = (): void => {
    if (this._covers(1 / 2)) return;
    if (!this._covers(1 / 4)) {
      this._cancelIdle();
      this.update();
      return;
    }
    if (this._idle !== null) return;
    const win = this.ownerDocument.defaultView;
    if (!win) return;
    const run = () => {
      this._idle = null;
      if (!this._covers(1 / 2)) {
        this.update(rowsPerScroll);
        this.getBoundingClientRect();
      }
    };
    this._idle =
      typeof win.requestIdleCallback === 'function'
        ? { cancel: win.cancelIdleCallback.bind(win), id: win.requestIdleCallback(run, { timeout: 100 }) }
        : { cancel: win.clearTimeout.bind(win), id: win.setTimeout(run, 0) };
  };

  private _idle: { cancel: (id: number) => void; id: number } | null = null;

  private _cancelIdle(): void {
    this._idle?.cancel(this._idle.id);
    this._idle = null;
  }

  private _covers(share: number): boolean {
    if (!this._warm || !this.renderer || !this.isConnected) return false;
    const view = this._view();
    const margin = this.margin ?? Math.max(view.height, minMarginRows * this._layout.h.row);
    const { rows, boxes } = this._wanted(view, margin * share);
    for (const k of rows) if (!this._rows.has(k)) return false;
    for (const g of boxes) if (!this._boxes.has(g)) return false;
    return true;
  }

  private _flatOf(el: Element): number | null {
    const row = el.closest<HTMLElement>('[data-k]');
    if (!row || row.parentElement?.parentElement !== this) return null;
    const k = Number(row.dataset.k);
    return this._rows.get(k) === row ? k : null;
  }

  private _watchScroll(): void {
    if (this._scroller || !this.isConnected) return;
    this._scroller = scrollerOf(this);
    this._scroller?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  private _view(): Viewport {
    this._watchScroll();
    if (this.viewport) return this.viewport();
    const scroller = this._scroller;
    const screen = this.ownerDocument.defaultView?.innerHeight ?? 800;
    if (!scroller || this.clientWidth === 0) return { top: 0, height: screen };
    const top = scroller.getBoundingClientRect().top - this.getBoundingClientRect().top;
    return { top, height: scroller.clientHeight || screen };
  }

  private _wanted(view: Viewport, margin: number): { rows: Set<number>; boxes: Set<number> } {
    const layout = this._layout;
    const rows = new Set<number>();
    const boxes = new Set<number>();
    const from = view.top - margin;
    const to = view.top + view.height + margin;
    const { groupTop, rowStart, h } = layout;
    for (let g = layout.groupAt(from); g < layout.sizes.length && groupTop[g] < to; g++) {
      boxes.add(g);
      const first = Math.max(0, Math.floor((from - groupTop[g] - h.header) / h.row));
      const last = Math.min(layout.sizes[g] - 1, Math.ceil((to - groupTop[g] - h.header) / h.row) - 1);
      for (let i = first; i <= last; i++) rows.add(rowStart[g] + i);
    }
    const active = this.ownerDocument.activeElement;
    const focusedRow = active ? this._flatOf(active) : null;
    for (const k of [0, this._held, focusedRow ?? -1]) {
      if (k >= 0 && k < layout.rows) {
        rows.add(k);
        boxes.add(layout.groupOf(k));
      }
    }
    return { rows, boxes };
  }

  private _box(g: number): HTMLElement {
    let box = this._boxes.get(g);
    if (box) return box;
    const renderer = this.renderer!;
    const { group } = this._model[g];
    box = document.createElement('div');
    box.className = this.boxClass;
    box.dataset.g = String(g);
    place(box, this._layout.groupTop[g], this._layout.groupHeight(g));
    const header = renderer.header(group, g);
    place(header, 0, this._layout.h.header);
    box.append(header);
    this.insertBefore(box, this._after(this, g, 'g'));
    this._boxes.set(g, box);
    return box;
  }

  private _row(k: number): HTMLElement {
    const known = this._rows.get(k);
    if (known) return known;
    const layout = this._layout;
    const g = layout.groupOf(k);
    const i = k - layout.rowStart[g];
    const box = this._box(g);
    const entry = this._model[g];
    const row = this.renderer!.row(entry.rows[i], i, entry.group, g);
    row.dataset.k = String(k);
    place(row, layout.h.header + i * layout.h.row, layout.h.row);
    box.insertBefore(row, this._after(box, k, 'k'));
    this._rows.set(k, row);
    return row;
  }

  /** The first child whose index is above `n`: rendered parts stay in model order in the page. */
  private _after(parent: Element, n: number, key: 'g' | 'k'): Element | null {
    for (let c = parent.lastElementChild; c; c = c.previousElementSibling) {
      const at = (c as HTMLElement).dataset[key];
      if (at === undefined || Number(at) < n) return c.nextElementSibling;
    }
    return parent.firstElementChild;
  }

  private _relayout(): void {
    const h = this.heights ?? this._measured ?? this._measure();
    const old = this._layout.h;
    if (h.header !== old.header || h.row !== old.row || h.gap !== old.gap) this._clear();
    this._layout = new Layout(
      this._model.map((entry) => entry.rows.length),
      h,
    );
    this.style.height = `${this._layout.height}px`;
  }

  /** What a group's header shows: a group of a new model with the same key and rows keeps its elements. */
  protected groupKey(group: G): unknown {
    return group;
  }

  /** Sizes of a header and a row as the style sheet lays them out; none while the list is not laid out. */
  /** The row measured for the height of all rows: the tallest a row can be, made from a real one. */
  protected probe(row: R): R {
    return row;
  }

  /** The sizes, from the model's first row, or from `sample` when the model has none (never during a render). */
  private _measure(sample?: { group: G; row: R }): Heights {
    const found = this._model.findIndex((entry) => entry.rows.length > 0);
    const g = Math.max(0, found);
    const entry = found >= 0 ? { group: this._model[g].group, row: this._model[g].rows[0] } : sample;
    if (!this.renderer || !entry || !this.isConnected || this.clientWidth === 0) return fallback;
    const probe = document.createElement('div');
    probe.className = this.boxClass;
    probe.style.cssText = 'position:absolute;left:0;right:0;visibility:hidden';
    const header = this.renderer.header(entry.group, g);
    const row = this.renderer.row(this.probe(entry.row), 0, entry.group, g);
    probe.append(header, row);
    this.append(probe);
    const gap = Number.parseFloat(window.getComputedStyle(this).getPropertyValue('--kv-window-gap'));
    const measured = {
      header: header.offsetHeight || fallback.header,
      row: row.offsetHeight || fallback.row,
      gap: Number.isFinite(gap) ? gap : fallback.gap,
    };
    this._measuredView = this._view();
    probe.remove();
    this._measured = measured;
    return measured;
  }

  // Keeps the boxes of groups that are in the new model unchanged, in the same order; drops every other one.
  private _adopt(old: readonly WindowGroup<G, R>[], oldLayout: Layout): void {
    const kept = [...this._boxes].sort((a, b) => a[0] - b[0]);
    const rows = [...this._rows];
    this._boxes.clear();
    this._rows.clear();
    if (kept.length === 0) return;
    const wanted = new Map<unknown, number>();
    for (const [g] of kept) wanted.set(this.groupKey(old[g].group), -1);
    this._model.forEach((entry, g) => {
      const key = this.groupKey(entry.group);
      if (wanted.get(key) === -1) wanted.set(key, g);
    });
    const layout = this._layout;
    const moved = new Map<number, number>();
    let last = -1;
    for (const [g, box] of kept) {
      const to = wanted.get(this.groupKey(old[g].group)) ?? -1;
      if (to > last && sameRows(old[g].rows, this._model[to].rows)) {
        last = to;
        moved.set(g, to);
        box.dataset.g = String(to);
        place(box, layout.groupTop[to], layout.groupHeight(to));
        this._boxes.set(to, box);
      } else box.remove();
    }
    for (const [k, row] of rows) {
      const g = oldLayout.groupOf(k);
      const to = moved.get(g);
      if (to === undefined) continue;
      const at = layout.rowStart[to] + k - oldLayout.rowStart[g];
      row.dataset.k = String(at);
      this._rows.set(at, row);
    }
  }

  private _clear(): void {
    for (const box of this._boxes.values()) box.remove();
    this._boxes.clear();
    this._rows.clear();
  }
}

customElements.define('kv-windowed-list', WindowedList);

declare global {
  interface HTMLElementTagNameMap {
    'kv-windowed-list': WindowedList;
  }
}
