/*
 * Checks the content policy from both sides: ordinary starts lose nothing to it, and script put
 * into the page or carried by catalogue files does not run. `watchPolicy` goes in through
 * `beforeLoad` and gathers violations in an array on the window, which `violations` reads whole
 * and `losses` reads without the refused inline scripts. Planted scripts would set `__pwned` on
 * the page's window, and `pwned` reads that back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeSuite, pwned, videoTime } from './home.ts';
import { type How, liveLookup, type Shown, shown, start } from './playback.ts';

const { open, server } = homeSuite();

/** Records every content-policy violation the page reports. */
const watchPolicy = async (page: Page): Promise<void> => {
  // An init script runs before the document's own scripts, so what is refused while the page loads
  // is recorded as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // An entry is the directive and what was blocked, such as `script-src-elem inline` for a
    // script element with its code inside.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
};
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
/** Refused inline script is the policy at work (the fixture embed carries a hostile handler), not a loss. */
const losses = async (page: Page) =>
  (await violations(page)).filter((v) => !/^script-src-\w+ inline$/.test(v));

describe('the app under its content policy', () => {
  it.each<[string, How, Partial<Shown>]>([
    ['Stream Hls', 'picture', { player: true }],
    ['Stream Ts', 'picture', { player: true }],
    ['Embed Only', 'picture', { embed: '/media/embed.html' }],
    ['Tv Page Video', 'picture', { inapp: 'https://www.youtube.com/embed/vidOne' }],
    ['Link In App', 'picture', { inapp: 'https://links.example/page' }],
  ])('starts %s with nothing it needs refused', async (name, how, expected) => {
    const { page } = await open({ liveLookup, beforeLoad: watchPolicy });
    await start(page, name, how);
    // `toMatchObject` compares the listed fields and lets others pass, such as an orientation
    // lock.
    await expect.poll(() => shown(page)).toMatchObject(expected);
    // A video element can be there although its media was refused; a position beyond 0.3 s tells
    // that data arrived and plays.
    if (expected.player) await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await losses(page)).toEqual([]);
  });

  it('runs its own files and the script written in the start page, known by its hash, and no script put into the page', async () => {
    const { page } = await open({ beforeLoad: watchPolicy });
    // The start page's script ran, unrefused.
    expect(await page.evaluate(() => typeof window.KALVORA_FIRST?.then)).toBe('function');
    // Has to come before the scripts below are added, as those are meant to be refused and
    // recorded.
    expect(await violations(page)).toEqual([]);
    // Two ways in, under two directives: a script element falls under `script-src-elem`, an
    // `onerror` attribute under `script-src-attr`. The picture does not exist, so its error event
    // calls for the handler.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = "inline"';
      document.head.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__pwned = "handler"');
      img.src = '/missing.png';
      document.body.append(img);
    });
    // The picture's error comes some time after the insertion, hence the poll. Order and further
    // entries do not matter.
    await expect
      .poll(() => violations(page))
      .toEqual(expect.arrayContaining(['script-src-elem inline', 'script-src-attr inline']));
    // Read once both refusals are reported; earlier, an unset mark could just mean that nothing
    // had been tried yet.
    expect(await pwned(page)).toBeUndefined();
  });

  it('sends a page among the catalogue pictures as a download, not a page', async () => {
    // The file is written before the frame asks for it. Its script aims at `parent`, the app's
    // window, so a run inside the frame would show there.
    writeFileSync(
      join((await server()).catalogueDir, 'img', 'hostile.html'),
      '<script>parent.__pwned = 1</script>',
    );
    const { page } = await open();
    // The wait starts before the frame is added, or a quick download could pass unheard.
    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/kalvora/img/hostile.html';
      document.body.append(frame);
    });
    expect((await download).suggestedFilename()).toBe('hostile.html');
    expect(await pwned(page)).toBeUndefined();
  });

  it('runs nothing of an SVG drawing among the catalogue pictures, even opened as a page', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.__pwned = 1</script></svg>';
    writeFileSync(join((await server()).catalogueDir, 'img', 'hostile.svg'), svg);
    const { page } = await open();
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/kalvora/img/hostile.svg';
      document.body.append(frame);
      // `evaluate` waits for the returned promise, so the mark is read after the drawing has
      // loaded and its script has had its chance.
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    });
    expect(await pwned(page)).toBeUndefined();
  });
});
