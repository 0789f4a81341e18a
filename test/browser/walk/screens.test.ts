/*
 * Goes by remote through the own channel, the video list, the embedded players and the two layers.
 * Each is opened by Enter on a thumb, its controls are walked, and Back has to close it. The video
 * list lies two steps from home, so its case also checks the screen it returns to. Where a frame
 * holds the focus, the browser's Back takes the place of the key.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterOn, expectBackCloses, expectWalk, present, thumbOf, WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedLabel } from './walk.ts';

const { open } = walkSuite();

/**
 * False both when the element is missing and when it is there but hidden.
 */
const shown = (page: Page, selector: string) => async () =>
  (await page.locator(`${selector}:not([hidden])`).count()) > 0;

describe('the own channel and the video list by remote', WALK_TIMEOUT, () => {
  it('own channel: menu button first, every control reached (the search field too); back returns home', async () => {
    const { page } = await open();
    await enterOn(page, thumbOf('Own Channel Row'));
    await page.locator('page-kalvora .channel-row').first().waitFor();
    await expectWalk(page, 'page-kalvora');
    // Starts from the group choice to test one step by itself: up from here must land in the
    // search field.
    await page.locator('page-kalvora .group-choice').focus();
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.matches('page-kalvora .search input'))).toBe(
      true,
    );
    await expectBackCloses(page, present(page, 'page-kalvora'), 'Own Channel Row');
  });

  it('video list: every control reached; back returns to the own channel', async () => {
    const { page } = await open();
    await enterOn(page, thumbOf('Own Channel Row'));
    await page.locator('page-kalvora .channel-row').first().waitFor();
    // The list is opened from the own channel, so one Back must lead there and not to the home
    // screen.
    await enterOn(page, 'page-kalvora .thumb[aria-label="Own Talks"]');
    await page.locator('page-videolist .video-row').first().waitFor();
    await expectWalk(page, 'page-videolist');
    await expectBackCloses(page, present(page, 'page-videolist'), 'Own Talks');
    // Mere presence would not be enough, as a screen can be in the page and still be hidden.
    expect(await shown(page, 'page-kalvora')()).toBe(true);
  });
});

describe('the players by remote', WALK_TIMEOUT, () => {
  it('starts an embedded player by Enter, with the focus on its play icon, and walks its controls', async () => {
    const { page } = await open();
    await enterOn(page, thumbOf('Embed Row'));
    await page.locator('page-iframe .Container button').first().waitFor();
    // Polled because the button can appear before it gets the focus.
    await expect.poll(() => focusedLabel(page)).toBe('Play');
    await expectWalk(page, 'page-iframe');
    await expectBackCloses(page, present(page, 'page-iframe'), 'Embed Row');
  });

  it('gives the frame itself the focus where the markup is only a player frame; Back closes it', async () => {
    const { page } = await open();
    await enterOn(page, thumbOf('Frame Row'));
    await page.locator('page-iframe iframe').waitFor();
    // While the focus is inside a frame, the outer document names the frame element as the active
    // one.
    await expect.poll(() => page.evaluate(() => document.activeElement?.localName)).toBe('iframe');
    // Keys now go to the player's own page; the browser's Back is what still reaches the app.
    await page.goBack();
    await expect.poll(present(page, 'page-iframe')).toBe(false);
    // Closing the player must also hand the focus back to the row it was opened from.
    await expect.poll(() => focusedLabel(page)).toBe('Frame Row');
  });

  it.each([
    ['in-app browser', 'Link Row', '.kv-inapp'],
    ['stream player', 'Stream Row', '.kv-player'],
  ])('%s layer: its controls are walked and the back key closes it', async (_kind, row, layer) => {
    const { page } = await open();
    await enterOn(page, thumbOf(row));
    await page.locator(layer).waitFor();
    // The walk is limited to the layer, so the home screen's controls behind it are not part of
    // it.
    await expectWalk(page, layer);
    await expectBackCloses(page, present(page, layer), row);
  });
});
