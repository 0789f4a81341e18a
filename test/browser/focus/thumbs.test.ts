/*
 * Checks the order of scrolling and focusing when an arrow key moves between thumbnails. The
 * fixture page logs its steps in a `trail` array, which the first test empties before the key
 * press and reads once the focus has arrived. The second test covers neighbours already in view,
 * where the page must not scroll.
 */
import { expect, it } from 'vitest';
import { focusedId, focusFixtures } from './open.ts';

const { open } = focusFixtures();

it('scrolls a thumbnail below the fold into view before it takes the focus', async () => {
  const page = await open('thumbs.html');
  await page.focus('#t0');
  await page.evaluate(() => {
    // Emptying the array in place keeps the one the page writes to, and drops the steps left by
    // opening the page and focusing t0.
    (window as unknown as { trail: string[] }).trail.length = 0;
  });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedId(page)).toBe('t20');
  const trail = await page.evaluate(() => (window as unknown as { trail: string[] }).trail);
  const focusAt = trail.indexOf('focus t20 in view');
  // Above zero means at least one step came before the focus. A missing entry gives -1 and fails
  // here as well.
  expect(focusAt).toBeGreaterThan(0);
  expect(trail.slice(0, focusAt).every((step) => step === 'scroll t0')).toBe(true);
  // The engine must not stay paused once the scroll is over.
  expect(await page.evaluate(() => window.engine.paused)).toBe(false);
});

it('gives the focus at once to a thumbnail that needs no scrolling', async () => {
  const page = await open('thumbs.html');
  await page.focus('#t1');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedId(page)).toBe('t2');
  expect(await page.evaluate(() => scrollY)).toBe(0);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedId(page)).toBe('t1');
});
