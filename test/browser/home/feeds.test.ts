/*
 * Controls how the three feeds reach the page and compares what each segment draws from them. The
 * first group of tests holds, counts or spoils the feed requests through Playwright routes, set up
 * in `beforeLoad` so that they are in place for the page's first request. The second group leaves
 * the feeds alone and checks how single records appear: hidden entries, languages, pictures and
 * links. `FEED_FILES` and `SHOWN` share the segment names as keys, which lets one loop hold a
 * feed, release it and look up the expected list.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXTRA, homeSuite, listed, pwned, row, type SegmentName, segment } from './home.ts';

const { open, server } = homeSuite();

const FEED_FILES: Record<SegmentName, string> = {
  Channels: 'json2-0.php',
  Events: 'event.php',
  Ziyarat: 'ziyarat.php',
};

/**
 * Entries starting with "# " are group headers and the others are channel rows, in the order of
 * the screen. The lists are compared whole, so a record added to the shared fixture has to be
 * added here too.
 */
const SHOWN: Record<SegmentName, string[]> = {
  Channels: [
    '# Oberland',
    'Stream Hls',
    'Tv Page Video',
    'Native Video',
    'Live Channel Native',
    'Live Channel Tv',
    'Offline Channel',
    'Failing Lookup',
    '# Oberland South',
    'Own Brand',
    'Link In App',
    'Link Browser',
    'Embed Only',
    'Nothing At All',
    'Stream Ts',
    'Dead Stream',
    'Hostile Link',
    '# Empty Land',
  ],
  Events: ['# Gatherings', 'Event Stream'],
  Ziyarat: ['# Shrines', 'Ziyarat Stream'],
};
/**
 * `Object.keys` is typed as plain strings, hence the cast; the order is that of the entries in
 * `FEED_FILES`.
 */
const SEGMENTS = Object.keys(FEED_FILES) as SegmentName[];

/** Everything a segment draws from its feed: cards, slides and the group list. */
const drawn = (page: Page, where: SegmentName) =>
  segment(page, where).locator('.card, .group-name, .channel-row').count();

/** A field's entries: it holds them all once the user has reached for it and the lists are made. */
async function options(page: Page, label: string): Promise<string[]> {
  const field = page.locator(`select[aria-label="${label}"]`);
  await field.focus();
  // A failed channel feed ends the wait as well, so that the failure test can read fields that
  // hold nothing but their default choice.
  await page.waitForFunction(() => {
    const home = document.querySelector('page-channels');
    return !!home && (home.languagesShown || home.feedState.Channels === 'failed');
  });
  // `allTextContents` takes what is there without waiting, so it must follow the wait above.
  return field.locator('option').allTextContents();
}

/** Holds each feed's request until the test lets it through. */
async function holdFeeds(page: Page): Promise<Record<SegmentName, () => void>> {
  const gates = {} as Record<SegmentName, () => void>;
  for (const name of SEGMENTS) {
    // The promise runs its function at once, so the gate's release is stored before the route is
    // set up. A request that comes after the release finds the promise resolved and passes
    // straight through.
    const gate = new Promise<void>((resolve) => {
      gates[name] = resolve;
    });
    await page.route(`**/kalvora/${FEED_FILES[name]}`, async (route) => {
      await gate;
      await route.continue();
    });
  }
  return gates;
}

