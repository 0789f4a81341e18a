import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../../server/src/server.ts';
import { newContext } from './chromium.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export interface AppServer {
  readonly url: string;
  readonly catalogueDir: string;
  readonly dbPath: string;
  close(): Promise<void>;
}

/** The real feed server with the built app, a copy of a fixture catalogue and a fresh database. */
export async function startAppServer(catalogue = 'test/fixtures/catalogue'): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-app-'));
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, catalogue), catalogueDir, { recursive: true });
  const dbPath = join(dir, 'kalvora.db');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath,
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  return {
    url: server.url,
    catalogueDir,
    dbPath,
    close: async () => {
      await server.close();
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

/**
 * Opens the app in a fresh context. Outside services are answered here: the video service's data interface by
 * `liveLookup`, its web pages by a small stand-in page.
 */
export async function openApp(
  browser: Browser,
  server: AppServer,
  options: {
    liveLookup?: (channelId: string) => { status: number; body: unknown } | 'abort';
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
  await page.route('https://www.googleapis.com/**', async (route) => {
    const url = new URL(route.request().url());
    const answer = options.liveLookup?.(url.searchParams.get('channelId') ?? '') ?? { status: 403, body: {} };
    if (answer === 'abort') return route.abort();
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: JSON.stringify(answer.body),
    });
  });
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
