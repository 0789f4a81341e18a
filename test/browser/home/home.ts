import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from '../../../scripts/chromium.ts';
import {
  type AppPage,
  type AppServer,
  collectedEvents,
  openApp,
  startAppServer,
} from '../support/app-server.ts';

export const BASE = 'test/fixtures/catalogue';
export const EXTRA = 'test/fixtures/home-catalogue';

export type SegmentName = 'Channels' | 'Events' | 'Ziyarat';
type OpenOptions = Parameters<typeof openApp>[2] & { catalogue?: string; waitForList?: boolean };

/**
 * One browser per test file and one real server per catalogue it uses, started on first use. `open` gives the
 * app in a fresh context, closed after the test, by default once "Live Channels" shows its first row and the
 * loading indicator is gone.
 */
export function homeSuite() {
  let browser: Browser;
  const servers = new Map<string, Promise<AppServer>>();
  const pages: Page[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // A finished test's page would go on playing its streams beside the next test.
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.context().close()));
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([...servers.values()].map(async (s) => (await s).close()));
  });
  const server = (catalogue = BASE): Promise<AppServer> => {
    let started = servers.get(catalogue);
    if (!started) {
      started = startAppServer(catalogue);
      servers.set(catalogue, started);
    }
    return started;
  };
  return {
    server,
    async open(options: OpenOptions = {}): Promise<AppPage> {
      const app = await openApp(browser, await server(options.catalogue), options);
      pages.push(app.page);
      if (options.waitForList ?? true) await homeReady(app.page);
      return app;
    },
  };
}

export async function homeReady(page: Page): Promise<void> {
  await page.waitForSelector('section[data-segment="Channels"] .channel-row');
  await page.waitForSelector('.kv-loading', { state: 'detached' });
}

export const segment = (page: Page, name: SegmentName): Locator =>
  page.locator(`section[data-segment="${name}"]`);

/** The channel row headed by `name` in a segment. */
export const row = (page: Page, name: string, where: SegmentName = 'Channels'): Locator =>
  segment(page, where)
    .locator('.channel-row')
    .filter({ has: page.locator('h3').getByText(name, { exact: true }) });

/**
 * What a segment's group list shows, from top to bottom: group headers as "# Name", rows by their channel names.
 * The list holds only the part near the viewport, so it is scrolled through, and put back where it was.
 */
export const listed = (page: Page, where: SegmentName): Promise<string[]> =>
  segment(page, where)
    .locator('.kv-window')
    .evaluate((list) => {
      const scroller = list.closest('.content') as HTMLElement;
      const start = scroller.scrollTop;
      const seen = new Map<string, { at: number[]; text: string }>();
      const collect = () => {
        for (const el of list.querySelectorAll('.group-name, .channel-row h3')) {
          const g = Number((el.closest('[data-g]') as HTMLElement).dataset.g);
          const k = el.matches('.group-name')
            ? -1
            : Number((el.closest('[data-k]') as HTMLElement).dataset.k);
          const text = el.matches('.group-name') ? `# ${el.textContent}` : (el.textContent ?? '');
          seen.set(`${g}/${k}`, { at: [g, k], text });
        }
      };
      collect();
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight || 500) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        collect();
      }
      scroller.scrollTop = start;
      scroller.dispatchEvent(new Event('scroll'));
      return [...seen.values()].sort((a, b) => a.at[0] - b.at[0] || a.at[1] - b.at[1]).map((e) => e.text);
    });

/** A finger dragged down the content from its top, as the touch screen reports it. */
export async function pullDown(page: Page, whilePulling?: () => Promise<void>): Promise<void> {
  // A pull starts from the top of the content, where typing in a search field may have scrolled away from.
  await page.locator('main.content').evaluate((content) => content.scrollTo(0, 0));
  const box = await page.locator('main.content').boundingBox();
  if (!box) throw new Error('no content');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let y = 40; y <= 300; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await whilePulling?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const toastText = (page: Page): Promise<string | null> =>
  page.locator('.kv-toast').first().textContent({ timeout: 10_000 });

export const orientation = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.documentElement.dataset.orientationLock);

export const pwned = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/**
 * Waits until what `scope` holds has had its chance to run a handler: each picture loaded or failed, each video
 * began to load, and the page drew a frame and ran a task after that.
 */
export const settled = (scope: Locator): Promise<void> =>
  scope.evaluate(async (root) => {
    const either = (el: Element, ...types: string[]) =>
      new Promise<void>((resolve) => {
        for (const type of types) el.addEventListener(type, () => resolve(), { once: true });
      });
    const pictures = [...root.querySelectorAll('img')].filter((img) => !img.complete);
    const videos = [...root.querySelectorAll('video')].filter((v) => v.networkState === v.NETWORK_EMPTY);
    await Promise.all([
      ...pictures.map((img) => either(img, 'load', 'error')),
      ...videos.map((video) => either(video, 'loadstart', 'error')),
    ]);
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  });

export const videoTime = (page: Page): Promise<number> =>
  page.$eval('.kv-player video', (v) => (v as HTMLVideoElement).currentTime).catch(() => 0);

/** Analytics leave the page in batches, about 2 s after the first record. */
export const BATCHED = { timeout: 6000 };

/** The events the collector received, without the view records, as "category / action / label". */
export async function events(app: AppPage): Promise<string[]> {
  return (await collectedEvents(app)).map((event) => event.join(' / '));
}

export { pauseClock } from '../support/app-server.ts';

export const installClock = (page: Page): Promise<void> => page.clock.install();
