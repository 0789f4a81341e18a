import type { Direction } from '../input.ts';
import type { Rect } from './nearest.ts';

export interface Geometry {
  rect(el: Element): Rect;
}

export const layoutGeometry: Geometry = {
  rect: (el) => el.getBoundingClientRect(),
};

/** Shown on screen: a size, not hidden by style, not under a `hidden` or `inert` ancestor, not disabled. */
export function isShown(el: Element, geometry: Geometry): boolean {
  return shownBox(el, geometry) !== null;
}

/** The element's box when it is shown on screen (see `isShown`), else null: a move measures each candidate once. */
export function shownBox(el: Element, geometry: Geometry): Rect | null {
  if (el.hasAttribute('disabled') || el.closest('[hidden], [inert]')) return null;
  // Browsers answer in one call, before the box is asked for: content skipped by `content-visibility: auto` lies
  // far off screen, and asking for its box would lay it out.
  if (typeof el.checkVisibility === 'function') {
    if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) return null;
    const rect = geometry.rect(el);
    return rect.width > 0 && rect.height > 0 ? rect : null;
  }
  const rect = geometry.rect(el);
  if (!(rect.width > 0 && rect.height > 0)) return null;
  // The walk below is for older web views.
  const view = el.ownerDocument.defaultView;
  if (!view) return rect;
  // `visibility` is inherited, so the element's own value covers its ancestors; `display` is not.
  if (view.getComputedStyle(el).visibility === 'hidden') return null;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (view.getComputedStyle(node).display === 'none') return null;
  }
  return rect;
}

export const NATURALLY_FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, frame, [contenteditable]';

/** Takes the focus without a tabindex: links, form controls, frames, editable elements. */
export function isNativelyFocusable(el: Element): boolean {
  if (el.matches('[contenteditable="false"]')) return false;
  return el.matches(NATURALLY_FOCUSABLE);
}

function caret(field: HTMLInputElement | HTMLTextAreaElement): { start: number; end: number } | null {
  try {
    const { selectionStart: start, selectionEnd: end } = field;
    return start === null || end === null ? null : { start, end };
  } catch {
    return null;
  }
}

/** Where the caret stands in a field, or null when it is a selection or the field hides it. */
export function caretAt(field: HTMLInputElement | HTMLTextAreaElement): number | null {
  const at = caret(field);
  return at && at.start === at.end ? at.start : null;
}

/**
 * Whether Up or Down in a multi-line field, having had its say (`before` is where the caret stood), should now
 * leave it: the caret did not move, or went to the field's start or end, so it was on the first or last line.
 */
export function leavesLines(
  field: HTMLInputElement | HTMLTextAreaElement,
  direction: Direction,
  before: number | null,
): boolean {
  const now = caretAt(field);
  if (now === null) return false;
  return now === before || now === (direction === 'up' ? 0 : field.value.length);
}

/** Whether an arrow key in a text field should leave it rather than move its caret. */
export function leavesTextField(
  field: HTMLInputElement | HTMLTextAreaElement,
  direction: Direction,
): boolean {
  if (direction === 'up' || direction === 'down') return field.localName !== 'textarea';
  const at = caret(field);
  // e-mail and number fields hide their caret; only an empty one can be left sideways.
  if (!at) return field.value === '';
  if (at.start !== at.end) return false;
  return direction === 'left' ? at.start === 0 : at.end === field.value.length;
}

// Which boxes clip their content. A move asks it of every ancestor of its target, and more than once (a rule
// that reveals the target, then the engine): the answers are kept until the task's microtasks run.
let clipping: WeakMap<Element, boolean> | null = null;

function clips(win: Window, el: Element): boolean {
  if (!clipping) {
    clipping = new WeakMap();
    queueMicrotask(() => {
      clipping = null;
    });
  }
  let known = clipping.get(el);
  if (known === undefined) {
    const { overflowX, overflowY } = win.getComputedStyle(el);
    known = overflowX !== 'visible' || overflowY !== 'visible';
    clipping.set(el, known);
  }
  return known;
}

/** Whether the whole element shows inside the window and inside every box round it that clips its content. */
export function isInView(el: Element): boolean {
  const win = el.ownerDocument.defaultView;
  if (!win) return true;
  const box = el.getBoundingClientRect();
  const within = (top: number, bottom: number, left: number, right: number) =>
    box.top >= top - 1 && box.bottom <= bottom + 1 && box.left >= left - 1 && box.right <= right + 1;
  if (!within(0, win.innerHeight, 0, win.innerWidth)) return false;
  for (let up = el.parentElement; up && up !== el.ownerDocument.body; up = up.parentElement) {
    if (!clips(win, up)) continue;
    const r = up.getBoundingClientRect();
    const top = r.top + up.clientTop;
    const left = r.left + up.clientLeft;
    if (!within(top, top + up.clientHeight, left, left + up.clientWidth)) return false;
  }
  return true;
}
