// Long pages are read by remote: where Up or Down finds no control to go to, the page moves on by a step instead.
import type { Direction } from './input.ts';

/** The share of the visible height one press scrolls: enough to read on, little enough to keep one's place. */
const STEP = 0.4;
const MIN_STEP_PX = 48;

function scrolls(el: Element, win: Window): boolean {
  if (el.scrollHeight <= el.clientHeight + 1) return false;
  const { overflowY } = win.getComputedStyle(el);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/**
 * The box that scrolls what `from` stands in: its nearest scrolling ancestor, else (a header's control sits beside
 * the content, not in it) the content of the screen or dialog it belongs to, else the page itself.
 */
export function scrollerFor(from: Element, doc: Document): Element | null {
  const win = doc.defaultView;
  if (!win) return null;
  for (let up: Element | null = from; up && up !== doc.body; up = up.parentElement) {
    if (scrolls(up, win)) return up;
  }
  const screen = from.closest('.kv-screen, dialog');
  const content = screen
    ? [...screen.querySelectorAll('main, .content')].find((el) => scrolls(el, win))
    : null;
  if (content) return content;
  const page = doc.scrollingElement;
  return page && page.scrollHeight > page.clientHeight + 1 ? page : null;
}

/** Scrolls the page or box round `from` a step up or down; false when there is nothing to scroll that way. */
export function scrollByStep(direction: Direction, from: Element | null, doc: Document): boolean {
  if ((direction !== 'up' && direction !== 'down') || !from || from === doc.body) return false;
  const box = scrollerFor(from, doc);
  if (!box) return false;
  const before = box.scrollTop;
  const step = Math.max(MIN_STEP_PX, Math.round(box.clientHeight * STEP));
  box.scrollBy({ top: direction === 'down' ? step : -step, behavior: 'instant' });
  return box.scrollTop !== before;
}
