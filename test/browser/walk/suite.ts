import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { homeSuite } from '../home/home.ts';
import type { AppPage } from '../support/app-server.ts';
import { exitArmed, focusedLabel, waitSettled, walk } from './walk.ts';

export const WALK = 'test/fixtures/walk-catalogue';

/** A walk presses every arrow from every control, waiting for each move to end: a long test. */
export const WALK_TIMEOUT = { timeout: 120_000 };

const playlist = {
  items: ['First Talk', 'Second Talk', 'Third Talk'].map((title, i) => ({
    snippet: {
      title,
      playlistId: 'PLwalkTalks',
      resourceId: { videoId: `walkVideo${i}` },
      thumbnails: { high: { url: '/kalvora/img/a.png' } },
    },
  })),
};

/** The app on the walk catalogue, at 1920x1080 without touch, once the home screen shows its list. */
export function walkSuite() {
  const { open } = homeSuite();
  return {
    async open(options: { beforeLoad?: (page: Page) => Promise<void> } = {}): Promise<AppPage> {
      const app = await open({
        catalogue: WALK,
        playlist: () => ({ status: 200, body: playlist }),
        beforeLoad: async (page) => {
          await page.setViewportSize({ width: 1920, height: 1080 });
          await page.route('https://short.example/**', (route) =>
            route.fulfill({
              contentType: 'text/html',
              body: '<!doctype html><title>short</title><p>page</p>',
            }),
          );
          await options.beforeLoad?.(page);
        },
      });
      await waitSettled(app.page);
      return app;
    },
  };
}

/**
 * Walks the area: the focus stands on its first control on arrival (unless `first` is false), every control is
 * reached with the arrows from there, and no arrow takes the focus out of it.
 */
export async function expectWalk(page: Page, root: string, options: { first?: boolean } = {}): Promise<void> {
  const result = await walk(page, root);
  expect(result.controls.length).toBeGreaterThan(0);
  expect(result.escapes).toEqual([]);
  expect(result.unreached).toEqual([]);
  if (options.first ?? true) expect(result.start).toBe(result.controls[0]);
}

/** The back key closes what `open` tells, leaves the exit unarmed, and (when given) hands the focus back. */
export async function expectBackCloses(
  page: Page,
  isOpen: () => Promise<boolean>,
  focusBackOn?: string,
): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(isOpen).toBe(false);
  expect(await exitArmed(page)).toBe(false);
  if (focusBackOn !== undefined) await expect.poll(() => focusedLabel(page)).toBe(focusBackOn);
}

export const present = (page: Page, selector: string) => async () =>
  (await page.locator(selector).count()) > 0;

/** Puts the focus on an element and releases Enter on it, as a remote does. */
export async function enterOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Enter');
}

export const thumbOf = (name: string, segment = 'Channels') =>
  `section[data-segment="${segment}"] .channel-row .thumb[aria-label="${name}"]`;
