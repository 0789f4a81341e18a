import type { Page } from 'playwright-core';
import { fixturePages } from '../support/fixture-pages.ts';

/** One browser and fixture server per test file; `open` gives a fresh page on a focus fixture. */
export function focusFixtures() {
  const fixtures = fixturePages();
  return {
    async open(name: string): Promise<Page> {
      const page = await fixtures.open(`focus/${name}`);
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
