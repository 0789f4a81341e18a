export interface Migration {
  /**
   * The only field compared when deciding whether a step has run. A number used again for another
   * step would be skipped wherever the first was recorded; with 1 and 2 recorded, the next start
   * runs 3 and 4.
   */
  readonly version: number;
  /**
   * Stored beside the version for whoever reads the table; neither engine's migrate reads it back.
   */
  readonly name: string;
  /**
   * Empty when SQLite has nothing to change: the script is then skipped but the version is still
   * recorded, so both engines count the same steps.
   */
  readonly sqlite: string;
  /**
   * Sent without parameters, which is what lets PostgreSQL take several statements in one call. It
   * runs inside the migration transaction, so a statement that refuses one, such as CREATE INDEX
   * CONCURRENTLY, would fail and roll back every step of that start.
   */
  readonly postgres: string;
}

const collectorTables = `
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
      );`;

// Append only: a migration that has run somewhere is never edited. The first two take over tables that files made
// before migrations were recorded already hold, hence IF NOT EXISTS.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'messages and analytics',
    sqlite: collectorTables,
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
  {
    version: 4,
    name: "the maker's console",
    // Over SQLite these came with migration 5: before it, the console made them itself.
    sqlite: '',
    postgres: `
      CREATE TABLE console_account (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash TEXT NOT NULL,
        set_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE console_sessions (
        token_hash TEXT PRIMARY KEY,
        csrf TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_seen BIGINT NOT NULL
      );
      CREATE TABLE console_sign_in (
        address TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure BIGINT NOT NULL,
        blocked_until BIGINT NOT NULL
      );
      CREATE TABLE console_message_state (
        message_id BIGINT PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
        handled_at TIMESTAMPTZ,
        deleted_at TIMESTAMPTZ
      );
      CREATE TABLE console_daily (
        day TEXT NOT NULL,
        metric TEXT NOT NULL,
        key TEXT NOT NULL,
        count BIGINT NOT NULL,
        PRIMARY KEY (day, metric, key)
      );
      CREATE TABLE console_health (
        url TEXT PRIMARY KEY,
        up BOOLEAN NOT NULL,
        checked_at TEXT NOT NULL,
        ttfb_ms INTEGER,
        error TEXT NOT NULL
      );
      CREATE TABLE console_versions (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        file TEXT NOT NULL,
        saved_at TIMESTAMPTZ NOT NULL,
        bytes BYTEA NOT NULL
      );
      CREATE INDEX console_versions_file ON console_versions (file, id);`,
  },
  {
    version: 5,
    name: "the maker's console over SQLite",
    // Files from before this migration already hold these tables (the console made them itself), hence IF NOT
    // EXISTS. Their analytics rows up to now may not all be in the daily table yet: `fold_until` marks them, to be
    // counted after start; every later batch is counted as it is stored.
    sqlite: `
      CREATE TABLE IF NOT EXISTS console_account (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash TEXT NOT NULL,
        set_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_sessions (
        token_hash TEXT PRIMARY KEY,
        csrf TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_sign_in (
        address TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_message_state (
        message_id INTEGER PRIMARY KEY,
        handled_at TEXT,
        deleted_at TEXT
      );
      CREATE TABLE IF NOT EXISTS console_daily (
        day TEXT NOT NULL,
        metric TEXT NOT NULL,
        key TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (day, metric, key)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS console_meta (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_health (
        url TEXT PRIMARY KEY,
        up INTEGER NOT NULL,
        checked_at TEXT NOT NULL,
        ttfb_ms INTEGER,
        error TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL,
        saved_at TEXT NOT NULL,
        bytes BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS console_versions_file ON console_versions (file, id);
      INSERT OR IGNORE INTO console_meta (name, value) SELECT 'fold_until', coalesce(max(id), 0) FROM analytics;`,
    postgres: '',
  },
  {
    version: 6,
    name: 'post ids: a message or batch sent again is stored once',
    // Old clients send no id: NULL, which a unique index never counts as a duplicate.
    sqlite: `
      ALTER TABLE messages ADD COLUMN post_id TEXT;
      CREATE UNIQUE INDEX messages_post_id ON messages (post_id);
      CREATE TABLE analytics_batches (id TEXT PRIMARY KEY, received_at TEXT NOT NULL);
      CREATE INDEX analytics_batches_received ON analytics_batches (received_at);`,
    postgres: `
      ALTER TABLE messages ADD COLUMN post_id TEXT UNIQUE;
      CREATE TABLE analytics_batches (id TEXT PRIMARY KEY, received_at TIMESTAMPTZ NOT NULL);
      CREATE INDEX analytics_batches_received ON analytics_batches (received_at);`,
  },
  {
    version: 7,
    name: 'one stream-health run per period across instances',
    sqlite: `
      CREATE TABLE console_health_runs (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        started_at INTEGER NOT NULL,
        finished_at TEXT
      );`,
    postgres: `
      CREATE TABLE console_health_runs (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        started_at TIMESTAMPTZ NOT NULL,
        finished_at TIMESTAMPTZ
      );`,
  },
  {
    version: 8,
    name: 'daily summary rows in shards, so instances seldom wait on one row',
    // One SQLite file has one writer at a time: nothing to spread.
    sqlite: '',
    postgres: `
      ALTER TABLE console_daily ADD COLUMN shard SMALLINT NOT NULL DEFAULT 0;
      ALTER TABLE console_daily DROP CONSTRAINT console_daily_pkey;
      ALTER TABLE console_daily ADD PRIMARY KEY (day, metric, key, shard);`,
  },
  {
    version: 9,
    name: 'catalogue files as the console last wrote them, for every instance',
    sqlite: `
      CREATE TABLE catalogue_published (
        version INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL UNIQUE,
        bytes BLOB NOT NULL
      );`,
    postgres: `
      CREATE SEQUENCE catalogue_published_version;
      CREATE TABLE catalogue_published (
        file TEXT PRIMARY KEY,
        version BIGINT NOT NULL,
        bytes BYTEA NOT NULL
      );`,
  },
  {
    version: 10,
    name: 'what each kept version of a catalogue file was changed by, so listing them reads no file',
    // A table of its own: in SQLite a column after the bytes is reached through every page of them. The versions
    // kept before have no row: their changes are found from the files, as they were.
    sqlite: 'CREATE TABLE console_version_changes (id INTEGER PRIMARY KEY, changes TEXT NOT NULL);',
    postgres: 'CREATE TABLE console_version_changes (id BIGINT PRIMARY KEY, changes TEXT NOT NULL);',
  },
];
