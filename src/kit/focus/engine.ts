import { type Direction, directionOf, isTextInput, keyAction } from '../input.ts';
import {
  caretAt,
  type Geometry,
  isInView,
  isNativelyFocusable,
  isShown,
  layoutGeometry,
  leavesLines,
  leavesTextField,
  NATURALLY_FOCUSABLE,
} from './elements.ts';
import { focusModelOf } from './model.ts';
import { nearest } from './nearest.ts';
import { type Section, type SectionConfig, SectionTable } from './sections.ts';

export type { Direction } from '../input.ts';
export type { Geometry } from './elements.ts';
export type { SectionConfig } from './sections.ts';

export interface FocusDetail {
  sectionId: string;
  direction?: Direction;
  /** True when the focus came from elsewhere (a tap, the Tab key, a call to `element.focus()`). */
  native: boolean;
  /**
   * Set by a `sn:willfocus` listener that has itself brought the element wholly into view: the engine then
   * neither measures nor scrolls it.
   */
  shown?: boolean;
}

const opposite: Record<Direction, Direction> = { up: 'down', down: 'up', left: 'right', right: 'left' };

export class FocusEngine {
  private readonly _doc: Document;
  private readonly _geometry: Geometry;
  private readonly _table: SectionTable;
  private _lastSectionId: string | null = null;
  private _listening = false;
  private _paused = false;
  private _focusing = false;
  /** Told of a direction key that found no control to go to, with the element that has the focus. */
  blocked: ((direction: Direction, from: Element | null) => void) | null = null;
  // The last move by a key, so that the opposite key takes the focus back to where it came from.
  private _lastMove: { from: Element; to: Element; direction: Direction } | null = null;

  constructor(doc: Document, options: { geometry?: Geometry } = {}) {
    this._doc = doc;
    this._geometry = options.geometry ?? layoutGeometry;
    this._table = new SectionTable(doc, this._geometry);
  }

  /** Starts listening to keys and focus changes; calling it again does nothing. */
  init(): void {
    if (this._listening) return;
    this._listening = true;
    this._doc.addEventListener('keydown', this._onKeyDown);
    this._doc.addEventListener('keyup', this._onKeyUp);
    this._doc.addEventListener('focusin', this._onFocusIn);
  }

  destroy(): void {
    this._listening = false;
    this._doc.removeEventListener('keydown', this._onKeyDown);
    this._doc.removeEventListener('keyup', this._onKeyUp);
    this._doc.removeEventListener('focusin', this._onFocusIn);
  }

  /** Adds a section after the existing ones; a known id keeps its place and takes the new settings. */
  add(config: SectionConfig): void {
    this._table.add(config);
  }

  remove(id: string): void {
    this._table.remove(id);
    if (this._lastSectionId === id) this._lastSectionId = null;
  }

