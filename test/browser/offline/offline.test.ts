import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../scripts/chromium.ts';
import { type RunningServer, startServer } from '../../../server/src/server.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));

// The app's files are copied too, so this file can change one "on the server" without touching dist/.
let dir: string;
let staticDir: string;
let catalogueDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kv-offline-'));
  staticDir = join(dir, 'app');
  catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, 'dist'), staticDir, { recursive: true });
  cpSync(join(root, 'test/fixtures/catalogue'), catalogueDir, { recursive: true });
  [server, browser] = await Promise.all([
    startServer({
      host: '127.0.0.1',
      port: 0,
      catalogueDir,
      dbPath: join(dir, 'kalvora.db'),
      staticDir,
      mediaDir: join(root, 'server/demo/media'),
      quiet: true,
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const edit = (path: string, change: (text: string) => string) =>
  writeFileSync(path, change(readFileSync(path, 'utf8')));

async function openControlled(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.goto(server.url);
  // Registered here as well, in case the page does not do it itself: registering the same script twice is one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('service-worker.js');
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

const settingsEdit = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsEdit?: string }).settingsEdit);

const channel = (page: Page, name: string) => page.locator(`.channel-row [aria-label="${name}"]`).first();

describe('offline cache', () => {
  it('lists every built bundle, the style sheet, the start page and the manifest, and no source maps', () => {
    const worker = readFileSync(join(root, 'dist/service-worker.js'), 'utf8');
    const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    // The maker's console is a page of its own, never needed by the app.
    const built = readdirSync(join(root, 'dist/assets'))
      .filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('console-'))
      .map((f) => `assets/${f}`);
    expect(new Set(urls)).toEqual(new Set([...built, 'settings.js', 'index.html', 'manifest.webmanifest']));
    expect(urls[0]).toMatch(/^assets\/index-.*\.js$/);
    expect(urls.slice(-2)).toEqual(['index.html', 'manifest.webmanifest']);
  });

  it('starts without a network from its cached files and the last feeds it fetched', async () => {
    const { context, page } = await openControlled();
    // The first load ran before the worker took over; this one goes through it.
    await page.reload();
    await channel(page, 'Stream Hls').waitFor();

    edit(join(catalogueDir, 'channels.json'), (t) => t.replace('"Stream Hls"', '"Stream Hls Renamed"'));
    edit(join(staticDir, 'index.html'), (t) => t.replace('<title>Kalvora</title>', '<title>Changed</title>'));
    edit(join(staticDir, 'settings.js'), (t) => `${t}\nwindow.settingsEdit = 'edited';\n`);

    await page.reload();
    // Feeds and the deployment settings still come from the network first, the app's files from the cache.
    await channel(page, 'Stream Hls Renamed').waitFor();
    expect(await page.title()).toBe('Kalvora');
    expect(await settingsEdit(page)).toBe('edited');

    await context.setOffline(true);
    edit(join(catalogueDir, 'channels.json'), (t) =>
      t.replace('"Stream Hls Renamed"', '"Stream Hls Unseen"'),
    );
    await page.reload();
    await channel(page, 'Stream Hls Renamed').waitFor();
    expect(await page.title()).toBe('Kalvora');
    expect(await settingsEdit(page)).toBe('edited');
    await context.close();
  });

  it('starts offline right after installing, with the settings it stored then', async () => {
    const { context, page } = await openControlled();
    await context.setOffline(true);
    await page.reload();
    await page.locator('kv-nav').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => typeof window.KALVORA_SETTINGS)).toBe('object');
    await context.close();
  });

  it('keeps serving a local file from the cache after it changed on the server', async () => {
    const { context, page } = await openControlled();
    const logo = () => page.evaluate(() => fetch('assets/img/logo.svg').then((r) => r.text()));
    const first = await logo();
    edit(join(staticDir, 'assets/img/logo.svg'), (t) => `${t}<!-- changed -->`);
    expect(await logo()).toBe(first);
    expect(await (await page.request.get(new URL('assets/img/logo.svg', server.url).href)).text()).toContain(
      'changed',
    );
    await context.close();
  });
});
