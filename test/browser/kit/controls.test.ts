/*
 * Drives the slides, side menu and refresher of one fixture page in a real browser. Each test
 * opens its own page through `open`, acts on it by script, mouse or raw touch events, and then
 * reads the control's state back with `page.evaluate`. Because the controls react over time, most
 * checks poll until the expected state appears.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePages } from '../support/fixture-pages.ts';

const fixtures = fixturePages();

async function open(touch = false): Promise<Page> {
  const page = await fixtures.open('kit/controls.html', { touch });
  // The `ready` global must exist before a test touches the controls, else it could act on
  // elements the page has not finished setting up.
  await page.waitForFunction(() => 'ready' in window);
  return page;
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. `page` is a fraction
 * while scrolling: at 450 px of a 300 px wide box it is 1.5, and exactly 1 only at rest on the
 * second slide. `snapping` is true when no inline scroll-snap-type overrides the style sheet.
 */
const slidesState = (page: Page) =>
  page.evaluate(() => {
    const s = document.querySelector('kv-slides')!;
    const pager = s.querySelector('.kv-slides-pager')!.getBoundingClientRect();
    const box = s.getBoundingClientRect();
    return {
      index: s.index,
      page: s.scrollLeft / s.clientWidth,
      snapping: s.style.scrollSnapType === '',
      pagerInView: pager.left >= box.left && pager.right <= box.right,
      active: [...s.querySelectorAll('.kv-slides-dot')].findIndex((d) => d.classList.contains('kv-active')),
    };
  });

describe('kv-slides in the browser', () => {
  it('lands exactly on the next slide after its transition, with snapping back on and the pager in view', async () => {
    const page = await open();
    await page.evaluate(() => document.querySelector('kv-slides')!.next());
    await expect
      .poll(() => slidesState(page))
      .toEqual({ index: 1, page: 1, snapping: true, pagerInView: true, active: 1 });
  });

  it('follows a swipe made by the user', async () => {
    const page = await open();
    await page.evaluate(() => {
      const s = document.querySelector('kv-slides')!;
      // Moves the scroll position without calling the control's methods, so `index` can reach 2
      // only if the control listens to scrolling.
      s.scrollLeft = 2 * s.clientWidth;
    });
    await expect.poll(async () => (await slidesState(page)).index).toBe(2);
    expect((await slidesState(page)).active).toBe(2);
  });
});

describe('kv-side-menu in the browser', () => {
  const homeVisible = (page: Page) =>
    page.evaluate(() => document.getElementById('home')!.checkVisibility({ visibilityProperty: true }));

  it('hides its content while closed, shows it open, and closes on a tap beside it', async () => {
    const page = await open();
    await expect.poll(() => homeVisible(page)).toBe(false);
    await page.click('#toggle');
    await expect.poll(() => homeVisible(page)).toBe(true);
    await page.mouse.click(1200, 400);
    await expect.poll(() => homeVisible(page)).toBe(false);
  });
});

describe('kv-refresher in the browser', () => {
  /** A finger drag from y 250 down by `by` px over the content, through the DevTools protocol. */
  async function pull(page: Page, by: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // A touch end carries an empty point list, since no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 300, y }] });
    await touch('touchStart', 250);
    // The first move repeats the starting point and the last lands on 250 + `by`: a pull of 200
    // sends 21 moves, from 250 to 450.
    for (let y = 250; y <= 250 + by; y += 10) await touch('touchMove', y);
    await touch('touchEnd');
  }

  const state = (page: Page) =>
    page.evaluate(() => ({
      state: document.querySelector('kv-refresher')!.state,
      refreshes: (window as unknown as { refreshes: unknown[] }).refreshes.length,
    }));

  it('refreshes after a long pull by finger and goes back to idle when completed', async () => {
    const page = await open(true);
    await pull(page, 200);
    await expect.poll(() => state(page)).toEqual({ state: 'refreshing', refreshes: 1 });
    expect(await page.textContent('kv-refresher')).toContain('Refreshing...');
    await page.evaluate(() =>
      (window as unknown as { refreshes: { complete(): void }[] }).refreshes[0].complete(),
    );
    await expect.poll(() => state(page)).toEqual({ state: 'idle', refreshes: 1 });
  });

  it('does nothing after a short pull', async () => {
    const page = await open(true);
    await pull(page, 60);
    await expect.poll(() => state(page)).toEqual({ state: 'idle', refreshes: 0 });
  });
});
