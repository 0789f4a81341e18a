import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { GIVE_UP_AFTER_MS } from '../../../src/services/stream-watchdog.ts';
import type { Harness } from '../fixtures/services/harness.ts';
import { type FixtureServer, startFixtureServer } from '../support/fixture-server.ts';
import { playerCommands, VIDEO_PLAYER } from '../support/video-player.ts';

/**
 * Functions given to `evaluate` run in the page and can't close over test variables, so they reach
 * the harness through this cast of `window`.
 */
type KvWindow = Window & { kv: Harness };

let browser: Browser;
let fixtures: FixtureServer;
beforeAll(async () => {
  // Neither start needs the other, so they run in parallel. Naming mpegts.js also gives this
  // server a Vite cache directory of its own, which its `close` deletes.
  [browser, fixtures] = await Promise.all([
    launchBrowser(),
    startFixtureServer({ commonjsDeps: ['mpegts.js'] }),
  ]);
});
afterAll(async () => {
  // The two variables are assigned together, so if either start fails both stay unset; `?.` keeps
  // this hook from adding a second error to the first.
  await browser?.close();
  await fixtures?.close();
});

const EMBED_PAGE = VIDEO_PLAYER;

async function open(): Promise<{ page: Page; referers: Map<string, string | undefined> }> {
  const page = await (await newContext(browser)).newPage();
  const referers = new Map<string, string | undefined>();
  // Routed before the navigation, so that no request to the service can get out ahead of the
  // handler.
  await page.route('https://www.youtube.com/**', (route) => {
    // Keyed by the full URL with its query, so a test must look it up by the exact address it
    // expects. A request without the header is stored as undefined.
    referers.set(route.request().url(), route.request().headers()['referer']);
    return route.fulfill({ status: 200, contentType: 'text/html', body: EMBED_PAGE });
  });
  await page.goto(fixtures.url('services/launch.html'));
  // The tests use `window.kv` straight after `open`, so this waits for the page's own ready mark
  // and not just for the load event.
  await page.waitForSelector('body[data-ready]');
  return { page, referers };
}

/** What the services reported, without the developer traces. */
const reported = (page: Page) =>
  page.evaluate(() => (window as unknown as KvWindow).kv.events.filter((e) => !e.startsWith('trace:')));
const traces = (page: Page) =>
  page.evaluate(() => (window as unknown as KvWindow).kv.events.filter((e) => e.startsWith('trace:')));

function play(page: Page, url: string) {
  // Resolves once `playStream` has returned, not when the stream ends. The outcome comes later as
  // a word in the log, which is why tests poll `reported` for it.
  return page.evaluate((u) => {
    const { kv } = window as unknown as KvWindow;
    kv.launch.playStream(u, 'landscape', {
      success: () => kv.events.push('success'),
      error: () => kv.events.push('error'),
    });
  }, url);
}

function browse(page: Page, url: string) {
  return page.evaluate((u) => {
    const { kv } = window as unknown as KvWindow;
    // Every call of the exit handler adds an entry, so a handler fired twice would show up as two
    // `exit` words.
    kv.launch.openInAppBrowser(u).onExit(() => kv.events.push('exit'));
  }, url);
}

const currentTime = (page: Page) =>
  page.$eval('.kv-player video', (v) => (v as HTMLVideoElement).currentTime);

describe('stream player layer', () => {
  it.each([['/media/hls/index.m3u8'], ['/media/demo.ts'], ['/media/demo.mp4']])(
    'plays %s, locks the orientation, and closes on the back key without a callback',
    async (url) => {
      const { page } = await open();
      // Gives the focus a known starting place, so the last check can tell that closing the layer
      // put it back.
      await page.focus('#opener');
      await play(page, url);
      // A position past 0.5 s shows that the media really advances, where a video element alone
      // would prove nothing.
      await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
      expect(await page.evaluate(() => document.documentElement.dataset.orientationLock)).toBe('landscape');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
      await page.keyboard.press('Escape');
      expect(await page.$('.kv-player')).toBeNull();
      // An empty log says two things: closing by hand counts as neither success nor error, and the
      // layer kept the key to itself, as an unclaimed Escape would have logged `root back`.
      expect(await reported(page)).toEqual([]);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
    },
  );

  it.each([['/media/missing.m3u8'], ['/media/missing.mp4'], ['/media/missing.ts'], ['javascript:alert(1)']])(
    'reports %s as an error once and closes',
    async (url) => {
      const { page } = await open();
      // Installed before `play`, so the timers set by the player belong to this clock. Time still
      // runs by itself after `install`, which lets the error below arrive without help.
      await page.clock.install();
      await play(page, url);
      await expect.poll(() => reported(page), { timeout: 10_000 }).toEqual(['error']);
      expect(await page.$('.kv-player')).toBeNull();
      // Past every timer the player and its engine may have left, the watchdog's last one included.
      await page.clock.runFor(GIVE_UP_AFTER_MS + 1000);
      // A leftover timer that reported again would have made this two entries.
      expect(await reported(page)).toEqual(['error']);
    },
  );

  // The MPEG-TS file is a finished recording, not a live stream: it plays to its end, which is no failure.
  it.each([
    ['/media/demo.mp4', true],
    ['/media/demo.ts', false],
  ])('reports the end of %s as success and closes', async (url, skip) => {
    const { page } = await open();
    await play(page, url);
    // Playback has to be under way before the jump below: until the metadata is loaded `duration`
    // is NaN, and assigning that to `currentTime` throws.
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    if (skip) {
      await page.$eval('.kv-player video', (v) => {
        const video = v as HTMLVideoElement;
        // Leaves 0.2 s to play, so a 10 s file would go on from 9.8 s and reach its end by itself.
        // The other file is played right through, hence the longer timeout below.
        video.currentTime = video.duration - 0.2;
      });
    }
    await expect.poll(() => reported(page), { timeout: 20_000 }).toEqual(['success']);
    expect(await page.$('.kv-player')).toBeNull();
  });
});

