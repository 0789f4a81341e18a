/*
 * Gives a test file a browser and a fixture server that last as long as its tests. Both are set in
 * beforeAll, so the returned functions work inside a test, not while the file is being collected.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { type FixtureServer, type FixtureServerOptions, startFixtureServer } from './fixture-server.ts';

/** One browser and one fixture server per test file; `open` gives a fresh page on a fixture. */
export function fixturePages(options?: FixtureServerOptions) {
  let browser: Browser;
  let fixtures: FixtureServer;
  beforeAll(async () => {
    [browser, fixtures] = await Promise.all([launchBrowser(), startFixtureServer(options)]);
  });
  afterAll(async () => {
    // Either may still be undefined if starting up failed.
    await browser?.close();
    await fixtures?.close();
  });
  return {
    url: (path: string) => fixtures.url(path),
    async open(path: string, context: { touch?: boolean } = {}): Promise<Page> {
      // A new context each time, so pages share no storage.
      const page = await (await newContext(browser, context)).newPage();
      await page.goto(fixtures.url(path));
      return page;
    },
  };
}
