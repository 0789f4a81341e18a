/*
 * Opens channels by their thumbnail, which leads to the embedded player, and checks what the
 * feed's markup turns into there. The tests cover the markup that survives, the shape of the
 * player box, the screen orientation and where the arrow keys can take the focus. `openEmbed` must
 * come first in each, since it waits for the frame that the other helpers and locators read.
 * Script that got through would leave a trace that `pwned` reports, so that is read last, after
 * `settled`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXTRA, homeSuite, orientation, pwned, row, settled, toastText } from './home.ts';

const { open } = homeSuite();

const container = (page: Page) => page.locator('.kv-modal page-iframe .Container');

async function openEmbed(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.thumb').click();
  // `first()` keeps Playwright's strict mode from throwing when the markup gives several frames;
  // the test that cares asserts the count itself.
  await container(page).locator('iframe').first().waitFor();
}

/** The player box and the frame in it, measured together (the modal may still be sliding in). */
const boxes = (page: Page) =>
  container(page).evaluate((c) => {
    // A DOMRect holds its numbers in getters on its prototype, so they are copied into own
    // properties that survive the trip out of the page and can be compared with `toEqual`.
    const plain = (r: DOMRect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });
    return {
      box: plain(c.getBoundingClientRect()),
      frame: plain(c.querySelector('iframe')!.getBoundingClientRect()),
    };
  });

describe('the embedded player', () => {
  it('keeps the player frame and its attributes, and drops everything that could run script', async () => {
    const { page } = await open({ catalogue: EXTRA });
    await openEmbed(page, 'Hostile Embed');
    const frames = container(page).locator('iframe');
    expect(await frames.count()).toBe(1);
    // Collecting every attribute the frame has, not just the expected ones, makes a leftover such
    // as `onload` appear as an extra key and fail the comparison.
    const attributes = await frames.evaluate((f) =>
      Object.fromEntries([...f.attributes].map((a) => [a.name, a.value])),
    );
    expect(attributes).toEqual({
      src: '/media/embed.html',
      width: '560',
      height: '315',
      allow: 'autoplay; fullscreen',
      allowfullscreen: '',
      referrerpolicy: 'strict-origin-when-cross-origin',
      class: 'player',
      style: 'position:absolute;top:0;left:0;width:100%;height:100%',
      // Our own server's player runs with an opaque origin.
      sandbox: 'allow-scripts allow-presentation',
    });
    // The framed player itself runs: its own script and controls are untouched.
    await expect.poll(() => page.frameLocator('page-iframe iframe').locator('.play-icon').count()).toBe(1);
    // Scripts, handlers and links are searched for at any depth, while `kept` lists only the
    // direct children of the container.
    const left = await container(page).evaluate((c) => ({
      scripts: c.querySelectorAll('script, style').length,
      handlers: [...c.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
      links: [...c.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      kept: [...c.children].map((e) => e.tagName.toLowerCase()),
    }));
    expect(left.scripts).toBe(0);
    expect(left.handlers).toEqual([]);
    // One anchor remains, and `null` means that it has no `href` at all: the element is kept and
    // its target is dropped.
    expect(left.links).toEqual([null]);
    expect(left.kept).toEqual(expect.arrayContaining(['iframe', 'button', 'video']));
    // The frame covers them, as it would on a device: a tap reaches them only as an event.
    await container(page).locator('button.play-icon').dispatchEvent('click');
    await container(page).locator('a').dispatchEvent('click');
    // An `undefined` read straight after the clicks would prove little, as a handler could still
    // have work pending.
    await settled(container(page));
    expect(await pwned(page)).toBeUndefined();
    expect(await page.locator('body').isVisible()).toBe(true);
  });

  it('never runs the script or the error handler of the shared fixture', async () => {
    const { page } = await open();
    await openEmbed(page, 'Embed Only');
    await settled(container(page));
    expect(await container(page).locator('script, [onerror]').count()).toBe(0);
    expect(await container(page).locator('iframe').getAttribute('src')).toBe('/media/embed.html');
    expect(await pwned(page)).toBeUndefined();
  });

  // A 16:9 box is 0.5625 times as high as it is wide, so one 1280 wide is 720 high. At 420 x 900
  // the box must be wider than 336, which rules out one sized from the height alone. `toBeCloseTo`
  // with 0 digits allows less than half a pixel of rounding.
  it.each([
    [1280, 720],
    [800, 450],
    [420, 900],
  ])('keeps a 16:9 box filled by the frame at %i x %i', async (width, height) => {
    const { page } = await open();
    await page.setViewportSize({ width, height });
    await openEmbed(page, 'Embed Only');
    const { box, frame } = await boxes(page);
    expect(box.width).toBeGreaterThan(width * 0.8);
    expect(box.height).toBeCloseTo(box.width * 0.5625, 0);
    expect(frame).toEqual(box);
  });

  it('turns to landscape at once, and to portrait when the back key closes it', async () => {
    const { page } = await open();
    await openEmbed(page, 'Embed Only');
    expect(await orientation(page)).toBe('landscape');
    // The player frame has the focus, and so the keys: the browser's Back is the back key that reaches the app.
    await page.evaluate(() => history.back());
    await page.locator('page-iframe').waitFor({ state: 'detached' });
    expect(await orientation(page)).toBe('portrait');
    await page.keyboard.press('Escape');
    expect(await toastText(page)).toBe('Press again to exit');
  });

  it('keeps the remote control inside the player box', async () => {
    const { page } = await open({ catalogue: EXTRA });
    await openEmbed(page, 'Hostile Embed');
    // Starts on a button beneath the frame, because keys pressed inside the frame would go to the
    // player's document and not to the app.
    await container(page).locator('button.play-icon').focus();
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
      await page.keyboard.press(key);
      // Checked after each key, so that a step out of the box and back in cannot go unnoticed.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.Container'))).toBe(true);
    }
  });
});
