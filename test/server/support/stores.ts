import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openStore } from '../../../server/src/store/open.ts';
import type { Store } from '../../../server/src/store/port.ts';
import { freshDatabase } from './database.ts';
import { tempDir } from './server.ts';

export type Row = Record<string, unknown>;

/** One database of either kind, and what a test needs around it. */
export interface Target {
  readonly settings: { dbPath: string; databaseUrl?: string };
  /** Opens a store on the database: call it twice for two instances. */
  open(): Promise<Store>;
  /** A table's rows in insertion order, times as ISO texts, read through a connection of their own. */
  rows(table: string): Promise<Row[]>;
  /** Runs SQL on the database as its owner would. */
  exec(sql: string): Promise<void>;
  /** Closes every store opened and deletes what was made. */
  dispose(): Promise<void>;
}

const iso = (row: Row): Row =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v]));

async function target(settings: Target['settings'], extra: Partial<Target> & Pick<Target, 'rows' | 'exec'>) {
  const opened: Store[] = [];
  const t: Target = {
    settings,
    open: async () => {
      const store = await openStore({ ...settings, log: () => {} });
      opened.push(store);
      return store;
    },
    dispose: async () => {
      await Promise.all(opened.map((s) => s.close()));
      await extra.dispose?.();
    },
    rows: extra.rows,
    exec: extra.exec,
  };
  return t;
}

export async function sqliteTarget(): Promise<Target> {
  const temp = tempDir('kv-store-');
  const dbPath = join(temp.path, 'kalvora.db');
  const withDb = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(dbPath);
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return target(
    { dbPath },
    {
      rows: async (table) => withDb((db) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all() as Row[]),
      exec: async (sql) => withDb((db) => void db.exec(sql)),
      dispose: async () => temp.rm(),
    },
  );
}

export async function postgresTarget(): Promise<Target> {
  const databaseUrl = await freshDatabase();
  const withClient = async <T>(fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      return await fn(client);
    } finally {
      await client.end();
    }
  };
  return target(
    { dbPath: '/nonexistent/unused.db', databaseUrl },
    {
      rows: (table) =>
        withClient(async (c) => (await c.query(`SELECT * FROM ${table} ORDER BY 1`)).rows.map(iso)),
      exec: (sql) => withClient(async (c) => void (await c.query(sql))),
    },
  );
}

/** The adapters every store test runs over. */
export const adapters = [
  ['SQLite', sqliteTarget],
  ['PostgreSQL', postgresTarget],
] as const;
