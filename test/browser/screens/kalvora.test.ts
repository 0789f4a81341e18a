/*
 * Drives the channel screen and the video list it opens, with canned answers in place of real
 * services. The feed made here fills the groups, a click on an entry with several languages leads
 * through a popup to the playlist, and that fills the video list. Tests read the outcome from the
 * page and from a log that the fixture page keeps on window. They share only the browser and the
 * fixture server: open gives every test its own context, routes and record of playlist requests,
 * so their order does not matter.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { type FixtureServer, startFixtureServer } from '../support/fixture-server.ts';

let browser: Browser;
let fixtures: FixtureServer;
beforeAll(async () => {
  // mark.js ships as UMD only.
  [browser, fixtures] = await Promise.all([
    launchBrowser(),
    startFixtureServer({ commonjsDeps: ['mark.js'] }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
});

/**
 * Builds an entry with all its fields present. The overrides are spread last, so they win over the
 * defaults, even with another type, such as an array for openlink.
 */
const entry = (over: Record<string, unknown>) => ({
  Name: 'Entry',
  Url: '',
  Youtube: '',
  itube: '',
  openlink: '',
  iframe: '',
  status: '',
  Lang: 'English',
  Img: '',
  Web: '',
  ...over,
});

/**
 * Five records, of which the screen is expected to list three: the news group and the disabled one
 * stay out. "Live" and "Live Extra" overlap in name on purpose of the group tests, where choosing
 * "Live" shows both.
 */
const feed = {
  records: [
    {
      Name: 'News, Announcement',
      Status: '',
      Channels: [entry({ Name: 'Notice', Youtube: '2', itube: 'vN' })],
    },
    {
      Name: 'Live',
      Status: '',
      Channels: [
        entry({ Name: 'Live One', Url: '/media/hls/index.m3u8' }),
        entry({
          Name: 'Lessons',
          Url: '/lessons-title.png',
          itube: 'multi',
          status: 'videolist',
          Web: 'Lessons in two languages',
          openlink: [
            { url: 'PLen', lang: 'English', type: '1' },
            { url: 'PLur', lang: 'Urdu', type: '2' },
          ],
        }),
      ],
    },
    { Name: 'Playlists', Status: '', Channels: [entry({ Name: 'Talks', itube: '1', openlink: 'PLtalks' })] },
    { Name: 'Live Extra', Status: '', Channels: [entry({ Name: 'Extra' })] },
    { Name: 'Hidden', Status: 'Disable', Channels: [entry({ Name: 'Gone' })] },
  ],
};

// Sixty videos, of which the screen shows the first fifty; one far down the list is special.
const titles = Array.from({ length: 60 }, (_, i) => (i === 44 ? 'A special lesson' : `Lesson ${i + 1}`));
/**
 * Titles and video ids count from 1, rows from 0: row 2 is "Lesson 3" with vid3. The special title
 * has index 44, so it is the 45th video, inside the fifty shown but far down the list.
 */
const playlist = {
  items: titles.map((title, i) => ({
    snippet: {
      title,
      playlistId: 'PLur',
      resourceId: { videoId: `vid${i + 1}` },
      thumbnails: { high: { url: '/thumb.jpg' } },
    },
  })),
};

/**
 * Sets up the routes before loading the page, because a request sent earlier would miss them. The
 * returned lists array keeps filling as the page asks for playlists, so tests can read it after
 * their clicks.
 */
async function open(): Promise<{ page: Page; lists: string[] }> {
  const page = await (await newContext(browser)).newPage();
  const lists: string[] = [];
  await page.route('**/kalvora/kalvora.php', (route) => route.fulfill({ json: feed }));
  await page.route('https://api.example/**', (route) => {
    lists.push(route.request().url());
    // The playlist host is another origin than the page, so the browser would withhold the answer
    // without this header.
    return route.fulfill({ json: playlist, headers: { 'access-control-allow-origin': '*' } });
  });
  await page.route(/\.(png|jpg)$/, (route) => route.fulfill({ status: 404 }));
  await page.goto(fixtures.url('screens/kalvora.html'));
  await page.waitForFunction(() => (window as unknown as { ready?: Promise<boolean> }).ready);
  await page.locator('page-kalvora .leftbox').first().waitFor();
  return { page, lists };
}

const log = (page: Page) => page.evaluate(() => (window as unknown as { log: unknown[][] }).log);
const groupNames = (page: Page) => page.locator('page-kalvora .group-name').allTextContents();

/**
 * Goes through the same clicks as a user, from the channel screen to the loaded list. It needs the
 * page as open returns it.
 */
async function openLessonsInUrdu(page: Page): Promise<void> {
  await page.locator('.row-text', { hasText: 'Lessons' }).click();
  await page.locator('.pop .popup-row', { hasText: 'Urdu' }).click();
  await page.locator('page-videolist .video-row').first().waitFor();
}

