import type { Page } from 'playwright-core';

export * from '../../../scripts/app-server.ts';

/**
 * Stops the page's clock, so the app's timers run only when the test says. The clock pauses at a moment just
 * ahead of the page's own; on a busy machine that moment may have passed before the call arrives, so it asks again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Waits until a screen's guard (`my-app`'s for the side menu) has reopened after an action: the state a test
 * means when it acts again, whatever the machine's load did to the page's timers.
 */
export const guardOpen = (page: Page, screen = 'page-channels'): Promise<unknown> =>
  page.waitForFunction((selector) => {
    const element = document.querySelector(selector) as (Element & { guard?: { disabled: boolean } }) | null;
    return element?.guard?.disabled === false;
  }, screen);
