/*
 * Checks the two-press exit at the root screen: the first press shows a toast, and a second within
 * 3000 ms closes the app. The timing tests use a page from paused, whose clock is moved forward by
 * runFor, so the limit can be tested to the millisecond without real waiting. The last test makes
 * sure that a popup uses up its own key press.
 */
import { describe, expect, it } from 'vitest';
import { closedState, paused, shellSuite, stack, toast } from './shell.ts';

const { open } = shellSuite();

describe('the back key at the root', () => {
  it('shows "Press again to exit"; a second press within 3000 ms ends the app', async () => {
    const { page } = await open();
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page).textContent()).toBe('Press again to exit');
    await page.keyboard.press('Escape');
    await closedState(page).waitFor();
    expect(await closedState(page).locator('p').textContent()).toBe('Kalvora has been closed.');
    const again = closedState(page).getByRole('button', { name: 'Start again' });
    await again.click();
    await page.waitForSelector('section[data-segment="Channels"] .channel-row');
    // Starting again must leave a single screen on the stack, with nothing carried over from the
    // closed run.
    expect(await stack(page)).toEqual(['page-channels']);
  });

  it('ends the app on a press 2999 ms after the first', async () => {
    const { page } = await paused(open);
    await page.keyboard.press('Escape');
    await toast(page).waitFor();
    // One millisecond inside the limit, the latest press that still counts as the second.
    await page.clock.runFor(2999);
    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await closedState(page).waitFor();
  });

  // Exactly 3000 ms is already too late, so the limit itself is excluded. 4500 ms is a case well
  // past it.
  it.each([3000, 4500])(
    'shows the toast again for a press %i ms after the first, and the app runs on',
    async (ms) => {
      const { page } = await paused(open);
      await page.keyboard.press('Escape');
      await toast(page).waitFor();
      await page.clock.runFor(ms);
      // The old toast must be gone first, or the text check below could pass on it without a new
      // one.
      await toast(page).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await expect.poll(() => toast(page).textContent()).toBe('Press again to exit');
      // Moves the clock on so that a delayed close would have happened before the closed screen is
      // counted.
      await page.clock.runFor(1000);
      expect(await closedState(page).count()).toBe(0);
      expect(await stack(page)).toEqual(['page-channels']);
    },
  );

  it('is back in force once the player chooser has closed on the back key', async () => {
    const { page } = await open();
    const row = page.locator('section[data-segment="Channels"] .channel-row', { hasText: 'Stream Hls' });
    await row.locator('[data-act="chooser"]').click();
    const chooser = page.locator('.kv-modal page-popup');
    await chooser.getByText('Select a Player').waitFor();
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    // The press that closed the chooser must not also count as a first press at the root. The next
    // one therefore shows the toast and does not close the app.
    expect(await toast(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page).textContent()).toBe('Press again to exit');
    expect(await closedState(page).count()).toBe(0);
  });
});
