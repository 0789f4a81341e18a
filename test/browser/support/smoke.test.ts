/*
 * Checks the fixture server through a real page: its #out text must become a local address, and a
 * media playlist must be served.
 */
import { expect, it } from 'vitest';
import { fixturePages } from './fixture-pages.ts';

const fixtures = fixturePages();

it('serves fixture pages that import the app sources, and the demo media', async () => {
  const page = await fixtures.open('hello.html');
  await expect.poll(() => page.textContent('#out')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kalvora\/$/);
  const media = await page.request.get(fixtures.url('media/hls/index.m3u8'));
  expect(await media.text()).toContain('#EXTM3U');
});
