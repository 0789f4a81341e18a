import { directionOf } from '../input.ts';
import type { FocusEngine } from './engine.ts';

// Frames without movement after which a smooth scroll counts as finished (or as never started).
const stillFrames = 5;
const longestScrollMs = 1500;

/** Scrolls the element to the middle of its scroll area and resolves once the scrolling has stopped. */
export function scrollToView(el: Element): Promise<void> {
  const doc = el.ownerDocument;
  const win = doc.defaultView;
  el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  if (!win) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      doc.removeEventListener('scrollend', onScrollEnd, true);
      win.clearTimeout(cap);
      resolve();
    };
    const onScrollEnd = (event: Event) => {
      const t = event.target;
      if (t === doc || (t instanceof win.Node && t.contains(el))) finish();
    };
    doc.addEventListener('scrollend', onScrollEnd, true);
    const cap = win.setTimeout(finish, longestScrollMs);
    let last = el.getBoundingClientRect();
    let still = 0;
    const watch = () => {
      if (done) return;
      const now = el.getBoundingClientRect();
      still = now.top === last.top && now.left === last.left ? still + 1 : 0;
      last = now;
      if (still >= stillFrames) finish();
      else win.requestAnimationFrame(watch);
    };
    win.requestAnimationFrame(watch);
  });
}

/**
 * Thumbnails (the elements matching `thumbnails`) take the focus only after they have been scrolled into view:
 * the engine's move to one is cancelled, and made again, unannounced, when the scrolling has finished. Returns
 * the uninstaller.
 */
export function installThumbnailRule(
  engine: FocusEngine,
  doc: Document,
  thumbnails: string,
  scrollIntoView: (el: Element) => Promise<void> = scrollToView,
): () => void {
  let scrolling = false;
  const onWillFocus = (event: Event) => {
    const el = event.target;
    if (!(el instanceof Element) || !el.matches(thumbnails)) return;
    event.preventDefault();
    engine.pause();
    scrolling = true;
    scrollIntoView(el)
      .catch(() => undefined)
      .then(() => engine.focus(el))
      .finally(() => {
        scrolling = false;
        engine.resume();
      });
  };
  // Keys pressed meanwhile would scroll the list under the running animation.
  const onKeyDown = (event: KeyboardEvent) => {
    if (scrolling && directionOf(event)) event.preventDefault();
  };
  doc.addEventListener('sn:willfocus', onWillFocus);
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('sn:willfocus', onWillFocus);
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}
