/*
 * Runs the built app in a browser against a running server and checks what the service worker
 * serves when files change, the network goes away or a feed hangs. One server and one browser
 * serve the whole suite, and the tests edit throwaway copies of the app and the catalogue in
 * place. Those edits outlive the test that made them: "Stream Hls" stays renamed, while "Stream
 * Ts" gets its name back because later tests wait for it. Tests that need the worker from the
 * start use openControlled. Browser contexts are never reused, so no cache carries over from one
 * test to the next.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { type RunningServer, startServer } from '../../../server/src/server.ts';
import { cacheName } from '../../../src/service-worker/rules.ts';
import { GET_TIMEOUT_MS } from '../../../src/services/http.ts';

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
  // The copy throws when dist/ does not exist, so the app has to be built before this suite runs.
  cpSync(join(root, 'dist'), staticDir, { recursive: true });
  cpSync(join(root, 'test/fixtures/catalogue'), catalogueDir, { recursive: true });
  // Port 0 lets the system pick a free port, so tests must take the address from server.url and
  // cannot assume one.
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

// When the setup fails, browser and server are still undefined; the optional calls let the
// clean-up go on to the directory. The server closes before the removal because its database lies
// in that directory.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rewrites the whole file. A change that matches nothing writes the same text back without an
 * error, so a wrong pattern shows up only in a later expectation.
 */
const edit = (path: string, change: (text: string) => string) =>
  writeFileSync(path, change(readFileSync(path, 'utf8')));

/** Edits the channels file and waits until the server serves the edit (it reads the file again on its own time). */
async function editChannels(from: string, to: string): Promise<void> {
  // The quotes belong to the match: "Stream Hls" does not hit "Stream Hls Renamed". A string
  // pattern also replaces just the first occurrence.
  edit(join(catalogueDir, 'channels.json'), (t) => t.replace(`"${from}"`, `"${to}"`));
  const feed = new URL('kalvora/json2-0.php', server.url).href;
  // This fetch runs in Node, outside the browser, so a context that is offline or has a hanging
  // route does not disturb it. Tests can therefore edit the feed while their page is cut off.
  await expect.poll(async () => (await fetch(feed)).text(), { timeout: 20_000 }).toContain(`"${to}"`);
}

/**
 * Opens a page in a new context and returns once a worker controls it, so whatever the caller does
 * next passes through the worker. The caller closes the context.
 */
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
  // The ready promise only says that a worker is active, not that it controls this page. Without
  // this wait, the next requests could still go straight to the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

/**
 * Reads the global that the line appended to settings.js sets. It is undefined as long as the page
 * runs an unedited copy, which tells the two apart.
 */
const settingsEdit = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsEdit?: string }).settingsEdit);

/**
 * Asks the worker's cache from inside the page. The path is resolved to a full address because
 * that is how entries are keyed, and the query counts in the match. Opening a missing cache
 * creates an empty one, so the answer is then false and not an error. The cache name is passed as
 * an argument because a page function cannot see this module's imports.
 */
const stored = (page: Page, path: string): Promise<boolean> =>
  page.evaluate(
    async ([name, address]) =>
      !!(await (await caches.open(name)).match(new URL(address, location.href).href)),
    [cacheName, path] as const,
  );

/**
 * Taking the first match keeps waitFor from failing when several elements carry the same label.
 */
const channel = (page: Page, name: string) => page.locator(`.channel-row [aria-label="${name}"]`).first();