describe('the three feeds', () => {
  // Each segment comes first in one of these orders, so none can depend on another feed having
  // arrived before it.
  it.each<SegmentName[]>([
    ['Channels', 'Events', 'Ziyarat'],
    ['Ziyarat', 'Events', 'Channels'],
    ['Events', 'Channels', 'Ziyarat'],
  ])('fill their own segments when they arrive in the order %s, %s, %s', async (...order) => {
    let gates: Record<SegmentName, () => void> | undefined;
    const { page } = await open({
      waitForList: false,
      beforeLoad: async (p) => {
        gates = await holdFeeds(p);
      },
    });
    await page.waitForSelector('page-channels');
    for (const [i, name] of order.entries()) {
      gates?.[name]();
      await expect.poll(() => listed(page, name)).toEqual(SHOWN[name]);
      // The feeds still held must have drawn nothing. In the order Ziyarat, Events, Channels, the
      // first round checks Events and Channels, the second only Channels, and the last none.
      for (const waiting of order.slice(i + 1)) expect(await drawn(page, waiting)).toBe(0);
    }
    expect(await segment(page, 'Channels').locator('.card.announcement').count()).toBe(2);
    expect(await segment(page, 'Events').locator('.card.announcement').count()).toBe(1);
  });

  it('are asked for before the app has loaded, once each, and the app shows those answers', async () => {
    const asked: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page } = await open({
      waitForList: false,
      beforeLoad: async (p) => {
        p.on('request', (r) => {
          // The full address is tested, so a request counts only when it ends in ".php" with no
          // query after it.
          if (r.url().endsWith('.php')) asked.push(new URL(r.url()).pathname);
          // The third request opens the gate for the app's module. If the page left one of the
          // feeds for the app to ask for, the two would wait for each other.
          if (asked.length === 3) release();
        });
        // The app's own module waits until all three feeds have been asked for without it (the page never loads
        // when they are not).
        await p.route('**/assets/index-*.js', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    for (const name of SEGMENTS) await expect.poll(() => listed(page, name)).toEqual(SHOWN[name]);
    // Checked once all the lists are shown: a second request by the app would appear here as a
    // fourth entry. The paths are sorted because the order in which the requests start does not
    // matter.
    expect(asked.sort()).toEqual(['/kalvora/event.php', '/kalvora/json2-0.php', '/kalvora/ziyarat.php']);
  });

  // Each case breaks at a different step: no answer, a bad status, a body that does not parse, and
  // valid JSON whose `events` is a string and not a list.
  const failures: [string, SegmentName, (route: Route) => Promise<void>][] = [
    ['an aborted request', 'Channels', (route) => route.abort()],
    ['a 500 answer', 'Events', (route) => route.fulfill({ status: 500, body: '{"events":[]}' })],
    ['a body that is not JSON', 'Ziyarat', (route) => route.fulfill({ status: 200, body: '<html>oops' })],
    ['JSON without the list', 'Events', (route) => route.fulfill({ json: { events: 'none', records: [] } })],
  ];
  it.each(failures)('leave only their own segment empty after %s (%s)', async (_case, failing, answer) => {
    const { page } = await open({
      waitForList: false,
      beforeLoad: async (p) => {
        await p.route(`**/kalvora/${FEED_FILES[failing]}`, answer);
      },
    });
    for (const name of SEGMENTS.filter((s) => s !== failing)) {
      await expect.poll(() => listed(page, name)).toEqual(SHOWN[name]);
    }
    expect(await drawn(page, failing)).toBe(0);
    // The segment's own frame, with its search field, must survive the failure; only the content
    // from the feed is missing.
    expect(await segment(page, failing).locator('.search input').count()).toBe(1);
    // Both filter fields take their choices from the channel feed, so only its failure leaves them
    // with the default entry alone.
    if (failing === 'Channels') {
      expect(await options(page, 'Country')).toEqual(['All Countries']);
      expect(await options(page, 'Language')).toEqual(['All Languages']);
    }
  });
});

describe('what the records show', () => {
  it('hides disabled groups and channels everywhere: no card, slide, row, choice or focus target', async () => {
    const { page } = await open();
    // `textContent` includes elements that are not displayed, and the labels and alternative texts
    // are added, so a hidden name is also found where it only describes a picture or a button.
    const everything = await page.evaluate(() => {
      const labels = [...document.querySelectorAll('[aria-label], [alt]')].map(
        (e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('alt') ?? ''}`,
      );
      return `${document.body.textContent} ${labels.join(' ')}`;
    });
    for (const hidden of [
      'Hidden Notice',
      'Slide Hidden',
      'Disabled Channel',
      'Closed Land',
      'Closed Channel',
    ])
      expect(everything).not.toContain(hidden);
    expect(await segment(page, 'Channels').locator('.kv-slide').count()).toBe(1);
    // The fields get their entries only when reached for, after the text above was collected, so
    // the choices need this check of their own. An enabled group without channels stays a choice.
    expect(await options(page, 'Country')).toEqual([
      'All Countries',
      'Oberland',
      'Oberland South',
      'Empty Land',
    ]);
    expect(await row(page, 'Stream Hls').locator('p').first().textContent()).toBe(
      'Broadcast in:  Tarvish ,Quenlo',
    );
    expect(await row(page, 'Native Video').locator('.note').textContent()).toBe('Audio only');
  });

  it('shows the header of a group whose channels are all disabled, with no rows under it', async () => {
    const { page } = await open({ catalogue: EXTRA });
    const shown = await listed(page, 'Channels');
    // "# Muted Land" is followed directly by the next header, which shows that it has no rows.
    expect(shown.slice(0, 3)).toEqual(['# Muted Land', '# Order Land', 'Tube Over Stream']);
    expect(shown).not.toContain('# Closed Sea');
  });

  it.each([
    ['the shared fixture', undefined, ['Hiddenese', 'Mirrish', 'Quenlo', 'Tarvish', 'quenlo']],
    ['odd spacing and letters', EXTRA, ['Olvan', 'Seaish', 'Tarvish', 'Zerish', 'olvan', '\u00c5lvish']],
  ])('offers the languages of %s trimmed, once each, in code-unit order', async (_case, catalogue, langs) => {
    const { page } = await open({ catalogue });
    expect(await options(page, 'Language')).toEqual(['All Languages', ...langs]);
  });

  it('takes each picture from its place: the feed server for cards and most rows, the record for the rest', async () => {
    const { page } = await open();
    // The slash at the end of `kalvora/` lets the expected addresses be built by appending, as in
    // `${base}img/a.png`.
    const base = new URL('kalvora/', (await server()).url).href;
    const src = (where: SegmentName, selector: string) =>
      segment(page, where).locator(selector).getAttribute('src');
    const card = (where: SegmentName, name: string) =>
      segment(page, where).locator('.card.announcement').filter({ hasText: name });
    expect(await card('Channels', 'Notice Board One').locator('img').getAttribute('src')).toBe(
      `${base}img/notice.png`,
    );
    expect(await card('Channels', 'Notice Without Picture').locator('img').count()).toBe(0);
    expect(await src('Channels', '.kv-slide img')).toBe('/fixture-img/slide-a.png');
    expect(await segment(page, 'Channels').locator('.kv-slide img').getAttribute('alt')).toBe('Slide Alpha');
    expect(await row(page, 'Stream Hls').locator('img').getAttribute('src')).toBe(`${base}img/a.png`);
    expect(await card('Events', 'Event Notice').locator('img').getAttribute('src')).toBe(
      `${base}img/event-notice.png`,
    );
    // Rows of this segment use the address in the record as it stands, unlike the channel and
    // Ziyarat rows around it.
    expect(await row(page, 'Event Stream', 'Events').locator('img').getAttribute('src')).toBe(
      'https://pictures.example/event.png',
    );
    expect(await row(page, 'Ziyarat Stream', 'Ziyarat').locator('img').getAttribute('src')).toBe(
      `${base}img/zi.png`,
    );
    // The picture really comes from the feed server.
    await expect
      .poll(() =>
        row(page, 'Stream Hls')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(16);
  });

  it('runs nothing from a javascript: picture or link', async () => {
    const { page, traces } = await open({ catalogue: EXTRA });
    const slide = segment(page, 'Channels').locator('.kv-slide').first();
    expect(await slide.locator('img').count()).toBe(0);
    // Presses Enter on the slide's button to follow its link, the second way a `javascript:`
    // address could run.
    await slide.locator('button').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Live Events' }).click();
    expect(await row(page, 'Event Hostile Picture', 'Events').locator('img').count()).toBe(0);
    // The in-app browser, which loads on first use, tells its developers it turned the link away.
    await expect.poll(() => traces.some((t) => t.includes('in-app browser: not a web address'))).toBe(true);
    // Counted only after the refusal was logged; before that, a count of 0 could just mean that
    // the in-app browser had not loaded yet.
    expect(await page.locator('.kv-inapp').count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();
  });
});
