import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from './chromium.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('drives a real Chromium', async () => {
  const page = await (await newContext(browser)).newPage();
  await page.setContent('<button>ok</button>');
  expect(await page.textContent('button')).toBe('ok');
});
