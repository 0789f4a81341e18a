/*
 * Checks which focus section an element belongs to, the selector tails derived from the section
 * table, and the order in which startFocus sets things up. The table tests add the sections to a
 * FocusEngine and ask sectionOf for the owner of sample elements. The startFocus tests replace
 * what the browser reports about touch and loading, then look at the body class, the focus and the
 * tabindex. Engines that startFocus has started are destroyed by the test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusSections, memberTails, restSection, startFocus } from '../../../src/app/focus-sections.ts';
import { FocusEngine } from '../../../src/kit/focus/engine.ts';
import { rectGeometry } from '../kit/focus/layout.ts';
import { sectionOf } from '../kit/focus/section-of.ts';

afterEach(() => {
  // Puts back the getters spied on navigator and document. The body class is cleared as well,
  // because startFocus writes it and the marker test compares the whole string.
  vi.restoreAllMocks();
  document.body.className = '';
  document.body.innerHTML = '';
});

/**
 * One sample element for each row of the table below, some placed to overlap. The input tabsearch
 * sits in a .search inside .tab and must count as head, not top. The button side sits inside
 * .leftbox but under .width10, and must fall to rest, not thumb.
 */
const markup = `
  <div class="tab"><button class="focusable" id="menubtn">m</button><div class="search"><input id="tabsearch"></div></div>
  <nav><div class="menufocus" id="home"></div></nav>
  <div class="search"><input id="search"></div><select class="listbtn" id="country"></select>
  <div class="leftbox"><div class="focusable" id="ch0"></div><div class="width10"><button id="side"></button></div></div>
  <div class="pop"><button class="focusable" id="button-cancel"></button></div>
  <div class="action-sheet"><button id="sheet"></button></div>
  <div class="alert-wrapper"><div class="alert-button-group"><button id="ok"></button></div></div>
  <div class="form"><textarea id="message"></textarea><button id="submit"></button></div>
  <div class="share"><button id="share"></button></div><div class="info"><button id="contact"></button></div>
  <div class="popover"><button id="report"></button></div>
  <div class="Container"><span class="play-icon" id="play"></span></div>
  <a href="privacy.html" id="link">p</a><div class="focusable" id="card"></div>`;

describe('section table', () => {
  it.each([
    ['menubtn', 'head'],
    ['tabsearch', 'head'],
    ['home', 'menu'],
    ['search', 'top'],
    ['country', 'top'],
    ['ch0', 'thumb'],
    ['button-cancel', 'pop'],
    ['sheet', 'actionsheet'],
    ['ok', 'alertwrapper'],
    ['message', 'form'],
    ['submit', 'form'],
    ['share', 'share'],
    ['contact', 'info'],
    ['report', 'popover'],
    ['play', 'Container'],
    ['side', 'rest'],
    ['link', 'rest'],
    ['card', 'rest'],
  ])('#%s belongs to %s', (id, section) => {
    document.body.innerHTML = markup;
    const engine = new FocusEngine(document);
    // The rest section goes in last, after the specific ones.
    for (const s of [...focusSections, restSection]) engine.add(s);
    expect(sectionOf(engine, document.getElementById(id)!)).toBe(section);
  });
});

describe('memberTails', () => {
  it('is matched by every member of every section', () => {
    document.body.innerHTML = markup;
    const engine = new FocusEngine(document);
    for (const s of [...focusSections, restSection]) engine.add(s);
    const tails = memberTails([...focusSections, restSection]);
    const members = [...document.body.querySelectorAll('*')].filter((el) => sectionOf(engine, el) !== null);
    // Keeps the next check from passing on an empty list: the markup holds 18 elements with an id,
    // and each of them has a section.
    expect(members.length).toBeGreaterThanOrEqual(18);
    // Reports the ids of the elements that the tails miss, so a failure names them.
    expect(members.filter((el) => !el.matches(tails)).map((el) => el.id)).toEqual([]);
  });

  // Only the part after the last combinator counts, taken separately for each selector in a list:
  // ".a .b, .c > d" gives ".b, d". The rows cover descendant, child and sibling combinators and
  // doubled spaces.
  it.each([
    ['.a .b, .c > d', '.b, d'],
    ['.x  .y  button, a[href]', 'button, a[href]'],
    ['.p ~ .q + .r', '.r'],
  ])('takes the last compound of %s', (selector, tails) => {
    expect(memberTails([{ id: 's', selector }])).toBe(tails);
  });
});

describe('startFocus', () => {
  it.each([
    ['a touch event handler', true, 0, 'istouch kv-keys-unused'],
    ['touch points', false, 2, 'istouch kv-keys-unused'],
    ['neither', false, 0, 'isnottouch'],
  ])('marks the body by %s', (_, handler, points, marker) => {
    // The value is null, so the property's mere presence has to count as touch support. It is
    // configurable so that it can be deleted again.
    if (handler) Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true });
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(points);
    startFocus(document, new FocusEngine(document)).destroy();
    // Deleted before the assertion, so a failing row does not leave a touch handler behind for the
    // next one.
    Reflect.deleteProperty(window, 'ontouchstart');
    expect(document.body.className).toBe(marker);
  });

  it('sets up the sections at document ready and the rest at full load, and keeps members focusable', async () => {
    // Interactive means the document is parsed but not fully loaded. This holds startFocus between
    // its two stages, so the rest section must still be absent.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    document.body.innerHTML =
      '<div class="tab"><div class="focusable" id="menubtn" data-rect="0,0,50,50"></div></div>' +
      '<div class="width10"><button id="side" data-rect="0,60,50,50"></button></div>';
    const engine = startFocus(document, new FocusEngine(document, { geometry: rectGeometry }));
    expect(document.activeElement?.id).toBe('menubtn');
    expect(sectionOf(engine, document.getElementById('side')!)).toBeNull();

    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="leftbox"><div class="focusable" id="late"></div></div>',
    );
    // One microtask is enough for an element added later to get its tabindex, so no timer may be
    // involved.
    await Promise.resolve();
    expect(document.getElementById('late')!.getAttribute('tabindex')).toBe('-1');

    // Full load is played by hand; only now does the button outside the named sections get an
    // owner.
    window.dispatchEvent(new Event('load'));
    expect(sectionOf(engine, document.getElementById('side')!)).toBe('rest');
    engine.destroy();
  });
});
