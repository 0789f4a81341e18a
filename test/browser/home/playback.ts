import type { Page } from 'playwright-core';
import type { openApp } from '../support/app-server.ts';
import { row, segment } from './home.ts';

/**
 * Derived from the third parameter of `openApp`, so a change to that option shows up here as a
 * type error.
 */
export type Lookup = NonNullable<NonNullable<Parameters<typeof openApp>[2]>['liveLookup']>;

const live = (...ids: string[]) => ({
  status: 200,
  body: { items: ids.map((videoId) => ({ id: { videoId } })) },
});
/**
 * The first channel has two videos live at once; the lookup test expects the first, `liveNative`,
 * to be played.
 */
const answers: Record<string, ReturnType<Lookup>> = {
  UCliveOne000000000000000: live('liveNative', 'liveLater'),
  UCliveTwo000000000000000: live('liveTv'),
  UCoffline000000000000000: { status: 200, body: { items: [] } },
  UCfailing000000000000000: { status: 403, body: { error: { code: 403, message: 'quotaExceeded' } } },
};
/** The data interface's answers by channel: two live, one offline, one refusing the key. */
export const liveLookup: Lookup = (id) => answers[id] ?? { status: 403, body: {} };

export const YT = 'https://www.youtube.com';

export interface Shown {
  inapp?: string;
  video?: string;
  player?: boolean;
  embed?: string;
  screen?: string;
  orientation?: string;
}

/** What the app shows over the home screen: its layers, modal and top screen. */
export function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    // Without what the app adds to the video service's player for its own play and pause.
    const src = (selector: string) =>
      document
        .querySelector(selector)
        ?.getAttribute('src')
        ?.replace(/[?&]enablejsapi=1&origin=[^&#]*/, '') ?? undefined;
    const top = document.querySelector('kv-nav > .kv-screen:last-child h1')?.textContent ?? undefined;
    const out: Record<string, unknown> = {
      inapp: src('.kv-inapp iframe'),
      video: src('.kv-video iframe'),
      player: document.querySelector('.kv-player video') ? true : undefined,
      embed: src('.kv-modal page-iframe iframe'),
      screen: top === 'Kalvora' ? undefined : top,
      orientation: document.documentElement.dataset.orientationLock,
    };
    return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
  });
}

export type How = 'picture' | 'text' | 'card' | 'slide';

export async function start(page: Page, name: string, how: How = 'picture'): Promise<void> {
  if (how === 'picture') await row(page, name).locator('.thumb').click();
  else if (how === 'text') await row(page, name).locator('.row-text').click();
  else if (how === 'card')
    await segment(page, 'Channels').locator('.card.announcement').filter({ hasText: name }).click();
  else {
    // The remote control's way in: Enter on the hidden focus target under the slide.
    await segment(page, 'Channels').locator(`.kv-slide button[aria-label="${name}"]`).focus();
    await page.keyboard.press('Enter');
  }
}
