import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import type { CatalogueAnswer } from '../../../src/playback/console-answers.ts';
import { isPlainObject, parseJson, readBodyText } from '../body.ts';
import type { ConsoleStore } from '../store/port.ts';
import {
  type Auth,
  cookieToken,
  createAuth,
  csrfHeader,
  fromOwnOrigin,
  sameToken,
  sessionCookie,
} from './auth.ts';
import { createEditor, type EditResult, isCatalogueFile, versionOf } from './edits.ts';
import { catalogueFiles, channelEntries, pictureNames, readCatalogueBytes } from './files.ts';
import { checkStream, eachLimited } from './health.ts';
import { classify, csvRows } from './inbox.ts';
import { inboxPage } from './inbox-page.ts';
import { firstDay, type Range, ranges, watchedFrom } from './watched.ts';

export interface ConsoleOptions {
  store: ConsoleStore;
  catalogueDir: string;
  staticDir: string;
  refusals: () => { file: string; reason: string }[];
  /** Called after the console rewrote a catalogue file, so its next feed carries the change. */
  rewritten?: (file: string) => void;
  log: (line: string) => void;
  env?: Record<string, string | undefined>;
}

const pages = ['inbox', 'watched', 'health', 'catalogue'];
const bodyLimit = 64 * 1024;
const inboxPageSize = 50;

// No inline script or style, nothing from elsewhere, and never inside a frame.
const csp = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': csp,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const minutes = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};

type Vars = { Variables: { token: string; csrf: string } };

