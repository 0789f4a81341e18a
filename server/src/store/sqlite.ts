import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { openConsoleStore } from '../console/store.ts';
import { memoryCache } from '../youtube/cache.ts';
import { migrations } from './migrations.ts';
import type { AnalyticsRow, Store } from './port.ts';

interface Write {
  run(): void;
  resolve(): void;
  reject(error: unknown): void;
}

/** Runs the migrations this file has not had yet, each recorded in the same transaction as its change. */
function migrate(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // IMMEDIATE takes the write lock first, so two processes starting on one file never both apply a migration.
  db.transaction(() => {
    for (const m of migrations) {
      if (applied.get(m.version)) continue;
      if (m.sqlite) db.exec(m.sqlite);
      record.run(m.version, m.name, new Date().toISOString());
    }
  }).immediate();
}

export function openSqliteStore(path: string): Store {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A message is acknowledged only after its commit: FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const consoleStore = openConsoleStore(path);

  const insertMessage = db.prepare(
    `INSERT INTO messages (username, email, message, received_at, post_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (post_id) DO NOTHING`,
  );
  const insertBatchId = db.prepare('INSERT OR IGNORE INTO analytics_batches (id, received_at) VALUES (?, ?)');
  const insertEvent = db.prepare(
    `INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBatch = (rows: readonly AnalyticsRow[], receivedAt: string, postId?: string) => {
    if (postId !== undefined && insertBatchId.run(postId, receivedAt).changes === 0) return;
    for (const r of rows) {
      insertEvent.run(r.trackingId, r.kind, r.name, r.category, r.action, r.label, r.clientTime, receivedAt);
    }
  };

  // Group commit: the writes that arrive while the event loop is busy share one transaction, and so one sync of
  // the log, instead of paying a sync each. Every write is a savepoint of its own, so one that fails takes no
  // other with it, and none is answered before the transaction that holds it has committed.
  let queue: Write[] = [];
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
  const flush = () => {
    const writes = queue;
    queue = [];
    if (writes.length === 0) return;
    let failed: Map<Write, unknown>;
    try {
      failed = commitGroup(writes);
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    }
    for (const write of writes) {
      if (failed.has(write)) write.reject(failed.get(write));
      else write.resolve();
    }
  };
  const enqueue = (run: () => void) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ run, resolve, reject });
    });

  // Checked and added in one statement, so several processes on the file never overspend together.
  const spend = db.prepare(
    `INSERT INTO youtube_units (day, units) SELECT @day, @units WHERE @units <= @limit
     ON CONFLICT (day) DO UPDATE SET units = units + excluded.units WHERE units + excluded.units <= @limit
     RETURNING units`,
  );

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
      spend: async (day, units, limit) =>
        (spend.get({ day, units, limit }) as { units: number } | undefined)?.units,
      close: () => {},
    },
    lookupCache: (now) => memoryCache(now),
    console: consoleStore,
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      if (!db.open) return;
      flush();
      await consoleStore.close();
      db.close();
    },
  };
}
