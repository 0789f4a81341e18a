import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { type VisibleGroup, visibleGroups } from '../../catalogue/sections.ts';
import { isEnterRelease, keyAction } from '../../kit/index.ts';
import { THUMB_BOX } from './focus-markers.ts';

// The first rows paint at once; the rest follows one slice per frame, cut short as soon as input waits, so a
// large catalogue never holds up a key press or a scroll.
const FIRST_CHUNK_ROWS = 40;
const SLICE_MS = 48;

interface Scheduling {
  isInputPending?(): boolean;
}

/** A key press or a touch waiting for the page ends the slice at once, where the browser can tell. */
const inputPending = (): boolean =>
  (navigator as Navigator & { scheduling?: Scheduling }).scheduling?.isInputPending?.() ?? false;

/** One row element parsed once from its markup; rows are clones of it, since rows never change once shown. */
export function rowPrototype(markup: string): () => HTMLElement {
  let prototype: HTMLElement | undefined;
  return () => {
    if (!prototype) {
      const t = document.createElement('template');
      t.innerHTML = markup;
      prototype = t.content.firstElementChild as HTMLElement;
    }
    return prototype;
  };
}

/**
 * A list of groups and their channel rows. Rows are rendered in chunks and their taps and Enter releases are
 * handled by one delegated listener, so ten thousand rows cost no more than their markup. A row is a
 * `.channel-row`; its controls carry `data-act`, and a `.row-text` control answers taps only.
 */
export abstract class ChunkedGroupList extends HTMLElement {
  private _groups: readonly ChannelGroup[] = [];
  private _visible: VisibleGroup[] = [];
  private _next = 0;
  private _generation = 0;
  private _frame = 0;

  constructor() {
    super();
    this.addEventListener('click', (e) => this._act(e));
    this.addEventListener('keydown', (e) => {
      // Enter acts on its release; the click a button would make on keydown must not act a second time.
      if (keyAction(e) === 'enter' && (e.target as Element).closest('[data-act]')) e.preventDefault();
    });
    this.addEventListener('keyup', (e) => {
      if (isEnterRelease(e)) this._act(e);
    });
  }

  /**
   * The row of `channel`, the `index`-th shown one of its group. Rows never change once shown, so they are plain
   * elements (cloned from a prototype, say) rather than kept by a template engine.
   */
  protected abstract row(channel: Channel, index: number): HTMLElement;

  /** A row's control named `act` was tapped, or Enter was released on it. */
  protected abstract actOn(act: string, channel: Channel): void;

  get groups(): readonly ChannelGroup[] {
    return this._groups;
  }

  set groups(value: readonly ChannelGroup[]) {
    if (value === this._groups) return;
    this._groups = value;
    this._restart();
  }

  /** Resolves once every row of the current list is in the page. */
  readonly ready = (): Promise<void> =>
    new Promise((resolve) => {
      const check = () => (this._next >= this._visible.length ? resolve() : requestAnimationFrame(check));
      check();
    });

  disconnectedCallback(): void {
    cancelAnimationFrame(this._frame);
  }

  private _restart(): void {
    cancelAnimationFrame(this._frame);
    this._generation++;
    this.replaceChildren();
    this._visible = visibleGroups(this._groups);
    this._next = 0;
    this._renderChunk(FIRST_CHUNK_ROWS);
  }

  private _renderChunk(rows: number): void {
    const fragment = document.createDocumentFragment();
    const deadline = performance.now() + SLICE_MS;
    let budget = rows;
    while (
      this._next < this._visible.length &&
      budget > 0 &&
      performance.now() < deadline &&
      !inputPending()
    ) {
      const { group, channels } = this._visible[this._next];
      const box = document.createElement('div');
      box.className = THUMB_BOX;
      box.dataset.g = String(this._next);
      const heading = document.createElement('h2');
      heading.className = 'group-name';
      heading.textContent = group.Name;
      box.append(heading);
      for (let i = 0; i < channels.length; i++) {
        const row = this.row(channels[i], i);
        row.dataset.c = String(i);
        box.append(row);
      }
      fragment.append(box);
      budget -= Math.max(1, channels.length);
      this._next++;
    }
    this.append(fragment);
    if (this._next < this._visible.length) {
      const generation = this._generation;
      this._frame = requestAnimationFrame(() => {
        if (generation === this._generation) this._renderChunk(Number.POSITIVE_INFINITY);
      });
    }
  }

  private _act(e: Event): void {
    const target = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (!target) return;
    if (e.type === 'keyup' && target.classList.contains('row-text')) return;
    const row = target.closest<HTMLElement>('.channel-row');
    const box = target.closest<HTMLElement>(`.${THUMB_BOX}`);
    if (!row || !box) return;
    const entry = this._visible[Number(box.dataset.g)];
    const channel = entry?.channels[Number(row.dataset.c)];
    if (channel && target.dataset.act) this.actOn(target.dataset.act, channel);
  }
}
