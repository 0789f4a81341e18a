// Text highlighting over a region of a screen, and the animated scroll that brings one mark into view.
import Mark from 'mark.js';
import type { Call } from './fakes.ts';

/** The highlights of one region. */
export interface TextMarks {
  /** Wraps every occurrence of `text` (by the highlighter's own matching) in a marker element; page order. */
  mark(text: string): HTMLElement[];
  /** Removes every mark this region holds. */
  unmark(): void;
}

export interface Highlighter {
  over(region: HTMLElement): TextMarks;
  /** Scrolls the nearest scrolling ancestor so that `element` comes into view, animated over `ms`. */
  scrollIntoView(element: HTMLElement, ms: number): void;
}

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

/**
 * A highlighter that marks every case-insensitive occurrence of the whole text inside the region's text nodes,
 * one text node at a time, and records its calls.
 */
export function fakeHighlighter() {
  const calls: Call[] = [];
  const highlighter: Highlighter = {
    over(region) {
      calls.push(['over', region]);
      return {
        mark(text) {
          calls.push(['mark', text]);
          if (text !== '') markText(region, text.toLowerCase());
          return [...region.querySelectorAll<HTMLElement>('mark')];
        },
        unmark() {
          calls.push(['unmark']);
          for (const m of region.querySelectorAll('mark')) m.replaceWith(...m.childNodes);
          region.normalize();
        },
      };
    },
    scrollIntoView: (element, ms) => void calls.push(['scrollIntoView', element, ms]),
  };
  return { ...highlighter, calls };
}

function markText(region: HTMLElement, wanted: string): void {
  const doc = region.ownerDocument;
  const walker = doc.createTreeWalker(region, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (let node of texts) {
    let at = node.data.toLowerCase().indexOf(wanted);
    while (at >= 0) {
      const hit = node.splitText(at);
      node = hit.splitText(wanted.length);
      const mark = doc.createElement('mark');
      hit.replaceWith(mark);
      mark.append(hit);
      at = node.data.toLowerCase().indexOf(wanted);
    }
  }
}
