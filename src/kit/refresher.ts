/*
 * Turns a downward drag on the parent element into a refresh request, for touch and for mouse or
 * pen. Both input paths feed the same steps: `_begin` notes the start, `_drag` turns travel into
 * indicator height, and `_release` decides. The state runs from idle through pulling, refreshing
 * and done back to idle, and a new pull starts only from idle. Once `kv-refresh` has fired, the
 * indicator stays up until the listener calls the `complete` function sent with it.
 */
import { html, LitElement } from 'lit';
import { fire } from './events.ts';
import { arrowDown } from './icons.ts';

export type RefresherState = 'idle' | 'pulling' | 'refreshing' | 'done';

// Half the finger's travel shows, as if the content resisted.
const RESISTANCE = 0.5;
const COLLAPSE_MS = 250;

/**
 * Pull-to-refresh (`kv-refresher`), placed first in a scrolling content. Dragged down from the top past
 * `threshold` and let go, it shows its spinner and fires `kv-refresh`; the listener calls `complete()`.
 */
export class Refresher extends LitElement {
  static override properties = {
    pullingText: { type: String },
    refreshingText: { type: String },
    threshold: { type: Number },
    state: { type: String, reflect: true },
    _distance: { state: true },
  };

  /**
   * Declared without initialisers: a real class field would be defined on the instance and hide
   * the accessors Lit puts on the prototype, so changes would no longer cause a render. The
   * defaults are set in the constructor instead.
   */
  declare pullingText: string;
  declare refreshingText: string;
  declare threshold: number;
  declare state: RefresherState;
  declare _distance: number;

  private _scroller?: HTMLElement;
  private _startY: number | null = null;
  /**
   * Number of the latest refresh, so that a `complete` kept from an earlier one can be told apart.
   */
  private _cycle = 0;
  private _pointerId: number | null = null;

  constructor() {
    super();
    this.pullingText = '';
    this.refreshingText = '';
    this.threshold = 64;
    this.state = 'idle';
    this._distance = 0;
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const scroller = this.parentElement;
    if (!scroller) return;
    // Kept because `parentElement` may be null or another node by the time of disconnection, and
    // the listeners must come off this same one.
    this._scroller = scroller;
    scroller.addEventListener('touchstart', this._onTouchStart, { passive: true });
    // Not passive, since `_onTouchMove` calls `preventDefault` to hold back native scrolling
    // during a pull.
    scroller.addEventListener('touchmove', this._onTouchMove, { passive: false });
    scroller.addEventListener('touchend', this._onRelease);
    scroller.addEventListener('touchcancel', this._onCancel);
    scroller.addEventListener('pointerdown', this._onPointerDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const scroller = this._scroller;
    if (!scroller) return;
    scroller.removeEventListener('touchstart', this._onTouchStart);
    scroller.removeEventListener('touchmove', this._onTouchMove);
    scroller.removeEventListener('touchend', this._onRelease);
    scroller.removeEventListener('touchcancel', this._onCancel);
    scroller.removeEventListener('pointerdown', this._onPointerDown);
    this._endPointer();
    this._scroller = undefined;
  }

  private _atTop(): boolean {
    // Elastic overscroll can make `scrollTop` negative, which still counts as the top.
    return (this._scroller?.scrollTop ?? 0) <= 0;
  }

  private _begin(y: number): void {
    if (this.state === 'idle' && this._atTop()) this._startY = y;
  }

  /** True while the drag is a pull, so the caller can keep the page from scrolling. */
  private _drag(y: number): boolean {
    if (this._startY === null) return false;
    const travel = y - this._startY;
    if (travel <= 0 || !this._atTop()) {
      // Moving back above the start during a pull folds the indicator but keeps the start, so the
      // same drag can pull again. Before a pull has begun, it gives the gesture up to ordinary
      // scrolling.
      if (this.state === 'pulling') this._distance = 0;
      else this._startY = null;
      return false;
    }
    this.state = 'pulling';
    this._distance = travel * RESISTANCE;
    return true;
  }

  private _release(): void {
    this._startY = null;
    if (this.state !== 'pulling') return;
    // The damped distance is compared, not the finger's travel: with the default 64, a drag of 100
    // px gives 50 and falls back, while 128 px gives 64 and refreshes.
    if (this._distance < this.threshold) {
      this.state = 'idle';
      this._distance = 0;
      return;
    }
    this.state = 'refreshing';
    this._distance = this.threshold;
    const cycle = ++this._cycle;
    fire(this, 'kv-refresh', { complete: () => this._complete(cycle) });
  }

  private _complete(cycle: number): void {
    // Ignores a second call and a call left over from an earlier refresh.
    if (cycle !== this._cycle || this.state !== 'refreshing') return;
    this.state = 'done';
    this._distance = 0;
    // `done` lasts while the indicator collapses, and `_begin` refuses new pulls until it ends.
    setTimeout(() => {
      if (this.state === 'done') this.state = 'idle';
    }, COLLAPSE_MS);
  }

  private readonly _onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) this._begin(e.touches[0].clientY);
  };

  private readonly _onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && this._drag(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };

  private readonly _onRelease = () => this._release();

  private readonly _onCancel = () => {
    this._startY = null;
    if (this.state === 'pulling') {
      this.state = 'idle';
      this._distance = 0;
    }
  };

  // Touch has its own events above; pointers cover mouse and pen.
  private readonly _onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    this._begin(e.clientY);
    if (this._startY === null) return;
    this._pointerId = e.pointerId;
    const doc = this.ownerDocument;
    // On the document, so the drag goes on when the pointer leaves the scroller.
    doc.addEventListener('pointermove', this._onPointerMove);
    doc.addEventListener('pointerup', this._onPointerUp);
    doc.addEventListener('pointercancel', this._onPointerCancel);
  };

  private readonly _onPointerMove = (e: PointerEvent) => {
    if (e.pointerId === this._pointerId && this._drag(e.clientY)) e.preventDefault();
  };

  private readonly _onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== this._pointerId) return;
    // Read first, because `_release` moves the state on.
    const pulled = this.state === 'pulling';
    this._endPointer();
    this._release();
    // The drag must not also count as a click on whatever the pointer went down on.
    if (!pulled) return;
    const doc = this.ownerDocument;
    doc.addEventListener('click', swallow, { capture: true, once: true });
    // The release may produce no click; the timer then removes the listener, so that a later real
    // click gets through.
    setTimeout(() => doc.removeEventListener('click', swallow, { capture: true }), 0);
  };

  private readonly _onPointerCancel = (e: PointerEvent) => {
    if (e.pointerId !== this._pointerId) return;
    this._endPointer();
    this._onCancel();
  };

  private _endPointer(): void {
    this._pointerId = null;
    const doc = this.ownerDocument;
    doc.removeEventListener('pointermove', this._onPointerMove);
    doc.removeEventListener('pointerup', this._onPointerUp);
    doc.removeEventListener('pointercancel', this._onPointerCancel);
  }

  protected override render() {
    // The spinner stays while the indicator folds away after `complete()`.
    const refreshing = this.state === 'refreshing' || this.state === 'done';
    return html`<div class="kv-refresher-content" style="height: ${this._distance}px">
      ${
        refreshing
          ? html`<span class="kv-spinner"></span><span class="kv-refresher-text">${this.refreshingText}</span>`
          : html`<span class="kv-refresher-arrow">${arrowDown}</span>
              <span class="kv-refresher-text">${this.pullingText}</span>`
      }
    </div>`;
  }
}

function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

customElements.define('kv-refresher', Refresher);

declare global {
  interface HTMLElementTagNameMap {
    'kv-refresher': Refresher;
  }
}
