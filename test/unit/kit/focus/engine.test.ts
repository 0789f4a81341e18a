/*
 * Checks which element a direction key or focusWithin chooses, given sections, geometry and the
 * history of the focus. Each test lays out boxes at known coordinates, sets a starting focus,
 * presses keys and reads the active element. The outcomes depend on an order of precedence:
 * explicit hints first, then the element's own section, then leave targets or other sections.
 * Section membership depends on creation order, so the order of the configuration arrays matters
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { box, byId, cleanup, focused, grid, layout, press } from './layout.ts';
import { sectionOf } from './section-of.ts';

afterEach(cleanup);

/**
 * Boxes are 100 wide and 110 apart, which leaves a gap of 10 between neighbours.
 */
const row = (ids: string[], y = 0) => ids.map((id, i) => box(id, i * 110, y)).join('');

describe('membership and navigable elements', () => {
  it('puts an element in the first section, in creation order, whose rule matches', () => {
    const engine = layout(`<div class="a">${box('x', 0, 0)}</div>`, [
      { id: 'first', selector: '.a .focusable' },
      { id: 'second', selector: '.focusable' },
    ]);
    expect(sectionOf(engine, byId('x'))).toBe('first');
    // Adding a section under an existing id replaces its rule. As x no longer matches "first", it
    // falls to the next section that does match.
    engine.add({ id: 'first', selector: '.none' });
    expect(sectionOf(engine, byId('x'))).toBe('second');
  });

  describe.each([
    ['', false],
    [' (in a web view without checkVisibility)', true],
  ])('hidden by markup or style%s', (_, old) => {
    beforeEach(() => {
      if (old)
        Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
          value: undefined,
          configurable: true,
        });
    });
    afterEach(() => {
      // Deleting the shadow brings the inherited method back. Where none was set, the deletion
      // does nothing, so it can run after both variants.
      Reflect.deleteProperty(HTMLElement.prototype, 'checkVisibility');
    });

    it.each([
      ['a hidden ancestor', '<div hidden>', '</div>'],
      ['an inert ancestor', '<div inert>', '</div>'],
      ['a display:none ancestor', '<p><span style="display:none"><i>', '</i></span></p>'],
      ['visibility:hidden', '<div style="visibility:hidden">', '</div>'],
    ])('skips an element under %s', (_, open, close) => {
      layout(`${box('a', 0, 0)}${open}${box('b', 110, 0)}${close}${box('c', 220, 0)}`, [
        { id: 's', selector: '.focusable' },
      ]);
      byId('a').focus();
      press('ArrowRight');
      // Box b at 110 would be the nearest to the right; reaching c at 220 shows that b was passed
      // over.
      expect(focused()).toBe('c');
    });
  });

  it.each([
    ['a disabled attribute', 'disabled', '100,50'],
    ['no size', '', '0,0'],
  ])('skips an element with %s', (_, attrs, size) => {
    layout(`${box('a', 0, 0)}${box('b', 110, 0, attrs, size)}${box('c', 220, 0)}`, [
      { id: 's', selector: '.focusable' },
    ]);
    byId('a').focus();
    press('ArrowRight');
    expect(focused()).toBe('c');
  });

  it('rejects a section whose selector the document cannot parse', () => {
    const engine = layout('', []);
    // The failure comes when the section is added, not at the first key press, and the message
    // carries the section's id.
    expect(() => engine.add({ id: 'bad', selector: 'div[' })).toThrow(/bad/);
  });
});

