/*
 * Walks the home screen and all that opens from it: the segments, the actions popover, the side
 * menu with its entries, and the rating prompt. A test usually puts the focus on a control with
 * `enterOn`, waits for what opens, lets `expectWalk` try the arrows inside it, and ends with
 * `expectBackCloses`, which also checks that the app's exit was not armed. `enterOn` sets the
 * focus directly, so it proves nothing about reaching that control by arrows; the walks do that.
 */
import { describe, expect, it } from 'vitest';
import { guardOpen } from '../support/app-server.ts';
import { enterOn, expectBackCloses, expectWalk, present, WALK_TIMEOUT, walkSuite } from './suite.ts';
import { exitArmed, focusedLabel, waitSettled } from './walk.ts';

const { open } = walkSuite();

/**
 * Judged by the class, not by presence: the element is looked up even while the menu is closed,
 * and `$eval` throws when nothing matches.
 */
const menuOpen = (page: import('playwright-core').Page) => () =>
  page.$eval('kv-side-menu', (m) => m.classList.contains('kv-open'));

describe('the home screen by remote', WALK_TIMEOUT, () => {
  it('has the menu button focused at start, and every control of "Live Channels" is reached', async () => {
    const { page } = await open();
    expect(await focusedLabel(page)).toBe('Menu');
    await expectWalk(page, 'page-channels');
  });

  it.each([
    ['Events', 'Live Events'],
    ['Ziyarat', 'Live Ziyarat'],
  ])('reaches every control of the segment %s, entered by Enter on its button', async (segment, label) => {
    const { page } = await open();
    await enterOn(page, `kv-segment button[data-value="${segment}"]`);
    // Waits for a row in the section now shown; walking earlier could miss controls that have not
    // been drawn yet.
    await page.locator(`section[data-segment="${segment}"]:not([hidden]) .channel-row`).first().waitFor();
    expect(await focusedLabel(page)).toBe(label);
    // The focus is still on the segment's button, which is not the first control of the screen, so
    // the check of the starting place is turned off.
    await expectWalk(page, 'page-channels', { first: false });
  });

  it('reaches "Report Channel" from the actions button of every row of every segment, and the form from it', async () => {
    const { page } = await open();
    // The home screen's guard holds every action back for a second after one has acted.
    const guardReopens = () => guardOpen(page);
    let reached = 0;
    for (const segment of ['Channels', 'Events', 'Ziyarat']) {
      await enterOn(page, `kv-segment button[data-value="${segment}"]`);
      const actions = page.locator(`section[data-segment="${segment}"] .channel-row [data-act="popover"]`);
      await actions.first().waitFor();
      // Choosing the segment was itself an action, so the guard must reopen before the first Enter
      // below, and again after each popover; otherwise that Enter would be swallowed.
      await guardReopens();
      for (let i = 0; i < (await actions.count()); i++) {
        await actions.nth(i).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => focusedLabel(page)).toBe('Report Channel');
        // Arrows stay inside, and Enter acts on the popover, not on the row behind it.
        for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
        expect(await focusedLabel(page)).toBe('Report Channel');
        await expectBackCloses(page, present(page, 'page-popover'), 'Channel actions');
        reached += 1;
        await guardReopens();
      }
    }
    // The total over the three segments. Without it, a segment whose rows went missing would
    // shorten the loop and still pass.
    expect(reached).toBe(8);
    await page.locator('section[data-segment="Ziyarat"] [data-act="popover"]').last().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('Report Channel');
    await page.keyboard.press('Enter');
    await page.locator('page-form').waitFor();
    // The prefilled text carries the name of the last row, which shows that the popover acted for
    // the row it was opened from.
    expect(await page.inputValue('page-form textarea')).toBe('Report Shrine Live:');
    expect(await present(page, 'page-popover')()).toBe(false);
  });

  it('shows the popover in the top right corner; a tap outside it, on a row, only closes it', async () => {
    const { page } = await open();
    await enterOn(page, 'section[data-segment="Channels"] [data-act="popover"]');
    const box = await page.locator('.kv-popover').boundingBox();
    // Within the title-safe margin of the top right corner.
    expect(box!.x + box!.width).toBeGreaterThan(1920 * 0.9);
    expect(box!.y).toBeLessThan(1080 / 3);
    const behind = (await page.locator('.thumb[aria-label="Stream Row"]').boundingBox())!;
    // Clicks the middle of a card outside the popover. The tap must be used up by closing and not
    // start the card as well.
    await page.mouse.click(behind.x + behind.width / 2, behind.y + behind.height / 2);
    await expect.poll(present(page, 'page-popover')).toBe(false);
    // Something opened by mistake could appear late, so the absence checks below wait for the page
    // to settle.
    await waitSettled(page);
    expect(await present(page, '.kv-layer-host')()).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('dialog[open]').length)).toBe(0);
  });

  it('walks the popover and the form it opens; the back key closes each', async () => {
    const { page } = await open();
    await enterOn(page, 'section[data-segment="Channels"] [data-act="popover"]');
    await expectWalk(page, 'page-popover');
    await page.keyboard.press('Enter');
    await page.locator('page-form').waitFor();
    await expectWalk(page, 'page-form');
    // Back from the form leads to the row's actions button, not to the popover in between.
    await expectBackCloses(page, present(page, 'page-form'), 'Channel actions');
  });
});

describe('the side menu by remote', WALK_TIMEOUT, () => {
  it('takes the focus to "Home" on opening, keeps it inside, and closes on the back key alone', async () => {
    const { page } = await open();
    await enterOn(page, 'page-channels .menu-button');
    await expect.poll(menuOpen(page)).toBe(true);
    expect(await focusedLabel(page)).toBe('Home');
    await expectWalk(page, 'kv-side-menu');
    await expectBackCloses(page, menuOpen(page), 'Menu');
    // The menu took the first back key for itself; this second one meets the bare home screen and
    // arms the exit.
    await page.keyboard.press('Escape');
    expect(await exitArmed(page)).toBe(true);
  });

  it.each([
    ['Share App', 'page-share'],
    ['Information', 'page-about-us'],
    ['Privacy Policy', 'page-privacy'],
    ['Contact Us', 'page-form'],
  ])(
    'opens "%s" by Enter, whose every control is reached; back returns to the menu button',
    async (entry, root) => {
      const { page } = await open();
      await enterOn(page, 'page-channels .menu-button');
      await expect.poll(menuOpen(page)).toBe(true);
      await enterOn(page, `kv-side-menu .menufocus[aria-label="${entry}"]`);
      await page.locator(root).waitFor();
      await waitSettled(page);
      await expectWalk(page, root);
      await expectBackCloses(page, present(page, root), 'Menu');
    },
  );
});

describe('the rating prompt by remote', () => {
  it('is walked inside, and the back key answers it as "later" without arming the exit', async () => {
    const { page } = await open({
      beforeLoad: async (p) => {
        // Must be in place before the app's own scripts run, as the count is read while the page
        // loads; hence `beforeLoad`.
        await p.addInitScript(() => localStorage.setItem('kv.rating.uses', '2'));
      },
    });
    await page.locator('dialog.kv-rating').waitFor();
    await expectWalk(page, 'dialog.kv-rating');
    // No label is given, so where the focus goes afterwards is left unchecked.
    await expectBackCloses(page, present(page, 'dialog.kv-rating'));
    // Answering "later" starts the count again from 0 instead of leaving the 2 set above.
    expect(await page.evaluate(() => localStorage.getItem('kv.rating.uses'))).toBe('0');
  });
});
