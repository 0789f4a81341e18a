/*
 * Checks that arrow moves among the rows can be undone, in the home screen's segments and in the
 * own channel. `pressTo` brings the focus to a first row and `rowRoundTrips` then tries the arrows
 * from there, reporting how many rows it covered and which moves did not return. The last test
 * follows one row by hand and watches the list's scroll position too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedControl, ownChannelByKeys, pressTo, rowRoundTrips, waitSettled } from './walk.ts';

const { open } = walkSuite();

const scrollOf = (page: Page) =>
  page.evaluate(() => document.querySelector('page-channels .content')!.scrollTop);

describe('the rows by remote', WALK_TIMEOUT, () => {
  it.each([
    ['Live Channels', 'Stream Row', 5],
    ['Live Events', 'Evening Gathering', 1],
    ['Live Ziyarat', 'Shrine Live', 1],
  ])('of "%s": from every control, each arrow and back returns to it', async (segment, firstRow, count) => {
    const { page } = await open();
    await pressTo(page, 'ArrowDown', 'Live Channels');
    await pressTo(page, 'ArrowRight', segment);
    await page.keyboard.press('Enter');
    await pressTo(page, 'ArrowDown', firstRow);
    // The row count is compared along with the losses, since a walk that covered no rows would
    // lose nothing either.
    expect(await rowRoundTrips(page)).toEqual({ rows: count, lost: [] });
  });

  it('of the own channel: from every control, each arrow and back returns to it', async () => {
    const { page } = await open();
    await ownChannelByKeys(page);
    await pressTo(page, 'ArrowDown', 'Own Live');
    expect(await rowRoundTrips(page)).toEqual({ rows: 3, lost: [] });
  });

  it('keep Left and Right in the row, and the list where it was, far down a long list', async () => {
    const { page } = await open();
    // Half the usual height, so that the list has to scroll before the row is reached.
    await page.setViewportSize({ width: 1920, height: 540 });
    await pressTo(page, 'ArrowDown', 'Live Channels');
    await pressTo(page, 'ArrowDown', 'Stream Row');
    await pressTo(page, 'ArrowDown', 'Embed Row');
    const row = await focusedControl(page);
    const scrolled = await scrollOf(page);
    expect(scrolled).toBeGreaterThan(0);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    // The part before the colon is the row's name; a label without a colon is kept whole.
    expect(await focusedControl(page)).toBe(`${row.split(':')[0]}: Channel actions`);
    // Two Lefts undo three Rights, because the last Right finds nothing further in the row and
    // leaves the focus where it is.
    for (const key of ['ArrowLeft', 'ArrowLeft']) await page.keyboard.press(key);
    await waitSettled(page);
    expect([await focusedControl(page), await scrollOf(page)]).toEqual([row, scrolled]);
  });
});