export function createConsole(options: ConsoleOptions) {
  const env = options.env ?? process.env;
  const idleMs = minutes(env.CONSOLE_IDLE_MINUTES, 30) * 60_000;
  const healthEveryMs = minutes(env.CONSOLE_HEALTH_MINUTES, 60) * 60_000;
  const { store } = options;
  const auth: Auth = createAuth(store, { idleMs });
  const editor = createEditor(options.catalogueDir, store);
  const app = new Hono<Vars>({ strict: false });
  let base: string | undefined;
  let healthRun: Promise<void> | undefined;
  let lastHealthRun: string | undefined;

  const json = (c: Context, value: unknown, status = 200) =>
    c.body(JSON.stringify(value), status as 200, { 'Content-Type': 'application/json; charset=utf-8' });
  const refuse = (c: Context, status: number, reason: string) => json(c, { error: reason }, status);

  const html = (c: Context) => {
    const file = join(options.staticDir, 'console', 'index.html');
    if (!existsSync(file)) return c.text('The console is not built yet: run "npm run build".', 404);
    return c.html(readFileSync(file, 'utf8'));
  };

  const readJson = async (c: Context): Promise<Record<string, unknown> | undefined> => {
    const read = await readBodyText(c.req.raw, bodyLimit);
    if ('refused' in read) return undefined;
    const body = parseJson(read.text);
    return isPlainObject(body) ? body : undefined;
  };

  const runHealth = (): Promise<void> => {
    healthRun ??= (async () => {
      const seen = new Set<string>();
      const addresses = channelEntries(options.catalogueDir)
        .filter((e) => e.enabled && e.url !== '' && !seen.has(e.url) && seen.add(e.url))
        .map((e) => e.url);
      const timeoutMs = minutes(env.CONSOLE_HEALTH_TIMEOUT_S, 15) * 1000;
      await eachLimited(addresses, 4, async (url) => {
        const result = await checkStream(url, { timeoutMs, base });
        await store.setHealth({ url, checkedAt: new Date().toISOString(), ...result });
      });
      lastHealthRun = new Date().toISOString();
    })()
      .catch((error: unknown) => options.log(`Stream health check failed: ${String(error)}`))
      .finally(() => {
        healthRun = undefined;
      });
    return healthRun;
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
  });

  const secure = (c: Context) =>
    new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
  const current = (c: Context) => auth.session(cookieToken(c.req.header('cookie')));

  // Pages: the sign-in page is the only one shown without a session.
  app.get('/', async (c) => c.redirect((await current(c)) ? '/console/inbox' : '/console/sign-in', 303));
  app.get('/sign-in', async (c) => ((await current(c)) ? c.redirect('/console/inbox', 303) : html(c)));
  for (const page of pages) {
    app.get(`/${page}`, async (c) => ((await current(c)) ? html(c) : c.redirect('/console/sign-in', 303)));
  }

  app.get('/api/state', async (c) => {
    const session = await current(c);
    return json(c, { open: await auth.isOpen(), signedIn: !!session, csrf: session?.csrf });
  });

  app.post('/api/sign-in', async (c) => {
    if (!fromOwnOrigin(c.req.raw)) return refuse(c, 403, 'cross-origin request refused');
    const body = await readJson(c);
    if (!body || typeof body.password !== 'string') return refuse(c, 400, 'a password is needed');
    const address = getConnInfo(c).remote.address ?? 'unknown';
    const result = await auth.signIn(address, body.password);
    if (!result.ok) {
      if (result.status === 503) return refuse(c, 503, 'the console is closed: no password is set');
      if (result.status === 429) {
        c.header('Retry-After', String(result.retryAfterS ?? 1));
        return refuse(c, 429, `too many attempts: try again in ${result.retryAfterS} s`);
      }
      return refuse(c, 401, 'wrong password');
    }
    c.header('Set-Cookie', sessionCookie(result.token, secure(c)));
    return json(c, { csrf: result.csrf });
  });

  // Everything else of the interface needs a session; a change needs this origin and the session's token too.
  app.use('/api/*', async (c, next) => {
    const session = await current(c);
    if (!session) return refuse(c, 401, 'sign in first');
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      if (!fromOwnOrigin(c.req.raw)) return refuse(c, 403, 'cross-origin request refused');
      if (!sameToken(c.req.header(csrfHeader), session.csrf))
        return refuse(c, 403, 'missing or wrong CSRF token');
    }
    c.set('token', session.token);
    c.set('csrf', session.csrf);
    await next();
  });

  app.post('/api/sign-out', async (c) => {
    await auth.signOut(c.get('token'));
    c.header('Set-Cookie', sessionCookie('', secure(c), 0));
    return json(c, { ok: true });
  });

  app.get('/api/inbox', async (c) => {
    const before = Number(c.req.query('before'));
    const kind = c.req.query('kind');
    const handled = c.req.query('handled');
    const answer = await inboxPage(store, channelEntries(options.catalogueDir), await store.health(), {
      search: c.req.query('q') ?? '',
      before: Number.isInteger(before) && before > 0 ? before : undefined,
      kind: kind === 'report' || kind === 'request' || kind === 'contact' ? kind : 'all',
      handled: handled === 'handled' || handled === 'all' ? handled : 'open',
      limit: inboxPageSize,
    });
    return json(c, answer);
  });

  app.get('/api/inbox.csv', async (c) => {
    const names = channelEntries(options.catalogueDir).map((e) => e.name);
    const rows = [];
    for await (const message of store.allMessages()) {
      const { kind, channel } = classify(message.message, names);
      rows.push({ message, kind, channel: channel ?? '' });
    }
    return c.body(csvRows(rows), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': 'attachment; filename="kalvora-inbox.csv"',
    });
  });

  const messageId = (c: Context): number | undefined => {
    const id = Number(c.req.param('id'));
    return Number.isInteger(id) && id > 0 ? id : undefined;
  };
  app.post('/api/inbox/:id/handled', async (c) => {
    const id = messageId(c);
    const body = await readJson(c);
    if (id === undefined || typeof body?.handled !== 'boolean') return refuse(c, 400, 'bad request');
    return (await store.setHandled(id, body.handled))
      ? json(c, { ok: true })
      : refuse(c, 404, 'no such message');
  });
  app.delete('/api/inbox/:id', async (c) => {
    const id = messageId(c);
    if (id === undefined) return refuse(c, 400, 'bad request');
    return (await store.setDeleted(id, true)) ? json(c, { ok: true }) : refuse(c, 404, 'no such message');
  });
  app.post('/api/inbox/:id/restore', async (c) => {
    const id = messageId(c);
    if (id === undefined) return refuse(c, 400, 'bad request');
    return (await store.setDeleted(id, false)) ? json(c, { ok: true }) : refuse(c, 404, 'no such message');
  });

  app.get('/api/watched', async (c) => {
    const asked = c.req.query('range') ?? 'week';
    const range: Range = asked in ranges ? (asked as Range) : 'week';
    const now = Date.now();
    const routes = new Map<string, string>();
    for (const e of channelEntries(options.catalogueDir))
      if (!routes.has(e.name)) routes.set(e.name, e.route);
    const rows = await store.daily(firstDay(range, now));
    const backlog = await store.backlog();
    return json(
      c,
      watchedFrom(range, rows, now, (name) => routes.get(name) ?? 'unknown', backlog),
    );
  });

  app.get('/api/health', async (c) => {
    const health = new Map((await store.health()).map((h) => [h.url, h]));
    const channels = channelEntries(options.catalogueDir)
      .filter((e) => e.enabled && e.url !== '')
      .map((e) => ({ ...e, health: health.get(e.url) }))
      // Dead first, then the ones never checked, then the rest; by name within each.
      .sort((a, b) => {
        const rank = (h: typeof a.health) => (h === undefined ? 1 : h.up ? 2 : 0);
        return rank(a.health) - rank(b.health) || a.name.localeCompare(b.name);
      });
    return json(c, { channels, running: healthRun !== undefined, lastRun: lastHealthRun });
  });
  app.post('/api/health/run', (c) => {
    void runHealth();
    return json(c, { running: true }, 202);
  });

  app.get('/api/catalogue', (c) => {
    const read = catalogueFiles.map((f) => [f, readCatalogueBytes(options.catalogueDir, f)] as const);
    const answer: CatalogueAnswer = {
      files: Object.fromEntries(read.map(([f, bytes]) => [f, bytes?.toString('utf8') ?? null])),
      versions: Object.fromEntries(read.flatMap(([f, bytes]) => (bytes ? [[f, versionOf(bytes)]] : []))),
      pictures: pictureNames(options.catalogueDir),
      refusals: options.refusals(),
    };
    return json(c, answer);
  });
  app.get('/api/catalogue/versions', async (c) => {
    const file = c.req.query('file') ?? '';
    if (!isCatalogueFile(file)) return refuse(c, 404, 'no such catalogue file');
    return json(c, { versions: await editor.versions(file) });
  });
  const edited = (c: Context, file: string, result: EditResult) => {
    if (!result.ok) return json(c, { error: result.reason, stale: result.stale }, result.status);
    if (result.answer.changed) options.rewritten?.(file);
    return json(c, result.answer);
  };
  app.post('/api/catalogue/edit', async (c) => {
    const b = await readJson(c);
    const index = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
    const edits = Array.isArray(b?.edits) ? b.edits.filter(isPlainObject) : [];
    const good = edits.every(
      (e) =>
        index(e.group) &&
        (e.channel === undefined || index(e.channel)) &&
        typeof e.name === 'string' &&
        typeof e.enabled === 'boolean' &&
        typeof e.note === 'string',
    );
    if (!b || typeof b.file !== 'string' || typeof b.version !== 'string' || !good || edits.length === 0)
      return refuse(c, 400, 'bad edit');
    const entryEdits = edits.map((e) => ({
      group: Number(e.group),
      channel: e.channel === undefined ? undefined : Number(e.channel),
      name: String(e.name),
      enabled: e.enabled === true,
      note: String(e.note),
    }));
    return edited(c, b.file, await editor.apply(b.file, b.version, entryEdits));
  });
  app.post('/api/catalogue/restore', async (c) => {
    const b = await readJson(c);
    if (!b || typeof b.file !== 'string' || typeof b.id !== 'number' || typeof b.version !== 'string')
      return refuse(c, 400, 'bad request');
    return edited(c, b.file, await editor.restore(b.file, b.id, b.version));
  });

  app.all('/api/*', (c) => refuse(c, 404, 'not found'));
  app.all('*', (c) => c.text('Not found', 404));

  // Ends idle sessions and removes deleted messages whose day of undo is over; one run at a time.
  let catchingUp = false;
  let closed = false;
  const catchUp = async (): Promise<void> => {
    if (catchingUp || closed) return;
    catchingUp = true;
    try {
      await auth.sweep();
      await store.purgeDeleted(new Date(Date.now() - 86_400_000).toISOString());
    } catch (error) {
      options.log(`Console upkeep failed: ${String(error)}`);
    } finally {
      catchingUp = false;
    }
  };
  const timers: NodeJS.Timeout[] = [];
  timers.push(setTimeout(() => void catchUp(), 0));
  timers.push(setInterval(() => void catchUp(), 30_000));
  if (healthEveryMs > 0) {
    timers.push(setTimeout(() => void runHealth(), 60_000));
    timers.push(setInterval(() => void runHealth(), healthEveryMs));
  }
  for (const t of timers) t.unref();

  return {
    app,
    isOpen: () => auth.isOpen(),
    /** The server's own address, against which a catalogue's relative stream addresses are checked. */
    listening(url: string) {
      base = new URL(url).origin;
    },
    runHealth,
    close() {
      for (const t of timers) clearInterval(t);
      closed = true;
    },
  };
}
