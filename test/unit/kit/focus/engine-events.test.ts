/*
 * Drives a FocusEngine through real DOM events and checks what it announces, which keys it takes
 * and where focus() lands. The usual path is a layout of boxes with fixed coordinates, a starting
 * focus, then a synthetic key press or a direct call. Results are read from the document's active
 * element, from the recorded events and from whether the key's default was prevented. The engine
 * and the page are shared through the document, so they are torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusDetail } from '../../../../src/kit/focus/engine.ts';
import { box, byId, cleanup, focused, layout, press } from './layout.ts';

// The engines work on the one shared document, so one left running could still react to the next
// test's keys.
afterEach(cleanup);

/**
 * Collects from the moment of the call onwards. Call it after the starting focus has been set, or
 * that focus is recorded as well.
 */
function record(type: 'sn:willfocus' | 'sn:focused') {
  const seen: { id: string; detail: FocusDetail }[] = [];
  document.addEventListener(type, (e) => seen.push({ id: (e.target as Element).id, detail: e.detail }));
  return seen;
}

/**
 * Box a spans 0 to 100 and b spans 110 to 210 on the same row, so Right leads from a to b and
 * nothing lies beyond b.
 */
const pair = () => layout(`${box('a', 0, 0)}${box('b', 110, 0)}`, [{ id: 's', selector: '.focusable' }]);

describe('announcements', () => {
  it('announces the element about to be focused, then reports the change', () => {
    pair();
    byId('a').focus();
    const will = record('sn:willfocus');
    const done = record('sn:focused');
    press('ArrowRight');
    const detail = { sectionId: 's', direction: 'right', native: false };
    expect(will).toEqual([{ id: 'b', detail }]);
    expect(done).toEqual([{ id: 'b', detail }]);
  });

  it('keeps the focus where it was when the announcement is cancelled', () => {
    const engine = pair();
    byId('a').focus();
    // Cancels one announcement and then removes itself, so the later focus('#b') on the same
    // engine can succeed.
    document.addEventListener('sn:willfocus', (e) => e.preventDefault(), { once: true });
    expect(engine.move('right')).toBe(false);
    expect(focused()).toBe('a');
    expect(engine.focus('#b')).toBe(true);
  });

  it.each([
    { listener: 'says nothing', shown: undefined, scrolled: 1 },
    { listener: 'has shown the element itself', shown: true, scrolled: 0 },
  ])('scrolls a target out of view into it unless the announcement $listener', ({ shown, scrolled }) => {
    pair();
    byId('a').focus();
    const b = byId('b');
    // Just the browser's own measurement puts b far down the page. The engine navigates by
    // data-rect, where b is still the right-hand neighbour of a.
    b.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 5000, width: 100, height: 50 });
    const scrolls: unknown[] = [];
    b.scrollIntoView = (arg) => void scrolls.push(arg);
    document.addEventListener(
      'sn:willfocus',
      (e) => {
        // The detail object is the channel back to the engine: a listener that sets shown on it
        // takes over bringing the element into view.
        if (shown) e.detail.shown = shown;
      },
      { once: true },
    );
    press('ArrowRight');
    expect([focused(), scrolls.length]).toEqual(['b', scrolled]);
  });

  it('reports a focus change it did not make as native, and remembers it', () => {
    // Boxes a and b match both selectors and belong to l because it is added first; x is left to
    // the second section.
    const engine = layout(`<i class="l">${box('a', 0, 0)}${box('b', 110, 0)}</i>${box('x', 300, 0)}`, [
      { id: 'l', selector: '.l .focusable', enterTo: 'last-focused' },
      { id: 'x', selector: '.focusable' },
    ]);
    const done = record('sn:focused');
    byId('b').focus();
    // No key led here, so the detail has no direction. The native change is still remembered:
    // entering l later returns to b, not to its first member a.
    expect(done).toEqual([{ id: 'b', detail: { sectionId: 'l', native: true } }]);
    byId('x').focus();
    expect(engine.focus('l')).toBe(true);
    expect(focused()).toBe('b');
  });
});

describe('pause and resume', () => {
  it('while paused ignores the keys and focuses on request without announcing', () => {
    const engine = pair();
    byId('a').focus();
    const will = record('sn:willfocus');
    engine.pause();
    const key = press('ArrowRight');
    expect([focused(), key.defaultPrevented]).toEqual(['a', false]);
    expect(engine.focus(byId('b'))).toBe(true);
    expect([focused(), will.length]).toEqual(['b', 0]);
    engine.resume();
    press('ArrowLeft');
    // The one announcement comes from the press after resume; neither the ignored key nor the
    // focus on request added any.
    expect([focused(), will.length]).toEqual(['a', 1]);
  });
});

describe('keys', () => {
  it.each([
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
  ])('leaves a direction key held with %s alone', (_, mods) => {
    pair();
    byId('a').focus();
    const key = press('ArrowRight', mods);
    expect([focused(), key.defaultPrevented]).toEqual(['a', false]);
  });

  it('takes the legacy key codes, and leaves Enter to the control', () => {
    pair();
    byId('a').focus();
    // The empty key name leaves the code as the sole clue to the direction; 39 is the right arrow.
    expect(press('', { keyCode: 39 }).defaultPrevented).toBe(true);
    expect(focused()).toBe('b');
    expect(press('Enter', { keyCode: 13 }).defaultPrevented).toBe(false);
  });

  it('stops a direction key from scrolling the page even when nothing lies that way', () => {
    pair();
    byId('b').focus();
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    expect(focused()).toBe('b');
  });

  it('leaves a key that a control has already handled', () => {
    pair();
    byId('a').focus();
    // The press is dispatched on the focused box, so this listener runs before the event bubbles
    // up to the document.
    byId('a').addEventListener('keydown', (e) => e.preventDefault());
    press('ArrowRight');
    expect(focused()).toBe('a');
  });
});

