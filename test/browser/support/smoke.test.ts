import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext } from './chromium.ts';
import { type FixtureServer, startFixtureServer } from './fixture-server.ts';

let browser: Browser;
let fixtures: FixtureServer;
beforeAll(async () => {
  [browser, fixtures] = await Promise.all([launchBrowser(), startFixtureServer()]);
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
});

it('serves fixture pages that import the app sources, and the demo media', async () => {
  const page = await (await newContext(browser)).newPage();
  await page.goto(fixtures.url('hello.html'));
  await expect.poll(() => page.textContent('#out')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kalvora\/$/);
  const media = await page.request.get(fixtures.url('media/hls/index.m3u8'));
  expect(await media.text()).toContain('#EXTM3U');
});
