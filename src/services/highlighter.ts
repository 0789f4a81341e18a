// Text highlighting over a region of a screen, and the animated scroll that brings one mark into view.
import Mark from 'mark.js';
import type { Highlighter } from './ports.ts';

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  const view = element.ownerDocument.defaultView;
  for (let el = element.parentElement; el && view; el = el.parentElement) {
    const overflow = view.getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function animateScroll(box: HTMLElement, element: HTMLElement, ms: number): void {
  const view = box.ownerDocument.defaultView!;
  const from = box.scrollTop;
  const offset = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
  // The mark ends up in the middle of the box, as far as the content allows.
  const wanted = from + offset - (box.clientHeight - element.offsetHeight) / 2;
  const to = Math.max(0, Math.min(wanted, box.scrollHeight - box.clientHeight));
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
    box.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}

export function createWebHighlighter(): Highlighter {
  return {
    over(region) {
      const marker = new Mark(region);
      return {
        mark(text) {
          marker.mark(text);
          return [...region.querySelectorAll<HTMLElement>('mark[data-markjs]')];
        },
        unmark: () => marker.unmark(),
      };
    },
    scrollIntoView(element, ms) {
      const box = scrollingAncestor(element);
      if (box) animateScroll(box, element, ms);
      else element.scrollIntoView({ block: 'center', behavior: 'smooth' });
    },
  };
}
