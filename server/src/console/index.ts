import { type Context, Hono } from 'hono';
import type { CatalogueRead } from '../catalogue.ts';
import type { TrustProxy } from '../limits/client.ts';
import type { ConsoleStore } from '../store/port.ts';
import { createAuth } from './auth.ts';
import { healthRuns } from './health-runs.ts';
import { type ConsoleEnv, refuse } from './http.ts';
import { mountCatalogue } from './routes/catalogue.ts';
import { mountHealth } from './routes/health.ts';
import { mountInbox } from './routes/inbox.ts';
import { mountSession } from './routes/session.ts';
import { mountWatched } from './routes/watched.ts';
import { startSchedulers } from './schedulers.ts';
import { clearStaleCopies } from './stale-copies.ts';
import { catalogueView } from './view.ts';

export interface ConsoleOptions {
  store: ConsoleStore;
  catalogueDir: string;
  staticDir: string;
  /** The catalogue's reads of its files, from which the console keeps its own view. */
  subscribe: (reader: (read: CatalogueRead) => void) => () => void;
  refusals: () => { file: string; reason: string }[];
  /** Called after the console rewrote a catalogue file; settles once its feed carries the change. */
  rewritten?: (file: string) => Promise<void>;
  log: (line: string) => void;
  env?: Record<string, string | undefined>;
  /** The clock of sessions, sign-in limits, plots and upkeep; tests move it. */
  now?: () => number;
  /** The origin the client asked for (behind a balancer, the balancer's); the request's own by default. */
  publicOrigin?: (c: Context) => string;
  /** Whose forwarded address the sign-in limit believes. */
  trustProxy?: TrustProxy;
  /** Let the stream health check reach loopback and private addresses, as the relay may. */
  allowPrivate?: boolean;
}

/**
 * Parses a non-negative number and falls back when it is unset, empty, negative or not finite.
 * Zero is accepted, and fractions too: 0.5 gives half a unit. The caller chooses the unit.
 */
const minutes = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** The maker's console, mounted at /console/: its pages, its interface and its timers. */
export function createConsole(options: ConsoleOptions) {
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const { store, log } = options;
  const auth = createAuth(store, { idleMs: minutes(env.CONSOLE_IDLE_MINUTES, 30) * 60_000, now });
  clearStaleCopies(options.catalogueDir, log, now());
  const catalogue = catalogueView(options.subscribe);
  const view = catalogue.current;
  const healthEveryMs = minutes(env.CONSOLE_HEALTH_MINUTES, 60) * 60_000;
  const runs = healthRuns({
    store,
    everyMs: healthEveryMs,
    view,
    timeoutMs: minutes(env.CONSOLE_HEALTH_TIMEOUT_S, 15) * 1000,
    allowPrivate: options.allowPrivate ?? false,
    now,
    log,
  });

  const app = new Hono<ConsoleEnv>({ strict: false });
  mountSession(app, {
    auth,
    staticDir: options.staticDir,
    publicOrigin: options.publicOrigin ?? ((c) => new URL(c.req.url).origin),
    trustProxy: options.trustProxy ?? { kind: 'none' },
  });
  mountInbox(app, { store, view });
  mountWatched(app, { store, view, now });
  mountHealth(app, { store, view, runs });
  const catalogueRoutes = mountCatalogue(app, { ...options, view });
  app.all('/api/*', () => refuse(404, 'not found'));
  app.all('*', (c) => c.text('Not found', 404));

  const schedulers = startSchedulers({
    store,
    auth,
    runs,
    healthEveryMs,
    now,
    log,
  });

  return {
    app,
    isOpen: () => auth.isOpen(),
    listening: runs.setBase,
    runHealth: runs.run,
    close() {
      schedulers.stop();
      catalogue.close();
      catalogueRoutes.close();
    },
  };
}
