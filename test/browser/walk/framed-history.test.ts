import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterOn, present, thumbOf, walkSuite } from './suite.ts';
import { exitArmed } from './walk.ts';

const { open } = walkSuite();

/**
 * Runs on across both cases, so each answer differs: page 1 links to /next1, which is answered as
 * page 2. A changed text thus proves that the frame has navigated.
 */
let pageNumber = 0;

const step = (page: Page) => page.evaluate(() => (history.state as { step?: number } | null)?.step);

describe('the in-app browser over a page that navigates', () => {
  it.each([
    ["the browser's Back", (page: Page) => page.evaluate(() => history.back())],
    [
      'the back key',
      async (page: Page) => {
        // The clicks inside gave the frame the keys; the back key is pressed where the app hears it.
        await page.locator('.kv-layer-close').focus();
        await page.keyboard.press('Escape');
      },
    ],
  ])('%s closes the layer at once; the next Back is the app’s again', async (_how, close) => {
    const { page } = await open({
      beforeLoad: async (p) => {
        await p.route('https://links.example/**', (route) => {
          pageNumber += 1;
          return route.fulfill({
            contentType: 'text/html',
            body: `<!doctype html><title>link</title><p>page ${pageNumber}</p><a href="/next${pageNumber}">next</a>`,
          });
        });
      },
    });
    await enterOn(page, thumbOf('Link Row'));
    const frame = page.frameLocator('.kv-inapp iframe');
    await frame.locator('a').waitFor();
    for (let i = 0; i < 2; i++) {
      const before = await frame.locator('p').textContent();
      await frame.locator('a').click();
      await expect.poll(() => frame.locator('p').textContent()).not.toBe(before);
      // The app puts its own entry over the page's once the frame has loaded it.
      await expect.poll(() => step(page)).toBe(i + 1);
    }
    await close(page);
    await expect.poll(present(page, '.kv-inapp')).toBe(false);
    expect(await exitArmed(page)).toBe(false);
    // The layer takes its framed pages' entries back in a traversal of its own; the next Back comes after it.
    await expect.poll(() => step(page)).toBe(0);
    await page.evaluate(() => history.back());
    await expect.poll(() => exitArmed(page)).toBe(true);
  });
});
