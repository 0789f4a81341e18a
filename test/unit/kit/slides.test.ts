/*
 * Checks the kv-slides carousel: its autoplay timer, its looping, its pager dots and how it copes
 * with slides or properties that arrive at unusual times. slides() builds an attached element with
 * a given number of slides, and the tests then move the fake clock or tap a dot and read index or
 * the dots. Attaching the element matters, since the timer runs only while it is in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/kit/slides.ts';
import type { Slides } from '../../../src/kit/slides.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function slide(name: string): HTMLElement {
  return Object.assign(document.createElement('div'), { className: 'kv-slide', textContent: name });
}

function slides(count: number, props: Partial<Pick<Slides, 'autoplay' | 'loop' | 'pager'>> = {}): Slides {
  const el = document.createElement('kv-slides');
  // Properties are set before the element is attached, so it starts with them. Speed 0 is a
  // default that props could not override by type.
  Object.assign(el, { speed: 0, ...props });
  for (let i = 0; i < count; i++) el.append(slide(`s${i}`));
  document.body.append(el);
  return el;
}

/**
 * Draws the pager as text with o for the active dot, so three slides with the second active give
 * .o. in one string.
 */
const dots = (el: Slides) =>
  [...el.querySelectorAll('.kv-slides-dot')]
    .map((d) => (d.classList.contains('kv-active') ? 'o' : '.'))
    .join('');

describe('kv-slides', () => {
  it('advances every autoplay period and goes on with the first after the last when looping', () => {
    const el = slides(3, { autoplay: 8000, loop: true });
    const seen = [el.index];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(8000);
      seen.push(el.index);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('stops at the last slide without loop, and never moves with autoplay 0', () => {
    const once = slides(2, { autoplay: 1000 });
    const still = slides(2, { autoplay: 0, loop: true });
    // Five periods pass for a carousel of two slides: it moves to index 1 once and stays there.
    vi.advanceTimersByTime(5000);
    expect([once.index, still.index]).toEqual([1, 0]);
  });

  it('stops its timer when it leaves the page and starts again when it comes back', () => {
    const el = slides(3, { autoplay: 1000, loop: true });
    el.remove();
    vi.advanceTimersByTime(5000);
    expect(el.index).toBe(0);
    // Not even an idle timer may remain, as it would keep a removed element busy.
    expect(vi.getTimerCount()).toBe(0);
    document.body.append(el);
    vi.advanceTimersByTime(1000);
    expect(el.index).toBe(1);
  });

  it('picks up slides rendered later, and its pager follows', async () => {
    const el = slides(0, { autoplay: 1000, loop: true, pager: true });
    // Three periods go by without any slide. They must not count, because the first slide has to
    // be active once slides arrive.
    vi.advanceTimersByTime(3000);
    el.append(slide('a'), slide('b'), slide('c'));
    // Added slides are noticed asynchronously, so the dots are polled instead of read at once.
    await vi.waitFor(() => expect(dots(el)).toBe('o..'));
    vi.advanceTimersByTime(1000);
    expect(dots(el)).toBe('.o.');
    // Removing a slide after the active one leaves the index alone and only shortens the pager.
    el.lastElementChild!.remove();
    await vi.waitFor(() => expect(dots(el)).toBe('.o'));
  });

  it('moves to a slide when its dot is tapped, and tells listeners', () => {
    const el = slides(3, { pager: true });
    const changes: number[] = [];
    el.addEventListener('kv-slide-change', (e) => changes.push(e.detail.index));
    el.querySelectorAll<HTMLElement>('.kv-slides-dot')[2].click();
    expect(el.index).toBe(2);
    expect(changes).toEqual([2]);
  });

  it('takes a property set on it before it was upgraded', () => {
    const el = document.createElement('kv-slides');
    // What a template does to a not-yet-defined element: an own property in front of the setter.
    Object.defineProperty(el, 'autoplay', {
      value: 500,
      writable: true,
      configurable: true,
      enumerable: true,
    });
    el.append(slide('a'), slide('b'));
    document.body.append(el);
    // The move after 500 ms shows that the value reached the setter, although it was stored in
    // front of it.
    vi.advanceTimersByTime(500);
    expect(el.index).toBe(1);
  });
});