describe('KalvoraPage in the browser', () => {
  it('lets a remote control choose a group through the chooser popup', async () => {
    const { page } = await open();
    expect(await groupNames(page)).toEqual(['Live', 'Playlists', 'Live Extra']);
    await page.locator('.group-choice').focus();
    await page.keyboard.press('Enter');
    // The popup puts "View All" before the groups, so index 1 is "Live".
    const rows = page.locator('.pop .popup-row');
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((e) => e.textContent?.trim())))
      .toEqual(['View All', 'Live', 'Playlists', 'Live Extra']);
    await rows.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => groupNames(page)).toEqual(['Live', 'Live Extra']);
    expect(await page.locator('.listbtn').inputValue()).toBe('Live');
    expect(await log(page)).toContainEqual(['sendEvent', 'KV:Country list', 'KV:Open Modal']);
  });

  it('keeps the select showing the current choice after picks in the select, a search and the chooser', async () => {
    const { page } = await open();
    const select = page.locator('.listbtn');
    await select.selectOption('Live');
    // A search drops the chosen group, and the select has to follow it back to "View All". The
    // chooser then sets "Live" again, so the select is checked after a change from each side.
    await page.locator('page-kalvora .search input').fill('one');
    await expect.poll(() => select.inputValue()).toBe('View All');
    await page.locator('.group-choice').focus();
    await page.keyboard.press('Enter');
    // The chooser places its own focus once it is open: the row is taken only after that.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('button-cancel');
    await page.locator('.pop .popup-row').nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => groupNames(page)).toEqual(['Live', 'Live Extra']);
    expect(await select.inputValue()).toBe('Live');
  });

  it('opens a multi-language entry’s video list in the chosen language', async () => {
    const { page, lists } = await open();
    await page.locator('.row-text', { hasText: 'Lessons' }).click();
    await expect.poll(() => page.locator('.pop h2').textContent()).toBe('Select the Language');
    await page.locator('.pop .popup-row', { hasText: 'Urdu' }).click();
    const rows = page.locator('page-videolist .video-row');
    // The answer holds sixty videos, so a count of 50 shows that the screen applies the limit
    // itself.
    await expect.poll(() => rows.count()).toBe(50);
    // The exact list proves a single request, and one for PLur: the English playlist PLen is not
    // fetched along the way.
    expect(lists).toEqual([
      'https://api.example/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLur&key=k-1',
    ]);
    const list = page.locator('page-videolist');
    expect(await list.locator('h1').textContent()).toBe('Lessons');
    expect(await list.locator('.banner-caption').textContent()).toBe('Lessons');
    expect(await list.locator('.videolist-banner img').getAttribute('src')).toBe('/lessons-title.png');
    expect(await list.locator('.videolist-about p').allTextContents()).toEqual([
      'Language: Urdu',
      'Lessons in two languages',
    ]);
    await rows.nth(2).click();
    // Other log entries and their order do not matter here; only the presence of these five is
    // checked.
    expect(await log(page)).toEqual(
      expect.arrayContaining([
        ['sendEvent', 'KV Channel', 'Open', 'Lessons'],
        ['sendEvent', 'KV Channel', 'Open Modal', 'Lessons'],
        ['sendView', 'Kalvora VideoList'],
        ['sendEvent', 'Lessons-Urdu', 'click', 'Lesson 3'],
        ['playYouTube', 'vid3'],
      ]),
    );
  });
});

describe('VideolistPage in the browser', () => {
  it('highlights the matches, without a change to the page, and scrolls the current one into view on submit', async () => {
    const { page } = await open();
    await openLessonsInUrdu(page);
    const search = page.locator('page-videolist input[type="search"]');
    // Matches are ranges in the browser's highlight registry, not elements. A range cannot leave
    // the page as such, so it is turned into its text there. A name that is not registered gives
    // an empty list.
    const highlighted = (name: string) =>
      page.evaluate((n) => ([...(CSS.highlights.get(n) ?? [])] as Range[]).map(String), name);
    await search.fill('special');
    expect(await highlighted('kv-mark')).toEqual(['special']);
    // The usual way to mark text wraps it in mark elements; a count of zero shows that the list's
    // own markup stays as it was.
    expect(await page.locator('page-videolist mark').count()).toBe(0);
    await search.press('Enter');
    await expect.poll(() => highlighted('kv-mark-current')).toEqual(['special']);
    // True only when the whole height of the current match lies within the scrolling box. It is
    // polled because scrolling may still be under way after Enter.
    const inView = () =>
      page.evaluate(() => {
        const box = document.querySelector('page-videolist .content')!.getBoundingClientRect();
        const [current] = [...CSS.highlights.get('kv-mark-current')!] as Range[];
        const mark = current.getBoundingClientRect();
        return mark.top >= box.top && mark.bottom <= box.bottom;
      });
    await expect.poll(inView).toBe(true);
  });

  it('marks the caption and the description but not the header, and clears the marks at the next input', async () => {
    const { page } = await open();
    await openLessonsInUrdu(page);
    const search = page.locator('page-videolist input[type="search"]');
    await search.fill('Lessons');
    // Names the place of a match by the class of its parent element. The description paragraph has
    // no class, so it appears as an empty string.
    const marked = () =>
      page.evaluate(() =>
        ([...(CSS.highlights.get('kv-mark') ?? [])] as Range[]).map(
          (r) => r.startContainer.parentElement!.className,
        ),
      );
    // Two matches are right: the caption "Lessons" and the description "Lessons in two languages".
    // The heading has the same word but is left out, and titles such as "Lesson 1" lack the final
    // s.
    expect(await marked()).toEqual(['banner-caption', '']);
    await search.fill('');
    expect(await marked()).toEqual([]);
    // With the search emptied there is nothing to step to, so the button answers with a message.
    await page.locator('[aria-label="Next match"]').click();
    await expect.poll(() => page.locator('.kv-toast').allTextContents()).toContain('No result found.');
  });

  it('closes on the back key, back to the own channel screen, which keeps the key while it is the root', async () => {
    const { page } = await open();
    await openLessonsInUrdu(page);
    await page.keyboard.press('Escape');
    // The first Escape takes away only the list. The second one meets the channel screen as the
    // root, which must stay and must not pass the key on.
    await expect.poll(() => page.locator('page-videolist').count()).toBe(0);
    expect(await page.locator('page-kalvora').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('page-kalvora').isVisible()).toBe(true);
    expect(await log(page)).not.toContainEqual(['root back']);
  });
});
