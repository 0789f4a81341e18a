/*
 * Opens a SQLite file that holds the collector's tables beside the console's own, and returns
 * async methods over that one connection. Handled and deleted marks live in a side table joined to
 * the messages at read time; in this store only a purge removes the messages themselves. Analytics
 * rows are folded in id order into daily counts, with the last folded id kept in console_meta, so
 * daily shows new rows only after summarise has run.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { collectorTables } from '../store/migrations.ts';

export interface SessionRow {
  csrf: string;
  /**
   * In whatever unit the caller passes as `now`: the store never reads the clock for sessions, so
   * `now` and the time given to deleteSessionsIdleSince must share one.
   */
  lastSeen: number;
}

export interface SignInState {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export interface MessageRow {
  id: number;
  username: string;
  email: string;
  message: string;
  receivedAt: string;
  handled: boolean;
}

export interface InboxQuery {
  search?: string;
  /** Only messages with an id below this one: the next page of a newest-first list. */
  before?: number;
  limit: number;
}

export interface DailyCount {
  day: string;
  metric: string;
  key: string;
  count: number;
}

export interface HealthRow {
  url: string;
  up: boolean;
  checkedAt: string;
  ttfbMs: number | null;
  error: string;
}

export interface VersionRow {
  id: number;
  file: string;
  savedAt: string;
  size: number;
}

/** Everything the console keeps: in the SQLite file, or in the PostgreSQL that instances share. */
export interface ConsoleStore {
  passwordHash(): Promise<string | undefined>;
  setPasswordHash(hash: string): Promise<void>;

