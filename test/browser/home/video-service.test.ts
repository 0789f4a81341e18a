/*
 * Follows the video list from a tap on a playlist, through the server beside the app, to the
 * upstream call and back to the rows or the toast. A second part gathers what the browser
 * receives, both the built files and the answers during use, and looks for the server's key in it.
 * The tests share a catalogue folder and a table of playlist answers chosen by id.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SERVER_KEY } from '../support/app-server.ts';
import { homeSuite, toastText } from './home.ts';
import { start } from './playback.ts';

const { open, server } = homeSuite();
/**
 * Given to both `open` and `server`, so that the recorded calls belong to the server this page
 * talks to.
 */
const catalogue = 'test/fixtures/video-service';
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

const videos = {
  status: 200,
  body: {
    items: ['First talk', 'Second talk'].map((title, i) => ({
      snippet: { title, playlistId: 'PLtalksFound0000000000001', resourceId: { videoId: `talk${i}` } },
    })),
  },
};
/**
 * One answer per outcome: two videos, an empty list and a refusal. An id outside the table gives
 * undefined.
 */
const playlists: Record<string, { status: number; body: unknown }> = {
  PLtalksFound0000000000001: videos,
  PLtalksEmpty0000000000002: { status: 200, body: { items: [] } },
  PLtalksRefused00000000003: { status: 403, body: { error: { code: 403, message: 'quotaExceeded' } } },
};

describe('the video list through the server beside the app', () => {
  // A null toast means that none may show. An empty list is told to the user, while a refusal
  // leaves the page without rows or toast.
  it.each([
    ['Found Talks', ['First talk', 'Second talk'], null],
    ['Empty Talks', [], 'Playlist loading Failed, please try again later or report this channel'],
    ['Refused Talks', [], null],
  ])('%s shows %j and the toast %j', async (name, titles, toast) => {
    const { page, traces } = await open({ catalogue, playlist: (id) => playlists[id] });
    const asked = page.waitForRequest('**/youtube/v3/playlistItems?*');
    await start(page, 'Own Channel');
    await page.locator('page-kalvora .row-text', { hasText: name }).click();
    const url = new URL((await asked).url());
    expect(url.origin).toBe(new URL(page.url()).origin);
    expect(url.searchParams.get('key')).toBe('');
    const upstream = (await server(catalogue)).upstream;
    // The page's request is seen as it leaves, before the server has passed it on. Polling for the
    // same playlist id makes sure that the last call is the one this tap caused.
    await expect
      .poll(() => upstream.calls.at(-1)?.searchParams.get('playlistId'))
      .toBe(url.searchParams.get('playlistId'));
    expect(upstream.calls.at(-1)!.searchParams.getAll('key')).toEqual([SERVER_KEY]);

    const rows = page.locator('page-videolist .video-row');
    // Comparing with a list checks the number and order of the rows too; each needs to contain its
    // title, not equal it.
    if (titles.length > 0)
      await expect.poll(() => rows.allTextContents()).toEqual(titles.map((t) => expect.stringContaining(t)));
    if (toast) expect(await toastText(page)).toBe(toast);
    else {
      // Shown rows tell that the answer was dealt with; a refusal, which shows nothing, only the developer's trace.
      if (titles.length === 0)
        await expect.poll(() => traces.some((t) => t.includes('playlist request failed'))).toBe(true);
      expect(await page.locator('.kv-toast').count()).toBe(0);
    }
    expect(await rows.count()).toBe(titles.length);
  });
});

describe('the server key', () => {
  it('reaches nothing the browser receives: neither the built app nor any answer', async () => {
    const { page } = await open({ catalogue, playlist: (id) => playlists[id] });
    const bodies: Promise<string>[] = [];
    // Answers are gathered from here on, after the app has opened; the built files are fetched
    // separately below. A body that cannot be read counts as empty text instead of failing the
    // test.
    page.on('response', (r) => bodies.push(r.text().catch(() => '')));
    await start(page, 'Own Channel');
    await page.locator('page-kalvora .row-text', { hasText: 'Found Talks' }).click();
    // A visible row means that the playlist's answer has arrived and is among those gathered.
    await page.locator('page-videolist .video-row').first().waitFor();
    const base = (await server(catalogue)).url;
    // The recursive listing includes folders, which the filter drops. Each path is made relative
    // to `dist`, so `dist/a/b.js` becomes `a/b.js` and can be asked of the server.
    const built = readdirSync(join(repoRoot, 'dist'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(join(repoRoot, 'dist'), join(entry.parentPath, entry.name)));
    // Guards the loop below, which would pass without checking a file if the listing came back
    // empty.
    expect(built).toContain('settings.js');
    // Fetched from the server rather than read from disk, so each file is checked in the form in
    // which it is sent.
    const served = await Promise.all(built.map(async (file) => (await fetch(new URL(file, base))).text()));
    for (const text of [...served, ...(await Promise.all(bodies))]) expect(text).not.toContain(SERVER_KEY);
  });
});
