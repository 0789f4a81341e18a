/*
 * Follows the channel rows that the start page paints into `#first-screen` and their handover to
 * the app's own list. Two helpers stretch the short moments involved: `holdAppCode` keeps the
 * app's code back and `holdFeed` keeps the channel feed back, each until the test releases it. The
 * tests on the `EXTRA` catalogue need the generated channels written in `beforeAll`, except the
 * one that answers the feed itself. The last test uses the shared fixture, where cards come before
 * the rows and no such picture may appear.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../../bench/large-catalogue.ts';
import { EXTRA, homeSuite } from './home.ts';

const { open, server } = homeSuite();

beforeAll(async () => {
  // Plain groups from the first row on: the start page can paint them.
  const { catalogueDir } = await server(EXTRA);
  // Replaces the channel list in the directory that the `EXTRA` server reads, which is where
  // "Generated Channel 0" and its followers come from.
  writeFileSync(join(catalogueDir, 'channels.json'), JSON.stringify(generateCatalogue(30, 34).groups));
});

/**
 * Takes any selector as its root, so the same function reads the start page's picture and the
 * app's list. Rows marked `first-probe` are left out here and in the waits below.
 */
const titles = (page: import('playwright-core').Page, where: string) =>
  page.locator(`${where} .channel-row:not(.first-probe) h3`).allTextContents();

/** Holds the app's code back until released, so that the start page's picture is all there is. */
function holdAppCode() {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = async (p: import('playwright-core').Page) => {
    await p.route('**/assets/app-start-*.js', async (route) => {
      await held;
      await route.continue();
    });
  };
  return { hold, release: () => release() };
}

