// @vitest-environment jsdom
// (happy-dom's DOM loses mark.js's unmarking.)
import { describe, expect, it } from 'vitest';
import { fakeHighlighter } from '../../../src/services/fakes.ts';
import { createWebHighlighter } from '../../../src/services/highlighter.ts';

function region(): HTMLElement {
  document.body.innerHTML =
    '<header><h1>Talks</h1></header><div id="area"><h2>Kalvora Talks</h2><p>Every talk, every TALK</p>' +
    '<div><span>Second talk</span></div></div>';
  return document.getElementById('area')!;
}

describe.each([
  ['mark.js', createWebHighlighter],
  ['the fake', fakeHighlighter],
])('text marks through %s', (_, make) => {
  it('marks every occurrence in the region alone, any case, and hands them back in page order', () => {
    const area = region();
    const marks = make().over(area).mark('talk');
    expect(marks.map((m) => m.textContent)).toEqual(['Talk', 'talk', 'TALK', 'talk']);
    expect(marks.every((m) => area.contains(m))).toBe(true);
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
