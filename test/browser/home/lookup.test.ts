import { describe, expect, it } from 'vitest';
import { homeSuite, installClock, pauseClock, toastText } from './home.ts';
import { type Lookup, liveLookup, shown, start, YT } from './playback.ts';

const { open } = homeSuite();

describe('the live lookup', () => {
  it('asks the data interface with its query keys in order', async () => {
    const { page } = await open({ liveLookup });
    const asked = page.waitForRequest('https://www.googleapis.com/**');
    await start(page, 'Live Channel Native');
    const url = new URL((await asked).url());
    expect(url.pathname).toBe('/youtube/v3/search');
    expect([...url.searchParams]).toEqual([
      ['part', 'snippet'],
      ['channelId', 'UClive1'],
      ['eventType', 'live'],
      ['type', 'video'],
      ['key', 'demo-key-not-valid'],
    ]);
  });

  it('finding nothing live tells so, then shows the channel page exactly 5000 ms later, in landscape', async () => {
    const { page } = await open({ liveLookup, beforeLoad: installClock });
    await pauseClock(page);
    await start(page, 'Offline Channel');
    expect(await toastText(page)).toBe('Youtube stream is offline currently, opening channel instead.');
    await page.clock.runFor(4999);
    expect(await shown(page)).toEqual({});
    await page.clock.runFor(1);
    expect(await shown(page)).toEqual({
      inapp: `${YT}/embed/live_stream?channel=UCoff`,
      orientation: 'landscape',
    });
  });

  it.each<[string, Lookup]>([
    ['a refused key', liveLookup],
    ['no connection', () => 'abort'],
    ['an answer without items', () => ({ status: 200, body: { kind: 'searchListResponse' } })],
  ])('shows nothing after %s', async (_case, lookup) => {
    const { page } = await open({ liveLookup: lookup });
    const settled = Promise.race([
      page.waitForEvent('requestfinished', (r) => r.url().startsWith('https://www.googleapis.com/')),
      page.waitForEvent('requestfailed', (r) => r.url().startsWith('https://www.googleapis.com/')),
    ]);
    await start(page, 'Failing Lookup');
    await settled;
    await page.waitForTimeout(300);
    expect(await shown(page)).toEqual({});
    expect(await page.locator('.kv-toast').count()).toBe(0);
  });
});
