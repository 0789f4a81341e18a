/*
 * Checks that both buttons of the share screen copy their text where the browser offers no share
 * sheet. Each case reaches the screen through the side menu, presses one button, then reads the
 * note and the clipboard.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, shellSuite } from './shell.ts';

const { open } = shellSuite();
const COPIED_TEXT = 'Link copied: paste it wherever you want to share it.';

async function openShare(): Promise<Page> {
  const { page } = await open({
    // Reading the clipboard back in the page needs this grant.
    beforeLoad: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']),
  });
  await openMenu(page);
  await page
    .locator('kv-side-menu .menu-entry')
    .filter({ has: page.locator('.menu-text').getByText('Share App', { exact: true }) })
    .click();
  await page.locator('page-share').waitFor();
  return page;
}

describe('sharing in a browser without a share sheet', () => {
  // The first text has to end with the store link, the second right after "App.", so a link added
  // there fails the match.
  it.each([
    ['Share Now', /^Watch all your favourite live .+ https:\/\/play\.google\.com\/\S+id=org\.kalvora\.demo$/],
    ['Instagram', /^Watch all your favourite live .+ App\.$/],
  ])('%s copies the message and says so', async (label, copied) => {
    const page = await openShare();
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.locator('page-share').getByRole('button', { name: label, exact: true }).click();
    await expect.poll(() => page.locator('.share-note').textContent()).toBe(COPIED_TEXT);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(copied);
  });
});
