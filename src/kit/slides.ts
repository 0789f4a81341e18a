/*
 * Keeps one current index in step with a scrollable strip, whichever of the two moves first.
 * `goTo` sets the index and scrolls to that slide; a swipe scrolls the strip, and `_followScroll`
 * reads the index back from the position. Both update the pager dots and report a changed index
 * with `kv-slide-change`. Autoplay is a chain of single timers: `_schedule` arms one, it calls
 * `next`, and `goTo` arms the following one.
 */
import { fire } from './events.ts';

const props = ['autoplay', 'speed', 'loop', 'pager'] as const;

/**
 * A slideshow (`kv-slides`) over its `.kv-slide` children: a horizontal scroll-snap strip that a finger can
 * swipe, advancing by itself every `autoplay` ms (0: never) in a `speed` ms transition.
 */
export class Slides extends HTMLElement {
  private _autoplay = 0;
  private _speed = 300;
  private _loop = false;
  private _pager = false;
  private _index = 0;
  private _timer?: ReturnType<typeof setTimeout>;
  /**
   * Id of the pending frame request; `_followScroll` ignores scroll events while it is not 0.
   */
  private _animation = 0;
  private _held = false;
  private _dots?: HTMLElement;
  private readonly _observer = new MutationObserver((records) => {
    // Adding or removing the pager is this class's own doing, not a change of slides, so it is
    // skipped.
    if (records.some((r) => [...r.addedNodes, ...r.removedNodes].some((n) => n !== this._dots)))
      this._refresh();
  });

  constructor() {
    super();
    this.addEventListener('scroll', () => this._followScroll(), { passive: true });
    const hold = () => {
      this._held = true;
      this._stop();
    };
    const release = () => {
      this._held = false;
      this._schedule();
    };
    this.addEventListener('touchstart', hold, { passive: true });
    this.addEventListener('touchend', release);
    this.addEventListener('touchcancel', release);
    this.addEventListener('pointerdown', hold);
    this.addEventListener('pointerup', release);
    this.addEventListener('pointercancel', release);
  }

  get autoplay(): number {
    return this._autoplay;
  }
  set autoplay(ms: number) {
    this._autoplay = Math.max(0, Number(ms) || 0);
    this._schedule();
  }

  get speed(): number {
    return this._speed;
  }
  set speed(ms: number) {
    this._speed = Math.max(0, Number(ms) || 0);
  }

  get loop(): boolean {
    return this._loop;
  }
  set loop(on: boolean) {
    this._loop = !!on;
  }

  get pager(): boolean {
    return this._pager;
  }
  set pager(on: boolean) {
    this._pager = !!on;
    this._renderPager();
  }

  get index(): number {
    return this._index;
  }

