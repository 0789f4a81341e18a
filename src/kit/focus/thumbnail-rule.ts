/** Whether the whole element shows inside the window and inside every box round it that clips its content. */
export function isInView(el: Element): boolean {
  const win = el.ownerDocument.defaultView;
  if (!win) return true;
  const box = el.getBoundingClientRect();
  const within = (top: number, bottom: number, left: number, right: number) =>
    box.top >= top - 1 && box.bottom <= bottom + 1 && box.left >= left - 1 && box.right <= right + 1;
  if (!within(0, win.innerHeight, 0, win.innerWidth)) return false;
  for (let up = el.parentElement; up && up !== el.ownerDocument.body; up = up.parentElement) {
    const { overflowX, overflowY } = win.getComputedStyle(up);
    if (overflowX === 'visible' && overflowY === 'visible') continue;
    const r = up.getBoundingClientRect();
    const top = r.top + up.clientTop;
    const left = r.left + up.clientLeft;
    if (!within(top, top + up.clientHeight, left, left + up.clientWidth)) return false;
  }
  return true;
}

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
  const onWillFocus = (event: CustomEvent) => {
    const el = event.target;
    if (el instanceof Element && el.matches(thumbnails)) reveal(el);
  };
  doc.addEventListener('sn:willfocus', onWillFocus);
  return () => doc.removeEventListener('sn:willfocus', onWillFocus);
}
