import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { memoryCache } from '../youtube/cache.ts';
import { migrations } from './migrations.ts';
import type { AnalyticsRow, Store } from './port.ts';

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

  const insertMessage = db.prepare(
    'INSERT INTO messages (username, email, message, received_at) VALUES (?, ?, ?, ?)',
  );
  const insertEvent = db.prepare(
    `INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBatch = db.transaction((rows: readonly AnalyticsRow[], receivedAt: string) => {
    for (const r of rows) {
      insertEvent.run(r.trackingId, r.kind, r.name, r.category, r.action, r.label, r.clientTime, receivedAt);
    }
  });
  // Checked and added in one statement, so several processes on the file never overspend together.
  const spend = db.prepare(
    `INSERT INTO youtube_units (day, units) SELECT @day, @units WHERE @units <= @limit
     ON CONFLICT (day) DO UPDATE SET units = units + excluded.units WHERE units + excluded.units <= @limit
     RETURNING units`,
  );

  return {
    kind: 'sqlite',
    addMessage: async (m) => {
      insertMessage.run(m.username, m.email, m.message, new Date().toISOString());
    },
    addAnalytics: async (rows) => {
      insertBatch(rows, new Date().toISOString());
    },
    budget: {
      spend: async (day, units, limit) =>
        (spend.get({ day, units, limit }) as { units: number } | undefined)?.units,
      close: () => {},
    },
    lookupCache: (now) => memoryCache(now),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