  get slides(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>(':scope > .kv-slide')];
  }

  connectedCallback(): void {
    for (const key of props) {
      // Properties set before the element was defined sit on the instance; hand them to the setters.
      if (Object.hasOwn(this, key)) {
        const early = (this as Record<string, unknown>)[key];
        // The own property must go first, since it hides the prototype's accessor; the assignment
        // below then runs the setter.
        delete (this as Record<string, unknown>)[key];
        (this as Record<string, unknown>)[key] = early;
      }
    }
    this.setAttribute('role', 'region');
    this.setAttribute('aria-roledescription', 'carousel');
    this._observer.observe(this, { childList: true });
    this._refresh();
  }

  disconnectedCallback(): void {
    this._observer.disconnect();
    this._stop();
    cancelAnimationFrame(this._animation);
  }

  /** Shows slide `index`, with the transition unless `instant`. */
  goTo(index: number, instant = false): void {
    const slides = this.slides;
    if (!slides.length) return;
    // Out-of-range values are clamped: with 3 slides, 7 shows index 2 and -1 shows index 0.
    const target = Math.max(0, Math.min(index, slides.length - 1));
    const changed = target !== this._index;
    this._index = target;
    // Measured from the first slide, so an offset shared by all slides cancels out. The index is
    // already updated here, so the scroll event from an instant jump finds nothing new and fires
    // no second change.
    this._scrollTo(slides[target].offsetLeft - slides[0].offsetLeft, instant);
    this._renderPager();
    if (changed) fire(this, 'kv-slide-change', { index: target });
    this._schedule();
  }

  next(): void {
    const count = this.slides.length;
    if (count < 2) return;
    // On the last slide without `loop`, `goTo` is not called, so no new timer is armed and
    // autoplay rests there.
    if (this._index + 1 < count) this.goTo(this._index + 1);
    else if (this._loop) this.goTo(0);
  }

  private _refresh(): void {
    const count = this.slides.length;
    // After slides are removed, index 4 with 3 left becomes 2, and with none left 0. No change
    // event is fired for this.
    if (this._index >= count) this._index = Math.max(0, count - 1);
    this._renderPager();
    this._schedule();
  }

  private _schedule(): void {
    // Any earlier timer goes first, so there is never more than one, and each call restarts the
    // full wait.
    this._stop();
    if (!this.isConnected || this._held || this._autoplay <= 0 || this.slides.length < 2) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.next();
    }, this._autoplay);
  }

  private _stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _scrollTo(left: number, instant: boolean): void {
    cancelAnimationFrame(this._animation);
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // A speed of 0 must take this path too, because `step` divides by it.
    if (instant || reduced || this._speed === 0) {
      this._animation = 0;
      this.scrollLeft = left;
      return;
    }
    // scroll-behavior: smooth has no duration of its own, so the transition is driven frame by frame; snapping
    // is off meanwhile, or each step would snap back.
    const from = this.scrollLeft;
    const start = performance.now();
    this.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / this._speed);
      // Quadratic ease in and out: going from 0 to 400 at a speed of 300, 75 ms gives t 0.25,
      // eased 0.125 and position 50, and 225 ms gives position 350.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      this.scrollLeft = from + (left - from) * eased;
      if (t < 1) this._animation = requestAnimationFrame(step);
      else {
        this._animation = 0;
        this.style.scrollSnapType = '';
      }
    };
    this._animation = requestAnimationFrame(step);
  }

  private _followScroll(): void {
    const width = this.clientWidth;
    if (this._animation || !width) return;
    // The nearer slide wins: at width 400, a position of 250 gives 0.625, so index 1. This takes
    // each slide to be as wide as the strip.
    const index = Math.round(this.scrollLeft / width);
    if (index === this._index || index >= this.slides.length) return;
    this._index = index;
    this._renderPager();
    fire(this, 'kv-slide-change', { index });
  }

  private _renderPager(): void {
    const count = this.slides.length;
    if (!this._pager || count < 2) {
      // The element stays in `_dots`, so it returns with its click listener when the pager is
      // needed again.
      this._dots?.remove();
      return;
    }
    const doc = this.ownerDocument;
    if (!this._dots) {
      this._dots = doc.createElement('div');
      this._dots.className = 'kv-slides-pager';
      this._dots.addEventListener('click', (e) => {
        const dot = (e.target as Element).closest<HTMLElement>('[data-index]');
        if (dot) this.goTo(Number(dot.dataset.index));
      });
    }
    // First child, before what the page renders, and kept in view by sticky positioning.
    if (this.firstChild !== this._dots) this.prepend(this._dots);
    // Dots are dropped and added only at the end, so each `data-index` keeps matching its place.
    while (this._dots.children.length > count) this._dots.lastElementChild!.remove();
    while (this._dots.children.length < count) {
      const dot = doc.createElement('span');
      dot.className = 'kv-slides-dot';
      dot.dataset.index = String(this._dots.children.length);
      this._dots.append(dot);
    }
    for (const [i, dot] of [...this._dots.children].entries())
      dot.classList.toggle('kv-active', i === this._index);
  }
}

customElements.define('kv-slides', Slides);

declare global {
  interface HTMLElementTagNameMap {
    'kv-slides': Slides;
  }
}
