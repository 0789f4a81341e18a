/*
 * Checks that the down arrow moves the focus between thumbnails within the frame of the key press,
 * scrolling only when the target lies below the fold.
 */
import { expect, it } from 'vitest';
import { focusedId, focusFixtures } from './open.ts';

const { open } = focusFixtures();

/**
 * `splice(0)` empties the trail as it reads it, so the call before the key press discards what
 * `page.focus` logged.
 */
const trail = (page: Awaited<ReturnType<typeof open>>) =>
  page.evaluate(() => (window as unknown as { trail: string[] }).trail.splice(0));

it.each([
  ['below the fold is scrolled into view', 't0', 't20', (y: number) => y > 0],
  ['that shows already is not scrolled', 't1', 't2', (y: number) => y === 0],
])('a thumbnail %s and takes the focus in the frame of the key press', async (_, from, to, scrolled) => {
  const page = await open('thumbs.html');
  await page.focus(`#${from}`);
  await trail(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedId(page)).toBe(to);
  const [key, focus] = await trail(page);
  const frame = key.replace('key in frame ', '');
  expect(focus).toBe(`focus ${to} in view in frame ${frame}`);
  expect(scrolled(await page.evaluate(() => scrollY))).toBe(true);
});
