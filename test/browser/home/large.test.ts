import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../../bench/large-catalogue.ts';
import { EXTRA, homeSuite, listed, pwned, row, segment } from './home.ts';

const { open, server } = homeSuite();

const GROUPS = 300;
const PER_GROUP = 34;

beforeAll(async () => {
  // The large catalogue replaces the channel feed of this file's own copy of the extra catalogue.
  const { catalogueDir } = await server(EXTRA);
  writeFileSync(
    join(catalogueDir, 'channels.json'),
    JSON.stringify(generateCatalogue(GROUPS, PER_GROUP).groups),
  );
});

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

describe('a large catalogue', () => {
  it('renders every row, and the last ones answer a tap and the remote control', async () => {
    const { page } = await open({ catalogue: EXTRA });
    const errors = watchErrors(page);
    const rows = segment(page, 'Channels').locator('.channel-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(GROUPS * PER_GROUP);
    const last = page.locator('section[data-segment="Channels"] .leftbox').last();
    expect(await last.locator('.group-name').textContent()).toBe(`Region ${GROUPS - 1}`);
    const lastRow = last.locator('.channel-row').last();
    expect(await lastRow.locator('h3').textContent()).toBe(`Generated Channel ${GROUPS * PER_GROUP - 1}`);

    // One row up from the very last one, by the direction keys, then Enter.
    await lastRow.locator('.thumb').focus();
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(`Generated Channel ${GROUPS * PER_GROUP - 2}`);
    await page.keyboard.press('Enter');
    const video = page.locator('.kv-video iframe');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe(
      `https://www.youtube.com/embed/vid${GROUPS * PER_GROUP - 2}?autoplay=1`,
    );
    await page.keyboard.press('Escape');
    await video.waitFor({ state: 'detached' });
    await page.waitForTimeout(1100);

    await last.locator('.channel-row').nth(-3).locator('.row-text').click();
    await expect.poll(() => page.locator('.kv-player video').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

const HUGE = '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">'.repeat(4000);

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
      beforeLoad: async (p) => {
        await p.route('**/kalvora/json2-0.php', (r) => r.fulfill({ json: hostileChannels }));
        await p.route('**/kalvora/event.php', (r) => r.fulfill({ json: { events: null } }));
        await p.route('**/kalvora/ziyarat.php', (r) =>
          r.fulfill({ json: { ziyarat: [{ Channels: [{}] }] } }),
        );
      },
    });
    const errors = watchErrors(page);
    await expect.poll(() => listed(page, 'Channels').then((l) => l.length)).toBe(9);
    const shown = await listed(page, 'Channels');
    expect(shown.slice(0, 4)).toEqual(['# 42', '1234', '# No Channels', '# Channels Not A List']);
    expect(shown[4]).toBe('# <img src=x onerror="window.__pwned=3">');
    expect(shown[5].startsWith('<b onmouseover="window.__pwned=4">Loud</b><script>')).toBe(true);
    expect(shown.slice(6)).toEqual(['Huge Embed', '# constructor', 'toString']);
    expect(await listed(page, 'Ziyarat')).toEqual(['# ', '']);
    expect(await listed(page, 'Events')).toEqual([]);
    expect(await row(page, '1234').locator('p').first().textContent()).toBe('Broadcast in: 99');

    // Numbers are texts like any other: Youtube 2 plays the video 12345.
    await row(page, '1234').locator('.thumb').click();
    expect(await page.locator('.kv-video iframe').getAttribute('src')).toBe(
      'https://www.youtube.com/embed/12345?autoplay=1',
    );
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1100);
    await row(page, 'Huge Embed').locator('.thumb').click();
    const embed = page.locator('page-iframe .Container');
    await embed.locator('iframe').waitFor();
    expect(await embed.locator('script, [onerror]').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
