// @vitest-environment jsdom
// (happy-dom's DOM loses mark.js's unmarking.)
import Mark from 'mark.js';
import { describe, expect, it, vi } from 'vitest';
import { fakeHighlighter } from '../../../src/services/fakes.ts';
import { createWebHighlighter, findMarks } from '../../../src/services/highlighter.ts';

/**
 * The header outside #area also contains "Talks", a match that must stay unmarked. The default
 * markup itself holds four matches for "talk": one in the heading, two in the paragraph and one in
 * the nested span. Rewriting the body also clears what an earlier test left behind.
 */
function region(
  html = '<h2>Kalvora Talks</h2><p>Every talk, every TALK</p><div><span>Second talk</span></div>',
) {
  document.body.innerHTML = `<header><h1>Talks</h1></header><div id="area">${html}</div>`;
  return document.getElementById('area')!;
}

/** Each mark as its text and the tag of the element it sits in. */
const seen = (ranges: Range[]) =>
  ranges.map((r) => {
    // A range that starts in a text node is named by that node's parent; one that starts in an
    // element is named by the parent of that element. For "lesson" the first entry is "Lesson@h2".
    const start = r.startContainer;
    const holder = start.nodeType === 1 ? (start as Element).parentElement : start.parentElement;
    return `${r.toString()}@${holder?.tagName.toLowerCase()}`;
  });

describe.each([
  ['mark.js', () => createWebHighlighter({ highlights: false })],
  ['the fake', fakeHighlighter],
])('text marks through %s', (_, make) => {
  it('marks every occurrence in the region alone, any case, and hands them back in page order', () => {
    const area = region();
    const marks = make().over(area).mark('talk');
    expect(marks.map(String)).toEqual(['Talk', 'talk', 'TALK', 'talk']);
    expect(marks.every((m) => area.contains(m.startContainer))).toBe(true);
    expect(document.querySelectorAll('header mark')).toHaveLength(0);
  });

  it('marks nothing for the empty text', () => {
    expect(make().over(region()).mark('')).toEqual([]);
  });

  it('removes its marks again, leaving the text as it was', () => {
    const area = region();
    const before = area.innerHTML;
    const marks = make().over(area);
    marks.mark('talk');
    marks.unmark();
    expect(area.innerHTML).toBe(before);
  });
});

describe('findMarks', () => {
  // The markup sets up the awkward matches: a word split by a b element, accents, a non-breaking
  // space, text inside a script, and words that end one block and begin the next.
  const html =
    '<h2>Lessons about the Season</h2><p>A lesson, about <b>less</b>ons: Café and cafe, naïve, ' +
    'x+y (1) a\u00a0b</p><script>lesson()</script><p>sonnet on lessons</p>';

  it.each([
    'lesson',
    'lesson about',
    'about lesson',
    'lesson on',
    'son on',
    'LESSON',
    'cafe',
    'café',
    'naive',
    'x+y',
    '(1)',
    'a\u00a0b',
    'a\tb',
    '  ',
    'less ons',
    'on on',
    'zebra',
  ])('finds what mark.js wraps for %j, and changes nothing', (text) => {
    const area = region(html);
    const before = area.innerHTML;
    // findMarks has to run before mark.js, which rewrites the same tree by wrapping its matches.
    const found = seen(findMarks(area, text));
    expect(area.innerHTML).toBe(before);
    new Mark(area).mark(text);
    const wrapped = [...area.querySelectorAll('mark')].map((m) => {
      let holder = m.parentElement;
      // mark.js looks for the words of a text one after another, so "lesson on" can put a mark for
      // "on" inside the one for "lesson". Climbing past the marks finds the element that held the
      // text originally.
      while (holder?.tagName === 'MARK') holder = holder.parentElement;
      return `${m.textContent}@${holder?.tagName.toLowerCase()}`;
    });
    expect(found).toEqual(wrapped);
  });
});

describe('the highlighting highlighter', () => {
  it('paints through the highlight registry, the current one apart, and leaves the page alone', () => {
    const registry = new Map<string, { ranges: Range[]; priority: number }>();
    class FakeHighlight {
      ranges: Range[];
      priority = 0;
      constructor(...ranges: Range[]) {
        this.ranges = ranges;
      }
    }
    // Both globals are replaced before the highlighter is created, and a plain Map serves as the
    // registry because it offers the same get, has, set and delete.
    vi.stubGlobal('Highlight', FakeHighlight);
    vi.stubGlobal('CSS', { highlights: registry });
    try {
      const area = region();
      const before = area.innerHTML;
      const marks = createWebHighlighter().over(area);
      const ranges = marks.mark('talk');
      expect(registry.get('kv-mark')?.ranges).toEqual(ranges);
      marks.setCurrent(2);
      // The index counts from 0 in page order, so 2 picks the third of Talk, talk, TALK, talk.
      expect(registry.get('kv-mark-current')?.ranges.map(String)).toEqual(['TALK']);
      marks.setCurrent(-1);
      expect(registry.has('kv-mark-current')).toBe(false);
      marks.setCurrent(0);
      marks.mark('every');
      // "every" occurs twice in the paragraph. Marking a new text must also drop the current mark,
      // whose index belonged to the old list.
      expect([registry.get('kv-mark')?.ranges.length, registry.has('kv-mark-current')]).toEqual([2, false]);
      marks.unmark();
      expect([...registry.keys()]).toEqual([]);
      expect(area.innerHTML).toBe(before);
    } finally {
      // Runs even when an expectation throws, so the fake globals do not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
