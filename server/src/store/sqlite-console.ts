/*
 * Prepares the console's SQL statements once, on a connection whose tables must already exist, and
 * returns an object whose methods run them and turn raw rows into the shapes the port declares.
 * Work on that connection goes through `free`, which tries again while another process holds the
 * lock; the bytes of versions go through a separate thread instead. The methods share no state in
 * memory beyond the prepared statements: marks, counts and progress all live in tables. Closing
 * the store ends only the versions thread, so whoever opened the connection closes it.
 */
import { dailyCounts } from './daily.ts';
import type { ConsoleStore, DailyCount, MessageRow } from './port.ts';
import { type Connection, whenFree } from './sqlite-connection.ts';
import { versionThread } from './sqlite-versions.ts';

/**
 * The backslash is in the class too, so a typed one stays literal. `50%_a` becomes `50\%\_a`,
 * which LIKE matches as plain text because the query names backslash as its ESCAPE character.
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

/**
 * `handled_at` is null both when the message has no state row and when its mark was cleared, so
 * both read as not handled.
 */
const toMessage = (r: RawMessage): MessageRow => ({
  id: r.id,
  username: r.username,
  email: r.email,
  message: r.message,
  receivedAt: r.received_at,
  handled: r.handled_at !== null,
});

interface HealthRowRaw {
  url: string;
  up: number;
  checked_at: string;
  ttfb_ms: number | null;
  error: string;
}

interface RawEvent {
  id: number;
  kind: 'view' | 'event';
  name: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  received_at: string;
}

/** Adds counts to the daily table; called inside the transaction that stores what they count. */
export function dailyAdder(db: Connection): (counts: readonly DailyCount[]) => void {
  // Counts add up on conflict: a stored 5 and a new 3 for the same day, metric and key leave 8.
  // Running the same counts twice would therefore double them, which is why they must commit
  // together with what they count.
  const add = db.prepare<DailyCount>(
    `INSERT INTO console_daily (day, metric, key, count) VALUES (@day, @metric, @key, @count)
     ON CONFLICT (day, metric, key) DO UPDATE SET count = count + excluded.count`,
  );
  return (counts) => {
    for (const c of counts) add.run(c);
  };
}

/**
 * Takes the date part of an ISO time: `2024-05-01T10:20:00.000Z` gives `2024-05-01`.
 */
const dayOfRow = (r: { received_at: string }) => r.received_at.slice(0, 10);

