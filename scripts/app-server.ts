// The real feed server with the built app, and the app opened in it: shared by browser tests, benchmarks and
// the screenshot script.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { ServerOptions } from '../server/src/options.ts';
import { type RunningServer, startServer } from '../server/src/server.ts';
import { newContext } from './chromium.ts';
import { type StandIn, startUpstream } from './upstream.ts';

const root = fileURLToPath(new URL('../', import.meta.url));

export interface AppServer {
  readonly url: string;
  readonly catalogueDir: string;
  readonly dbPath: string;
  /** The video service's data interface as the server reaches it, answered by the test. */
  readonly upstream: StandIn;
  close(): Promise<void>;
}

/**
 * The real feed server, quiet, on 127.0.0.1 at a free port, with the built app and the demo media, over a
 * catalogue folder and database file of the caller's.
 */
export function startLocalServer(
  catalogueDir: string,
  dbPath: string,
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath,
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
    ...options,
  });
}

/** The key the feed server holds for the video service. */
export const SERVER_KEY = 'test-server-key';

/**
 * The real feed server with the built app, a copy of a fixture catalogue and a fresh database. Its data
 * interface upstream is a stand-in on 127.0.0.1; nothing is kept in its cache, so each test's answers count.
 */
export async function startAppServer(
  catalogue = 'test/fixtures/catalogue',
  options: Partial<ServerOptions> = {},
): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-app-'));
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, catalogue), catalogueDir, { recursive: true });
  const dbPath = join(dir, 'kalvora.db');
  const upstream = await startUpstream();
  const server = await startLocalServer(catalogueDir, dbPath, {
    youtube: {
      upstream: upstream.url,
      apiKey: SERVER_KEY,
      searchTtl: 0,
      playlistTtl: 0,
      failureTtl: 0,
      clientLimit: 100_000,
    },
    // Suites seed the inbox from 127.0.0.1 faster than a person writes.
    limits: { contactPerMinute: 1e9 },
    ...options,
  });
  return {
    url: server.url,
    catalogueDir,
    dbPath,
    upstream,
    close: async () => {
      await server.close();
      await upstream.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  readonly page: Page;
  /** Analytics calls as the collector received them, in order. */
  readonly analytics: () => Promise<unknown[]>;
  readonly traces: string[];
}

type Answer = { status: number; body: unknown } | 'abort';

/**
 * Opens the app in a fresh context. Outside services are answered here: the video service's data interface,
 * which the app reaches through the feed server, by `liveLookup` and `playlist`; its web pages by a small
 * stand-in page.
 */
export async function openApp(
  browser: Browser,
  server: AppServer,
  options: {
    liveLookup?: (channelId: string) => Answer;
    playlist?: (playlistId: string) => Answer;
    touch?: boolean;
    viewport?: { width: number; height: number };
    beforeLoad?: (page: Page) => Promise<void>;
    path?: string;
  } = {},
): Promise<AppPage> {
  const context = await newContext(browser, { touch: options.touch, viewport: options.viewport });
  const page = await context.newPage();
  const traces: string[] = [];
  page.on('console', (m) => traces.push(m.text()));
  const collected: unknown[] = [];
  await page.route('**/kalvora/collect', async (route) => {
    const body = route.request().postData();
    if (body) collected.push(...((JSON.parse(body) as { events?: unknown[] }).events ?? []));
    await route.continue();
  });
  server.upstream.answer = (url) => {
    const answer = url.pathname.endsWith('/playlistItems')
      ? options.playlist?.(url.searchParams.get('playlistId') ?? '')
      : options.liveLookup?.(url.searchParams.get('channelId') ?? '');
    if (answer === 'abort') return 'hang up';
    return answer ?? { status: 403, body: {} };
  };
  // The app asks its own server: nothing goes to the service's real address.
  await page.route('https://www.googleapis.com/**', (route) => route.abort());
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>video service</title><p>player</p>',
    }),
  );
  await page.route('https://links.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>link</title><p>linked page</p>' }),
  );
  await options.beforeLoad?.(page);
  await page.goto(new URL(options.path ?? '/', server.url).href);
  return { page, analytics: async () => collected, traces };
}

/** The events the collector received, as [category, action] or [category, action, label]; views left out. */
export async function collectedEvents(app: AppPage): Promise<string[][]> {
  const records = (await app.analytics()) as {
    kind: string;
    category: string;
    action: string;
    label?: string;
  }[];
  return records
    .filter((r) => r.kind === 'event')
    .map((r) => (r.label === undefined ? [r.category, r.action] : [r.category, r.action, r.label]));
}
