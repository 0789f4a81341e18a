import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { setPassword } from '../../../server/src/console/account.ts';
import { type AppServer, startAppServer } from '../support/app-server.ts';

export const password = 'correct horse battery';

export interface ConsoleSuite {
  readonly browser: Browser;
  readonly server: AppServer;
  /** A fresh context on the sign-in page. */
  open(path?: string): Promise<Page>;
  /** A fresh context, signed in, on the given page. */
  signedIn(path?: string): Promise<Page>;
  /** Runs SQL on the server's database through a connection of its own. */
  sql(statement: string, ...params: unknown[]): unknown[];
  post(path: string, body: unknown): Promise<Response>;
  /** Runs `run` against a server of its own, so that what it finds there is only what it did. */
  fresh<T>(run: (on: Omit<ConsoleSuite, 'browser' | 'fresh'>) => Promise<T>): Promise<T>;
}

type OnServer = Omit<ConsoleSuite, 'browser' | 'fresh'>;

/** The helpers of a suite for one browser and one server. */
function onServer(browser: () => Browser, server: () => AppServer): OnServer {
  const open = async (path = 'console/') => {
    const page = await (await newContext(browser())).newPage();
    await page.goto(new URL(path, server().url).href);
    return page;
  };
  return {
    get server() {
      return server();
    },
    open,
    async signedIn(path = 'console/inbox') {
      const page = await open('console/sign-in');
      await page.fill('input[name="password"]', password);
      await page.press('input[name="password"]', 'Enter');
      await page.waitForURL('**/console/inbox');
      if (!path.endsWith('/inbox')) {
        await page.goto(new URL(path, server().url).href);
      }
      return page;
    },
    sql(statement, ...params) {
      const db = new Database(server().dbPath);
      try {
        const prepared = db.prepare(statement);
        return prepared.reader ? prepared.all(...params) : [prepared.run(...params)];
      } finally {
        db.close();
      }
    },
    post: (path, body) => fetch(new URL(path, server().url), { method: 'POST', body: JSON.stringify(body) }),
  };
}

const consoleServer = async (closed = false): Promise<AppServer> => {
  const server = await startAppServer('test/fixtures/console-catalogue');
  if (!closed) await setPassword(server.dbPath, password);
  return server;
};

/** One browser and one real server (console password set unless `closed`) per test file. */
export function consoleSuite(options: { closed?: boolean } = {}): ConsoleSuite {
  let browser: Browser;
  let server: AppServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), consoleServer(options.closed)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const helpers = onServer(
    () => browser,
    () => server,
  );
  return {
    get browser() {
      return browser;
    },
    get server() {
      return server;
    },
    open: helpers.open,
    signedIn: helpers.signedIn,
    sql: helpers.sql,
    post: helpers.post,
    async fresh(run) {
      const own = await consoleServer(options.closed);
      try {
        return await run(
          onServer(
            () => browser,
            () => own,
          ),
        );
      } finally {
        await own.close();
      }
    },
  };
}
