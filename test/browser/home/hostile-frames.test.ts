/*
 * Opens catalogue entries whose frames try to reach the app, and checks that their scripts run but
 * get nowhere. hostileServices is handed to open as beforeLoad: it answers the frames' addresses
 * with prepared pages and keeps every message the app's window receives. The frames report by
 * postMessage, which works across origins, so a test first waits for such a report and then looks
 * for traces in the app. The last test checks layout instead, with markup that tries to leave its
 * box.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeSuite, pwned, row } from './home.ts';

const CATALOGUE = 'test/fixtures/faults-catalogue';

// Each page says it ran, then tries to reach the app: only the first may get through.
const REACH = `parent.postMessage('ran', '*');
try { parent.__pwned = 'parent'; } catch (e) {}
try { top.__pwned = 'top'; } catch (e) {}
try { parent.localStorage.setItem('pwned', '1'); } catch (e) {}`;

// It says so too once it has had a frame: a tap on a frame from another site reaches it only once it has painted.
const TAP_PLAYER = `<!doctype html><button id="tap" style="position:fixed;inset:0">tap</button><script>
parent.postMessage('ran', '*');
requestAnimationFrame(() => requestAnimationFrame(() => parent.postMessage('painted', '*')));
tap.onclick = () => {
  let popup = null;
  try { popup = window.open('https://player.test/popup.html'); } catch (e) {}
  try { top.location.href = 'https://player.test/away.html'; } catch (e) {}
  parent.postMessage(popup ? 'popup opened' : 'tried', '*');
};
</script>`;

/**
 * Has to run before the app loads, so that the listener is there for the first message and no
 * frame asks for an address without an answer.
 */
async function hostileServices(page: Page): Promise<void> {
  // An init script runs in child frames too, each with its own list. What a frame posts to its
  // parent lands in the parent's list, and messages() reads the one of the app's page.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __messages: unknown[] }).__messages = seen;
    addEventListener('message', (e) => seen.push(e.data));
  });
  // A picture folder on a host that serves whatever it holds by its name: a page, and a picture with a script.
  await page.route('**/kalvora/img/page.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${REACH}</script>` }),
  );
  // Served as image/svg+xml, the picture becomes a document of its own when a frame loads it, and
  // its script runs. In an img element it would not.
  await page.route('**/kalvora/img/picture.svg', (r) =>
    r.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg"><script>${REACH}</script></svg>`,
    }),
  );
  // popup.html and away.html get a real page as well, so a window or a navigation that got through
  // would load and show up in the checks, not end in a network error.
  await page.route('https://player.test/**', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: new URL(r.request().url()).pathname === '/tap.html' ? TAP_PLAYER : '<p>elsewhere</p>',
    }),
  );
}

const messages = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages);

const { open } = homeSuite();
const openFrames = () => open({ catalogue: CATALOGUE, beforeLoad: hostileServices });

async function tap(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.thumb').click();
}

/**
 * Both traces are looked up in the app's page: a global set through parent or top, and a storage
 * entry, which a frame with access would write into the app's own origin.
 */
async function expectInert(page: Page): Promise<void> {
  // The frame's script did run: what it could not do is reach the app.
  await expect.poll(() => messages(page)).toContain('ran');
  expect(await pwned(page)).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
}

describe('frames and pages that could reach into the app', () => {
  it.each([
    ['a page on our own server', 'Own Page Embed', '.kv-modal page-iframe iframe'],
    ['a picture with a script on our own server', 'Own Picture Embed', '.kv-modal page-iframe iframe'],
    ['an own-origin link shown in the in-app browser', 'Own Page Link', '.kv-inapp iframe'],
    ['an own-origin link sent to the browser', 'Own Page Browser', '.kv-inapp iframe'],
  ])('runs %s without any access to the app', async (_, name, frame) => {
    const { page } = await openFrames();
    await tap(page, name);
    await page.locator(frame).waitFor();
    await expectInert(page);
    // Holds for the link meant for the browser too: it is shown in the in-app frame and opens no
    // second page.
    expect(page.context().pages()).toHaveLength(1);
  });

  it('drops frames with an empty or relative address, and the back key closes the embed at once', async () => {
    const { page } = await openFrames();
    await tap(page, 'Blank Frames');
    const box = page.locator('.kv-modal page-iframe .Container');
    // count() does not wait, so zero frames would also be true of a box not filled yet. This
    // paragraph shows that the markup is in.
    await box.locator('p.left').waitFor();
    expect(await box.locator('iframe').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('page-iframe').waitFor({ state: 'detached' });
  });

  it('lets a tap inside a player of another site neither steer the app away nor open a window', async () => {
    const { page } = await openFrames();
    const start = page.url();
    // Listening starts before the tap, since console messages from earlier are not handed over
    // later.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await tap(page, 'Foreign Player');
    await expect.poll(() => messages(page)).toContain('painted');
    await page.frameLocator('page-iframe iframe').locator('#tap').click();
    // The player sends "tried" when window.open gave nothing back or threw. Had a window opened,
    // it would send "popup opened" and this poll would run out.
    await expect.poll(() => messages(page)).toContain('tried');
    // The browser's own word that it refused the window and the steering of the app's page, both.
    await expect
      .poll(() => errors)
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining("'allow-popups' permission is not set"),
          expect.stringContaining(
            "'allow-top-navigation' or 'allow-top-navigation-by-user-activation' is not set",
          ),
        ]),
      );
    expect(page.url()).toBe(start);
    expect(page.context().pages()).toHaveLength(1);
    expect(await page.locator('page-iframe').count()).toBe(1);
  });

  it('keeps fixed-position markup inside the 16:9 box', async () => {
    const { page } = await openFrames();
    await tap(page, 'Fixed Escape');
    const box = page.locator('.kv-modal page-iframe .Container');
    await box.locator('.cover').waitFor();
    // Everything is measured in one call, so the box, the cover and the hits belong to the same
    // layout. elementFromPoint gives the topmost element at a point, which tells what a tap there
    // would meet.
    const seen = await box.evaluate((c) => {
      const b = c.getBoundingClientRect();
      const cover = c.querySelector('.cover')!.getBoundingClientRect();
      const hit = (x: number, y: number) => !!document.elementFromPoint(x, y)?.closest('.cover');
      return {
        anchored: cover.left === b.left && cover.top === b.top,
        inside: hit(b.left + 5, b.top + 5),
        outside: [
          hit(b.left + 5, b.bottom + 5),
          hit(2, innerHeight - 2),
          hit(innerWidth - 2, innerHeight - 2),
        ],
      };
    });
    expect(seen).toEqual({ anchored: true, inside: true, outside: [false, false, false] });
  });
});
