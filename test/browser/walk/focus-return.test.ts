/*
 * Checks where the focus stands after a screen, layer or form has closed or finished its work.
 * Each test opens something by keys, waits until it is there and settled, ends it, and then reads
 * the label of the focused control. Waiting for the element to go comes before reading the focus.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedControl, menuEntryByKeys, pressTo, waitSettled } from './walk.ts';

const { open } = walkSuite();

/**
 * Returns a function for `expect.poll` to call again and again. It gives the count itself, so
 * polls compare with 1 or 0, and a second copy on the page would fail them too.
 */
const present = (page: Page, selector: string) => () => page.locator(selector).count();

describe('the focus after a screen closes', WALK_TIMEOUT, () => {
  it.each([['Live Chat'], ['Schedules']])(
    'goes back to the menu button after the back key closes "%s" in the in-app browser',
    async (entry) => {
      const { page } = await open();
      await menuEntryByKeys(page, entry);
      await expect.poll(present(page, '.kv-inapp')).toBe(1);
      await waitSettled(page);
      await page.keyboard.press('Escape');
      await expect.poll(present(page, '.kv-inapp')).toBe(0);
      // Polled, since the focus may be handed back a little after the layer has left the page.
      await expect.poll(() => focusedControl(page)).toBe('Menu');
    },
  );

  it('goes back to the row after back from the form opened from a row of "Live Events"', async () => {
    const { page } = await open();
    await pressTo(page, 'ArrowDown', 'Live Channels');
    await pressTo(page, 'ArrowRight', 'Live Events');
    await page.keyboard.press('Enter');
    await pressTo(page, 'ArrowDown', 'Evening Gathering');
    await pressTo(page, 'ArrowRight', 'Evening Gathering: Channel actions');
    // The screen's guard holds Enter back for a moment after the segment's button acted.
    await expect
      .poll(async () => {
        // Enter is pressed only while no popover is there. A press repeated blindly could land in
        // the open popover and set off "Report Channel" before the test looks at it.
        if ((await present(page, 'page-popover')()) === 0) await page.keyboard.press('Enter');
        return present(page, 'page-popover')();
      })
      .toBe(1);
    await expect.poll(() => focusedControl(page)).toBe('Report Channel');
    await page.keyboard.press('Enter');
    await page.locator('page-form').waitFor();
    await waitSettled(page);
    await page.keyboard.press('Escape');
    await expect.poll(present(page, 'page-form')).toBe(0);
    await expect.poll(() => focusedControl(page)).toBe('Evening Gathering: Channel actions');
  });

  it('stays on the form once "Submit" has sent the message and its block is over', async () => {
    const { page } = await open();
    await menuEntryByKeys(page, 'Contact Us');
    await page.locator('page-form').waitFor();
    await waitSettled(page);
    // Each Down moves on to the next field, so the order of the texts must match that of the
    // fields.
    for (const text of ['Zainab', 'zainab@mail.example', 'Please add the evening lecture.']) {
      await page.keyboard.type(text);
      await page.keyboard.press('ArrowDown');
    }
    await pressTo(page, 'ArrowDown', 'Submit');
    await page.keyboard.press('Enter');
    await page.locator('page-form .form-response b').waitFor();
    // A disabled button cannot hold the focus reliably, so the label is read only once the button
    // is enabled again.
    await page.locator('page-form button.submit:not([disabled])').waitFor();
    await waitSettled(page);
    expect(await focusedControl(page)).toBe('Submit');
  });
});
