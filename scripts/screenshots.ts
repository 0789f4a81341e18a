// Screenshots of every screen and overlay at a TV size and a phone size, for the README.
// Run after `vite build`: `npx tsx scripts/screenshots.ts` (writes docs/screens/*.png).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type AppServer, openApp, startAppServer } from './app-server.ts';
import { launchBrowser } from './chromium.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const out = join(root, 'docs/screens');

export const sizes = [
  { name: 'tv', viewport: { width: 1920, height: 1080 }, touch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
] as const;

const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** Puts the focus on `selector` and presses `key` there, as a remote would once it got there. */
async function pressOn(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await page.locator(selector).first().focus({ timeout: 5000 });
  await page.keyboard.press(key);
  await settle(page);
}

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await pressOn(page, 'page-channels .menu-button');
  await page.waitForSelector('kv-side-menu.kv-open');
  await pressOn(page, `kv-side-menu .menu-entry:has(.menu-text:text-is("${text}")) .menufocus`);
}

async function segment(page: Page, label: string): Promise<void> {
  await pressOn(page, `kv-segment button:text-is("${label}")`);
}

/** A row's control by its channel name, in the segment on screen. */
const rowControl = (name: string, control: string) =>
  `.segment-content:not([hidden]) .channel-row:has(h3:text-is("${name}")) ${control}`;

async function ownChannel(page: Page): Promise<void> {
  await openMenuEntry(page, 'Kalvora Channel');
  await page.waitForSelector('page-kalvora .channel-row');
}

/** One video list answer of the video service's data interface, pictures served by the app's own server. */
function playlist(server: AppServer) {
  const picture = new URL('kalvora/img/list-lessons.png', server.url).href;
  return {
    status: 200,
    body: {
      items: ['Opening talk', 'Second lesson', 'Questions and answers', 'Closing words'].map((title, i) => ({
        snippet: {
          title,
          playlistId: 'PLdemoKalvoraLessonsEn01',
          resourceId: { videoId: `kvLesson0${i}` },
          thumbnails: { high: { url: picture } },
        },
      })),
    },
  };
}

interface Shot {
  readonly name: string;
  readonly title: string;
  readonly prepare?: (page: Page) => Promise<void>;
  readonly show: (page: Page) => Promise<void>;
}

