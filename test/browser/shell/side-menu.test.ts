/*
 * Tests the side menu from a user's side: what each entry does to the screen stack, and which
 * analytics event it sends. Entries fall into groups that push a screen, replace the whole stack,
 * open a web page over the current screen, or leave or end the app. Each test opens the app
 * through `open`, finds entries by their text with `entry`, and reads the result with `stack` and
 * `collectedEvents`. The last test stops the clock to measure the guard against a second quick
 * press.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closedState,
  collectedEvents,
  menuOpen,
  openMenu,
  paused,
  shellSuite,
  stack,
  toast,
} from './shell.ts';

const { open } = shellSuite();

/**
 * Matches the entry's whole text exactly, so a text that is part of another can't select two
 * entries, and returns the entry itself and not its text element.
 */
const entry = (page: Page, text: string) =>
  page
    .locator('kv-side-menu .menu-entry')
    .filter({ has: page.locator('.menu-text').getByText(text, { exact: true }) });

/** Opens the menu whatever screen is on top; not every screen has a menu button yet. */
const reopenMenu = (page: Page) =>
  page.$eval('kv-side-menu', (menu) => (menu as HTMLElement & { open(): void }).open());

/** A screen still being built shows its stand-in; once built, its own element. */
const either = (element: string, heading: string) => [element, `placeholder: ${heading}`];

