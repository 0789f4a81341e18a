/*
 * Tests switching channels from inside the player with the arrow, page and channel keys. A press
 * moves the banner at once, while the picture follows later, so the tests read `banner` directly
 * but poll `playing`. The log of opened channels then shows which streams were really started. A
 * catalogue made for these tests supplies the rows, some of which are no stream and have to be
 * skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BATCHED, events, homeSuite, pauseClock } from '../home/home.ts';
import { WALK_TIMEOUT } from './suite.ts';
import { focusedLabel, pressTo } from './walk.ts';

const CATALOGUE = 'test/fixtures/channel-change-catalogue';
const { open } = homeSuite();

const openPlayer = async () => {
  const app = await open({
    catalogue: CATALOGUE,
    viewport: { width: 1920, height: 1080 },
    // Installed before the app loads, so its timers belong to the clock that a test may later
    // stop. Until then time passes as usual.
    beforeLoad: (page) => page.clock.install(),
  });
  const { page } = app;
  await pressTo(page, 'ArrowDown', 'River One');
  await page.keyboard.press('Enter');
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('River One');
  return app;
};

/** The channel whose picture shows in the player, once it has its first frame. */
const playing = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.kv-player video');
    // From `readyState` 2 on there is a frame for the current position. During a switch the label
    // may already be the new one, but the result stays null until its picture is there.
    return video && video.readyState >= 2 ? video.getAttribute('aria-label') : null;
  });

/** What the banner shows, or null while it is hidden. */
const banner = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.kv-channel-banner');
    if (!el || el.hidden) return null;
    const picture = el.querySelector('img');
    // `picture` is true only for an image that exists, is not hidden and has an address; it
    // doesn't tell whether the image has loaded.
    return {
      name: el.querySelector('h2')?.textContent,
      line: el.querySelector('p')?.textContent,
      picture: !!picture && !picture.hidden && picture.src !== '',
    };
  });

/** A remote's own key, as the browser gets it: ChannelUp is 427, ChannelDown 428. */
async function remoteKey(page: Page, key: 'ChannelUp' | 'ChannelDown'): Promise<void> {
  // The DevTools protocol takes any key with any code, so a remote's keys can be sent as they are.
  // Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const code = key === 'ChannelUp' ? 427 : 428;
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp.send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: code });
  }
  await cdp.detach();
}

const opened = async (app: Awaited<ReturnType<typeof open>>) =>
  (await events(app)).filter((e) => e.startsWith('Channels / Open /'));

describe('changing channel in the player', WALK_TIMEOUT, () => {
  it('quick presses move the banner past rows that are no stream; the one shown when they stop plays', async () => {
    const app = await openPlayer();
    const { page } = app;
    // With time stopped, the wait before a switch can't run out between presses, however slow they
    // are. That is why River One still plays after all of them.
    await pauseClock(page);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      // The banner is read after each press, so a skipped row shows as a step straight to the next
      // stream.
      await page.keyboard.press('ArrowDown');
      seen.push(await banner(page));
    }
    expect(seen).toEqual([
      { name: 'River Two', line: 'Broadcast in: Quenlo', picture: true },
      { name: 'Hill Three', line: 'Broadcast in: Mirrish', picture: true },
      { name: 'Hill Four', line: 'Broadcast in: Quenlo, Tarvish', picture: true },
    ]);
    // Past the end of the list the banner stays.
    await page.keyboard.press('ArrowDown');
    expect((await banner(page))?.name).toBe('Hill Four');
    expect(await playing(page)).toBe('River One');
    // Time moves again, and the switch that was waiting goes to the channel last shown.
    await page.clock.resume();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('Hill Four');
    // The exact list shows that River Two and Hill Three, which the banner only passed, were never
    // opened.
    await expect
      .poll(() => opened(app), BATCHED)
      .toEqual(['Channels / Open / River One', 'Channels / Open / Hill Four']);
    // The banner goes 3 s after the last press, and Enter brings it back.
    await page.clock.runFor(3000);
    expect(await banner(page)).toBeNull();
    // While the banner is hidden, Enter only shows it again: the same channel goes on playing.
    await page.keyboard.press('Enter');
    expect((await banner(page))?.name).toBe('Hill Four');
    expect(await playing(page)).toBe('Hill Four');
    // Back closes the player, with the focus on the row of the channel last played.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.kv-player').count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe('Hill Four');
  });

  // Next means further down the list, so ChannelDown, and not ChannelUp, is the `next` of the
  // third case.
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    ['Up and Down', (p) => p.keyboard.press('ArrowDown'), (p) => p.keyboard.press('ArrowUp')],
    ['PageUp and PageDown', (p) => p.keyboard.press('PageDown'), (p) => p.keyboard.press('PageUp')],
    ['the channel keys', (p) => remoteKey(p, 'ChannelDown'), (p) => remoteKey(p, 'ChannelUp')],
  ])('%s go to the next and the previous stream', async (_, next, previous) => {
    const app = await openPlayer();
    const { page } = app;
    await next(page);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('River Two');
    await previous(page);
    // Read without polling, as the banner has to change with the press itself, before the new
    // picture is there.
    expect((await banner(page))?.name).toBe('River One');
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('River One');
    await expect
      .poll(() => opened(app), BATCHED)
      .toEqual(['Channels / Open / River One', 'Channels / Open / River Two', 'Channels / Open / River One']);
  });

  it('on the own channel screen too, past its entries that are no stream', async () => {
    const app = await open({ catalogue: CATALOGUE, viewport: { width: 1920, height: 1080 } });
    const { page } = app;
    // Enter on the untouched home screen leads into the side menu, where "Home" has the focus; the
    // way to the own channel screen goes on from there.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('Home');
    await pressTo(page, 'ArrowDown', 'Kalvora Channel');
    await page.keyboard.press('Enter');
    await page.locator('page-kalvora .channel-row').first().waitFor();
    await pressTo(page, 'ArrowDown', 'Own Live');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('Own Live');
    await page.keyboard.press('ArrowDown');
    // On this screen the line is the bare text, without the "Broadcast in:" of the home list.
    expect(await banner(page)).toEqual({ name: 'Own Second', line: 'Quenlo', picture: true });
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe('Own Second');
    // Opens from this screen are logged under a category of their own, so `opened` would find none
    // of them.
    await expect
      .poll(async () => (await events(app)).filter((e) => e.startsWith('KV Channel / Open /')), BATCHED)
      .toEqual(['KV Channel / Open / Own Live', 'KV Channel / Open / Own Second']);
    await page.keyboard.press('Escape');
    // The focus goes to the row of the channel last played, not to Own Live, from which the player
    // was opened.
    await expect.poll(() => focusedLabel(page)).toBe('Own Second');
  });
});
