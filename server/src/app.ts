import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { createCatalogue, feeds } from './catalogue.ts';
import { handleCollect } from './collect.ts';
import { createConsole } from './console/index.ts';
import { handleContact } from './contact.ts';
import { logger, type ServerOptions } from './options.ts';
import { mountRelay } from './relay/routes.ts';
import { serveApp, serveFile, servePicture } from './static.ts';
import { openStore } from './store/open.ts';
import { StoreUnavailable } from './store/port.ts';
import { mountYouTube } from './youtube/routes.ts';

const text = (status: number, body: string, headers: Record<string, string> = {}): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

/** The part of the request's path after `prefix`, still percent-encoded. */
const rest = (request: Request, prefix: string): string => new URL(request.url).pathname.slice(prefix.length);

export async function createApp(options: ServerOptions): Promise<{
  app: Hono;
  close(): Promise<void>;
  listening(url: string): void;
  consoleOpen(): Promise<boolean>;
}> {
  const log = logger(options);
  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    lockWaitMs: options.dbLockWaitMs,
    log,
  });
  const catalogue = createCatalogue(options.catalogueDir, log);
  const imgDir = join(options.catalogueDir, 'img');
  const app = new Hono();
  const makerConsole = createConsole({
    ...options,
    store: store.console,
    subscribe: catalogue.subscribe,
    refusals: catalogue.refusals,
    rewritten: catalogue.reread,
    log,
  });
  app.get('/console', () => new Response(null, { status: 308, headers: { Location: '/console/' } }));
  app.route('/console/', makerConsole.app);

  // Before the CORS middleware, which would take every feed answer off the adapter's fast path: feeds carry its header.
  for (const feed of feeds) {
    app.get(`/kalvora/${feed.route}`, (c) => catalogue.respond(feed, c.req.raw));
  }

  // Everything under these prefixes is public: a dev server on another port may read and post to it.
  const open = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
  });
  app.use('/kalvora/*', open);
  app.use('/media/*', open);
  app.use('/youtube/*', open);

  const youtube = mountYouTube(app, {
    settings: options.youtube,
    log,
    now: options.now,
    budget: store.budget,
    cache: store.lookupCache(options.now ?? Date.now),
  });
  mountRelay(app, { settings: options.relay, load: catalogue.load, log });

  app.post('/kalvora/api.php', (c) => handleContact(c.req.raw, store));
  app.post('/kalvora/collect', (c) => handleCollect(c.req.raw, store));
  for (const path of ['/kalvora/api.php', '/kalvora/collect']) {
    app.all(path, () => text(405, 'Use POST.', { Allow: 'POST, OPTIONS' }));
  }

  app.get('/kalvora/img/*', (c) => servePicture(c.req.raw, imgDir, rest(c.req.raw, '/kalvora/img/')));
  app.get('/media/*', (c) => serveFile(c.req.raw, options.mediaDir, rest(c.req.raw, '/media/')));
  app.get('/*', (c) => {
    if (!existsSync(join(options.staticDir, 'index.html')) && c.req.path === '/') {
      return text(404, 'The app is not built yet: run "npm run build", or start with "npm start".');
    }
    return serveApp(c.req.raw, options.staticDir, rest(c.req.raw, '/'));
  });

  app.notFound(() => text(404, 'Not found'));
  app.onError((error) => {
    if (error instanceof StoreUnavailable) {
      return text(503, 'The server is busy: try again shortly.', {
        'Retry-After': String(error.retryAfterS),
      });
    }
    log(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return text(500, 'Server error');
  });

  return {
    app,
    close: async () => {
      makerConsole.close();
      youtube.close();
      catalogue.close();
      await store.close();
    },
    listening: (url) => makerConsole.listening(url),
    consoleOpen: makerConsole.isOpen,
  };
}