/** The console's state in the server's SQLite file, on the file's one connection. */
export function sqliteConsoleStore(
  db: Connection,
  lockWaitMs: number,
): ConsoleStore & { foldBacklog(maxRows: number): Promise<number>; close(): void } {
  // The work may run several times before it succeeds, so it must leave nothing behind when it
  // meets a lock. Times taken inside it are those of the try that succeeded.
  const free = <T>(work: () => T) => whenFree(work, lockWaitMs);
  const kept = versionThread(db.name, lockWaitMs);
  // This ends inside a WHERE clause, so a query built on it continues with AND. The left join
  // keeps messages without a state row, whose `deleted_at` is then null.
  const messageColumns = `m.id, m.username, m.email, m.message, m.received_at, s.handled_at
    FROM messages m LEFT JOIN console_message_state s ON s.message_id = m.id
    WHERE s.deleted_at IS NULL`;
  const searchMessages = db.prepare<
    { search: string; like: string; before: number; limit: number },
    RawMessage
  >(
    `SELECT ${messageColumns} AND m.id < @before
       AND (@search = '' OR m.username LIKE @like ESCAPE '\\' OR m.email LIKE @like ESCAPE '\\'
            OR m.message LIKE @like ESCAPE '\\')
     ORDER BY m.id DESC LIMIT @limit`,
  );
  const messageExists = db.prepare<[number]>('SELECT 1 FROM messages WHERE id = ?');
  // A column name cannot be a bound parameter, so it is written into the SQL; its type admits just
  // these two literals. The upsert touches that column alone, so handling a message leaves its
  // deletion mark as it was.
  const setState = (column: 'handled_at' | 'deleted_at') => {
    const put = db.prepare<{ id: number; at: string | null }>(
      `INSERT INTO console_message_state (message_id, ${column}) VALUES (@id, @at)
       ON CONFLICT (message_id) DO UPDATE SET ${column} = excluded.${column}`,
    );
    return (id: number, on: boolean) =>
      free(() => {
        // An unknown id returns false and creates no state row.
        if (!messageExists.get(id)) return false;
        put.run({ id, at: on ? new Date().toISOString() : null });
        return true;
      });
  };

  // Rows a file held from before batches were counted as they were stored: counted in slices after start.
  const meta = db.prepare<[string], number>('SELECT value FROM console_meta WHERE name = ?').pluck();
  const setMeta = db.prepare<[string, number]>(
    'INSERT INTO console_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const uncounted = db.prepare<[number, number, number], RawEvent>(
    `SELECT id, kind, name, category, action, label, received_at FROM analytics
     WHERE id > ? AND id <= ? ORDER BY id LIMIT ?`,
  );
  const addDaily = dailyAdder(db);
  const counted = () => ({ from: meta.get('summarised_to') ?? 0, until: meta.get('fold_until') ?? 0 });
  // Counting the rows and moving the marker share one transaction, so a failure undoes both and no
  // row is counted twice. With ids 1 to 45000 and slices of 20000, the marker goes to 20000,
  // 40000, then 45000, and the next call returns 0.
  const foldSlice = db.transaction((maxRows: number) => {
    const { from, until } = counted();
    if (from >= until) return 0;
    const rows = uncounted.all(from, until, maxRows);
    addDaily(dailyCounts(rows, dayOfRow));
    // A short slice means nothing is left up to `until`, so the marker jumps there even when the
    // last ids are missing. This also covers an empty slice, which has no last row to read.
    setMeta.run('summarised_to', rows.length < maxRows ? until : rows[rows.length - 1].id);
    return rows.length;
  });

  const dailyFrom = db.prepare<[string], DailyCount>(
    'SELECT day, metric, key, count FROM console_daily WHERE day >= ? ORDER BY day, metric, key',
  );
  const healthRows = db.prepare<[], HealthRowRaw>(
    'SELECT url, up, checked_at, ttfb_ms, error FROM console_health',
  );
  // The addresses arrive as one JSON array, so a single prepared statement serves a list of any
  // length.
  const healthOf = db.prepare<[string], HealthRowRaw>(
    'SELECT url, up, checked_at, ttfb_ms, error FROM console_health WHERE url IN (SELECT value FROM json_each(?))',
  );
  const putHealth = db.prepare<{
    url: string;
    up: number;
    checkedAt: string;
    ttfbMs: number | null;
    error: string;
  }>(
    `INSERT INTO console_health (url, up, checked_at, ttfb_ms, error) VALUES (@url, @up, @checkedAt, @ttfbMs, @error)
     ON CONFLICT (url) DO UPDATE SET up = excluded.up, checked_at = excluded.checked_at,
       ttfb_ms = excluded.ttfb_ms, error = excluded.error`,
  );

  // One file serves one machine: its clock is the only one.
  const claimRun = db.prepare<{ now: number; before: number }>(
    `INSERT INTO console_health_runs (id, started_at) VALUES (1, @now)
     ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at WHERE started_at <= @before`,
  );
  const runDone = db.prepare<[string]>('UPDATE console_health_runs SET finished_at = ? WHERE id = 1');
  const lastRun = db.prepare<[], { finished_at: string | null }>(
    'SELECT finished_at FROM console_health_runs WHERE id = 1',
  );

  // length() of a blob reads its size, not its bytes.
  const listVersions = db.prepare<
    [string],
    { id: number; file: string; saved_at: string; size: number; changes: string | null }
  >(
    `SELECT v.id, v.file, v.saved_at, length(v.bytes) AS size, c.changes
     FROM console_versions v LEFT JOIN console_version_changes c ON c.id = v.id
     WHERE v.file = ? ORDER BY v.id DESC`,
  );

  const passwordHash = db
    .prepare<[], string>('SELECT password_hash FROM console_account WHERE id = 1')
    .pluck();
  const setPasswordHash = db.prepare<[string, string]>(
    `INSERT INTO console_account (id, password_hash, set_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
  );
  const addSession = db.prepare<[string, string, number, number]>(
    'INSERT INTO console_sessions (token_hash, csrf, created_at, last_seen) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<[string], { csrf: string; last_seen: number }>(
    'SELECT csrf, last_seen FROM console_sessions WHERE token_hash = ?',
  );
  const touchSession = db.prepare<[number, string]>(
    'UPDATE console_sessions SET last_seen = ? WHERE token_hash = ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM console_sessions WHERE token_hash = ?');
  const deleteIdle = db.prepare<[number]>('DELETE FROM console_sessions WHERE last_seen < ?');
  const deleteAll = db.prepare('DELETE FROM console_sessions');
  const signIn = db.prepare<[string], { failures: number; last_failure: number; blocked_until: number }>(
    'SELECT failures, last_failure, blocked_until FROM console_sign_in WHERE address = ?',
  );
  const setSignIn = db.prepare<[string, number, number, number]>(
    `INSERT INTO console_sign_in (address, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
       last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
  );
  const clearSignIn = db.prepare<[string]>('DELETE FROM console_sign_in WHERE address = ?');
  const purgeMessages = db.prepare<[string]>(
    'DELETE FROM messages WHERE id IN (SELECT message_id FROM console_message_state WHERE deleted_at < ?)',
  );
  const purgeStates = db.prepare<[string]>('DELETE FROM console_message_state WHERE deleted_at < ?');
  // Messages go first, because their delete finds its ids in the state rows that the second delete
  // removes. A null `deleted_at` fails the comparison, so messages not marked deleted stay.
  const purge = db.transaction((before: string) => {
    purgeMessages.run(before);
    purgeStates.run(before);
  });

  return {
    passwordHash: () => free(() => passwordHash.get()),
    setPasswordHash: (hash) => free(() => void setPasswordHash.run(hash, new Date().toISOString())),

    addSession: (tokenHash, csrf, now) => free(() => void addSession.run(tokenHash, csrf, now, now)),
    session: (tokenHash) =>
      free(() => {
        const row = sessionByHash.get(tokenHash);
        return row && { csrf: row.csrf, lastSeen: row.last_seen };
      }),
    // The arguments swap places here: the statement binds the time before the hash.
    touchSession: (tokenHash, now) => free(() => void touchSession.run(now, tokenHash)),
    deleteSession: (tokenHash) => free(() => void deleteSession.run(tokenHash)),
    deleteSessionsIdleSince: (time) => free(() => void deleteIdle.run(time)),
    deleteAllSessions: () => free(() => void deleteAll.run()),

    signInState: (address) =>
      free(() => {
        const row = signIn.get(address);
        return (
          row && { failures: row.failures, lastFailure: row.last_failure, blockedUntil: row.blocked_until }
        );
      }),
    // Stores the given values as they are; the failure count is replaced, not added to, so the
    // caller does the counting.
    setSignInState: (address, s) =>
      free(() => void setSignIn.run(address, s.failures, s.lastFailure, s.blockedUntil)),
    clearSignInState: (address) => free(() => void clearSignIn.run(address)),

    messages: ({ search = '', before, limit }) =>
      free(() =>
        searchMessages
          .all({ search, like: `%${escapeLike(search)}%`, before: before ?? Number.MAX_SAFE_INTEGER, limit })
          .map(toMessage),
      ),
    allMessages: async function* () {
      // In pages, so that no statement stays open across the consumer's awaits.
      for (let before = Number.MAX_SAFE_INTEGER; ; ) {
        // Each page starts below the last id of the one before, so messages arriving during the
        // walk neither shift nor repeat rows.
        const page = await free(() => searchMessages.all({ search: '', like: '%', before, limit: 500 }));
        for (const row of page) yield toMessage(row);
        // A total that is an exact multiple of 500 costs one more, empty page before this ends the
        // walk.
        if (page.length < 500) return;
        before = page[page.length - 1].id;
      }
    },
    setHandled: setState('handled_at'),
    setDeleted: setState('deleted_at'),
    // Takes the write lock at the start, so a lock held elsewhere is met before anything is
    // deleted.
    purgeDeleted: (before) => free(() => purge.immediate(before)),

    backlog: () =>
      free(() => {
        const { from, until } = counted();
        // A distance between ids, not a count of rows: gaps in the ids are included.
        return Math.max(0, until - from);
      }),
    // The immediate start matters because the slice reads the marker before writing it; two
    // processes could otherwise start from the same marker.
    foldBacklog: (maxRows) => free(() => foldSlice.immediate(maxRows)),
    daily: (fromDay) => free(() => dailyFrom.all(fromDay)),

    health: (urls) =>
      free(() =>
        (urls ? healthOf.all(JSON.stringify(urls)) : healthRows.all()).map((r) => ({
          url: r.url,
          up: r.up === 1,
          checkedAt: r.checked_at,
          ttfbMs: r.ttfb_ms,
          error: r.error,
        })),
      ),
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, so `up` is stored as 1 or
    // 0.
    setHealth: (row) => free(() => void putHealth.run({ ...row, up: row.up ? 1 : 0 })),
    claimHealthRun: (everyMs) =>
      free(() => {
        const now = Date.now();
        // One change means this caller has the run: the row was inserted, or its last start was at
        // least `everyMs` ago. With a start at 1000000, an interval of 60000 and now at 1050000,
        // `before` is 990000, so nothing changes and the claim fails.
        return claimRun.run({ now, before: now - everyMs }).changes === 1;
      }),
    healthRunDone: () => free(() => void runDone.run(new Date().toISOString())),
    // A claim leaves `finished_at` alone, so during a run this still gives the previous finish; it
    // is undefined until a first run has finished.
    lastHealthRun: () => free(() => lastRun.get()?.finished_at ?? undefined),

    addVersion: kept.add,
    versions: (file) =>
      free(() =>
        listVersions.all(file).map((r) => ({
          id: r.id,
          file: r.file,
          savedAt: r.saved_at,
          size: r.size,
          changes: r.changes === null ? undefined : JSON.parse(r.changes),
        })),
      ),
    version: kept.read,
    close: kept.close,
  };
}
