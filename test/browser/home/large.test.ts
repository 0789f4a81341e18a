/*
 * Runs the home screen on a generated feed of 10,200 channels, then on a feed full of wrong types
 * and markup. For the first, a beforeAll writes the feed into the server's catalogue before any
 * page opens, and the tests scroll, search and move the focus while checking that few rows are in
 * the page at a time. For the second, the feeds are replaced by routes in the browser, and the
 * tests compare what is listed and look for a global that injected script would set.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../../bench/large-catalogue.ts';
import { guardOpen } from '../support/app-server.ts';
import { EXTRA, homeSuite, listed, pullDown, pwned, row, segment, settled } from './home.ts';

const { open, server } = homeSuite();

/**
 * Channels are numbered through all groups: Region g holds g * 34 to g * 34 + 33, so Region 77
 * starts at 2618 and the last channel is 10199.
 */
const GROUPS = 300;
const PER_GROUP = 34;

beforeAll(async () => {
  // The large catalogue replaces the channel feed of this file's own copy of the extra catalogue.
  const { catalogueDir } = await server(EXTRA);
  // server() keeps one server per catalogue, so the later open calls with EXTRA reach the one that
  // owns this folder. The other feeds of the catalogue stay as they are.
  writeFileSync(
    join(catalogueDir, 'channels.json'),
    JSON.stringify(generateCatalogue(GROUPS, PER_GROUP, { above: true }).groups),
  );
});

/**
 * The array returned goes on filling after the call, so a test reads it at its end. It holds
 * exceptions the page left uncaught from this call on.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const name = (n: number) => `Generated Channel ${n}`;
const LAST = GROUPS * PER_GROUP - 1;

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** Whether the focused element lies wholly inside the scrolling content. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement!.getBoundingClientRect();
    const view = document.querySelector('main.content')!.getBoundingClientRect();
    return el.top >= view.top && el.bottom <= view.bottom;
  });

/** Scrolls the content as a finger or a scroll wheel would. */
const scrollContent = (page: Page, top: number) =>
  page.locator('main.content').evaluate((content, y) => {
    // The browser clamps a value past the end, so 10_000_000 means the very bottom. Its own scroll
    // event comes with a later frame; the one sent by hand runs the listeners before this call
    // returns.
    content.scrollTop = y;
    content.dispatchEvent(new Event('scroll'));
  }, top);

/** The first group header of "Live Channels" and the row that `#ch0` hints reach. */
const firstShown = async (page: Page) => [
  await channelsList(page).locator('.group-name').first().textContent(),
  await page.locator('#ch0').first().getAttribute('aria-label'),
];

const channelsList = (page: Page) => segment(page, 'Channels').locator('.kv-window');
/**
 * Counts the rows present in the page, including those outside the visible part.
 */
const renderedRows = (page: Page) => channelsList(page).locator('.channel-row').count();

/**
 * The wait for channel 0 makes sure that the generated feed is on screen and its top rows are
 * drawn.
 */
async function openLarge() {
  const app = await open({ catalogue: EXTRA });
  await expect.poll(() => focusable(app.page, name(0))).toBe(true);
  return app;
}

/**
 * Tells whether the channel's thumbnail is in the page at all, not whether it is visible. The
 * label must match in full, so "Generated Channel 1" does not find "Generated Channel 10".
 */
const focusable = (page: Page, channel: string) =>
  page
    .locator(`.thumb[aria-label="${channel}"]`)
    .count()
    .then((n) => n === 1);

