import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { createCatalogue, feeds } from './catalogue.ts';
import { catalogueIndex } from './catalogue-index.ts';
import { syncCatalogue } from './catalogue-sync.ts';
import { handleCollect } from './collect.ts';
import { createConsole } from './console/index.ts';
import { handleContact } from './contact.ts';
import { clientAddress, clientKey, clientOf, viaTrustedProxy } from './limits/client.ts';
import { postLimits } from './limits/posts.ts';
import { defaultLimitSettings } from './limits/settings.ts';
import { logger, type ServerOptions } from './options.ts';
import { RETRY_AFTER_S, watchOutages } from './outage.ts';
import { mountProbes } from './probes.ts';
import { consoleHostAllowed, publicOrigin } from './public-origin.ts';
import { mountRelay } from './relay/routes.ts';
import { keepAnalytics } from './retention.ts';
import { serveApp, serveFile, servePicture } from './static.ts';
import { openStore } from './store/open.ts';
import { StoreUnavailable } from './store/port.ts';
import { mountYouTube } from './youtube/routes.ts';

const text = (status: number, body: string, headers: Record<string, string> = {}): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

/** The part of the request's path after `prefix`, still percent-encoded. */
const rest = (request: Request, prefix: string): string => new URL(request.url).pathname.slice(prefix.length);

/** An answer sent at once, before the request reaches the app; the connection closes after it. */
export interface EarlyAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export async function createApp(options: ServerOptions): Promise<{
  app: Hono;
  /** The answer to a request refused before it is parsed any further, if it is. */
  early(request: IncomingMessage): EarlyAnswer | undefined;
  close(): Promise<void>;
  listening(url: string): void;
  consoleOpen(): Promise<boolean>;
}> {
  const log = logger(options);
  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    database: options.database,
    lockWaitMs: options.dbLockWaitMs,
    log,
  });
  const outages = watchOutages(() => store.ping(), log);
  const stopPruning = keepAnalytics(store, options.retentionDays ?? 400, log);
  if (options.databaseUrl && !options.relay?.secret) {
    log(
      'RELAY_SECRET is not set: this instance signs relayed addresses with a key of its own, which the other ' +
        'instances refuse; give every instance the same RELAY_SECRET',
    );
  }
  const catalogue = createCatalogue(options.catalogueDir, log);
  const imgDir = join(options.catalogueDir, 'img');
  const limits = { ...defaultLimitSettings(), ...options.limits };
  const now = options.now ?? Date.now;
  const index = catalogueIndex(catalogue.indexParts);
  // Nothing is answered before each file's first read: the console's view and the index are whole from the start.
  await catalogue.ready;
  const app = new Hono();
  // Forwarded scheme and host are believed from a trusted proxy only, by the same rule as the client's address.
  const originOf = (c: Context) => publicOrigin(c.req.raw, viaTrustedProxy(c, limits.trustProxy));
  // Several instances may each have a folder of their own: an edit taken by one reaches the others' folders.
  const sync =
    store.kind === 'postgres'
      ? syncCatalogue({ store, dir: options.catalogueDir, reread: catalogue.reread, log })
      : undefined;
  const makerConsole = createConsole({
    ...options,
    publicOrigin: originOf,
    store: store.console,
    subscribe: catalogue.subscribe,
    refusals: catalogue.refusals,
    rewritten: (file) => {
      const served = catalogue.reread(file);
      sync
        ?.published(file)
        .catch((error: unknown) => log(`catalogue: ${file} not shared (${String(error)})`));
      return served;
    },
    log,
    trustProxy: limits.trustProxy,
    allowPrivate: options.relay?.allowPrivate ?? false,
  });
  mountProbes(
    app,
    () => store.ping(),
    (error) => outages.noticed(error),
  );
  // Against DNS rebinding: a page of another name pointed at this server is not answered.
  const consoleHosts = [...(options.consoleHosts ?? []), options.host.toLowerCase()];
  app.use('/console/*', async (c, next) => {
    if (consoleHostAllowed(originOf(c), consoleHosts)) return next();
    return text(421, "This host name is not one of the console's: list it in CONSOLE_HOSTS.");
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
    cache: store.lookupCache(now),
    known: index,
    trustProxy: limits.trustProxy,
  });
  mountRelay(app, { settings: options.relay, index, limits, log, now: options.now });

  const posts = postLimits({
    settings: limits,
    dbDir: options.databaseUrl ? undefined : dirname(options.dbPath),
    log,
    now,
  });
  // A flood of contact messages or analytics batches from one address past its allowance is refused before its
  // body is read or the request is made into the app's own, so that refusing thousands a second stays cheap.
  const refusedEarly = new Map<string, (client: string) => EarlyAnswer | undefined>([
    ['/kalvora/api.php', posts.contactRefusedEarly],
    ['/kalvora/collect', posts.collectRefusedEarly],
  ]);
  const early = (request: IncomingMessage): EarlyAnswer | undefined => {
    const refused =
      request.method === 'POST' ? refusedEarly.get(request.url?.split('?')[0] ?? '') : undefined;
    if (!refused) return undefined;
    const forwarded = request.headers['x-forwarded-for'];
    const address = clientAddress(
      Array.isArray(forwarded) ? forwarded.join(', ') : forwarded,
      request.socket.remoteAddress,
      limits.trustProxy,
    );
    return refused(clientKey(address));
  };
  app.post('/kalvora/api.php', (c) => {
    return posts.contact(clientOf(c, limits.trustProxy).key) ?? handleContact(c.req.raw, store);
  });
  app.post('/kalvora/collect', (c) => {
    const client = clientOf(c, limits.trustProxy).key;
    return handleCollect(c.req.raw, store, (events) => posts.collect(client, events));
  });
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
    if (outages.noticed(error)) {
      const after = error instanceof StoreUnavailable ? error.retryAfterS : RETRY_AFTER_S;
      return text(503, 'The server is busy: send it again in a few seconds.', {
        'Retry-After': String(after),
      });
    }
    log(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return text(500, 'Server error');
  });

  return {
    app,
    early,
    close: async () => {
      makerConsole.close();
      outages.close();
      sync?.close();
      stopPruning();
      youtube.close();
      catalogue.close();
      await store.close();
    },
    listening: (url) => makerConsole.listening(url),
    consoleOpen: makerConsole.isOpen,
  };
}