export const shots: readonly Shot[] = [
  { name: 'home-channels', title: 'Home, Live Channels', show: (p) => pressOn(p, '#ch0', 'ArrowDown') },
  { name: 'home-events', title: 'Home, Live Events', show: (p) => segment(p, 'Live Events') },
  { name: 'home-ziyarat', title: 'Home, Live Ziyarat', show: (p) => segment(p, 'Live Ziyarat') },
  {
    name: 'home-card',
    title: 'Home, an announcement card focused',
    show: (p) => pressOn(p, 'section[data-segment="Channels"] .announcement .focus-target', 'Shift'),
  },
  {
    name: 'home-slide',
    title: 'Home, a banner slide focused',
    show: (p) => pressOn(p, 'section[data-segment="Channels"] .kv-slide .focus-target', 'Shift'),
  },
  {
    name: 'menu',
    title: 'Side menu',
    show: async (p) => {
      await pressOn(p, 'page-channels .menu-button');
      await pressOn(p, '#home', 'ArrowDown');
    },
  },
  {
    name: 'chooser-player',
    title: 'Player chooser',
    show: async (p) => {
      await pressOn(p, rowControl('Lumen Vale TV', '.icon-open'));
      await p.locator('.player-row img').first().focus();
    },
  },
  {
    name: 'chooser-country',
    title: 'Country chooser',
    show: (p) => pressOn(p, 'section[data-segment="Channels"] .listbtn[aria-label="Country"]'),
  },
  {
    name: 'chooser-language',
    title: 'Language chooser',
    show: (p) => pressOn(p, 'section[data-segment="Channels"] .listbtn[aria-label="Language"]'),
  },
  {
    name: 'popover',
    title: 'Channel actions',
    show: async (p) => {
      await pressOn(p, rowControl('Lumen Vale TV', '.icon-list'));
      await p.locator('.popover-item').focus();
    },
  },
  {
    name: 'alert',
    title: 'Alert',
    show: async (p) => {
      await pressOn(p, rowControl('Lumen Vale TV', '.icon-open'));
      await pressOn(p, '.player-row:has(h3:text-is("Vlc Player")) img');
      await p.locator('.kv-alert button').first().focus();
    },
  },
  {
    name: 'form',
    title: 'Contact form',
    show: async (p) => {
      await openMenuEntry(p, 'Contact Us');
      await p.locator('page-form input[name="username"]').focus();
    },
  },
  { name: 'share', title: 'Share', show: (p) => openMenuEntry(p, 'Share App') },
  { name: 'information', title: 'Information', show: (p) => openMenuEntry(p, 'Information') },
  { name: 'privacy', title: 'Privacy policy', show: (p) => openMenuEntry(p, 'Privacy Policy') },
  {
    name: 'rating',
    title: 'Rating prompt',
    // The prompt comes at the third start.
    prepare: async (p) => {
      await p.addInitScript(() => localStorage.setItem('kv.rating.uses', '2'));
    },
    show: async (p) => {
      await p.waitForSelector('.kv-rating');
      await p.locator('.kv-rating button').last().focus();
    },
  },
  { name: 'own-channel', title: 'Own channel', show: ownChannel },
  {
    name: 'chooser-lang',
    title: 'Own channel, language chooser',
    show: async (p) => {
      await ownChannel(p);
      await pressOn(p, 'page-kalvora .channel-row:has(h3:text-is("Kalvora Weekly Talk")) .thumb');
      await p.locator('.popup-row.focusable').first().focus();
    },
  },
  {
    name: 'video-list',
    title: 'Video list',
    show: async (p) => {
      await ownChannel(p);
      await pressOn(p, 'page-kalvora .channel-row:has(h3:text-is("Kalvora Talks")) .thumb');
      await p.waitForSelector('page-videolist .video-row');
      await p.locator('page-videolist .video-row').first().focus();
      await settle(p, 800);
    },
  },
  {
    name: 'embedded-player',
    title: 'Embedded player',
    show: (p) => pressOn(p, rowControl('Quiet Orchard TV', '.thumb')),
  },
  {
    name: 'in-app-browser',
    title: 'In-app browser',
    show: (p) => pressOn(p, rowControl('Amber Coast TV', '.thumb')),
  },
  {
    name: 'player',
    title: 'Stream player',
    show: async (p) => {
      await pressOn(p, rowControl('Cedar Hall One', '.thumb'));
      await settle(p, 1500);
    },
  },
];

async function take(browser: Browser, server: AppServer, size: (typeof sizes)[number], shot: Shot) {
  const app = await openApp(browser, server, {
    viewport: size.viewport,
    touch: size.touch,
    playlist: () => playlist(server),
    beforeLoad: async (page) => {
      await page.context().route('https://short.example/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>short</title><p>short link</p>',
        }),
      );
      await shot.prepare?.(page);
    },
  });
  const { page } = app;
  try {
    await page.waitForSelector('section[data-segment="Channels"] .channel-row');
    await page.waitForSelector('.kv-loading', { state: 'detached' });
    await settle(page);
    await shot.show(page);
    // A finger leaves no focus behind: the phone pictures show none.
    if (size.touch) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settle(page);
    await page.screenshot({ path: join(out, `${shot.name}-${size.name}.png`) });
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const only = process.argv.slice(2);
  const [browser, server] = await Promise.all([launchBrowser(), startAppServer('server/demo/catalogue')]);
  try {
    for (const size of sizes) {
      for (const shot of shots) {
        if (only.length > 0 && !only.some((o) => shot.name.includes(o))) continue;
        await take(browser, server, size, shot).catch((error: unknown) => {
          process.exitCode = 1;
          process.stderr.write(`${shot.name} at ${size.name}: ${String(error)}\n`);
        });
        process.stdout.write(`${shot.name}-${size.name}.png\n`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