describe('a large catalogue', () => {
  it('keeps only the rows near the view in the page, over the whole height, and the last ones answer a tap and the remote control', async () => {
    const { page } = await openLarge();
    const errors = watchErrors(page);
    expect(await renderedRows(page)).toBeLessThan(100);
    await scrollContent(page, 10_000_000);
    const last = channelsList(page).locator('.leftbox').last();
    // The last group drawn has to be Region 299, which shows that the bottom of the whole list was
    // reached and not just the end of the first rows.
    await expect.poll(() => last.locator('.group-name').textContent()).toBe(`Region ${GROUPS - 1}`);
    const lastRow = last.locator('.channel-row').last();
    expect(await lastRow.locator('h3').textContent()).toBe(name(LAST));
    expect(await renderedRows(page)).toBeLessThan(100);

    // One row up from the very last one, by the direction keys, then Enter.
    await lastRow.locator('.thumb').focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedLabel(page)).toBe(name(LAST - 1));
    await page.keyboard.press('Enter');
    const video = page.locator('.kv-video iframe');
    await video.waitFor();
    // The video id carries the channel's number, so vid10198 proves that Enter acted on the row
    // the arrow key moved to.
    expect(await video.getAttribute('src')).toContain(`/embed/vid${LAST - 1}?autoplay=1&`);
    await page.keyboard.press('Escape');
    await video.waitFor({ state: 'detached' });
    // Opening the video shut the guard, and a tap that came too soon would be dropped.
    await guardOpen(page);

    // A tap on the text takes another path than Enter on the thumbnail: it starts the player's
    // video element, not an embedded frame.
    await row(page, name(LAST - 2))
      .locator('.row-text')
      .click();
    await expect.poll(() => page.locator('.kv-player video').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows the announcement card and the banner above the list, and the list below them', async () => {
    const { page } = await openLarge();
    const content = segment(page, 'Channels');
    const above = await content
      .locator('.card')
      .evaluateAll((cards) =>
        cards.map((c) => [c.textContent?.includes('Generated Notice'), c.getBoundingClientRect().bottom]),
      );
    // Keeps the loop below from passing on an empty list.
    expect(above.length).toBeGreaterThanOrEqual(2);
    expect(
      await content.locator('.card.banner img').evaluateAll((all) => all.map((i) => i.getAttribute('alt'))),
    ).toEqual(['Slide One', 'Slide Two']);
    // Both this y and the bottoms above count from the top of the window, and nothing scrolls in
    // between, so they can be compared.
    const listTop = (await row(page, name(0)).boundingBox())!.y;
    for (const [, bottom] of above) expect(bottom).toBeLessThanOrEqual(listTop);
    expect(await firstShown(page)).toEqual(['Region 0', name(0)]);
  }, 90_000);

  it('reaches the first row of the first group by the hints of "Live Channels", from far down the list', async () => {
    const { page } = await openLarge();
    await scrollContent(page, 400_000);
    await expect.poll(() => focusable(page, name(5000))).toBe(false);
    await page.focus('.menu-button');
    // The first press lands on the element with the id "target", the second on channel 0, which
    // has to be brought back into view from 400,000 px further down.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('target');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe(name(0));
    expect(await focusedInView(page)).toBe(true);
  });

  it('comes back into the thumbnails on the row that had the focus, after that row was scrolled out', async () => {
    const { page } = await openLarge();
    await scrollContent(page, 200_000);
    const far = channelsList(page).locator('.thumb').nth(8);
    // The label is kept because the element itself leaves the page on scrolling; the row drawn
    // later is recognised by its name.
    const label = await far.getAttribute('aria-label');
    await far.focus();
    // Moves the focus out of the list before the scroll, so the row is remembered as the last one
    // focused and is not the active element when it goes.
    await segment(page, 'Channels').locator('.search input').focus();
    await scrollContent(page, 0);
    // Confirms that the row is gone, so the focus can return to it only if it is drawn again.
    expect(await focusable(page, label!)).toBe(false);
    // From the search field down over the filter selects, and into the thumbnails.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe(label);
    await expect.poll(() => focusedInView(page)).toBe(true);
  });

  it('moves one row per press of a held key over 500 rows, and loses no press sent back to back', async () => {
    const { page } = await openLarge();
    await page.focus('#ch0');
    for (let i = 0; i < 500; i++) {
      // Repeated down calls without an up in between arrive as the repeats of a held key. From
      // channel 0, 500 of them must end on channel 500.
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(30);
    }
    await page.keyboard.up('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe(name(500));
    expect(await focusedInView(page)).toBe(true);
    // These presses follow each other without a pause, so they may come faster than rows are
    // drawn. 500 - 40 leaves channel 460.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedLabel(page)).toBe(name(460));
    expect(await focusedInView(page)).toBe(true);
    expect(await renderedRows(page)).toBeLessThan(100);
  }, 90_000);

  it('narrows the long list by a search and by a country, and shows all of it again', async () => {
    const { page } = await openLarge();
    const search = segment(page, 'Channels').locator('.search input');
    // The search ignores case and matches part of a name: 1019, the last row of Region 29 (29 * 34
    // + 33), and 10190 to 10199 in Region 299. Groups without a match lose their header too.
    await search.fill('channel 1019');
    await expect
      .poll(() => listed(page, 'Channels'))
      .toEqual([
        '# Region 29',
        name(1019),
        '# Region 299',
        ...Array.from({ length: 10 }, (_, i) => name(10190 + i)),
      ]);
    await search.fill('');
    await expect.poll(() => focusable(page, name(0))).toBe(true);
    // 10199 * 40 is 407,960 px: the list keeps the height of all its rows although few are in the
    // page.
    expect(await channelsList(page).evaluate((l) => (l as HTMLElement).offsetHeight)).toBeGreaterThan(
      LAST * 40,
    );

    const country = segment(page, 'Channels').locator('select.listbtn').first();
    await country.focus();
    // The country options are the group names, so one choice leaves one group, here channels 2618
    // to 2651.
    await country.selectOption('Region 77');
    await expect
      .poll(() => listed(page, 'Channels'))
      .toEqual(['# Region 77', ...Array.from({ length: PER_GROUP }, (_, i) => name(77 * PER_GROUP + i))]);
  }, 90_000);

  it('switches segments over the long list, and the pull to refresh still works', async () => {
    // Opens the page itself and not through openLarge, because pullDown sends touch events and
    // needs a page with touch switched on.
    const { page } = await open({ catalogue: EXTRA, touch: true });
    await expect.poll(() => focusable(page, name(0))).toBe(true);
    await scrollContent(page, 300_000);
    await page.getByRole('button', { name: 'Live Events', exact: true }).click();
    expect(await listed(page, 'Events')).toEqual(['# Gatherings', 'Event Hostile Picture']);
    await page.getByRole('button', { name: 'Live Channels', exact: true }).click();
    // The upper limit below would also hold for an empty list, so some rows must be there first.
    await expect.poll(() => renderedRows(page)).toBeGreaterThan(0);
    expect(await renderedRows(page)).toBeLessThan(100);

    // The wait is set up before the pull, or a request sent during the pull could be missed. It is
    // awaited afterwards, as proof that the feeds were asked for again.
    const eventsAsked = page.waitForRequest('**/kalvora/event.php');
    await pullDown(page);
    await eventsAsked;
    // The refresh has to be over before the list is read, or the rows seen could be those from
    // before the pull.
    await expect.poll(() => page.locator('kv-refresher').getAttribute('state')).toBe('idle');
    await expect.poll(() => focusable(page, name(0))).toBe(true);
    expect(await firstShown(page)).toEqual(['Region 0', name(0)]);
  }, 90_000);
});

/**
 * 71 characters 4000 times over, 284,000 in all, so each field that holds it tests size as well as
 * markup.
 */
const HUGE = '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">'.repeat(4000);

/**
 * Each way to run script sets another number, so a failure tells which one ran. "constructor" and
 * "toString" are names that plain objects inherit, which a lookup by name could mistake for an
 * entry. The entries that are not records, the two odd channels in the first group and the banner
 * group are expected to add nothing to the list.
 */
const hostileChannels = {
  records: [
    null,
    7,
    'text',
    [],
    {
      Name: 42,
      Status: 0,
      Channels: [null, 3, { Name: 1234, Lang: 99, Url: 0, Youtube: 2, itube: 12345, Img: null, Web: true }],
    },
    { Name: 'No Channels' },
    { Name: 'Channels Not A List', Channels: 'none' },
    {
      Name: '<img src=x onerror="window.__pwned=3">',
      Channels: [
        { Name: `<b onmouseover="window.__pwned=4">Loud</b>${HUGE}`, Lang: HUGE, Web: HUGE, status: HUGE },
        { Name: 'Huge Embed', iframe: `${HUGE}<iframe src="/media/embed.html"></iframe>${HUGE}` },
      ],
    },
    { Name: 'Banner', Channels: [{ Name: 'Hostile Slide', Img: 'javascript:window.__pwned=5' }] },
    { Name: 'constructor', Channels: [{ Name: 'toString' }] },
  ],
};

describe('hostile feeds', () => {
  it('show texts as texts and run no script, whatever the records hold', async () => {
    const { page } = await open({
      waitForList: false,
      // The routes must exist before the app asks for its feeds. The events are null where a list
      // belongs, and the Ziyarat feed holds a group and a channel without names.
      beforeLoad: async (p) => {
        await p.route('**/kalvora/json2-0.php', (r) => r.fulfill({ json: hostileChannels }));
        await p.route('**/kalvora/event.php', (r) => r.fulfill({ json: { events: null } }));
        await p.route('**/kalvora/ziyarat.php', (r) =>
          r.fulfill({ json: { ziyarat: [{ Channels: [{}] }] } }),
        );
      },
    });
    const errors = watchErrors(page);
    // Nine entries are five group headers and four channels. The poll does the waiting that open
    // leaves out here.
    await expect.poll(() => listed(page, 'Channels').then((l) => l.length)).toBe(9);
    const shown = await listed(page, 'Channels');
    expect(shown.slice(0, 4)).toEqual(['# 42', '1234', '# No Channels', '# Channels Not A List']);
    expect(shown[4]).toBe('# <img src=x onerror="window.__pwned=3">');
    // Only the start is compared, since the whole name is over 284,000 characters long. The tags
    // have to appear as text.
    expect(shown[5].startsWith('<b onmouseover="window.__pwned=4">Loud</b><script>')).toBe(true);
    expect(shown.slice(6)).toEqual(['Huge Embed', '# constructor', 'toString']);
    // Missing names come out as empty text, not as "undefined".
    expect(await listed(page, 'Ziyarat')).toEqual(['# ', '']);
    expect(await listed(page, 'Events')).toEqual([]);
    expect(await row(page, '1234').locator('p').first().textContent()).toBe('Broadcast in: 99');

    // Numbers are texts like any other: Youtube 2 plays the video 12345.
    await row(page, '1234').locator('.thumb').click();
    expect(await page.locator('.kv-video iframe').getAttribute('src')).toMatch(
      /^https:\/\/www\.youtube\.com\/embed\/12345\?autoplay=1&/,
    );
    await page.keyboard.press('Escape');
    await guardOpen(page);
    await row(page, 'Huge Embed').locator('.thumb').click();
    const embed = page.locator('page-iframe .Container');
    await embed.locator('iframe').waitFor();
    // The frame inside the huge markup survives, while the scripts and the handlers around it are
    // gone.
    expect(await embed.locator('script, [onerror]').count()).toBe(0);
    // A picture's error handler runs some time after the markup is in. Checked without this wait,
    // the global could be unset merely because it was too early.
    await settled(embed);
    expect(await pwned(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
