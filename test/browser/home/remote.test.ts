/*
 * Works the home screen with key presses alone, as a remote control does, and follows where the
 * focus goes. The small helpers read the focused element from the page: its id, its outline and
 * whether an element lies in the visible part. Focus and scrolling may follow a key with a delay,
 * so moves are polled for where they can lag.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeSuite, videoTime } from './home.ts';

const { open } = homeSuite();

/**
 * Gives '' when the focused element has no id, and also when nothing but the body holds the focus.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Judges height alone: the whole element has to lie between the window's top and bottom edges. One
 * cut off by a single pixel is not in view.
 */
const inView = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  });

/**
 * Computed values come in a fixed form, so black written in any way in the styles reads as `rgb(0,
 * 0, 0)`.
 */
const outline = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}`;
  });

/**
 * Presses once and then waits for the focus to arrive; it does not press again, so a key that
 * moves nothing fails when the poll runs out.
 */
async function pressUntil(page: Page, key: string, id: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedId(page)).toBe(id);
}

describe('the home screen by remote control', () => {
  it('goes from the menu button down to "Live Channels" and the first row, which Enter plays', async () => {
    const { page } = await open();
    // A low landscape screen, so the first row starts out below the visible part.
    await page.setViewportSize({ width: 1280, height: 400 });
    await page.focus('.menu-button');
    // Without this the check after the move would prove nothing: the row could have been visible
    // from the start.
    expect(await inView(page, '#ch0')).toBe(false);
    await pressUntil(page, 'ArrowDown', 'target');
    expect(await outline(page)).toBe('2px solid rgb(0, 0, 0)');
    await pressUntil(page, 'ArrowDown', 'ch0');
    expect(await inView(page, '#ch0')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Stream Hls');
    expect(await outline(page)).toBe('2px solid rgb(0, 0, 0)');
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  });

  it('draws no outline of its own in portrait', async () => {
    const { page } = await open();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.focus('.menu-button');
    await pressUntil(page, 'ArrowDown', 'target');
    // The browser may draw a focus outline of its own here; just the app's black 2 px line is
    // ruled out.
    expect(await outline(page)).not.toBe('2px solid rgb(0, 0, 0)');
  });

  it('opens the player chooser with Enter on the row side button, focused on "Close"', async () => {
    const { page } = await open();
    await page.focus('#ch0');
    // The side button is told by its label, as the test knows no id for it.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Choose a player',
    );
    await page.keyboard.press('Enter');
    await page.locator('page-popup #button-cancel').waitFor();
    await expect.poll(() => focusedId(page)).toBe('button-cancel');
    await page.keyboard.press('ArrowDown');
    // The focus sits on something inside the row, so the lookup climbs to the row and reads its
    // text; outside the rows it gives undefined.
    const row = () =>
      page.evaluate(() => document.activeElement?.closest('.player-row')?.textContent?.trim());
    expect(await row()).toBe('Vlc Player');
    await page.keyboard.press('ArrowDown');
    expect(await row()).toBe('Mx Player');
  });
});

describe('the filter fields by remote control', () => {
  const field = (page: Page, label: string) => page.locator(`select[aria-label="${label}"]`);

  it('show the chooser’s choice even for an entry tapped in the field before', async () => {
    const { page } = await open();
    // A field gets its entries when the user first reaches for it.
    await field(page, 'Country').focus();
    await field(page, 'Country').selectOption('Oberland');
    await field(page, 'Language').selectOption('Quenlo');
    // The two filters exclude each other: choosing a language puts the country back, and below,
    // choosing a country puts the language back.
    expect(await field(page, 'Country').inputValue()).toBe('All Countries');
    await field(page, 'Country').focus();
    await page.keyboard.press('Enter');
    // The pattern is anchored at both ends, so an entry that merely contains the word does not
    // match.
    const choice = page.locator('page-popup .popup-row', { hasText: /^\s*Oberland\s*$/ });
    await choice.focus();
    await page.keyboard.press('Enter');
    // The fields are read after the chooser has gone, when its choice has been handed over.
    await page.locator('page-popup').waitFor({ state: 'detached' });
    expect(await field(page, 'Country').inputValue()).toBe('Oberland');
    expect(await field(page, 'Language').inputValue()).toBe('All Languages');
  });
});