  addSession(tokenHash: string, csrf: string, now: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsIdleSince(time: number): Promise<void>;
  deleteAllSessions(): Promise<void>;

  signInState(address: string): Promise<SignInState | undefined>;
  setSignInState(address: string, state: SignInState): Promise<void>;
  clearSignInState(address: string): Promise<void>;

  messages(query: InboxQuery): Promise<MessageRow[]>;
  /** Every message not deleted, newest first, for the export. */
  allMessages(): AsyncIterable<MessageRow>;
  setHandled(id: number, handled: boolean): Promise<boolean>;
  setDeleted(id: number, deleted: boolean): Promise<boolean>;
  /** Removes for good the messages deleted before this time. */
  purgeDeleted(before: string): Promise<void>;

  /** Folds analytics rows not yet counted into the daily table; returns how many rows it read. */
  summarise(maxRows: number): Promise<number>;
  /** Analytics rows not yet folded in. */
  backlog(): Promise<number>;
  daily(fromDay: string): Promise<DailyCount[]>;

  health(): Promise<HealthRow[]>;
  setHealth(row: HealthRow): Promise<void>;

  addVersion(file: string, bytes: Buffer, keep: number): Promise<void>;
  versions(file: string): Promise<VersionRow[]>;
  version(file: string, id: number): Promise<Buffer | undefined>;

  close(): Promise<void>;
}

/**
 * Runs at every open, so a column changed here does not reach a table that already exists. CHECK
 * (id = 1) holds the account to a single row, and AUTOINCREMENT keeps the id of a pruned version
 * from going to a later one.
 */
const schema = `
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
`;

/**
 * Which metric an analytics row counts for, and under which key. A start is the root shell's view; a channel
 * opened is the play event of either catalogue screen; an offline toast is a toast event about a stream offline.
 */
const metricOf = `
  CASE
    WHEN kind = 'view' AND name = 'Menu Tab' THEN 'start'
    WHEN kind = 'view' THEN 'view'
    WHEN category IN ('Channels', 'KV Channel') AND action = 'Open' THEN 'open'
    WHEN category = 'Toast' AND instr(lower(coalesce(label, '')), 'offline') > 0 THEN 'offline'
  END`;
/**
 * `key` is NOT NULL in console_daily, hence the fallbacks. A view of 'Menu Tab' becomes ('start',
 * 'Menu Tab'), while an 'Open' event in 'Channels' labelled 'News' becomes ('open', 'News').
 */
const keyOf = `
  CASE
    WHEN kind = 'view' THEN coalesce(name, '')
    ELSE coalesce(label, '')
  END`;

/**
 * The single pass also escapes the backslash itself. A typed `50%` turns into `50\%` and matches a
 * literal percent sign instead of any run of characters.
 */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

interface RawMessage {
  id: number;
  username: string;
  email: string;
  message: string;
  received_at: string;
  handled_at: string | null;
}

const toMessage = (r: RawMessage): MessageRow => ({
  id: r.id,
  username: r.username,
  email: r.email,
  message: r.message,
  receivedAt: r.received_at,
  handled: r.handled_at !== null,
});

export function openConsoleStore(path: string): ConsoleStore {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Waits up to five seconds for another connection's lock before throwing SQLITE_BUSY; the wait
  // blocks the event loop, as the calls are synchronous.
  db.pragma('busy_timeout = 5000');
  db.exec(collectorTables);
  db.exec(schema);

  // Ends inside a WHERE clause, so a statement built on it goes on with AND or ORDER BY. The LEFT
  // JOIN matters: a message nobody has marked has no state row, and its NULLs read as neither
  // handled nor deleted.
  const messageColumns = `m.id, m.username, m.email, m.message, m.received_at, s.handled_at
    FROM messages m LEFT JOIN console_message_state s ON s.message_id = m.id
    WHERE s.deleted_at IS NULL`;
  // Pages go by id rather than by offset, so messages arriving meanwhile do not shift them: after
  // a page ending at id 21, `before` 21 continues with the next lower match.
  const searchMessages = db.prepare(
    `SELECT ${messageColumns} AND m.id < @before
       AND (@search = '' OR m.username LIKE @like ESCAPE '\\' OR m.email LIKE @like ESCAPE '\\'
            OR m.message LIKE @like ESCAPE '\\')
     ORDER BY m.id DESC LIMIT @limit`,
  );
  const everyMessage = db.prepare(`SELECT ${messageColumns} ORDER BY m.id DESC`);
  const messageExists = db.prepare('SELECT 1 FROM messages WHERE id = ?');
  // A column name cannot be a bound parameter, so it is put into the SQL text; the type allows
  // just these two literals. The upsert writes one column, so marking a message handled leaves its
  // deletion mark alone, and the reverse.
  const setState = (column: 'handled_at' | 'deleted_at') =>
    db.prepare(
      `INSERT INTO console_message_state (message_id, ${column}) VALUES (@id, @at)
       ON CONFLICT (message_id) DO UPDATE SET ${column} = excluded.${column}`,
    );
  const setHandledAt = setState('handled_at');
  const setDeletedAt = setState('deleted_at');

  const meta = db.prepare('SELECT value FROM console_meta WHERE name = ?').pluck();
  const setMeta = db.prepare(
    'INSERT INTO console_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const lastAnalyticsId = db.prepare('SELECT coalesce(max(id), 0) FROM analytics').pluck();
  // Adds to counts already present, so an id range may be folded only once. `from` is left out and
  // `to` included: 0 to 500 followed by 500 to 900 neither skips nor repeats id 500.
  const foldRange = db.prepare(
    `INSERT INTO console_daily (day, metric, key, count)
     SELECT day, metric, key, count(*) FROM (
       SELECT substr(received_at, 1, 10) AS day, ${metricOf} AS metric, ${keyOf} AS key
       FROM analytics WHERE id > @from AND id <= @to
     ) WHERE metric IS NOT NULL GROUP BY day, metric, key
     ON CONFLICT (day, metric, key) DO UPDATE SET count = count + excluded.count`,
  );
  // The counts and the mark commit together. Were the mark lost after the counts were written, the
  // next run would add the same rows again.
  const fold = db.transaction((from: number, to: number) => {
    foldRange.run({ from, to });
    setMeta.run('summarised_to', to);
  });
  const summarisedTo = (): number => (meta.get('summarised_to') as number | undefined) ?? 0;

  const dailyFrom = db.prepare(
    'SELECT day, metric, key, count FROM console_daily WHERE day >= ? ORDER BY day, metric, key',
  );

  const healthRows = db.prepare('SELECT url, up, checked_at, ttfb_ms, error FROM console_health');
  const putHealth = db.prepare(
    `INSERT INTO console_health (url, up, checked_at, ttfb_ms, error) VALUES (@url, @up, @checkedAt, @ttfbMs, @error)
     ON CONFLICT (url) DO UPDATE SET up = excluded.up, checked_at = excluded.checked_at,
       ttfb_ms = excluded.ttfb_ms, error = excluded.error`,
  );

  const insertVersion = db.prepare('INSERT INTO console_versions (file, saved_at, bytes) VALUES (?, ?, ?)');
  // Ranks by id, so a clock set back does not change which versions count as newest. With ids 3, 7
  // and 9 for a file and `keep` 2, id 3 goes; other files' versions are not touched.
  const pruneVersions = db.prepare(
    `DELETE FROM console_versions WHERE file = @file AND id NOT IN (
       SELECT id FROM console_versions WHERE file = @file ORDER BY id DESC LIMIT @keep)`,
  );
  // Inserts first, so the new version is one of the `keep` retained; a `keep` of 0 would delete it
  // too.
  const addVersion = db.transaction((file: string, bytes: Buffer, keep: number) => {
    insertVersion.run(file, new Date().toISOString(), bytes);
    pruneVersions.run({ file, keep });
  });
  const listVersions = db.prepare(
    'SELECT id, file, saved_at, length(bytes) AS size FROM console_versions WHERE file = ? ORDER BY id DESC',
  );
  const oneVersion = db.prepare('SELECT bytes FROM console_versions WHERE file = ? AND id = ?').pluck();

  const sessionByHash = db.prepare('SELECT csrf, last_seen FROM console_sessions WHERE token_hash = ?');
  const signIn = db.prepare(
    'SELECT failures, last_failure, blocked_until FROM console_sign_in WHERE address = ?',
  );

  return {
    passwordHash: async () =>
      db.prepare('SELECT password_hash FROM console_account WHERE id = 1').pluck().get() as
        | string
        | undefined,
    setPasswordHash: async (hash) => {
      db.prepare(
        `INSERT INTO console_account (id, password_hash, set_at) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
      ).run(hash, new Date().toISOString());
    },

    addSession: async (tokenHash, csrf, now) => {
      db.prepare(
        'INSERT INTO console_sessions (token_hash, csrf, created_at, last_seen) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, csrf, now, now);
    },
    session: async (tokenHash) => {
      const row = sessionByHash.get(tokenHash) as { csrf: string; last_seen: number } | undefined;
      return row && { csrf: row.csrf, lastSeen: row.last_seen };
    },
    // An update, not an upsert: touching a session already deleted does not bring it back.
    touchSession: async (tokenHash, now) => {
      db.prepare('UPDATE console_sessions SET last_seen = ? WHERE token_hash = ?').run(now, tokenHash);
    },
    deleteSession: async (tokenHash) => {
      db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
    },
    deleteSessionsIdleSince: async (time) => {
      db.prepare('DELETE FROM console_sessions WHERE last_seen < ?').run(time);
    },
    deleteAllSessions: async () => {
      db.prepare('DELETE FROM console_sessions').run();
    },

    signInState: async (address) => {
      const row = signIn.get(address) as
        | { failures: number; last_failure: number; blocked_until: number }
        | undefined;
      return (
        row && { failures: row.failures, lastFailure: row.last_failure, blockedUntil: row.blocked_until }
      );
    },
    setSignInState: async (address, s) => {
      db.prepare(
        `INSERT INTO console_sign_in (address, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
           last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
      ).run(address, s.failures, s.lastFailure, s.blockedUntil);
    },
    clearSignInState: async (address) => {
      db.prepare('DELETE FROM console_sign_in WHERE address = ?').run(address);
    },

    // Without `before`, the largest safe integer stands in as the upper bound and gives the first
    // page. SQLite takes a negative `limit` as no limit.
    messages: async ({ search = '', before, limit }) =>
      (
        searchMessages.all({
          search,
          like: `%${escapeLike(search)}%`,
          before: before ?? Number.MAX_SAFE_INTEGER,
          limit,
        }) as RawMessage[]
      ).map(toMessage),
    allMessages: async function* () {
      for (const row of everyMessage.iterate() as Iterable<RawMessage>) yield toMessage(row);
    },
    setHandled: async (id, handled) => {
      // The state table has no foreign key, so this check is what keeps marks from being stored
      // for an unknown id. It also finds messages marked deleted, which lets setDeleted restore
      // them.
      if (!messageExists.get(id)) return false;
      setHandledAt.run({ id, at: handled ? new Date().toISOString() : null });
      return true;
    },
    purgeDeleted: async (before) => {
      // Order matters: the first delete finds its messages through the state rows that the second
      // removes. Reversed, the messages would stay and, with no mark left, show up in the inbox
      // again. `before` has to be in toISOString form, as times are compared as text.
      db.transaction(() => {
        db.prepare(
          `DELETE FROM messages WHERE id IN (
             SELECT message_id FROM console_message_state WHERE deleted_at < ?)`,
        ).run(before);
        db.prepare('DELETE FROM console_message_state WHERE deleted_at < ?').run(before);
      })();
    },
    setDeleted: async (id, deleted) => {
      if (!messageExists.get(id)) return false;
      setDeletedAt.run({ id, at: deleted ? new Date().toISOString() : null });
      return true;
    },

    summarise: async (maxRows) => {
      const from = summarisedTo();
      const last = lastAnalyticsId.get() as number;
      if (last <= from) return 0;
      // Steps through ids, not rows: with the mark at 500, the last id 1200 and maxRows 500, this
      // folds up to 1000 and returns 500; later calls return 200, then 0.
      const to = Math.min(last, from + maxRows);
      fold(from, to);
      return to - from;
    },
    // If analytics rows are removed, the highest id can fall below the mark; the floor of 0 covers
    // that negative difference.
    backlog: async () => Math.max(0, (lastAnalyticsId.get() as number) - summarisedTo()),
    daily: async (fromDay) => dailyFrom.all(fromDay) as DailyCount[],

    health: async () =>
      (
        healthRows.all() as {
          url: string;
          up: number;
          checked_at: string;
          ttfb_ms: number | null;
          error: string;
        }[]
      ).map((r) => ({
        url: r.url,
        up: r.up === 1,
        checkedAt: r.checked_at,
        ttfbMs: r.ttfb_ms,
        error: r.error,
      })),
    setHealth: async (row) => {
      // better-sqlite3 refuses to bind a boolean, hence 1 or 0, which health turns back with `===
      // 1`.
      putHealth.run({ ...row, up: row.up ? 1 : 0 });
    },

    addVersion: async (file, bytes, keep) => {
      addVersion(file, bytes, keep);
    },
    versions: async (file) =>
      (listVersions.all(file) as { id: number; file: string; saved_at: string; size: number }[]).map((r) => ({
        id: r.id,
        file: r.file,
        savedAt: r.saved_at,
        size: r.size,
      })),
    version: async (file, id) => oneVersion.get(file, id) as Buffer | undefined,

    close: async () => {
      if (db.open) db.close();
    },
  };
}