describe('the first rows', () => {
  it("are painted by the start page before the app's code has come, until the app's own have painted", async () => {
    const code = holdAppCode();
    const release = code.release;
    // Kept as a promise and awaited only after `open`: the page is not loaded yet while
    // `beforeLoad` runs, so awaiting the rows there would never end. Releasing in `finally` lets
    // the app's code through even when no row appears.
    let seen: Promise<{ titles: string[]; others: number }> | undefined;
    const { page } = await open({
      catalogue: EXTRA,
      waitForList: false,
      beforeLoad: async (p) => {
        await code.hold(p);
        // The page's load waits for the app's code: the picture is looked at meanwhile, then the code let through.
        seen = p
          .locator('#first-screen .channel-row:not(.first-probe)')
          .first()
          .waitFor()
          .then(async () => ({
            titles: (await titles(p, '#first-screen')).slice(0, 2),
            others: await p.locator('#splash, page-channels').count(),
          }))
          .finally(release);
      },
    });
    // `others` being 0 means that the rows were seen with neither the splash nor the app's page in
    // the document.
    expect(await seen).toEqual({ titles: ['Generated Channel 0', 'Generated Channel 1'], others: 0 });
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    expect((await titles(page, 'section[data-segment="Channels"]')).slice(0, 2)).toEqual([
      'Generated Channel 0',
      'Generated Channel 1',
    ]);
  });

  it('answer the presses made on them, once the app has come', async () => {
    const focusedTitle = (p: import('playwright-core').Page) =>
      p.evaluate(
        () => document.activeElement?.closest('.channel-row')?.querySelector('h3')?.textContent ?? null,
      );
    const presses = async (p: import('playwright-core').Page) => {
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft']) await p.keyboard.press(key);
    };
    // Where the same presses lead once the app is there.
    const usual = await open({ catalogue: EXTRA });
    // Waits for the app to place its first focus, so that the reference presses start from there
    // and not from the bare body.
    await expect.poll(() => usual.page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await presses(usual.page);
    await expect.poll(() => focusedTitle(usual.page)).not.toBeNull();
    const expected = await focusedTitle(usual.page);

    const code = holdAppCode();
    // The same presses are now made on the painted rows while the app's code is held. They must
    // end on the same title as in the reference run, so none may be lost or applied twice.
    const early = await open({ catalogue: EXTRA, waitForList: false, beforeLoad: code.hold });
    await early.page.locator('#first-screen .channel-row:not(.first-probe)').first().waitFor();
    await presses(early.page);
    code.release();
    await expect.poll(() => focusedTitle(early.page)).toBe(expected);
  });

  /** Holds the channel feed back until released, then answers it as the server does, or with this status. */
  function holdFeed() {
    let release: (status?: number) => void = () => {};
    const held = new Promise<number | undefined>((resolve) => {
      release = resolve;
    });
    const hold = async (p: import('playwright-core').Page) => {
      await p.route('**/kalvora/json2-0.php', async (route) => {
        const status = await held;
        // `release()` passes the request on to the server, while `release(503)` answers with that
        // status and the body "down".
        if (status) await route.fulfill({ status, body: 'down' });
        else await route.continue();
      });
    };
    return { hold, release: (status?: number) => release(status) };
  }

  it('wait under the splash for a feed on its way, in a frame laid out meanwhile', async () => {
    const feed = holdFeed();
    const { page } = await open({ catalogue: EXTRA, waitForList: false, beforeLoad: feed.hold });
    // Asks only for `attached`, since the frame has no rows yet and lies under the splash.
    await page.locator('#first-screen .first-list').waitFor({ state: 'attached' });
    expect(await page.locator('#splash').count()).toBe(1);
    expect(await page.locator('#first-screen .channel-row:not(.first-probe)').count()).toBe(0);
    feed.release();
    await expect
      .poll(() => titles(page, 'section[data-segment="Channels"]'))
      .toContain('Generated Channel 0');
    expect(await page.locator('#first-screen, #splash').count()).toBe(0);
  });

  it('leave nothing over the app when the feed fails', async () => {
    const feed = holdFeed();
    const { page } = await open({ catalogue: EXTRA, waitForList: false, beforeLoad: feed.hold });
    await page.locator('#first-screen .first-list').waitFor({ state: 'attached' });
    feed.release(503);
    // Gone before the app's screen comes, not once the app is done waiting for its rows.
    await page.locator('page-channels').waitFor({ state: 'attached' });
    // `count()` does not retry, so this fails if the picture is still there when the app's page is
    // attached.
    expect(await page.locator('#first-screen').count()).toBe(0);
  });

  it('of a feed of many empty groups show one screen of them', async () => {
    // The first group has one channel, which gives the wait below a row to find. The 3000 empty
    // groups after it would each add a header if the picture were not limited.
    const records = [
      { Name: 'Region 0', Status: '', Channels: [{ Name: 'Only Channel', Lang: 'Tarvish', status: '' }] },
      ...Array.from({ length: 3000 }, (_, g) => ({ Name: `Empty ${g}`, Status: '', Channels: [] })),
    ];
    const code = holdAppCode();
    const { page } = await open({
      catalogue: EXTRA,
      waitForList: false,
      beforeLoad: async (p) => {
        await code.hold(p);
        await p.route('**/kalvora/json2-0.php', (route) => route.fulfill({ json: { records } }));
      },
    });
    await page.locator('#first-screen .channel-row:not(.first-probe)').first().waitFor();
    // Counted before the release, because the app's start removes the picture.
    const names = await page.locator('#first-screen .group-name').count();
    code.release();
    expect(names).toBeGreaterThan(1);
    // Of the 3001 headers in the feed, between 2 and 29 may be painted.
    expect(names).toBeLessThan(30);
  });

  it('of a feed with cards above them are the app’s own, with no picture before', async () => {
    const { page } = await open({
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so the observer sees every change
        // from the start. It leaves a flag on `window` because a picture that came and went could
        // not be found afterwards.
        await p.addInitScript(() => {
          new MutationObserver(() => {
            if (document.querySelector('#first-screen .channel-row:not(.first-probe)'))
              (window as { pictured?: boolean }).pictured = true;
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    // Makes sure that the fixture really has cards above the rows; without them the check below
    // would not test this case.
    expect(await page.locator('section[data-segment="Channels"] .card').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { pictured?: boolean }).pictured ?? false)).toBe(false);
  });
});
