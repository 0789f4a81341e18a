/*
 * Starts catalogue entries from the home screen and checks that each takes the one route meant for
 * it. `start` acts on an entry in the way named by `How`, and `shown` sums up what is on screen as
 * one object. Because whole objects are compared, a test also fails when something extra has
 * opened or the orientation differs. Streams are judged by advancing playback, and entries that
 * must start nothing by their analytics event followed by an empty object.
 */
import { describe, expect, it } from 'vitest';
import { BATCHED, EXTRA, events, homeSuite, pwned, toastText, videoTime } from './home.ts';
import { type How, liveLookup, type Shown, shown, start, YT } from './playback.ts';

const { open } = homeSuite();

describe('the home screen dispatch, one route per entry', () => {
  // Each row holds the entry, the way to start it, the full expected state and, if needed, another
  // catalogue. A row without `orientation` therefore also claims that none was set.
  it.each<[string, How, Shown, string?]>([
    ['Tv Page Video', 'picture', { inapp: `${YT}/embed/vidOne`, orientation: 'landscape' }],
    ['Slide Alpha', 'slide', { inapp: `${YT}/embed/vidSlideA`, orientation: 'landscape' }],
    ['Native Video', 'text', { video: `${YT}/embed/vidTwo?autoplay=1` }],
    ['Notice Without Picture', 'card', { video: `${YT}/embed/vidNotice?autoplay=1` }],
    ['Live Channel Native', 'picture', { video: `${YT}/embed/liveNative?autoplay=1` }],
    ['Live Channel Tv', 'picture', { inapp: `${YT}/embed/liveTv`, orientation: 'landscape' }],
    ['Own Brand', 'picture', { screen: 'Kalvora Channel' }],
    ['Link In App', 'picture', { inapp: 'https://links.example/page' }],
    ['Embed Only', 'picture', { embed: '/media/embed.html', orientation: 'landscape' }],
    // Earlier routes win over later ones on the same entry.
    ['Tube Over Stream', 'picture', { video: `${YT}/embed/vidBoth?autoplay=1` }, EXTRA],
    ['Stream And Tube', 'picture', { video: `${YT}/embed/liveNative?autoplay=1` }, EXTRA],
    ['Link Over Embed', 'picture', { inapp: 'https://links.example/page' }, EXTRA],
  ])('%s (%s) shows %j', async (name, how, expected, catalogue) => {
    const { page } = await open({ catalogue, liveLookup });
    await start(page, name, how);
    // The start may return before the screen has changed, so the state is polled until it matches.
    await expect.poll(() => shown(page)).toEqual(expected);
  });

  it.each<[string, string?]>([
    ['Stream Hls'],
    ['Stream Ts'],
    ['Notice Board One'],
    ['Stream Over Link', EXTRA],
  ])('%s plays its stream in the player, in landscape', async (name, catalogue) => {
    const { page } = await open({ catalogue });
    // The notice is started from its card, the other three entries from their picture.
    await start(page, name, name === 'Notice Board One' ? 'card' : 'picture');
    // A time beyond 0.3 shows that the stream really plays and not merely that a player opened.
    // Loading may take a while, hence the longer timeout.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await shown(page)).toEqual({ player: true, orientation: 'landscape' });
  });

  it('leaves the TV page with the back key in portrait', async () => {
    const { page } = await open();
    await start(page, 'Tv Page Video');
    await page.waitForSelector('.kv-inapp');
    await page.keyboard.press('Escape');
    // Only the orientation is left in the object, so the in-app page is gone and nothing took its
    // place.
    await expect.poll(() => shown(page)).toEqual({ orientation: 'portrait' });
  });

  it('tells of a dead stream', async () => {
    const { page } = await open();
    await start(page, 'Dead Stream');
    expect(await toastText(page)).toBe('Stream is offline currently, please try again later');
    // The player asked for landscape when it opened, and nothing unlocks it.
    await expect.poll(() => shown(page)).toEqual({ orientation: 'landscape' });
  });

  it('hands a link without a video switch to the browser app, outside the app', async () => {
    const { page } = await open();
    // The route is set on the context because the link opens in a new page, which a route on this
    // page would not cover.
    await page
      .context()
      .route('https://links.example/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
      );
    // The wait is registered before the start, or a page that opened quickly would be missed.
    const opened = page.context().waitForEvent('page');
    await start(page, 'Link Browser');
    const outside = await opened;
    await outside.waitForURL('https://links.example/other');
    // The app's own page must show nothing at all, not even a changed orientation.
    expect(await shown(page)).toEqual({});
  });

  it.each([['Nothing At All'], ['Hostile Link']])('starts nothing for %s but its event', async (name) => {
    const app = await open();
    await start(app.page, name);
    // The event proves that the start was handled. Without this wait, the empty state below could
    // simply be read too early.
    await expect.poll(() => events(app), BATCHED).toEqual([`Channels / Open / ${name}`]);
    expect(await shown(app.page)).toEqual({});
    expect(await pwned(app.page)).toBeUndefined();
  });
});
