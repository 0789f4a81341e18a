import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newContext } from '../support/chromium.ts';
import { type FixtureServer, startFixtureServer } from '../support/fixture-server.ts';

/** One browser and fixture server per test file; `open` gives a fresh page on a focus fixture. */
export function focusFixtures() {
  let browser: Browser;
  let fixtures: FixtureServer;
  beforeAll(async () => {
    [browser, fixtures] = await Promise.all([launchBrowser(), startFixtureServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
  });
  return {
    async open(name: string): Promise<Page> {
      const page = await (await newContext(browser)).newPage();
      await page.goto(fixtures.url(`focus/${name}`));
      await page.waitForFunction(() => 'engine' in window);
      return page;
    },
  };
}

export const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Presses the keys one after another, and gives the id of the element focused at the end. */
export async function pressAll(page: Page, keys: string[]): Promise<string> {
  for (const key of keys) await page.keyboard.press(key);
  return focusedId(page);
}