describe('moving between sections', () => {
  const twoRows = `<i class="up">${row(['u0', 'u1'])}</i><i class="down">${row(['d0', 'd1'], 60)}</i>`;

  // Nothing lies below u0 in its own section. A self-first section then looks at the others and
  // finds d0, while a self-only section keeps the focus.
  it.each([
    ['self-first', 'd0'],
    ['self-only', 'u0'],
  ] as const)('a %s section at its edge hands over to %s', (restrict, expected) => {
    layout(twoRows, [
      { id: 'up', selector: '.up .focusable', restrict },
      { id: 'down', selector: '.down .focusable' },
    ]);
    byId('u0').focus();
    press('ArrowDown');
    expect(focused()).toBe(expected);
  });

  it('prefers the nearest element of its own section to a nearer one elsewhere', () => {
    // From a0, b0 is 10 away and a1 is 400 away, yet a1 wins because its section is searched
    // first.
    layout(`<i class="a">${box('a0', 0, 0)}${box('a1', 500, 0)}</i><i class="b">${box('b0', 110, 0)}</i>`, [
      { id: 'a', selector: '.a .focusable' },
      { id: 'b', selector: '.b .focusable' },
    ]);
    byId('a0').focus();
    press('ArrowRight');
    expect(focused()).toBe('a1');
  });

  describe('leave targets', () => {
    const page = (home: string) =>
      `<nav>${box('home', 0, 0, home)}</nav><i class="list">${box('t0', 200, 0)}${box('t1', 310, 0)}</i>`;
    // Section list names an explicit target for Left, written as a selector; section menu holds
    // the home box that geometry would find on that side.
    const sections = (left: string) => [
      { id: 'list', selector: '.list .focusable', leaveFor: { left } },
      { id: 'menu', selector: 'nav .focusable' },
    ];

    // The target is consulted once the section itself has nothing further left: from t1, the
    // neighbour t0 wins. A target that is hidden, missing or empty keeps the focus on t0. In the
    // last two cases home is visible on the left, so an unusable target does not fall back to
    // geometry.
    it.each([
      ['a shown target', '', '#home', 't0', 'home'],
      ['a hidden target', 'hidden', '#home', 't0', 't0'],
      ['a missing target', '', '#nowhere', 't0', 't0'],
      ['an empty target', '', '', 't0', 't0'],
      ['a target, while a neighbour of the section is in the way', '', '#home', 't1', 't0'],
    ])('with %s', (_, home, left, from, expected) => {
      layout(page(home), sections(left));
      byId(from).focus();
      press('ArrowLeft');
      expect(focused()).toBe(expected);
    });
  });

  it('enters a last-focused section where it was left, else at its default, else at the nearest', () => {
    const engine = layout(
      `<i class="side">${grid('s', 3, 1)}</i><i class="list">${grid('t', 3, 1, { x: 200, y: 0 })}</i>`,
      [
        { id: 'side', selector: '.side .focusable' },
        { id: 'list', selector: '.list .focusable', enterTo: 'last-focused' },
      ],
    );
    byId('s00').focus();
    press('ArrowRight');
    // The list has not been visited yet and has no default, so the nearest row is taken.
    expect(focused()).toBe('t00');
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowLeft');
    expect(focused()).toBe('s20');
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowRight');
    // The list was left from t20, so it is entered there again although t00 lies level with s00.
    expect(focused()).toBe('t20');
    // With the remembered element gone from the document, the choice falls back to the nearest,
    // t00.
    byId('t20').remove();
    byId('s00').focus();
    press('ArrowRight');
    expect(focused()).toBe('t00');
    engine.add({ id: 'list', selector: '.list .focusable', enterTo: 'last-focused', defaultElement: '#t10' });
    byId('t00').remove();
    byId('s00').focus();
    press('ArrowRight');
    expect(focused()).toBe('t10');
  });
});

describe('the opposite key', () => {
  // A wide control above two narrow ones: by geometry alone, Down from it goes to the left one.
  const page = () =>
    layout(`${box('wide', 0, 0, '', '300,50')}${box('left', 0, 100)}${box('right', 200, 100)}`, [
      { id: 's', selector: '.focusable' },
    ]);

  it('takes the focus back to where the last key press came from', () => {
    page();
    byId('right').focus();
    press('ArrowUp');
    expect(focused()).toBe('wide');
    // Geometry alone would give left; the engine remembers that the last press came from right.
    press('ArrowDown');
    expect(focused()).toBe('right');
  });

  it.each([
    [
      'the focus was moved otherwise since',
      () => {
        // The focus ends on wide again, but no longer because of the key press, so the remembered
        // way back must not be used.
        byId('left').focus();
        byId('wide').focus();
      },
    ],
    ['the control it came from is gone', () => byId('right').remove()],
  ])('goes by geometry once %s', (_, change) => {
    page();
    byId('right').focus();
    press('ArrowUp');
    change();
    press('ArrowDown');
    expect(focused()).toBe('left');
  });
});