describe('text fields', () => {
  // The field spans 110 to 310, leaving l on its left, r on its right at 320 and d below it.
  const field = `<input id="f" class="focusable" value="abc" data-rect="110,0,200,50">`;
  const page = () =>
    layout(`${box('l', 0, 0)}${field}${box('r', 320, 0)}${box('d', 110, 60)}`, [
      { id: 's', selector: '.focusable' },
    ]);

  // The value has three characters, so carets 0 and 3 are its edges. Left at 0 and Right at 3
  // leave the field, while at 1 both stay inside. Down leaves from any caret position tried here,
  // as a single line has nowhere for it to go.
  it.each([
    ['ArrowLeft', 0, 'l'],
    ['ArrowLeft', 1, 'f'],
    ['ArrowRight', 1, 'f'],
    ['ArrowRight', 3, 'r'],
    ['ArrowDown', 1, 'd'],
  ])('%s with the caret at %i goes to %s', (key, at, expected) => {
    page();
    const input = byId('f') as HTMLInputElement;
    input.focus();
    input.setSelectionRange(at, at);
    const event = press(key);
    expect(focused()).toBe(expected);
    // When the field keeps the key, its default must survive, because that default is what moves
    // the caret.
    expect(event.defaultPrevented).toBe(expected !== 'f');
  });

  it.each(['ArrowLeft', 'ArrowRight'])('leaves %s over a selection to the field', (key) => {
    page();
    const input = byId('f') as HTMLInputElement;
    input.focus();
    // The selection touches both edges, yet the key still has work to do in the field: it
    // collapses the selection.
    input.setSelectionRange(0, 3);
    expect(press(key).defaultPrevented).toBe(false);
    expect(focused()).toBe('f');
  });
});

describe('focus()', () => {
  const page = `<i class="a">${box('a0', 0, 0)}${box('a1', 110, 0)}</i><i class="b">${box('b0', 0, 60)}${box('b1', 110, 60)}</i>`;
  const sections = (b: object = {}) => [
    { id: 'a', selector: '.a .focusable' },
    { id: 'b', selector: '.b .focusable', ...b },
  ];

  it('with no target tries the section focused last, then the sections in order', () => {
    const engine = layout(page, sections());
    expect([engine.focus(), focused()]).toEqual([true, 'a0']);
    byId('b1').focus();
    byId('b1').blur();
    // Section b was focused last, so it is tried before a although a comes first in order.
    expect([engine.focus(), focused()]).toEqual([true, 'b1']);
    byId('b1').hidden = true;
    byId('b0').hidden = true;
    byId('a1').focus();
    byId('a1').blur();
    engine.remove('a');
    // With a removed, b is the one section left and both its boxes are hidden.
    expect(engine.focus()).toBe(false);
  });

  it.each([
    ['the default element first', {}, 'b1'],
    ['for a last-focused section, the last focused first', { enterTo: 'last-focused' }, 'b0'],
  ])('in a section takes %s', (_, extra, expected) => {
    const engine = layout(page, sections({ defaultElement: '#b1', ...extra }));
    byId('b0').focus();
    // Moves the focus out of b first, so that entering it again has to choose between its default
    // b1 and its last focused b0.
    byId('a0').focus();
    engine.focus('b');
    expect(focused()).toBe(expected);
  });

  it('goes to the first navigable match of a selector, and refuses what cannot take the focus', () => {
    const engine = layout(page, sections());
    byId('a0').hidden = true;
    expect([engine.focus('.a .focusable'), focused()]).toEqual([true, 'a1']);
    expect(engine.focus('#nothing')).toBe(false);
    // A selector that cannot be parsed gives false like one without a match; it does not throw.
    expect(engine.focus('div[')).toBe(false);
    expect(engine.focus(byId('a0'))).toBe(false);
    expect(focused()).toBe('a1');
  });

  it('moves a direction key from the page body to the first available element', () => {
    layout(page, sections());
    press('ArrowDown');
    expect(focused()).toBe('a0');
  });
});

describe('makeFocusable', () => {
  it('gives tabindex -1 to members that do not take the focus by nature, and keeps existing ones', () => {
    const engine = layout(
      '<div class="m" id="div"></div><span class="m" id="own" tabindex="1"></span><button class="m" id="btn"></button>' +
        '<a class="m" id="link" href="#x"></a><a class="m" id="anchor"></a><input class="m" id="in"><p id="other"></p>',
      [{ id: 's', selector: '.m' }],
    );
    engine.makeFocusable();
    const tabindex = (id: string) => byId(id).getAttribute('tabindex');
    // An anchor without href is not focusable by nature and gets -1, while the one with href, the
    // button and the input need nothing. The paragraph is no member of the section and stays
    // untouched.
    expect(['div', 'own', 'btn', 'link', 'anchor', 'in', 'other'].map(tabindex)).toEqual([
      '-1',
      '1',
      null,
      null,
      '-1',
      null,
      null,
    ]);
  });
});
