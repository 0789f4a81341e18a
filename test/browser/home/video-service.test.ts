import { describe, expect, it } from 'vitest';
import { SERVER_KEY } from '../support/app-server.ts';
import { homeSuite, toastText } from './home.ts';
import { start } from './playback.ts';

const { open, server } = homeSuite();
const catalogue = 'test/fixtures/video-service';

const videos = {
  status: 200,
  body: {
    items: ['First talk', 'Second talk'].map((title, i) => ({
      snippet: { title, playlistId: 'PLtalksFound0000000000001', resourceId: { videoId: `talk${i}` } },
    })),
  },
};
const playlists: Record<string, { status: number; body: unknown }> = {
  PLtalksFound0000000000001: videos,
  PLtalksEmpty0000000000002: { status: 200, body: { items: [] } },
  PLtalksRefused00000000003: { status: 403, body: { error: { code: 403, message: 'quotaExceeded' } } },
};

describe('the video list through the server beside the app', () => {
  it.each([
    ['Found Talks', ['First talk', 'Second talk'], null],
    ['Empty Talks', [], 'Playlist loading Failed, please try again later or report this channel'],
    ['Refused Talks', [], null],
  ])('%s shows %j and the toast %j', async (name, titles, toast) => {
    const { page } = await open({ catalogue, playlist: (id) => playlists[id] });
    const asked = page.waitForRequest('**/youtube/v3/playlistItems?*');
    await start(page, 'Own Channel');
    await page.locator('page-kalvora .row-text', { hasText: name }).click();
    const url = new URL((await asked).url());
    expect(url.origin).toBe(new URL(page.url()).origin);
    expect(url.searchParams.get('key')).toBe('');
    const upstream = (await server(catalogue)).upstream;
    await expect
      .poll(() => upstream.calls.at(-1)?.searchParams.get('playlistId'))
      .toBe(url.searchParams.get('playlistId'));
    expect(upstream.calls.at(-1)!.searchParams.getAll('key')).toEqual([SERVER_KEY]);

    const rows = page.locator('page-videolist .video-row');
    if (titles.length > 0)
      await expect.poll(() => rows.allTextContents()).toEqual(titles.map((t) => expect.stringContaining(t)));
    if (toast) expect(await toastText(page)).toBe(toast);
    else {
      await page.waitForTimeout(300);
      expect(await page.locator('.kv-toast').count()).toBe(0);
    }
    expect(await rows.count()).toBe(titles.length);
  });
});
