import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GIVE_UP_AFTER_MS } from '../../../src/services/stream-watchdog.ts';
import { homeSuite, row, toastText } from './home.ts';

const OFFLINE = 'Stream is offline currently, please try again later';
/**
 * The zero is fixed in the file name, so `n` must be a single digit: 1 gives `seg01.ts`.
 */
const segment = (n: number) => `#EXTINF:2.0,\n/media/hls/seg0${n}.ts\n`;
const head = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n';

// A stream that never answers, one whose segments are all gone, one whose second segment never comes, and a live
// one that stops updating.
async function faultyStreams(page: Page): Promise<void> {
  // A handler that neither fulfils nor aborts leaves the request pending, which is how the hang is
  // made.
  await page.route('**/faults/hang.m3u8', () => {});
  await page.route('**/faults/never.ts', () => {});
  await page.route('**/faults/gone*.ts', (r) => r.fulfill({ status: 404, body: '' }));
  await page.route('**/faults/missing.m3u8', (r) =>
    r.fulfill({
      contentType: 'application/vnd.apple.mpegurl',
      body: `${head}#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:2.0,\n/faults/gone0.ts\n#EXTINF:2.0,\n/faults/gone1.ts\n#EXT-X-ENDLIST\n`,
    }),
  );
  // The first segment plays for about two seconds, then the player waits on `never.ts`, though a
  // good segment follows it.
  await page.route('**/faults/stall.m3u8', (r) =>
    r.fulfill({
      contentType: 'application/vnd.apple.mpegurl',
      body: `${head}#EXT-X-PLAYLIST-TYPE:VOD\n${segment(0)}#EXTINF:2.0,\n/faults/never.ts\n${segment(2)}#EXT-X-ENDLIST\n`,
    }),
  );
  // Without `#EXT-X-ENDLIST` the playlist counts as live. Each reload returns the same two
  // segments, so playback runs dry after about four seconds.
  await page.route('**/faults/live.m3u8', (r) =>
    r.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: `${head}${segment(0)}${segment(1)}` }),
  );
}

// Each time the player's waiting indicator hides or shows again, in order, however briefly.
function recordWaiting(): void {
  const seen: string[] = [];
  (window as unknown as { __waiting: string[] }).__waiting = seen;
  new MutationObserver((records) => {
    for (const r of records)
      if ((r.target as Element).matches('.kv-player-waiting'))
        seen.push(r.oldValue === null ? 'hidden' : 'shown');
  }).observe(document, { subtree: true, attributeFilter: ['hidden'], attributeOldValue: true });
}

/**
 * Whether the indicator hid while the stream played and shows now, how far the stream played, and whether it
 * has run out of what it was given.
 */
const playback = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.kv-player video');
    const seen = (window as unknown as { __waiting: string[] }).__waiting;
    return {
      hid: seen.includes('hidden'),
      waiting: seen.at(-1) === 'shown',
      starved: video ? video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA : null,
      at: video ? Math.round(video.currentTime) : null,
    };
  });

const { open } = homeSuite();

async function play(name: string): Promise<Page> {
  const { page } = await open({
    catalogue: 'test/fixtures/faults-catalogue',
    beforeLoad: async (p) => {
      await faultyStreams(p);
      await p.addInitScript(recordWaiting);
      await p.clock.install();
    },
  });
  await row(page, name).locator('.thumb').click();
  await page.locator('.kv-player video').waitFor();
  return page;
}

async function expectGivenUp(page: Page): Promise<void> {
  // Uses the watchdog's own constant, with a second to spare, so the test follows a change of the
  // limit.
  await page.clock.runFor(GIVE_UP_AFTER_MS + 1000);
  expect(await toastText(page)).toBe(OFFLINE);
  await page.locator('.kv-player').waitFor({ state: 'detached' });
}

describe('streams that hang or stall', () => {
  it.each(['Hanging Stream', 'Missing Segments'])(
    'shows %s as waiting, then tells it is offline and closes',
    async (name) => {
      const page = await play(name);
      await page.locator('.kv-player-waiting').waitFor({ state: 'visible' });
      await expectGivenUp(page);
    },
  );

  // Both play what they have to its end (2 s, and 4 s) and wait there: the watchdog's time starts once nothing moves.
  it.each([
    ['Stalling Stream', 2],
    ['Stopped Live', 4],
  ])('gives up on %s once it stopped moving', async (name, end) => {
    const page = await play(name);
    await expect.poll(() => playback(page)).toEqual({ hid: true, waiting: true, starved: true, at: end });
    await expectGivenUp(page);
  });
});
