import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { dailyCounts } from './daily.ts';
import { memoryCache } from './memory-cache.ts';
import { migrations as allMigrations, type Migration } from './migrations.ts';
import { type AnalyticsRow, type Store, StoreUnavailable } from './port.ts';
import {
  type Connection,
  defaultLockWaitMs,
  isLocked,
  openConnection,
  retryDelay,
  whenFree,
} from './sqlite-connection.ts';
import { dailyAdder, sqliteConsoleStore } from './sqlite-console.ts';

export interface SqliteStoreOptions {
  /** How long a write waits for a lock another process holds before it fails with StoreUnavailable. */
  readonly lockWaitMs?: number;
  /** The migrations to run: every one, unless a test adds its own. */
  readonly migrations?: readonly Migration[];
}

interface Write {
  run(): void;
  resolve(): void;
  reject(error: unknown): void;
  /** After this moment (performance.now) a write still waiting for the lock fails. */
  until: number;
}

/** Runs the migrations this file has not had yet, each recorded in the same transaction as its change. */
function migrate(db: Connection, migrations: readonly Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = db.prepare<[number]>('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // IMMEDIATE takes the write lock first, so two processes starting on one file never both apply a migration.
  db.transaction(() => {
    for (const m of migrations) {
      if (applied.get(m.version)) continue;
      if (m.sqlite) db.exec(m.sqlite);
      record.run(m.version, m.name, new Date().toISOString());
    }
  }).immediate();
}

export async function openSqliteStore(path: string, options: SqliteStoreOptions = {}): Promise<Store> {
  const lockWaitMs = options.lockWaitMs ?? defaultLockWaitMs;
  const db = openConnection(path);
  try {
    await whenFree(() => migrate(db, options.migrations ?? allMigrations), lockWaitMs);
  } catch (error) {
    db.close();
    throw error;
  }
  const consoleStore = sqliteConsoleStore(db, lockWaitMs);

  const insertMessage = db.prepare<[string, string, string, string, string | null]>(
    `INSERT INTO messages (username, email, message, received_at, post_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (post_id) DO NOTHING`,
  );
  const insertBatchId = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO analytics_batches (id, received_at) VALUES (?, ?)',
  );
  const insertEvent = db.prepare<
    [string, string, string | null, string | null, string | null, string | null, string, string]
  >(
    `INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDaily = dailyAdder(db);
  const insertBatch = (rows: readonly AnalyticsRow[], receivedAt: string, postId?: string) => {
    if (postId !== undefined && insertBatchId.run(postId, receivedAt).changes === 0) return;
    for (const r of rows) {
      insertEvent.run(r.trackingId, r.kind, r.name, r.category, r.action, r.label, r.clientTime, receivedAt);
    }
    addDaily(dailyCounts(rows, () => receivedAt.slice(0, 10)));
  };

  // Group commit: the writes that arrive while the event loop is busy share one transaction, and so one sync of
  // the log, instead of paying a sync each. Every write is a savepoint of its own, so one that fails takes no
  // other with it, and none is answered before the transaction that holds it has committed. While another
  // process holds the lock the group waits on a timer, and a write that has waited too long fails.
  let queue: Write[] = [];
  let scheduled = false;
  let attempt = 0;
  // Called inside the group's transaction, better-sqlite3 makes this a savepoint.
  const savepoint = db.transaction((run: () => void) => run());
  const commitGroup = db.transaction((writes: Write[]) => {
    const failed = new Map<Write, unknown>();
    for (const write of writes) {
      try {
        savepoint(write.run);
      } catch (error) {
        failed.set(write, error);
      }
    }
    return failed;
  });
  const schedule = (delayMs?: number) => {
    if (scheduled) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      flush();
    };
    if (delayMs === undefined) setImmediate(run);
    else setTimeout(run, delayMs);
  };
  const flush = () => {
    const writes = queue;
    queue = [];
    if (writes.length === 0) return;
    if (!db.open) {
      for (const write of writes) write.reject(new Error('the store is closed'));
      return;
    }
    let failed: Map<Write, unknown>;
    try {
      failed = commitGroup.immediate(writes);
    } catch (error) {
      if (!isLocked(error)) {
        for (const write of writes) write.reject(error);
        return;
      }
      const now = performance.now();
      const waiting = writes.filter((w) => w.until > now);
      for (const write of writes) {
        if (write.until <= now)
          write.reject(new StoreUnavailable('the database file is locked by another process'));
      }
      queue = [...waiting, ...queue];
      if (queue.length > 0) schedule(retryDelay(attempt++));
      return;
    }
    attempt = 0;
    for (const write of writes) {
      if (failed.has(write)) write.reject(failed.get(write));
      else write.resolve();
    }
  };
  const enqueue = (run: () => void) =>
    new Promise<void>((resolve, reject) => {
      queue.push({ run, resolve, reject, until: performance.now() + lockWaitMs });
      schedule();
    });

  // Checked and added in one statement, so several processes on the file never overspend together.
  const spend = db.prepare<{ day: string; units: number; limit: number }, { units: number }>(
    `INSERT INTO youtube_units (day, units) SELECT @day, @units WHERE @units <= @limit
     ON CONFLICT (day) DO UPDATE SET units = units + excluded.units WHERE units + excluded.units <= @limit
     RETURNING units`,
  );

  // By id from the oldest: a slice stops at the first rows young enough, so a table with nothing to remove costs
  // one short look.
  const pruneRows = db.prepare<[number, string]>(
    'DELETE FROM analytics WHERE id IN (SELECT id FROM analytics ORDER BY id LIMIT ?) AND received_at < ?',
  );
  const pruneIds = db.prepare<[string]>('DELETE FROM analytics_batches WHERE received_at < ?');
  const prune = db.transaction((before: string, idsBefore: string, maxRows: number) => {
    pruneIds.run(idsBefore);
    return pruneRows.run(maxRows, before).changes;
  });

  // A new version each time: the row is replaced, not updated, so the file takes the next number.
  const publish = db.prepare<[string, Buffer], { version: number }>(
    'REPLACE INTO catalogue_published (file, bytes) VALUES (?, ?) RETURNING version',
  );
  const published = db.prepare<[number], { version: number; file: string; bytes: Buffer }>(
    'SELECT version, file, bytes FROM catalogue_published WHERE version > ? ORDER BY version',
  );
  const publishedBytes = db.prepare<[string, number], { bytes: Buffer }>(
    'SELECT bytes FROM catalogue_published WHERE file = ? AND version = ?',
  );

  // Rows from before batches were counted as they were stored, in slices with requests in between.
  let closed = false;
  const counting = (async () => {
    while (!closed && (await consoleStore.foldBacklog(20_000)) > 0) await sleep(0);
  })().catch(() => {
    // Tried again at the next start.
  });

  return {
    kind: 'sqlite',
    addMessage: (m, postId) => {
      const receivedAt = new Date().toISOString();
      return enqueue(() => insertMessage.run(m.username, m.email, m.message, receivedAt, postId ?? null));
    },
    addAnalytics: (rows, postId) => {
      const receivedAt = new Date().toISOString();
      return enqueue(() => insertBatch(rows, receivedAt, postId));
    },
    budget: {
      spend: (day, units, limit) => whenFree(() => spend.get({ day, units, limit })?.units, lockWaitMs),
      close: () => {},
    },
    lookupCache: (now) => memoryCache(now),
    console: consoleStore,
    pruneAnalytics: (before, idsBefore, maxRows) =>
      whenFree(() => prune.immediate(before, idsBefore, maxRows), lockWaitMs),
    publishFile: (file, bytes) => whenFree(() => Number(publish.get(file, bytes)?.version ?? 0), lockWaitMs),
    publishedSince: (version) =>
      whenFree(
        () =>
          published.all(version).map(({ version, file, bytes }) => ({
            version,
            file,
            sha256: createHash('sha256').update(bytes).digest('hex'),
          })),
        lockWaitMs,
      ),
    publishedBytes: (file, version) => whenFree(() => publishedBytes.get(file, version)?.bytes, lockWaitMs),
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      if (!db.open) return;
      closed = true;
      await counting;
      flush();
      // Writes waiting for a lock get their time to commit or fail.
      while (queue.length > 0 || scheduled) await sleep(5);
      consoleStore.close();
      db.close();
    },
  };
}
