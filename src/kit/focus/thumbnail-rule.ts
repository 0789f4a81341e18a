import { isInView } from './elements.ts';
import type { FocusDetail } from './engine.ts';

/** Brings the element to the middle of its scroll area at once, unless all of it shows already. */
export function revealAtOnce(el: Element): void {
  if (!isInView(el)) el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
}

/**
 * Thumbnails (the elements matching `thumbnails`) are in view when they take the focus: before the engine's move
 * to one, the rule scrolls it into view at once, so the focus and the scroll show in the same frame as the key
 * press that made them. One that shows already is focused without scrolling. Returns the uninstaller.
 */
export function installThumbnailRule(
  doc: Document,
  thumbnails: string,
  reveal: (el: Element) => void = revealAtOnce,
): () => void {
  const onWillFocus = (event: CustomEvent<FocusDetail>) => {
    const el = event.target;
    if (!(el instanceof Element && el.matches(thumbnails))) return;
    reveal(el);
    event.detail.shown = true;
  };
  doc.addEventListener('sn:willfocus', onWillFocus);
  return () => doc.removeEventListener('sn:willfocus', onWillFocus);
}
