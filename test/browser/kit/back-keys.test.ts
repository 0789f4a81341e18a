/*
 * Exercises the back-key hook, modal screens and popovers on a fixture page in a real browser,
 * without the app around them. The page exposes `window.kit`, which counts the back presses that
 * reach the hook, collects the results of closed layers and opens new ones. Tests act through real
 * input or dispatched events, then read those counters. Together they hold the rule that a back
 * key is reported to the hook and does not itself close a layer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePages } from '../support/fixture-pages.ts';

const fixtures = fixturePages();

interface KitProbe {
  presses: number;
  results: unknown[];
  open(kind: 'modal' | 'popover'): void;
}
/**
 * Returns a serialised snapshot, so read it anew after each action. Functions do not survive the
 * trip, which is why the tests call `open` inside `page.evaluate`.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { kit: KitProbe }).kit);
const presses = async (page: Page) => (await probe(page)).presses;
const results = async (page: Page) => (await probe(page)).results;

async function open(): Promise<Page> {
  const page = await fixtures.open('kit/back-keys.html');
  // Waits for the fixture's script to have set up `kit`, since the readers above rely on it.
  await page.waitForFunction(() => 'kit' in window);
  return page;
}

/** Dispatches a keydown as a TV web view sends it: a key name, a legacy key code, or both. */
const dispatchKey = (page: Page, init: { key?: string; keyCode?: number }) =>
  page.evaluate((i) => {
    // Without `cancelable`, `defaultPrevented` would stay false even when the hook cancels the
    // key.
    const e = new KeyboardEvent('keydown', { ...i, bubbles: true, cancelable: true } as KeyboardEventInit);
    // Sent to the focused element so that it bubbles up the same path as a real key press.
    (document.activeElement ?? document.body).dispatchEvent(e);
    return e.defaultPrevented;
  }, init);

describe('the back keys', () => {
  it('sends Escape and Backspace outside a text field to the hook once per press', async () => {
    const page = await open();
    await page.keyboard.press('Escape');
    await page.focus('#plain');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    // Two Escapes and one Backspace make three; a hook that fired twice per press would give more.
    expect(await presses(page)).toBe(3);
  });

  it('leaves Backspace inside a text field to the field', async () => {
    const page = await open();
    await page.click('#field');
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await presses(page)).toBe(0);
    // One character was removed at the end, so the key kept its normal editing effect as well as
    // staying out of the count.
    expect(await page.inputValue('#field')).toBe('ab');
  });

  it.each([
    ['GoBack', { key: 'GoBack' }],
    ['BrowserBack', { key: 'BrowserBack' }],
    ['webOS code 461', { keyCode: 461 }],
    ['Tizen code 10009', { keyCode: 10009 }],
  ])('sends %s to the hook once, and cancels it', async (_name, init) => {
    const page = await open();
    // True means the event was cancelled, so the browser's own action for the key is held back.
    expect(await dispatchKey(page, init)).toBe(true);
    expect(await presses(page)).toBe(1);
  });

  it('keeps the browser’s Back inside the app, one press per Back', async () => {
    const page = await open();
    const address = page.url();
    for (let i = 1; i <= 3; i++) {
      await page.goBack();
      // Each Back must be counted before the next is sent. Three in a row show that the page can
      // absorb Back repeatedly, not just once.
      await expect.poll(() => presses(page)).toBe(i);
    }
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => document.title)).toBe('kit fixture');
  });
});

describe('modal screens and popovers in the browser', () => {
  it('resolves a modal with the choice made in it', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { kit: KitProbe }).kit.open('modal'));
    await page.click('dialog.kv-modal >> text=Iraq');
    await expect.poll(() => results(page)).toEqual(['Iraq']);
    expect(await page.locator('dialog').count()).toBe(0);
  });

  it('keeps a modal open on Escape: the back key decides, not the dialog', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { kit: KitProbe }).kit.open('modal'));
    await page.waitForSelector('dialog.kv-modal[open]');
    // Pressed several times because a browser may close a dialog on a repeated Escape even when
    // the first was cancelled.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    expect(await presses(page)).toBe(3);
    expect(await page.locator('dialog.kv-modal[open]').count()).toBe(1);
    // An empty list shows that the modal's promise has not resolved behind the still open dialog.
    expect(await results(page)).toEqual([]);
  });

  it('closes a popover with no result on a tap outside it', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { kit: KitProbe }).kit.open('popover'));
    await page.waitForSelector('.kv-popover:popover-open');
    // This point is well to the left of and below the popover, which stands at the top right.
    await page.mouse.click(200, 500);
    // The fixture records "none" for a popover closed without a choice.
    await expect.poll(() => results(page)).toEqual(['none']);
    expect(await page.locator('.kv-popover').count()).toBe(0);
  });

  it('resolves a popover with the choice tapped in it, standing under the header at the right', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { kit: KitProbe }).kit.open('popover'));
    const box = await page.locator('.kv-popover').boundingBox();
    // At least 56 pixels from the top clears the header. The right edge must lie beyond 1280 - 40
    // = 1240, close to the window's right side.
    expect(box!.y).toBeGreaterThanOrEqual(56);
    expect(box!.x + box!.width).toBeGreaterThan(1280 - 40);
    await page.click('.kv-popover >> text=India');
    await expect.poll(() => results(page)).toEqual(['India']);
  });

  it('keeps a popover open on Escape', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as { kit: KitProbe }).kit.open('popover'));
    await page.waitForSelector('.kv-popover:popover-open');
    await page.keyboard.press('Escape');
    expect(await presses(page)).toBe(1);
    // `:popover-open` matches only while the popover is showing, so an element merely left in the
    // document would not count.
    expect(await page.locator('.kv-popover:popover-open').count()).toBe(1);
  });
});
