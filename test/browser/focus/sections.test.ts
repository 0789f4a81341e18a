/*
 * Walks the focus with arrow keys through a page of sections: header, side menu, thumbnails with
 * their row buttons, and a chooser popup. Moves that may scroll first go through `pressUntil`,
 * which polls, while the others read the focus straight after the keys with `pressAll`.
 * `setHidden` shows or hides a part between presses to change what can be reached. Each test opens
 * its own page, so the remembered thumbnail does not carry over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedId, focusFixtures, pressAll } from './open.ts';

const { open } = focusFixtures();

/** Thumbnails take the focus only after their scroll, so wait for it. */
async function pressUntil(page: Page, key: string, expected: string): Promise<void> {
  // The key is pressed once and only the reading is repeated, so a wrong target fails by timeout.
  await page.keyboard.press(key);
  await expect.poll(() => focusedId(page)).toBe(expected);
}

/**
 * The second argument of `toggleAttribute` sets the state instead of flipping it, so repeating a
 * call does no harm. Both values travel in one array because `evaluate` passes a single argument.
 */
const setHidden = (page: Page, id: string, hidden: boolean) =>
  page.evaluate(
    ([i, h]) => document.getElementById(i as string)!.toggleAttribute('hidden', h as boolean),
    [id, hidden],
  );

describe('the home screen sections', () => {
  it('starts on the header, marks the body, and follows the header hints', async () => {
    const page = await open('sections.html');
    expect(await focusedId(page)).toBe('menubtn');
    expect(await page.evaluate(() => document.body.className)).toBe('isnottouch');
    await pressUntil(page, 'ArrowDown', 'target');
    await pressUntil(page, 'ArrowDown', 'ch0');
  });

  it('does nothing for a hint whose target has not arrived', async () => {
    const page = await open('sections.html');
    await page.focus('#events');
    expect(await pressAll(page, ['ArrowDown'])).toBe('events');
  });

  it('reaches the side menu to the left only while it is open, and keeps to it there', async () => {
    const page = await open('sections.html');
    expect(await pressAll(page, ['ArrowLeft'])).toBe('menubtn');
    await page.focus('#ch2');
    expect(await pressAll(page, ['ArrowLeft'])).toBe('ch2');
    await setHidden(page, 'menu', false);
    // The same key on the same thumbnail did nothing two lines earlier: only the menu's `hidden`
    // attribute has changed.
    expect(await pressAll(page, ['ArrowLeft'])).toBe('home');
    expect(await pressAll(page, ['ArrowRight', 'ArrowUp'])).toBe('home');
    expect(await pressAll(page, ['ArrowDown', 'ArrowDown', 'ArrowRight'])).toBe('about');
  });

  it('comes back into the thumbnails on the one that had the focus last, while it is shown', async () => {
    const page = await open('sections.html');
    await page.focus('#ch0');
    await pressUntil(page, 'ArrowDown', 'ch1');
    await pressUntil(page, 'ArrowDown', 'ch2');
    // Focusing the search by script leaves the thumbnails without a key press, and ArrowDown must
    // still return to ch2, not to the first one.
    await page.focus('#search');
    await pressUntil(page, 'ArrowDown', 'ch2');
    // With the remembered thumbnail hidden, coming back falls to ch0.
    await setHidden(page, 'ch2', true);
    await page.focus('#search');
    await pressUntil(page, 'ArrowDown', 'ch0');
  });

  it('goes from a thumbnail to the buttons of its row and back', async () => {
    const page = await open('sections.html');
    await page.focus('#ch3');
    expect(await pressAll(page, ['ArrowRight', 'ArrowRight'])).toBe('more3');
    expect(await pressAll(page, ['ArrowUp'])).toBe('more2');
    await pressUntil(page, 'ArrowLeft', 'play2');
    // The way back ends on ch3 although play2 belongs to another row: ch3 was the last thumbnail
    // with the focus, and re-entry goes there.
    await pressUntil(page, 'ArrowLeft', 'ch3');
  });

  it('keeps the focus inside the chooser popup', async () => {
    const page = await open('sections.html');
    await setHidden(page, 'pop', false);
    await page.evaluate(() => window.engine.focus('pop'));
    expect(await focusedId(page)).toBe('button-cancel');
    // All three directions have nothing further inside the popup, and must not fall through to the
    // page behind it.
    expect(await pressAll(page, ['ArrowLeft', 'ArrowUp', 'ArrowDown'])).toBe('button-cancel');
    expect(await pressAll(page, ['ArrowRight', 'ArrowRight', 'ArrowDown'])).toBe('vlc');
  });
});
