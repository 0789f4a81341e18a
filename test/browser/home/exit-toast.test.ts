/*
 * Checks, on a clock stepped by hand, that the exit prompt takes the place of a message toast, and
 * that a second Escape ends the app only while that prompt is up. The two cases sit one
 * millisecond apart, on either side of the prompt's 3000 ms.
 */
import { describe, expect, it } from 'vitest';
import { homeSuite, installClock, pauseClock } from './home.ts';
import { liveLookup, start } from './playback.ts';

const { open } = homeSuite();

const shownToasts = (page: import('playwright-core').Page) =>
  page.$$eval('.kv-toast', (toasts) => toasts.map((t) => t.textContent));

describe('the exit toast over a message toast', () => {
  it.each([
    ['within the window it shows ends the app', 2999, true],
    ['after it has gone starts a new window', 3000, false],
  ])('shows at once, and a second press %s', async (_case, after, ends) => {
    const { page } = await open({ liveLookup, beforeLoad: installClock });
    await pauseClock(page);
    await start(page, 'Offline Channel');
    await expect
      .poll(() => shownToasts(page))
      .toEqual(['Youtube stream is offline currently, opening channel instead.']);
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    expect(await shownToasts(page)).toEqual(['Press again to exit']);
    // Stopping one millisecond short shows the prompt still up, at 2998 ms or 2999 ms. The single
    // step that follows reaches 2999, where it stays, or 3000, where the message is back.
    await page.clock.runFor(after - 1);
    expect(await shownToasts(page)).toEqual(['Press again to exit']);
    await page.clock.runFor(1);
    // The message it cut off comes back for the time it had left.
    expect(await shownToasts(page)).toEqual(
      ends ? ['Press again to exit'] : ['Youtube stream is offline currently, opening channel instead.'],
    );
    await page.keyboard.press('Escape');
    // A page the browser will not close shows that it has ended, a moment later.
    await page.clock.runFor(1000);
    expect(await page.locator('.kv-closed').count()).toBe(ends ? 1 : 0);
  });
});
