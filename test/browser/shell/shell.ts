import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../../../scripts/chromium.ts';
import { type AppPage, type AppServer, openApp, pauseClock, startAppServer } from '../support/app-server.ts';

type OpenOptions = NonNullable<Parameters<typeof openApp>[2]>;

/** One browser and one real server per test file; `open` gives the app in a fresh context once its list shows. */
export function shellSuite() {
  let browser: Browser;
  let server: AppServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async open(options: OpenOptions = {}): Promise<AppPage> {
      const app = await openApp(browser, server, {
        ...options,
        beforeLoad: async (page) => {
          // The menu's two web pages live on a link shortener; answer them here.
          await page.context().route('https://short.example/**', (route) =>
            route.fulfill({
              contentType: 'text/html',
              body: '<!doctype html><title>short</title><p>short link</p>',
            }),
          );
          await options.beforeLoad?.(page);
        },
      });
      await app.page.waitForSelector('section[data-segment="Channels"] .channel-row');
      await app.page.waitForSelector('.kv-loading', { state: 'detached' });
      return app;
    },
  };
}

export const toast = (page: Page) => page.locator('.kv-toast');
export const closedState = (page: Page) => page.locator('.kv-closed');

/** The main stack from root to top: each screen's element name and, for a stand-in screen, its heading. */
export const stack = (page: Page): Promise<string[]> =>
  page.$$eval('kv-nav > .kv-screen', (screens) =>
    screens.map((s) =>
      s.localName === 'page-placeholder' ? `placeholder: ${s.querySelector('h1')?.textContent}` : s.localName,
    ),
  );

export const menuOpen = (page: Page): Promise<boolean> =>
  page.$eval('kv-side-menu', (m) => m.classList.contains('kv-open'));

export async function openMenu(page: Page): Promise<void> {
  await page.click('page-channels .menu-button');
  await page.waitForSelector('kv-side-menu.kv-open');
}

export { collectedEvents } from '../support/app-server.ts';

/** The app with its clock stopped: its timers move only when the test runs the clock on. */
export async function paused(open: (options?: OpenOptions) => Promise<AppPage>): Promise<AppPage> {
  const app = await open({ beforeLoad: (p) => p.clock.install() });
  await pauseClock(app.page);
  return app;
}
