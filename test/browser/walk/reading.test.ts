import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameAt, serving } from './frames.ts';
import { WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedLabel, pressTo, waitSettled } from './walk.ts';

// Long enough to need many presses at 1080 px, with a last line to look for.
const LONG_PAGE = `<!doctype html><title>schedule</title><body style="margin:0;font:20px sans-serif">
${Array.from({ length: 90 }, (_, i) => `<p>Programme ${i + 1}</p>`).join('\n')}
<p id="last">Last line</p></body>`;

const { open } = walkSuite();
const openReading = () => open({ beforeLoad: serving('https://short.example/**', LONG_PAGE) });

/** From the home screen's first control, by the remote only: the menu, down to the entry, Enter. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  expect(await focusedLabel(page)).toBe('Menu');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedLabel(page)).toBe('Home');
  await pressTo(page, 'ArrowDown', entry);
  await page.keyboard.press('Enter');
}

/**
 * Presses Down until `done` holds, at most `most` times; gives the number of presses. A loaded machine may scroll
 * a press late, so the end is the state looked for, never a press that seemed to change nothing.
 */
async function downUntil(page: Page, done: () => Promise<boolean>, most = 80): Promise<number> {
  let presses = 0;
  while (presses < most && !(await done())) {
    await page.keyboard.press('ArrowDown');
    await waitSettled(page);
    presses += 1;
  }
  return presses;
}

/** How far the element's bottom lies below the bottom of the box that scrolls it (0 or less: it shows). */
const belowView = (page: Page, target: string, box: string) =>
  page.evaluate(
    ([t, b]) => {
      const el = document.querySelector(t)!.getBoundingClientRect();
      const view = document.querySelector(b)!.getBoundingClientRect();
      return el.bottom - Math.min(view.bottom, innerHeight);
    },
    [target, box] as const,
  );

describe('pages that scroll, read by remote', WALK_TIMEOUT, () => {
  it.each([
    ['Privacy Policy', 'page-privacy', 'page-privacy main > :last-child'],
    ['Information', 'page-about-us', 'page-about-us main > :last-child'],
  ])(
    '%s: Down presses scroll where no control lies below, to the last line and back',
    async (entry, screen, last) => {
      const { page } = await open();
      await fromMenu(page, entry);
      await page.locator(screen).waitFor();
      await waitSettled(page);
      const content = `${screen} main`;
      const top = () => page.$eval(content, (m) => Math.round(m.scrollTop));
      expect(await belowView(page, last, content)).toBeGreaterThan(0);
      const shows = async () => (await belowView(page, last, content)) <= 1;
      expect(await downUntil(page, shows)).toBeGreaterThan(0);
      expect(await shows()).toBe(true);
      expect(await top()).toBeGreaterThan(0);
      // Up goes back the same way: by the controls where there are some, else by steps, to the top.
      for (let i = 0; i < 80 && (await top()) > 0; i++) await page.keyboard.press('ArrowUp');
      expect(await top()).toBe(0);
    },
  );

  it.each([
    ['Schedules & Updates', /kalvorasch/],
    ['Live Chat', /short\.example\/kalvora$/],
  ])('%s: the framed page is reached from the layer and read to its last line', async (entry, address) => {
    const { page } = await openReading();
    await fromMenu(page, entry);
    await page.locator('.kv-inapp iframe').waitFor();
    const frame = await frameAt(page, address);
    expect(await focusedLabel(page)).toBe('Close');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.localName)).toBe('iframe');
    const lastShows = () =>
      frame.$eval('#last', (el) => el.getBoundingClientRect().bottom <= innerHeight + 1);
    expect(await downUntil(page, lastShows, 200)).toBeGreaterThan(1);
    expect(await lastShows()).toBe(true);
    expect(await frame.evaluate(() => scrollY)).toBeGreaterThan(0);
    // Still the framed page's keys: the focus never left the frame for a control of the app.
    expect(await page.evaluate(() => document.activeElement?.localName)).toBe('iframe');
    // The back key of a remote reaches the app as the browser's Back while the page has the keys.
    await page.goBack();
    await expect.poll(() => page.locator('.kv-inapp').count()).toBe(0);
  });
});