describe('offline cache', () => {
  it('lists every built bundle, the style sheet, the start page and the manifest, and no source maps', () => {
    const worker = readFileSync(join(root, 'dist/service-worker.js'), 'utf8');
    // Takes the addresses from the text of the built worker, in the order they are written there,
    // which the checks on the first and last entries rely on.
    const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    // The maker's console is a page of its own, never needed by the app.
    const built = readdirSync(join(root, 'dist/assets'))
      .filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('console-'))
      .map((f) => `assets/${f}`);
    const pictures = readdirSync(join(root, 'dist/assets/img')).map((f) => `assets/img/${f}`);
    const manifest = JSON.parse(readFileSync(join(root, 'dist/manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; purpose?: string }[];
    };
    // Comparing sets ignores order but fails both ways: on a built file that is missing from the
    // list and on an extra entry such as a source map.
    expect(new Set(urls)).toEqual(
      new Set([...built, 'settings.js', 'index.html', 'manifest.webmanifest', ...pictures]),
    );
    expect(urls[0]).toMatch(/^assets\/index-.*\.js$/);
    // The pictures close the list and these two come just before them. With 3 pictures, slice(-5,
    // -3) picks exactly that pair.
    expect(urls.slice(-2 - pictures.length, -pictures.length)).toEqual([
      'index.html',
      'manifest.webmanifest',
    ]);
    // The player rows' pictures and every icon the manifest names are there offline.
    expect(urls).toEqual(expect.arrayContaining(['assets/img/vlc.png', 'assets/img/embed.jpg']));
    expect(urls).toEqual(expect.arrayContaining(manifest.icons.map((i) => i.src)));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });

  it('starts without a network from its cached files and the last feeds it fetched', async () => {
    const { context, page } = await openControlled();
    // The first load ran before the worker took over; this one goes through it.
    await page.reload();
    await channel(page, 'Stream Hls').waitFor();

    // Three edits tell the sources apart: a feed, the start page and the settings. After the
    // reload, the new channel name and the settings edit must show, while the title "Changed" must
    // not.
    await editChannels('Stream Hls', 'Stream Hls Renamed');
    edit(join(staticDir, 'index.html'), (t) => t.replace('<title>Kalvora</title>', '<title>Changed</title>'));
    edit(join(staticDir, 'settings.js'), (t) => `${t}\nwindow.settingsEdit = 'edited';\n`);

    await page.reload();
    // Feeds and the deployment settings still come from the network first, the app's files from the cache.
    await channel(page, 'Stream Hls Renamed').waitFor();
    expect(await page.title()).toBe('Kalvora');
    expect(await settingsEdit(page)).toBe('edited');

    await context.setOffline(true);
    // The name "Stream Hls Unseen" exists only on the server. Seeing "Stream Hls Renamed" after
    // the offline reload therefore shows the copy of the last feed fetched, not a fresh answer.
    await editChannels('Stream Hls Renamed', 'Stream Hls Unseen');
    await page.reload();
    await channel(page, 'Stream Hls Renamed').waitFor();
    expect(await page.title()).toBe('Kalvora');
    // The settings edit was made after the worker was installed, so its presence offline shows
    // that the online reload replaced the copy stored at installation.
    expect(await settingsEdit(page)).toBe('edited');
    await context.close();
  });

  it('starts offline right after installing, with the settings it stored then', async () => {
    const { context, page } = await openControlled();
    // There is no online reload in between, unlike the test above, so the start has only what was
    // stored up to now.
    await context.setOffline(true);
    await page.reload();
    await page.locator('kv-nav').waitFor({ state: 'attached' });
    // If settings.js had not run, the global would be missing and the type would be "undefined".
    expect(await page.evaluate(() => typeof window.KALVORA_SETTINGS)).toBe('object');
    await context.close();
  });

  it('keeps serving a local file from the cache after it changed on the server', async () => {
    const { context, page } = await openControlled();
    // A fetch made inside the page goes through the worker, whereas page.request further down goes
    // straight to the server. The pair shows that the file did change and that the worker still
    // gives the first text.
    const logo = () => page.evaluate(() => fetch('assets/img/logo.svg').then((r) => r.text()));
    const first = await logo();
    edit(join(staticDir, 'assets/img/logo.svg'), (t) => `${t}<!-- changed -->`);
    expect(await logo()).toBe(first);
    expect(await (await page.request.get(new URL('assets/img/logo.svg', server.url).href)).text()).toContain(
      'changed',
    );
    await context.close();
  });

  it('starts offline with its rows after exactly one online visit', async () => {
    // Does not use openControlled, because that registers the worker itself. Here the page has to
    // do it on its own during its single online visit.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await channel(page, 'Stream Ts').waitFor();
    // A visible row does not prove that the feed is stored. Going offline before the entry exists
    // could leave the reload without rows.
    await expect.poll(() => stored(page, 'kalvora/json2-0.php'), { timeout: 20_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await channel(page, 'Stream Ts').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();
  });

  it('answers a feed that hangs with its stored copy', async () => {
    const { context, page } = await openControlled();
    await expect.poll(() => stored(page, 'kalvora/json2-0.php'), { timeout: 20_000 }).toBe(true);
    // The new name marks a network answer. The stored copy still says "Stream Ts", so the row that
    // appears tells which source was used.
    await editChannels('Stream Ts', 'Stream Ts Hung');
    // The worker's own requests go through the context's routes: this one never answers.
    await context.route('**/kalvora/json2-0.php', () => {});
    await page.reload();
    await channel(page, 'Stream Ts').waitFor({ timeout: 20_000 });
    expect(await channel(page, 'Stream Ts Hung').count()).toBe(0);
    await context.close();
    // Later tests wait for "Stream Ts" on the shared server, so the old name has to come back.
    await editChannels('Stream Ts Hung', 'Stream Ts');
  });

  it('gives up on a feed that hangs without a stored copy, shows the others, and asks again on request', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const traces: string[] = [];
    page.on('console', (m) => traces.push(m.text()));
    // The fake clock must be in place before the page loads, so that the page's timers belong to
    // it. runFor can then pass the time limit without waiting for real.
    await page.clock.install();
    await page.route('**/kalvora/json2-0.php', () => {});
    await page.goto(server.url);
    // Rows in another segment while this feed still hangs show that one slow feed does not hold up
    // the rest. No failure may be reported yet.
    await page.locator('section[data-segment="Events"] .channel-row').first().waitFor({ state: 'attached' });
    expect(traces.some((t) => t.includes('feed json2-0.php failed'))).toBe(false);
    const status = page.locator('section[data-segment="Channels"] .feed-status');
    expect(await status.textContent()).toContain('Loading channels...');
    await page.clock.runFor(GET_TIMEOUT_MS);
    await expect.poll(() => traces.some((t) => t.includes('feed json2-0.php failed'))).toBe(true);
    expect(await page.locator('section[data-segment="Channels"] .channel-row').count()).toBe(0);
    await status.getByText('This list could not be loaded.').waitFor();
    // Asked again by Enter on its button, the feed that answers now fills the segment.
    await page.unroute('**/kalvora/json2-0.php');
    // Starts from a known element so that one ArrowDown lands on the retry button, the way a
    // remote reaches it.
    await page.locator('#target').focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    await page.keyboard.press('Enter');
    await channel(page, 'Stream Ts').waitFor();
    expect(await status.count()).toBe(0);
    await context.close();
  });

  it('never answers a live lookup from a stored copy', async () => {
    const { context, page } = await openControlled();
    await page.reload();
    const live = JSON.stringify({ items: [{ id: { videoId: 'ended000001' } }] });
    await context.route('**/youtube/v3/search?*', (r) =>
      r.fulfill({ contentType: 'application/json', body: live }),
    );
    const lookup = '/youtube/v3/search?part=snippet&channelId=UCx&eventType=live&type=video';
    // Turns a rejected fetch into the text "failed", since a rejection would otherwise make
    // evaluate throw and end the test.
    const ask = () =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (r) => r.text(),
            () => 'failed',
          ),
        lookup,
      );
    expect(await ask()).toBe(live);
    expect(await stored(page, lookup)).toBe(false);
    // A route answers even offline: without it, only a stored copy could answer now.
    await context.unroute('**/youtube/v3/search?*');
    await context.setOffline(true);
    expect(await ask()).toBe('failed');
    await context.close();
  });

  it('offers a new build to an open app, which a remote takes with Enter', async () => {
    const { context, page } = await openControlled();
    await page.reload();
    await channel(page, 'Stream Ts').waitFor();
    // The pattern accepts any title because an earlier test has already changed it on the server.
    // The page is edited before the worker, so a new worker that fetches it gets the new title.
    edit(join(staticDir, 'index.html'), (t) =>
      t.replace(/<title>[^<]*<\/title>/, '<title>Next build</title>'),
    );
    // Browsers compare worker scripts byte by byte, so the changed revision alone makes this count
    // as a new worker.
    edit(join(staticDir, 'service-worker.js'), (t) =>
      t.replace(/"revision":"[^"]*","url":"index.html"/, '"revision":"next-build","url":"index.html"'),
    );
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const notice = page.locator('.kv-update');
    await notice.getByText('A new version is ready').waitFor();
    // The notice must take the focus itself: Enter is pressed next without any step towards the
    // button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reload');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.title(), { timeout: 15_000 }).toBe('Next build');
    await channel(page, 'Stream Ts').waitFor();
    expect(await notice.count()).toBe(0);
    await context.close();
  });
});
