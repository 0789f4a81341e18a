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
  if (el.hasAttribute('disabled') || el.closest('[hidden], [inert]')) return false;
  // Content skipped by `content-visibility: auto` lies far off screen; asking for its box would lay it out.
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ contentVisibilityAuto: true }))
    return false;
  const rect = geometry.rect(el);
  if (!(rect.width > 0 && rect.height > 0)) return false;
  // Browsers answer this in one call; the walk below is for older web views.
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  // `visibility` is inherited, so the element's own value covers its ancestors; `display` is not.
  if (view.getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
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
