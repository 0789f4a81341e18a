/*
 * Drives the dialog that offers the players for a channel row, from opening it with the row's
 * button to leaving it by its own button or the back key. The tests open a page, bring up the
 * chooser and then work on the locators `popup` and `embedded`, which separate the dialog from the
 * player stacked over it. A recurring check is that each back action closes one layer only, so
 * that the last one reaches the exit rule.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXTRA, homeSuite, orientation, row, toastText } from './home.ts';

const { open } = homeSuite();

const popup = (page: Page) => page.locator('.kv-modal page-popup');
const embedded = (page: Page) => page.locator('.kv-modal page-iframe');

/** Opens the player chooser with a row's chooser button, the first of its two side buttons. */
async function openChooser(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.width10 button').first().click();
  await popup(page).locator('#button-cancel').waitFor();
}

/**
 * Reads the `src` attribute, not the property, so the path is compared as written and not as a
 * resolved address. A row without a title or picture gives the word "undefined" in its string and
 * fails the comparison.
 */
const playerRows = (page: Page) =>
  popup(page)
    .locator('.player-row')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('h3')?.textContent} ${r.querySelector('img')?.getAttribute('src')}`),
    );

const VLC = 'Vlc Player assets/img/vlc.png';
const MX = 'Mx Player assets/img/mx.png';
const LOCAL = 'Local Cast assets/img/local.jpg';
const TUBE = 'Youtube Player assets/img/youtube.jpg';
const EMBED = 'Embed Player assets/img/embed.jpg';

/** The exit rule shows its toast only when no other back action is left in force. */
async function expectBackAtRoot(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  expect(await toastText(page)).toBe('Press again to exit');
}

describe('the player chooser', () => {
  // The lists are compared in order: stream players first, then the video service, then the
  // embedded player. A row without a third entry passes `undefined` as its catalogue.
  it.each<[string, string[], string?]>([
    ['Stream Hls', [VLC, MX, LOCAL]],
    ['Tv Page Video', [TUBE]],
    ['Embed Only', [EMBED]],
    ['Nothing At All', []],
    ['Own Brand', [EMBED]],
    ['Stream And Tube', [VLC, MX, LOCAL, TUBE], EXTRA],
    ['Stream And Embed', [VLC, MX, LOCAL, EMBED], EXTRA],
    ['Tube And Embed', [TUBE, EMBED], EXTRA],
    ['Every Player', [VLC, MX, LOCAL, TUBE, EMBED], EXTRA],
  ])('for %s offers %j', async (name, expected, catalogue) => {
    const { page } = await open({ catalogue });
    await openChooser(page, name);
    expect(await popup(page).locator('.popup-title h2').textContent()).toBe('Select a Player');
    // `evaluateAll` does not wait for a match, which lets the chooser without players give an
    // empty list. Reading the title first has already waited for the dialog.
    expect(await playerRows(page)).toEqual(expected);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['"Close"', (page) => popup(page).locator('#button-cancel').click()],
    ['the back key', (page) => page.keyboard.press('Escape')],
  ])('closed by %s gives nothing and takes its back action along', async (_case, close) => {
    const { page } = await open();
    await openChooser(page, 'Stream Hls');
    await close(page);
    await popup(page).waitFor({ state: 'detached' });
    // `count()` does not retry, so the layer and the modal must be gone by the time the popup is.
    expect(await page.locator('.kv-layer, .kv-modal').count()).toBe(0);
    await expectBackAtRoot(page);
  });

  it('opens the embedded player over itself and shows again after the back key', async () => {
    const { page } = await open({ catalogue: EXTRA });
    await openChooser(page, 'Every Player');
    await popup(page).locator('.player-row', { hasText: 'Embed Player' }).click();
    await embedded(page).locator('iframe').waitFor();
    expect(await orientation(page)).toBe('landscape');
    expect(await popup(page).isVisible()).toBe(true);
    // The player frame has the focus, and so the keys: the browser's Back is the back key that reaches the app.
    await page.evaluate(() => history.back());
    await embedded(page).waitFor({ state: 'detached' });
    expect(await orientation(page)).toBe('portrait');
    expect(await popup(page).isVisible()).toBe(true);
    // Three layers take three back actions: the one above closed the embedded player, this one
    // closes the chooser, and the one in `expectBackAtRoot` reaches the exit rule.
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    await expectBackAtRoot(page);
  });

  it('plays on the video service from its row and stays open beneath', async () => {
    const { page } = await open();
    await openChooser(page, 'Tv Page Video');
    await popup(page).locator('.player-row', { hasText: 'Youtube Player' }).click();
    const src = new URL((await page.locator('.kv-inapp iframe').getAttribute('src')) ?? '');
    // Only origin and path are compared, so the player's query parameters can change without
    // breaking this test.
    expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/vidOne');
    await page.keyboard.press('Escape');
    await page.locator('.kv-inapp').waitFor({ state: 'detached' });
    expect(await popup(page).isVisible()).toBe(true);
  });

  it('tells a desktop that the external players are not supported, and stays open', async () => {
    const { page } = await open();
    await openChooser(page, 'Stream Hls');
    await popup(page).locator('.player-row', { hasText: 'Vlc Player' }).click();
    const alert = page.locator('.kv-alert');
    expect(await alert.locator('.alert-message').textContent()).toBe('Platform not supported');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await popup(page).isVisible()).toBe(true);
  });
});
