import type { FocusDetail, FocusEngine } from './engine.ts';

// Frames without movement after which a smooth scroll counts as finished (or as never started).
const stillFrames = 5;
const longestScrollMs = 1500;
// Key presses closer together than this are a held key, or a user in a hurry: they jump instead of gliding.
const burstGapMs = 250;

/**
 * Scrolls the element to the middle of its scroll area and resolves once the scrolling has stopped; an instant
 * scroll has stopped when the call returns.
 */
export function scrollToView(el: Element, behavior: ScrollBehavior = 'smooth'): Promise<void> {
  const doc = el.ownerDocument;
  const win = doc.defaultView;
  el.scrollIntoView({ block: 'center', behavior });
  if (!win || behavior !== 'smooth') return Promise.resolve();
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
 * the engine's move to one is cancelled, and made again, unannounced, when the scrolling has finished. A lone key
 * press glides there; a press that comes while a glide runs first ends it where it was going, so no press is
 * ever lost, and presses in quick succession (a held key) jump. Returns the uninstaller.
 */
export function installThumbnailRule(
  engine: FocusEngine,
  doc: Document,
  thumbnails: string,
  scrollIntoView: (el: Element, behavior: ScrollBehavior) => Promise<void> = scrollToView,
): () => void {
  let pending: Element | null = null;
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  let burst = false;
  const land = (el: Element) => {
    pending = null;
    engine.focus(el);
    engine.resume();
  };
  const onWillFocus = (event: CustomEvent<FocusDetail>) => {
    const el = event.target;
    if (!(el instanceof Element) || !el.matches(thumbnails)) return;
    event.preventDefault();
    engine.pause();
    pending = el;
    const behavior = event.detail.direction && !burst ? 'smooth' : 'instant';
    scrollIntoView(el, behavior)
      .catch(() => undefined)
      .then(() => {
        if (pending === el) land(el);
      });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const now = event.timeStamp;
    burst = event.repeat || now - lastKeyAt < burstGapMs;
    lastKeyAt = now;
    if (!pending) return;
    const el = pending;
    // The glide is cut short: the focus lands where it was going, and this key moves on from there.
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    land(el);
  };
  doc.addEventListener('sn:willfocus', onWillFocus);
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('sn:willfocus', onWillFocus);
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}