  pause(): void {
    this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  /** Gives members that cannot take the focus a tabindex of -1, so that the engine can focus them. */
  makeFocusable(id?: string, within?: Element): void {
    const sections = id === undefined ? this._table.all() : [this._table.get(id)];
    // One query for all sections: this runs for every batch of rows a list adds.
    const selector = sections.flatMap((section) => (section ? [section.config.selector] : [])).join(', ');
    if (!selector) return;
    for (const el of this._table.query(selector, within)) {
      if (!el.hasAttribute('tabindex') && !isNativelyFocusable(el)) el.setAttribute('tabindex', '-1');
    }
  }

  /** No target: the first available element; a string: a section id, else a selector; or an element. */
  focus(target?: string | Element): boolean {
    if (target === undefined) return this._focusFirst();
    if (typeof target !== 'string') return this._table.isNavigable(target) && this._go(target);
    const section = this._table.get(target);
    const el = section
      ? this._table.target(section)
      : this._table.query(target).find((e) => this._table.isNavigable(e));
    return !!el && this._go(el);
  }

  /**
   * Focuses the first available element inside `root`: sections in their order, each by its default, its last
   * focused, then its first member there. Without a member there, the first element that takes the focus by
   * nature (a frame, say), so that its keys reach it. Nothing is focused when `accept` turns that one down.
   */
  focusWithin(root: Element, accept: (el: Element) => boolean = () => true): boolean {
    const first = this._firstWithin(root);
    if (!first || !accept(first)) return false;
    if (this._table.sectionFor(first)) return this._go(first);
    (first as HTMLElement).focus();
    return this._doc.activeElement === first;
  }

  private _firstWithin(root: Element): Element | null {
    for (const section of this._table.all()) {
      const el = this._table.targetWithin(section, root);
      if (el) return el;
    }
    const natural = this._table.query(NATURALLY_FOCUSABLE, root);
    return natural.find((el) => el !== root && isShown(el, this._geometry)) ?? null;
  }

  move(direction: Direction): boolean {
    if (this._paused) return false;
    const current = this._doc.activeElement;
    if (!current || current === this._doc.body || !isShown(current, this._geometry)) {
      return this._focusFirst(direction);
    }
    const back = this._lastMove;
    if (back?.to === current && back.direction === opposite[direction] && this._mayReturn(current, back.from))
      return this._go(back.from, direction);
    const hint = current.getAttribute(`data-sn-${direction}`);
    if (hint !== null) return this._goToSelector(hint, direction);
    // A long list knows its next row without asking the page, which may not even hold it yet.
    const stepped = focusModelOf(current)?.step(current, direction);
    if (stepped === current) return false;
    if (stepped && this._table.isNavigable(stepped)) return this._go(stepped, direction);
    const section = this._table.sectionFor(current);
    const from = this._geometry.rect(current);
    const reachable = this._confinedTo(current);
    if (section) {
      const own = nearest(from, reachable(this._table.candidates([section], current)), direction);
      if (own) return this._go(own, direction);
      const leave = section.config.leaveFor?.[direction];
      if (leave !== undefined) return this._goToSelector(leave, direction);
      if (section.config.restrict === 'self-only') return false;
    }
    const others = this._table.all().filter((s) => s !== section);
    const found = nearest(from, reachable(this._table.candidates(others, current)), direction);
    return !!found && this._go(this._table.entry(this._table.sectionFor(found)!, found), direction);
  }

  /** Whether the opposite key may take the focus back to `from`: not out of a section that keeps it. */
  private _mayReturn(current: Element, from: Element): boolean {
    if (!this._table.isNavigable(from)) return false;
    const section = this._table.sectionFor(current);
    return section?.config.restrict !== 'self-only' || this._table.sectionFor(from) === section;
  }

  /**
   * While a modal dialog is open, everything outside it is inert and cannot take the focus: a move looks for
   * candidates inside the dialog that holds the focus, where an inert one nearer by would only stop the move.
   */
  private _confinedTo(current: Element): <T extends { item: Element }>(list: T[]) => T[] {
    const dialog = current.closest('dialog');
    if (!dialog?.matches(':modal')) return (list) => list;
    return (list) => list.filter((c) => dialog.contains(c.item));
  }

  private _focusFirst(direction?: Direction): boolean {
    const last = this._lastSectionId === null ? undefined : this._table.get(this._lastSectionId);
    for (const section of new Set([...(last ? [last] : []), ...this._table.all()])) {
      const el = this._table.target(section);
      if (el) return this._go(el, direction);
    }
    return false;
  }

  /** A hint or leave target: the first match only; missing or unable to take the focus means stay. */
  private _goToSelector(selector: string, direction: Direction): boolean {
    const el = selector === '' ? null : (this._table.query(selector)[0] ?? null);
    return this._table.isNavigable(el) && this._go(el, direction);
  }

  private _go(el: Element, direction?: Direction): boolean {
    const from = this._doc.activeElement;
    if (from === el) return true;
    const section = this._table.sectionFor(el)!;
    const detail: FocusDetail = {
      sectionId: section.config.id,
      native: false,
      ...(direction && { direction }),
    };
    const announce = new CustomEvent('sn:willfocus', {
      bubbles: true,
      cancelable: true,
      detail: { ...detail },
    });
    if (!this._paused && !el.dispatchEvent(announce)) return false;
    this._focusing = true;
    try {
      // Asked before the focus changes the page's style, the question costs no layout of its own; the focus
      // then scrolls nothing, so the frame lays the page out once.
      const shows = announce.detail.shown === true || isInView(el);
      (el as HTMLElement).focus({ preventScroll: true });
      if (!shows) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } finally {
      this._focusing = false;
    }
    if (this._doc.activeElement !== el) return false;
    this._lastMove = direction && from ? { from, to: el, direction } : null;
    this._remember(el, section, detail);
    return true;
  }

  private _remember(el: Element, section: Section, detail: FocusDetail): void {
    section.lastFocused = el;
    const model = focusModelOf(el);
    section.lastKey = model ? { model, key: model.keyOf(el) } : null;
    this._lastSectionId = section.config.id;
    el.dispatchEvent(new CustomEvent('sn:focused', { bubbles: true, detail }));
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (this._paused || event.defaultPrevented) return;
    const direction = directionOf(event);
    if (!direction) return;
    const active = this._doc.activeElement;
    if (
      isTextInput(active) &&
      active.localName === 'textarea' &&
      (direction === 'up' || direction === 'down')
    ) {
      // The caret moves first, by the browser's own lines (wrapped ones too); a move that found no line leaves.
      // A caret at the field's very start (Up) or end (Down) has none to find: it leaves at once.
      const before = caretAt(active);
      if (before === (direction === 'up' ? 0 : active.value.length)) {
        event.preventDefault();
        this.move(direction);
        return;
      }
      this._doc.defaultView?.setTimeout(() => {
        if (this._doc.activeElement === active && leavesLines(active, direction, before))
          this.move(direction);
      }, 0);
      return;
    }
    if (isTextInput(active) && !leavesTextField(active, direction)) return;
    // Also when nothing moves: a direction key never scrolls the page under the engine.
    event.preventDefault();
    if (!this.move(direction)) this.blocked?.(direction, active);
  };

  // A hook for controls that act on the release of Enter; the key itself stays with the control.
  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    const active = this._doc.activeElement;
    if (this._paused || keyAction(event) !== 'enter' || !active) return;
    const section = this._table.sectionFor(active);
    if (!section) return;
    const detail: FocusDetail = { sectionId: section.config.id, native: false };
    const released = new CustomEvent('sn:enter-up', { bubbles: true, cancelable: true, detail });
    if (!active.dispatchEvent(released)) event.preventDefault();
  };

  private readonly _onFocusIn = (event: FocusEvent): void => {
    if (this._focusing || !(event.target instanceof Element)) return;
    this._lastMove = null;
    const section = this._table.sectionFor(event.target);
    if (section) this._remember(event.target, section, { sectionId: section.config.id, native: true });
  };
}

declare global {
  interface HTMLElementEventMap {
    'sn:willfocus': CustomEvent<FocusDetail>;
    'sn:focused': CustomEvent<FocusDetail>;
    'sn:enter-up': CustomEvent<FocusDetail>;
  }
  interface DocumentEventMap {
    'sn:willfocus': CustomEvent<FocusDetail>;
    'sn:focused': CustomEvent<FocusDetail>;
    'sn:enter-up': CustomEvent<FocusDetail>;
  }
}
