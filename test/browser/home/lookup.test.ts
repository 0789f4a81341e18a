/*
 * Starts channels on the home screen in a real browser and follows the live lookup from the tap to
 * what the app shows. Each test opens the app with a `liveLookup` that stands for the data
 * interface's answers, taps a row with `start` and reads the layers back with `shown`. A lookup
 * can be watched on two sides: the request the page sends to its own server, and the call that
 * server makes upstream.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_KEY } from '../support/app-server.ts';
import { homeSuite, installClock, pauseClock, toastText } from './home.ts';
import { type Lookup, liveLookup, shown, start, YT } from './playback.ts';

const { open, server } = homeSuite();

describe('the live lookup', () => {
  it('asks the server beside the app with its query keys in order; the server asks with its own key', async () => {
    const app = await open({ liveLookup });
    // Set up before the tap and awaited after it: a request already sent by then would be missed.
    const asked = app.page.waitForRequest('**/youtube/v3/search?*');
    await start(app.page, 'Live Channel Native');
    const url = new URL((await asked).url());
    expect(url.origin).toBe(new URL(app.page.url()).origin);
    // Spreading into pairs keeps order and repeats, so a reordered or doubled parameter fails too.
    expect([...url.searchParams]).toEqual([
      ['part', 'snippet'],
      ['channelId', 'UCliveOne000000000000000'],
      ['eventType', 'live'],
      ['type', 'video'],
      ['key', ''],
    ]);
    // The fixture answers this channel with `liveNative` and `liveLater`, so this also tells that
    // the first item is the one played.
    await expect
      .poll(() => shown(app.page))
      .toMatchObject({ video: expect.stringContaining('/embed/liveNative') });
    const upstream = (await server()).upstream.calls.at(-1)!;
    expect(upstream.pathname).toBe('/youtube/v3/search');
    // `getAll` would return two values if the server added its key beside the page's instead of
    // replacing it.
    expect(upstream.searchParams.getAll('key')).toEqual([SERVER_KEY]);
  });

  it('finding nothing live tells so, then shows the channel page exactly 5000 ms later, in landscape', async () => {
    const { page } = await open({ liveLookup, beforeLoad: installClock });
    await pauseClock(page);
    await start(page, 'Offline Channel');
    expect(await toastText(page)).toBe('Youtube stream is offline currently, opening channel instead.');
    // 4999 ms with nothing shown and then 1 ms more pin the delay from both sides.
    await page.clock.runFor(4999);
    expect(await shown(page)).toEqual({});
    await page.clock.runFor(1);
    // The browser layer's code may still be on its way (it loads on first use), on no timer of the page.
    await expect
      .poll(() => shown(page))
      .toEqual({
        inapp: `${YT}/embed/live_stream?channel=UCoffline000000000000000`,
        orientation: 'landscape',
      });
  });

  it.each<[string, Lookup]>([
    ['a refused key', liveLookup],
    ['no connection', () => 'abort'],
    ['an answer without items', () => ({ status: 200, body: { kind: 'searchListResponse' } })],
  ])('shows nothing after %s', async (_case, lookup) => {
    const { page } = await open({ liveLookup: lookup });
    // Either ending counts: a 403 still finishes its request, while an aborted one fails. Both
    // waits start before the tap.
    const settled = Promise.race([
      page.waitForEvent('requestfinished', (r) => r.url().includes('/youtube/v3/search?')),
      page.waitForEvent('requestfailed', (r) => r.url().includes('/youtube/v3/search?')),
    ]);
    await start(page, 'Failing Lookup');
    await settled;
    // The page shows it waits until the app has dealt with the answer.
    await page.locator('html:not([data-waiting])').waitFor({ state: 'attached' });
    expect(await shown(page)).toEqual({});
    expect(await page.locator('.kv-toast').count()).toBe(0);
  });
});