describe('the side menu', () => {
  it('opens from the home screen’s menu button, titled "Menu"', async () => {
    const { page } = await open();
    expect(await menuOpen(page)).toBe(false);
    await openMenu(page);
    expect(await page.locator('kv-side-menu .menu-title').textContent()).toBe('Menu');
    expect(await page.locator('kv-side-menu .menu-entry').count()).toBe(12);
  });

  // `label` is what the analytics event carries and may differ from the text on screen: "Contact
  // Us" is logged as "Form Page". Two entries lead to the same form screen, so only the label
  // tells them apart.
  it.each([
    { text: 'Request Channel', label: 'Request Page', top: either('page-form', 'Form') },
    { text: 'Share App', label: 'Share Page', top: either('page-share', 'Share') },
    { text: 'Information', label: 'About', top: either('page-about-us', 'Information') },
    { text: 'Contact Us', label: 'Form Page', top: either('page-form', 'Form') },
    { text: 'Privacy Policy', label: 'Privacy', top: either('page-privacy', 'Privacy Policy') },
  ])('$text pushes its screen over the home screen', async ({ text, label, top }) => {
    const app = await open();
    await openMenu(app.page);
    await entry(app.page, text).click();
    // The screen is pushed some time after the click, so the stack is taken apart only once it has
    // two screens.
    await expect.poll(() => stack(app.page).then((s) => s.length)).toBe(2);
    const [root, pushed] = await stack(app.page);
    expect(root).toBe('page-channels');
    expect(top).toContain(pushed);
    expect(await menuOpen(app.page)).toBe(false);
    // The event may arrive well after the click, hence the 6 s, and others may stand beside it in
    // the list.
    await expect
      .poll(() => collectedEvents(app), { timeout: 6000 })
      .toContainEqual(['Menu', 'Clicks', label]);
  });

  it.each([
    { text: 'Kalvora Channel', label: 'Kalvora Channel', root: either('page-kalvora', 'Kalvora Channel') },
    { text: 'Home', label: 'Home', root: ['page-channels'] },
  ])('$text sets a new screen as the only one of the stack', async ({ text, label, root }) => {
    const app = await open();
    const { page } = app;
    // Marks the first home element. For "Home" the new root has the same element name as the old
    // one, so only the missing mark shows that it was replaced and not just returned to.
    await page.$eval('page-channels', (el) => el.setAttribute('data-first', ''));
    await openMenu(page);
    // Puts a second screen on the stack first, so that the drop from two to one can be seen.
    await entry(page, 'Information').click();
    await expect.poll(() => stack(page).then((s) => s.length)).toBe(2);
    await page.waitForTimeout(1100); // the menu's guard reopens 1000 ms after an entry
    await reopenMenu(page);
    await entry(page, text).click();
    await expect.poll(() => stack(page).then((s) => s.length)).toBe(1);
    expect(root).toContain((await stack(page))[0]);
    expect(await page.locator('page-channels[data-first]').count()).toBe(0);
    await expect
      .poll(() => collectedEvents(app), { timeout: 6000 })
      .toContainEqual(['Menu', 'Clicks', label]);
  });

  it.each([
    { text: 'Schedules & Updates', label: 'Schedule', url: 'https://short.example/kalvorasch' },
    { text: 'Live Chat', label: 'Chat', url: 'https://short.example/kalvora' },
  ])('$text opens its page in the in-app browser over the current screen', async ({ text, label, url }) => {
    const app = await open();
    await openMenu(app.page);
    await entry(app.page, text).click();
    const frame = app.page.locator('.kv-inapp iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(url);
    // The in-app browser is a layer over the app and not a screen, so the stack must not grow.
    expect(await stack(app.page)).toEqual(['page-channels']);
    await expect
      .poll(() => collectedEvents(app), { timeout: 6000 })
      .toContainEqual(['Menu', 'Clicks', label]);
  });

  it('"Rate App" opens the store page of the app', async () => {
    const app = await open();
    const context = app.page.context();
    // Routed on the context because the store opens in a new page, which a route on `app.page`
    // would not cover.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
    );
    await openMenu(app.page);
    // The wait is set up before the click; the other way round, the new page could open before
    // anyone listens.
    const [store] = await Promise.all([context.waitForEvent('page'), entry(app.page, 'Rate App').click()]);
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=org.kalvora.demo');
    await expect
      .poll(() => collectedEvents(app), { timeout: 6000 })
      .toContainEqual(['Menu', 'Clicks', 'Rate Us']);
  });

  it('"Like our FB Page" leaves the current screen as it was', async () => {
    const app = await open();
    await openMenu(app.page);
    await entry(app.page, 'Like our FB Page').click();
    expect(await menuOpen(app.page)).toBe(false);
    expect(await stack(app.page)).toEqual(['page-channels']);
    await expect
      .poll(() => collectedEvents(app), { timeout: 6000 })
      .toContainEqual(['Menu', 'Clicks', 'Facebook Page']);
  });

  it('"Exit App" ends the app at once, with no toast', async () => {
    const { page } = await open();
    await openMenu(page);
    await entry(page, 'Exit App').click();
    await closedState(page).waitFor();
    expect(await toast(page).count()).toBe(0);
  });

  it.each([
    [
      'a tap',
      async (page: Page) => {
        await entry(page, 'Exit App').click();
      },
    ],
    [
      'Enter',
      async (page: Page) => {
        const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        // The menu has 12 entries, so 12 presses are enough to get round it. The loop ends early
        // when the focus is on the entry, and the limit keeps a lost focus from looping forever.
        for (let i = 0; i < 12 && (await focused()) !== 'Exit App'; i++)
          await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      },
    ],
  ])('lets only the first of two entries within 1000 ms act, the second by %s', async (_, press) => {
    // With the clock stopped, the time between the two entries is exactly what `runFor` adds,
    // however slow the machine is.
    const { page } = await paused(open);
    await openMenu(page);
    await entry(page, 'Share App').click();
    await reopenMenu(page);
    // One millisecond short of the 1000 ms guard, so the second press still falls inside it.
    await page.clock.runFor(999);
    await press(page);
    await expect.poll(() => stack(page).then((s) => s.length)).toBe(2);
    // Runs on to 1999 ms, well past the guard, so a press that was merely put off and not dropped
    // would have ended the app by now.
    await page.clock.runFor(1000);
    expect(await closedState(page).count()).toBe(0);
    // The blocked press does nothing, but a press on an entry always closes the menu.
    expect(await menuOpen(page)).toBe(false);
  });
});
