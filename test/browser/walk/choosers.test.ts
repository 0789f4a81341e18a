/*
 * Opens each chooser popup with the keyboard, checks its rows and their order, walks its controls
 * and closes it with the back key. The choosers of the home screen are reached directly; those of
 * the own channel need that screen opened first. Each case starts with a fresh app, so none
 * depends on the focus or popup another left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterOn, expectBackCloses, expectWalk, present, thumbOf, WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedLabel } from './walk.ts';

const { open } = walkSuite();

/**
 * Finds the row by its thumb's label, then the chooser button within that same row.
 */
const STREAM_CHOOSER = '.channel-row:has(.thumb[aria-label="Stream Row"]) [data-act="chooser"]';

/**
 * Reads what is there at once and gives an empty list when there are no rows, so wait for the
 * first row before calling it.
 */
const chooserRows = (page: Page) =>
  page.$$eval('page-popup .popup-row', (rows) => rows.map((r) => r.textContent?.trim()));

async function openOwnChannel(page: Page): Promise<void> {
  await enterOn(page, thumbOf('Own Channel Row'));
  // The callers look for controls inside this screen next, so its rows have to be there.
  await page.locator('page-kalvora .channel-row').first().waitFor();
}

describe('the choosers by remote', WALK_TIMEOUT, () => {
  it('player chooser: "Close" first, Down goes through every player in order; back closes it', async () => {
    const { page } = await open();
    await enterOn(page, STREAM_CHOOSER);
    await page.locator('page-popup .player-row').first().waitFor();
    expect(await focusedLabel(page)).toBe('button-cancel');
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown');
      // The focus may sit on an element inside the row, so the row is looked up from it. Focus
      // outside any row gives an empty string, which fails the comparison below.
      order.push(
        await page.evaluate(() => document.activeElement?.closest('.player-row')?.textContent?.trim() ?? ''),
      );
    }
    expect(order).toEqual(['Vlc Player', 'Mx Player', 'Local Cast']);
    // Three presses left the focus on the last player; this puts it back on the button that had it
    // at opening.
    await page.locator('page-popup #button-cancel').focus();
    await expectWalk(page, 'page-popup');
    await expectBackCloses(page, present(page, 'page-popup'), 'Choose a player');
  });

  it('the alert a player app raises off Android is walked and dismissed by the back key, the chooser staying', async () => {
    const { page } = await open();
    await enterOn(page, STREAM_CHOOSER);
    await page.locator('page-popup .player-row').first().waitFor();
    // One press down from "Close" lands on the first player, which Enter then chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('dialog.kv-alert').waitFor();
    await expectWalk(page, 'dialog.kv-alert');
    await expectBackCloses(page, present(page, 'dialog.kv-alert'));
    // The back key may take away only the alert, not the chooser under it as well.
    expect(await present(page, 'page-popup')()).toBe(true);
  });

  it.each([
    ['Country', ['All Channels', 'Oberland', 'Lowland']],
    ['Language', ['All Languages', 'Quenlo', 'Tarvish']],
  ])('%s chooser, opened by Enter on its field', async (field, rows) => {
    const { page } = await open();
    await enterOn(page, `select[aria-label="${field}"]`);
    await page.locator('page-popup .popup-row').first().waitFor();
    // Compares the whole list, so a missing, extra or misplaced row fails, and the choice of all
    // must come first.
    expect(await chooserRows(page)).toEqual(rows);
    await expectWalk(page, 'page-popup');
    await expectBackCloses(page, present(page, 'page-popup'), field);
  });

  it('language variant chooser of the own channel', async () => {
    const { page } = await open();
    await openOwnChannel(page);
    await enterOn(page, 'page-kalvora .thumb[aria-label="Own Weekly"]');
    await page.locator('page-popup .popup-row').first().waitFor();
    expect(await chooserRows(page)).toEqual(['Tarvish', 'Quenlo']);
    await expectWalk(page, 'page-popup');
    await expectBackCloses(page, present(page, 'page-popup'), 'Own Weekly');
  });

  it('group chooser of the own channel, opened by Enter on its card', async () => {
    const { page } = await open();
    await openOwnChannel(page);
    await enterOn(page, 'page-kalvora .group-choice');
    await page.locator('page-popup .popup-row').first().waitFor();
    expect(await chooserRows(page)).toEqual(['View All', 'Live', 'Playlists']);
    await expectWalk(page, 'page-popup');
    await expectBackCloses(page, present(page, 'page-popup'));
  });
});
