export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sqlite: string;
  readonly postgres: string;
}

// Append only: a migration that has run somewhere is never edited. The first two take over tables that files made
// before migrations were recorded already hold, hence IF NOT EXISTS.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'messages and analytics',
    sqlite: `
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
      );`,
    postgres: `
      CREATE TABLE messages (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        username TEXT NOT NULL,
        email TEXT NOT NULL,
        message TEXT NOT NULL,
        received_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE analytics (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        tracking_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('view', 'event')),
        name TEXT,
        category TEXT,
        action TEXT,
        label TEXT,
        client_time TIMESTAMPTZ NOT NULL,
        received_at TIMESTAMPTZ NOT NULL
      );`,
  },
  {
    version: 2,
    name: 'video service units per day',
    sqlite: 'CREATE TABLE IF NOT EXISTS youtube_units (day TEXT PRIMARY KEY, units INTEGER NOT NULL);',
    postgres: 'CREATE TABLE youtube_units (day TEXT PRIMARY KEY, units INTEGER NOT NULL);',
  },
  {
    version: 3,
    name: 'shared lookup cache and claims',
    // Only PostgreSQL shares the cache; SQLite serves one process, which keeps its cache in memory.
    sqlite: '',
    postgres: `
      CREATE TABLE lookup_cache (
        key TEXT PRIMARY KEY,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        stored_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX lookup_cache_expires ON lookup_cache (expires_at);
      CREATE UNLOGGED TABLE lookup_claims (key TEXT PRIMARY KEY, until TIMESTAMPTZ NOT NULL);`,
  },
];
