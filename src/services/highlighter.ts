// Text highlighting over a region of a screen, and the animated scroll that brings one mark into view.
import Mark from 'mark.js';
import type { Highlighter, TextMarks } from './ports.ts';

// Case-insensitive classes of letters that match one another, as mark.js has them by default.
const LIKE_LETTERS = [
  'aàáảãạăằắẳẵặâầấẩẫậäåāąAÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬÄÅĀĄ',
  'cçćčCÇĆČ',
  'dđďDĐĎ',
  'eèéẻẽẹêềếểễệëěēęEÈÉẺẼẸÊỀẾỂỄỆËĚĒĘ',
  'iìíỉĩịîïīIÌÍỈĨỊÎÏĪ',
  'lłLŁ',
  'nñňńNÑŇŃ',
  'oòóỏõọôồốổỗộơởỡớờợöøōOÒÓỎÕỌÔỒỐỔỖỘƠỞỠỚỜỢÖØŌ',
  'rřRŘ',
  'sšśșşSŠŚȘŞ',
  'tťțţTŤȚŢ',
  'uùúủũụưừứửữựûüůūUÙÚỦŨỤƯỪỨỬỮỰÛÜŮŪ',
  'yýỳỷỹỵÿYÝỲỶỸỴŸ',
  'zžżźZŽŻŹ',
];

function wordPattern(word: string): RegExp {
  let source = '';
  let blank = false;
  for (const ch of word) {
    const isBlank = /\s/.test(ch);
    if (isBlank) source += blank ? '' : '\\s+';
    else {
      const like = LIKE_LETTERS.find((l) => l.includes(ch));
      source += like ? `[${like}]` : ch.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    }
    blank = isBlank;
  }
  return new RegExp(source, 'i');
}

/**
 * The occurrences mark.js's defaults would wrap, without touching the page: each word of the text apart, longest
 * first, any case and accent; a later word is sought within the pieces an earlier one cut, never across them.
 */
export function findMarks(region: HTMLElement, text: string): Range[] {
  const words = [...new Set(text.split(' ').filter((w) => w.trim() !== ''))].sort(
    (a, b) => b.length - a.length,
  );
  if (words.length === 0) return [];
  const doc = region.ownerDocument;
  const walker = doc.createTreeWalker(region, NodeFilter.SHOW_TEXT);
  // Per text node, its pieces as [start, end) offsets.
  const nodes: { node: Text; cuts: [number, number][]; order: number }[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentNode?.nodeName;
    if (parent === 'SCRIPT' || parent === 'STYLE') continue;
    nodes.push({ node: n as Text, cuts: [[0, (n as Text).data.length]], order: nodes.length });
  }
  const found: { order: number; start: number; end: number }[] = [];
  for (const word of words) {
    const pattern = wordPattern(word);
    for (const entry of nodes) {
      const data = entry.node.data;
      const cuts: [number, number][] = [];
      for (const [from, to] of entry.cuts) {
        let rest = from;
        for (;;) {
          const match = pattern.exec(data.slice(rest, to));
          if (!match || match[0] === '') break;
          const start = rest + match.index;
          const end = start + match[0].length;
          cuts.push([rest, start], [start, end]);
          found.push({ order: entry.order, start, end });
          rest = end;
        }
        cuts.push([rest, to]);
      }
      entry.cuts = cuts;
    }
  }
  found.sort((a, b) => a.order - b.order || a.start - b.start || b.end - a.end);
  return found.map(({ order, start, end }) => {
    const range = doc.createRange();
    range.setStart(nodes[order].node, start);
    range.setEnd(nodes[order].node, end);
    return range;
  });
}

const MARKS = 'kv-mark';
const CURRENT = 'kv-mark-current';

/** Highlights through the page's highlight registry: nothing in the page changes but its paint. */
function highlightMarks(region: HTMLElement): TextMarks {
  const registry = CSS.highlights;
  let ranges: Range[] = [];
  return {
    mark(text) {
      ranges = findMarks(region, text);
      registry.set(MARKS, new Highlight(...ranges));
      registry.delete(CURRENT);
      return ranges;
    },
    setCurrent(index) {
      const range = ranges[index];
      if (!range) {
        registry.delete(CURRENT);
        return;
      }
      const current = new Highlight(range);
      current.priority = 1;
      registry.set(CURRENT, current);
    },
    unmark() {
      ranges = [];
      registry.delete(MARKS);
      registry.delete(CURRENT);
    },
  };
}

/** Wraps the occurrences in `<mark>` elements, where the browser has no highlight registry. */
function elementMarks(region: HTMLElement): TextMarks {
  const marker = new Mark(region);
  let elements: HTMLElement[] = [];
  return {
    mark(text) {
      marker.mark(text);
      elements = [...region.querySelectorAll<HTMLElement>('mark[data-markjs]')];
      return elements.map((el) => {
        const range = region.ownerDocument.createRange();
        range.selectNodeContents(el);
        return range;
      });
    },
    setCurrent(index) {
      for (const [i, el] of elements.entries()) el.classList.toggle('current', i === index);
    },
    unmark() {
      elements = [];
      marker.unmark();
    },
  };
}

function hasHighlights(): boolean {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
}

function scrollingAncestor(target: Range): HTMLElement | null {
  const start = target.startContainer;
  const view = start.ownerDocument?.defaultView;
  const first = start.nodeType === 1 ? (start as HTMLElement) : start.parentElement;
  for (let el = first; el && view; el = el.parentElement) {
    const overflow = view.getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function animateScroll(box: HTMLElement, target: Range, ms: number): void {
  const view = box.ownerDocument.defaultView!;
  const from = box.scrollTop;
  const rect = target.getBoundingClientRect();
  const offset = rect.top - box.getBoundingClientRect().top;
  // The mark ends up in the middle of the box, as far as the content allows.
  const wanted = from + offset - (box.clientHeight - rect.height) / 2;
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

/** `highlights: false` keeps to `<mark>` elements even where the browser could do without. */
export function createWebHighlighter(options: { highlights?: boolean } = {}): Highlighter {
  const useHighlights = (options.highlights ?? true) && hasHighlights();
  return {
    over: (region) => (useHighlights ? highlightMarks(region) : elementMarks(region)),
    scrollIntoView(target, ms) {
      const box = scrollingAncestor(target);
      if (box) animateScroll(box, target, ms);
      else {
        const start = target.startContainer;
        (start.nodeType === 1 ? (start as Element) : start.parentElement)?.scrollIntoView({
          block: 'center',
          behavior: 'smooth',
        });
      }
    },
  };
}