describe('direction hints', () => {
  // The hint is a selector in data-sn-down. Two boxes share the id far, so that the choice of the
  // first match can be tested.
  const page = (hint: string, target = '') =>
    `${box('a', 0, 0, `data-sn-down="${hint}"`)}${box('near', 0, 60)}${box('far', 500, 500, target)}` +
    box('far', 600, 600);

  it.each([
    ['goes to the first match, over the nearest', '#far', '', 'far'],
    ['does nothing when nothing matches', '#none', '', 'a'],
    ['does nothing when the match cannot take the focus', '#far', 'hidden', 'a'],
    ['does nothing when the hint is empty', '', '', 'a'],
  ])('%s', (_, hint, target, expected) => {
    layout(page(hint, target), [{ id: 's', selector: '.focusable' }]);
    byId('a').focus();
    const key = press('ArrowDown');
    expect(focused()).toBe(expected);
    // Both boxes report the same id, so the second is told apart by its coordinates.
    expect(document.activeElement?.getAttribute('data-rect')).not.toBe('600,600,100,50');
    // The key counts as handled even when the hint leads nowhere, so the page does not scroll.
    expect(key.defaultPrevented).toBe(true);
  });
});

describe('focusing an area that opens', () => {
  // The last section matches the boxes of the others too. It must come last, or it would claim
  // them.
  const sections = [
    { id: 'head', selector: '.head .focusable' },
    { id: 'pop', selector: '.pop .focusable', restrict: 'self-only' as const, defaultElement: '#close' },
    { id: 'rest', selector: '.focusable' },
  ];
  const page = `<div class="head">${box('menu', 0, 0)}</div>
    <div id="area"><div class="pop">${box('row', 0, 100)}${box('close', 0, 200)}</div>${box('other', 0, 300)}</div>
    <div id="frameOnly"><button id="frame" data-rect="0,400,300,100"></button></div>
    <div id="empty"></div>`;

  // For the area, section pop has members and its default close goes before row, which is first in
  // the markup. The frame button lacks the focusable class, so it is in no section and is reached
  // by the final fallback.
  it.each([
    ['a section’s default element before its first member', 'area', 'close'],
    ['the first section, in creation order, with a member there', 'head', 'menu'],
    ['what takes the focus by nature (a frame, say), where no section has a member', 'frameOnly', 'frame'],
    ['nothing, where nothing can take the focus', 'empty', ''],
  ])('takes %s', (_, root, expected) => {
    const engine = layout(page.replace('class="head"', 'class="head" id="head"'), sections);
    expect(engine.focusWithin(byId(root))).toBe(expected !== '');
    expect(focused()).toBe(expected);
  });

  it('focuses nothing when the one it would take is turned down', () => {
    const engine = layout(page, sections);
    byId('menu').focus();
    // Refusing the chosen element ends the attempt; neither row nor other is tried in its place.
    expect(engine.focusWithin(byId('area'), (el) => el.id !== 'close')).toBe(false);
    expect(focused()).toBe('menu');
  });

  it('prefers the member focused there last, and never one outside', () => {
    const engine = layout(
      `<div class="list">${box('outside', 0, 0)}</div><div id="area">
        <div class="list">${box('a', 0, 100)}${box('b', 0, 200)}</div>${box('c', 0, 300)}</div>`,
      [
        { id: 'thumb', selector: '.list .focusable', enterTo: 'last-focused' },
        { id: 'rest', selector: '.focusable' },
      ],
    );
    byId('outside').focus();
    expect(engine.focusWithin(byId('area'))).toBe(true);
    // Section thumb last had its focus on the box outside the area, which does not count here, so
    // its first member inside is taken.
    expect(focused()).toBe('a');
    byId('b').focus();
    byId('c').focus();
    engine.focusWithin(byId('area'));
    // The latest focus was c, but it belongs to the later section; thumb comes first and remembers
    // b.
    expect(focused()).toBe('b');
    byId('outside').focus();
    engine.focusWithin(byId('area'));
    // Focusing the box outside replaced b as the section's remembered element, so the choice
    // starts again at a.
    expect(focused()).toBe('a');
  });
});