describe('in-app browser layer', () => {
  it.each([
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
    ['its close control', (page: Page) => page.getByRole('button', { name: 'Close' }).click()],
  ])('closes by %s, fires exit once and gives the focus back', async (_case, close) => {
    const { page } = await open();
    await page.focus('#opener');
    await browse(page, 'page.html');
    const frame = page.frameLocator('.kv-inapp[role="dialog"] iframe');
    await expect.poll(() => frame.locator('#inner').textContent()).toBe('A framed page');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    await close(page);
    expect(await page.$('.kv-inapp')).toBeNull();
    // The layer is gone, so this press must fall through to the page's root handler. The log then
    // holds one `exit` and one `root back`; a layer still listening would have taken the key or
    // fired `exit` again.
    await page.keyboard.press('Escape');
    expect(await reported(page)).toEqual(['exit', 'root back']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<p>x</p>'], ['vnd.youtube:abc']])(
    'opens nothing for %s',
    async (url) => {
      const { page } = await open();
      await browse(page, url);
      expect(await page.$('.kv-inapp')).toBeNull();
      // The refusal leaves exactly one trace, though `reported` hides it.
      expect(await traces(page)).toHaveLength(1);
      // With no layer opened, nothing may hold the back key, so it goes directly to the root.
      await page.keyboard.press('Escape');
      expect(await reported(page)).toEqual(['root back']);
    },
  );

  // The useful part of these addresses sits behind the `#`: `v=Vid_01` becomes the last path
  // segment of the embed, and `c=UCdemo` becomes the `channel` parameter of `live_stream`.
  it.each([
    ['https://www.youtube.com/tv#/watch/video/idle?v=Vid_01', 'https://www.youtube.com/embed/Vid_01'],
    ['https://www.youtube.com/tv#/watch/video/control?v=Vid_01', 'https://www.youtube.com/embed/Vid_01'],
    [
      'https://www.youtube.com/tv#/channel?c=UCdemo',
      'https://www.youtube.com/embed/live_stream?channel=UCdemo',
    ],
  ])('shows the TV page %s through the embeddable player with a referrer', async (url, embed) => {
    const { page, referers } = await open();
    await browse(page, url);
    const frame = page.locator('.kv-inapp iframe');
    // With the player's message interface on, for the app's own play and pause.
    const withInterface = new URL(embed);
    // The order of these two calls matters, as `href` is compared as text. The channel case must
    // read `?channel=UCdemo&enablejsapi=1&origin=` and then the encoded origin.
    withInterface.searchParams.set('enablejsapi', '1');
    withInterface.searchParams.set('origin', new URL(page.url()).origin);
    expect(await frame.getAttribute('src')).toBe(withInterface.href);
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(await frame.getAttribute('allow')).toBe(
      'autoplay; encrypted-media; fullscreen; picture-in-picture',
    );
    await expect.poll(() => page.frameLocator('.kv-inapp iframe').locator('#embed').count()).toBe(1);
    // Under this policy a request to another origin carries just the origin, so the expected value
    // is the server's root and not the address of `launch.html`.
    expect(referers.get(withInterface.href)).toBe(fixtures.url('/'));
  });

  it('opens over a modal dialog of the app and stays usable', async () => {
    const { page } = await open();
    // `showModal` puts the dialog in the browser's top layer and makes the rest of the document
    // inert, so a layer simply appended to the body could be neither seen above it nor clicked.
    await page.evaluate(() => {
      const chooser = document.createElement('dialog');
      chooser.id = 'chooser';
      chooser.innerHTML = '<button type="button">VLC</button>';
      document.body.append(chooser);
      chooser.showModal();
    });
    await browse(page, 'page.html');
    // The click waits until the button can really receive it; one that is covered or inert fails
    // after 3 s.
    await page.getByRole('button', { name: 'Close' }).click({ timeout: 3000 });
    expect(await reported(page)).toEqual(['exit']);
    expect(await page.evaluate(() => (document.getElementById('chooser') as HTMLDialogElement).open)).toBe(
      true,
    );
  });
});

describe('video service player and orientation', () => {
  it('plays a video in the embeddable player, closed by the back key', async () => {
    const { page } = await open();
    await page.evaluate(() => (window as unknown as KvWindow).kv.launch.playYouTube('Vid_01'));
    const frame = page.locator('.kv-video iframe');
    const src = new URL((await frame.getAttribute('src')) ?? '');
    expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/Vid_01');
    // Compared as an object, so the order of the parameters is free but an extra one fails the
    // test.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      autoplay: '1',
      enablejsapi: '1',
      origin: new URL(page.url()).origin,
    });
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    // The player starts by itself; Enter pauses it through its interface, and plays it again.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/embed/Vid_01'))).toBe(true);
    const player = page.frames().find((f) => f.url().includes('/embed/Vid_01'))!;
    await player.waitForLoadState();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Pause');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => playerCommands(player)).toEqual(['pauseVideo', 'playVideo']);
    await page.keyboard.press('Escape');
    expect(await page.$('.kv-video')).toBeNull();
    expect(await reported(page)).toEqual([]);
  });

  it('keeps the orientation asked for in an attribute, even where the lock is refused', async () => {
    const { page } = await open();
    // `evaluate` waits for a returned promise, so a refused lock that surfaced as a rejection
    // would fail the test here.
    await page.evaluate(() => (window as unknown as KvWindow).kv.launch.lockOrientation('portrait'));
    expect(await page.evaluate(() => document.documentElement.dataset.orientationLock)).toBe('portrait');
  });
});
