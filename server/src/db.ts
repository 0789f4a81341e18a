import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export interface ContactMessage {
  username: string;
  email: string;
  message: string;
}

export interface AnalyticsRow {
  trackingId: string;
  kind: 'view' | 'event';
  name: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  clientTime: string;
}

export interface Store {
  /** Settles once the message is committed to disk. */
  addMessage(message: ContactMessage): Promise<void>;
  /** Settles once the whole batch is committed, or rejects with none of it stored. */
  addAnalytics(rows: readonly AnalyticsRow[]): Promise<void>;
  /** Commits what is waiting, then closes the database. */
  close(): void;
}

interface Write {
  run(): void;
  resolve(): void;
  reject(error: unknown): void;
}

const schema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tracking_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('view', 'event')),
  name TEXT,
  category TEXT,
  action TEXT,
  label TEXT,
  client_time TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

export function openStore(path: string): Store {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A message is acknowledged only after its commit: FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);

  const insertMessage = db.prepare(
    'INSERT INTO messages (username, email, message, received_at) VALUES (?, ?, ?, ?)',
  );
  const insertEvent = db.prepare(
    `INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBatch = (rows: readonly AnalyticsRow[], receivedAt: string) => {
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

  return {
    addMessage: (m) => {
      const receivedAt = new Date().toISOString();
      return enqueue(() => insertMessage.run(m.username, m.email, m.message, receivedAt));
    },
    addAnalytics: (rows) => {
      const receivedAt = new Date().toISOString();
      return enqueue(() => insertBatch(rows, receivedAt));
    },
    close: () => {
      if (!db.open) return;
      flush();
      db.close();
    },
  };
}
