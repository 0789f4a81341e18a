/*
 * Checks that streams from a host without cross-origin permission still play, by way of the app
 * server's /relay path. The stream server has to be up before the catalogue is written, because
 * the channel addresses contain its URL. Each test calls play, which opens the app, starts a
 * channel and collects the page's requests and relay statuses while the video runs. The stream
 * server's own record of requests shows what reached the origin.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../scripts/chromium.ts';
import { type StreamServer, startStreamServer } from '../../server/support/streams.ts';
import { homeReady, row, videoTime } from '../home/home.ts';
import { type AppServer, openApp, startAppServer } from '../support/app-server.ts';

let browser: Browser;
let streams: StreamServer;
let app: AppServer;
/**
 * Filled by play and emptied after each test, so that a stream does not run on into the next one.
 */
const pages: Page[] = [];

const channel = (Name: string, Url: string) => ({
  Name,
  Url,
  Youtube: '',
  itube: '',
  openlink: '',
  iframe: '',
  status: '',
  Lang: 'Tarvish',
  Img: '',
  Web: '',
});

beforeAll(async () => {
  [browser, streams] = await Promise.all([launchBrowser(), startStreamServer()]);
  app = await startAppServer('test/fixtures/video-service', { relay: { allowPrivate: true } });
  const far = [
    channel('Far Hls', `${streams.url}/live/master.m3u8`),
    channel('Far Ts', `${streams.url}/demo.ts`),
    channel('Far Video', `${streams.url}/watch`),
  ];
  writeFileSync(
    join(app.catalogueDir, 'channels.json'),
    JSON.stringify([{ Name: 'Far', Status: '', Channels: far }]),
  );
});
afterEach(async () => {
  // The splice empties the array and returns what it held in one step, so no page is closed twice.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await streams?.close();
});

/** Plays a channel and gives the addresses the page itself asked for. */
async function play(name: string): Promise<{ page: Page; asked: string[]; statuses: number[] }> {
  const { page } = await openApp(browser, app);
  pages.push(page);
  const asked: string[] = [];
  const statuses: number[] = [];
  // The listeners are attached before the channel is clicked, so the first look at the stream is
  // recorded as well. Both arrays keep growing after play has returned.
  page.on('request', (r) => asked.push(r.url()));
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/relay') statuses.push(r.status());
  });
  await homeReady(page);
  await row(page, name).locator('.thumb').click();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  return { page, asked, statuses };
}

describe('a stream host that sends no cross-origin permission', () => {
  it.each([
    ['Far Hls', '/live/master.m3u8'],
    ['Far Ts', '/demo.ts'],
  ])('%s plays through the relay', async (name, path) => {
    const { asked } = await play(name);
    // The page only looked whether it may read the stream; everything it played came through the relay.
    expect(new Set(asked.filter((u) => u.startsWith(streams.url)))).toEqual(new Set([streams.url + path]));
    const relayed = asked.filter((u) => new URL(u).pathname === '/relay');
    expect(relayed.length).toBeGreaterThan(0);
    if (name === 'Far Hls') {
      // Unpacks the real target from the url parameter. HLS takes three stages, and each must go
      // through the relay: the master playlist, the media playlist it names, and then the segments
      // such as seg00.ts.
      const through = relayed.map((u) => new URL(new URL(u).searchParams.get('url')!).pathname);
      expect(through).toEqual(
        expect.arrayContaining(['/live/master.m3u8', '/live/media/index.m3u8', '/live/media/seg00.ts']),
      );
    }
  });

  it('plays a video file named by no extension through the relay, and seeks in it by byte ranges', async () => {
    const { page, asked, statuses } = await play('Far Video');
    expect(asked.some((u) => u.includes(`/relay?url=${encodeURIComponent(`${streams.url}/watch`)}`))).toBe(
      true,
    );
    // Setting the time forces a seek. The poll for a time beyond 1.5 then shows that playback went
    // on from there.
    await page.$eval('.kv-player video', (v) => {
      (v as HTMLVideoElement).currentTime = 1.5;
    });
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1.5);
    // The element's ranges reached the origin through the relay, and their partial answers came back.
    expect(streams.seen.some((r) => r.headers.range?.startsWith('bytes='))).toBe(true);
    // Status 206 is Partial Content, the answer to a range request; a relay that dropped the range
    // would give 200.
    expect(statuses).toContain(206);
  });
});
