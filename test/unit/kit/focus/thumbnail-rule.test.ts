/*
 * Checks the rule that scrolls a thumbnail into view before it gets the focus, and the scroll
 * helper itself. The page has a header above a column of thumbnails, and a hand-operated scroller
 * takes the place of real scrolling, so a test can look at the state while the scroll is still
 * pending, then end it with success or failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installThumbnailRule, scrollToView } from '../../../../src/kit/focus/thumbnail-rule.ts';
import { box, byId, cleanup, focused, layout, press } from './layout.ts';

const installed: (() => void)[] = [];
// splice empties the list while handing over its entries, so no rule is uninstalled again after a
// later test. Rules go before the engines they were installed on.
afterEach(() => {
  for (const uninstall of installed.splice(0)) uninstall();
  cleanup();
  vi.useRealTimers();
});

/** A scroller that finishes only when the test says so. */
function manualScroll() {
  const calls: Element[] = [];
  // Does nothing until the first scroll starts; each scroll then replaces it, so finishing always
  // concerns the latest one.
  let finish: (ok: boolean) => void = () => {};
  const scroll = (el: Element) => {
    calls.push(el);
    return new Promise<void>((resolve, reject) => {
      finish = (ok) => (ok ? resolve() : reject(new Error('scroll failed')));
    });
  };
  return { calls, scroll, finish: (ok = true) => finish(ok) };
}

/**
 * A zero timer fires after the pending promise callbacks, so whatever follows the end of the
 * scroll has run by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function page() {
  const engine = layout(
    `<header>${box('menu', 0, 0)}${box('side', 300, 0)}</header>` +
      `<div class="leftbox">${box('ch0', 0, 60)}${box('ch1', 0, 120)}</div>`,
    [
      { id: 'head', selector: 'header .focusable' },
      { id: 'thumb', selector: '.leftbox .focusable' },
    ],
  );
  const scroller = manualScroll();
  const uninstall = installThumbnailRule(engine, document, '.leftbox .focusable', scroller.scroll);
  installed.push(uninstall);
  byId('menu').focus();
  return { engine, scroller, uninstall };
}

describe('thumbnail rule', () => {
  it.each([
    ['the scroll finishes', true],
    ['the scroll fails', false],
  ])('holds the focus back until %s, then gives it and resumes', async (_, ok) => {
    const { engine, scroller } = page();
    press('ArrowDown');
    expect([focused(), engine.paused, scroller.calls]).toEqual(['menu', true, [byId('ch0')]]);
    // While the engine is paused a further arrow key is still swallowed, so the browser cannot
    // scroll the page with it.
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    scroller.finish(ok);
    await settle();
    expect([focused(), engine.paused]).toEqual(['ch0', false]);
  });

  it('lets moves to other elements through', () => {
    const { scroller } = page();
    press('ArrowRight');
    expect(focused()).toBe('side');
    expect(scroller.calls).toEqual([]);
  });

  it('applies to thumbnails added later, and no more once uninstalled', async () => {
    const { scroller, uninstall } = page();
    // The new box spans 55 to 57, between the menu's end at 50 and ch0 at 60, which makes it the
    // nearest one below.
    byId('ch0').insertAdjacentHTML('beforebegin', box('new', 0, 55, '', '100,2'));
    press('ArrowDown');
    expect(scroller.calls).toEqual([byId('new')]);
    scroller.finish();
    await settle();
    uninstall();
    press('ArrowDown');
    // With the rule gone the focus moves at once, and no second scroll is recorded.
    expect(focused()).toBe('ch0');
    expect(scroller.calls).toHaveLength(1);
  });
});

describe('scrollToView', () => {
  it('resolves when nothing moves, and at once on a scroll end', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="t"></div>';
    let done = false;
    void scrollToView(byId('t')).then(() => {
      done = true;
    });
    // No scroll event comes, so the promise has to resolve by itself: still pending after 16 ms,
    // done by 216 ms.
    await vi.advanceTimersByTimeAsync(16);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);

    done = false;
    void scrollToView(byId('t')).then(() => {
      done = true;
    });
    document.dispatchEvent(new Event('scrollend'));
    // Advancing by 0 ms only lets promise callbacks run, which shows that the scroll end alone
    // resolved it.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
