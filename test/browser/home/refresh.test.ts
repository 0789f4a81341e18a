/*
 * Covers the two moments when the home screen changes under the user: pulling down to refresh, and
 * returning from a screen pushed over it. The refresh tests pull in each segment, alter the events
 * feed on disk meanwhile and watch the requests, the refresher's state and the listed rows. A fake
 * clock fixes the timing in the success case, while the failure case runs in real time. The last
 * test follows the selected segment and the search text through a push and a back key.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeSuite, installClock, listed, pauseClock, pullDown, type SegmentName, segment } from './home.ts';

const { open, server } = homeSuite();

const LABELS: Record<SegmentName, string> = {
  Channels: 'Live Channels',
  Events: 'Live Events',
  Ziyarat: 'Live Ziyarat',
};

/**
 * The match is exact, so a button whose name merely contains the label is not picked.
 */
const pick = (page: Page, where: SegmentName) =>
  page.getByRole('button', { name: LABELS[where], exact: true }).click();

/** Changes the events feed on the server for the length of `run`. */
async function withEventsFeed(
  change: (groups: unknown[]) => unknown[],
  run: () => Promise<void>,
): Promise<void> {
  // The server's own catalogue file is edited, so the new content reaches the app through the
  // normal feed request.
  const file = join((await server()).catalogueDir, 'events.json');
  const before = readFileSync(file, 'utf8');
  writeFileSync(file, JSON.stringify(change(JSON.parse(before))));
  try {
    await run();
  } finally {
    // The original text goes back even when `run` throws, so the change does not leak into later
    // tests.
    writeFileSync(file, before);
  }
}

const lateGroup = {
  Name: 'Late Gatherings',
  Status: '',
  Channels: [{ Name: 'Late Event', Url: '/media/demo.mp4', Lang: 'Tarvish', Img: 'x.png' }],
};

describe('pull to refresh', () => {
  it.each<SegmentName>(['Channels', 'Events', 'Ziyarat'])(
    'pulled in %s, fetches the events feed alone after 2000 ms and shows all of it again',
    async (where) => {
      const { page } = await open({ touch: true, beforeLoad: installClock });
      const feeds: string[] = [];
      // Attached after the app has opened, so the feeds loaded at start-up are not counted.
      page.on('request', (r) => {
        if (r.url().endsWith('.php')) feeds.push(new URL(r.url()).pathname);
      });
      await pick(page, where);
      const search = segment(page, where).locator('.search input');
      await search.fill('Hls');
      const narrowed = await listed(page, where);
      // Paused before the pull, so real time spent on the checks cannot use up part of the 2000
      // ms.
      await pauseClock(page);
      await withEventsFeed(
        (groups) => [...groups, lateGroup],
        async () => {
          await pullDown(page);
          expect(await page.locator('kv-refresher').getAttribute('state')).toBe('refreshing');
          expect(await page.locator('kv-refresher .kv-refresher-text').textContent()).toBe('Refreshing...');
          // No request at 1999 ms, then the new rows after one more: the delay is exactly 2000.
          await page.clock.runFor(1999);
          expect(feeds).toEqual([]);
          await page.clock.runFor(1);
          // The events list comes back in full, including the added group, although the search box
          // still reads "Hls".
          await expect
            .poll(() => listed(page, 'Events'))
            .toEqual(['# Gatherings', 'Event Stream', '# Late Gatherings', 'Late Event']);
        },
      );
      expect(feeds).toEqual(['/kalvora/event.php']);
      // The refresher needs a little more clock time after the data arrives to return to idle.
      await page.clock.runFor(500);
      expect(await page.locator('kv-refresher').getAttribute('state')).toBe('idle');
      expect(await search.inputValue()).toBe('Hls');
      // The other two segments are not fetched again, so they keep the rows that the search had
      // narrowed them to.
      if (where !== 'Events') expect(await listed(page, where)).toEqual(narrowed);
    },
  );

  it('shows "Pull to refresh" while pulling and settles when the refresh fails', async () => {
    const { page } = await open({ touch: true });
    // Blocked only after opening, so the first load of the feed succeeds and its rows are there to
    // be kept.
    await page.route('**/kalvora/event.php', (route) => route.abort());
    await pullDown(page, async () => {
      expect(await page.locator('kv-refresher').getAttribute('state')).toBe('pulling');
      expect(await page.locator('kv-refresher .kv-refresher-text').textContent()).toBe('Pull to refresh');
    });
    // No fake clock here: the 6000 ms limit has to cover the real refresh delay plus the settling
    // time.
    await expect
      .poll(() => page.locator('kv-refresher').getAttribute('state'), { timeout: 6000 })
      .toBe('idle');
    expect(await listed(page, 'Events')).toEqual(['# Gatherings', 'Event Stream']);
  });
});

describe('coming back to the home screen', () => {
  it('shows "Live Channels" again after a screen pushed over it, keeping the search text', async () => {
    const { page } = await open();
    await pick(page, 'Events');
    await segment(page, 'Events').locator('.search input').fill('Hls');
    await page.locator('.menu-button').click();
    await page.locator('#menu-goToForm').click();
    // Two screens are the home screen and the form over it; Escape must bring the count back to
    // one.
    await expect.poll(() => page.locator('kv-nav > .kv-screen').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('kv-nav > .kv-screen').count()).toBe(1);
    expect(await page.locator('section.segment-content:not([hidden])').getAttribute('data-segment')).toBe(
      'Channels',
    );
    expect(await page.locator('#target').getAttribute('aria-pressed')).toBe('true');
    // The text was typed in Events, yet the Channels box shows it too: the segments share one
    // search text.
    expect(await segment(page, 'Channels').locator('.search input').inputValue()).toBe('Hls');
    // Events is still filtered by "Hls", which matches nothing there, whereas Channels lists 18
    // rows despite the same text in its box.
    expect(await listed(page, 'Events')).toEqual([]);
    expect(await listed(page, 'Channels')).toHaveLength(18);
  });
});
