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
  addMessage(message: ContactMessage): void;
  addAnalytics(rows: readonly AnalyticsRow[]): void;
  close(): void;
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
  // A message is acknowledged only after its insert returns: FULL syncs the log at every commit.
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
  const insertBatch = db.transaction((rows: readonly AnalyticsRow[], receivedAt: string) => {
    for (const r of rows) {
      insertEvent.run(r.trackingId, r.kind, r.name, r.category, r.action, r.label, r.clientTime, receivedAt);
    }
  });

  return {
    addMessage: (m) => {
      insertMessage.run(m.username, m.email, m.message, new Date().toISOString());
    },
    addAnalytics: (rows) => {
      insertBatch(rows, new Date().toISOString());
    },
    close: () => {
      if (db.open) db.close();
    },
  };
}
