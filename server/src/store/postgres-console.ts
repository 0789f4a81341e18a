/*
 * Answers the console's calls with SQL on the pool it is given, keeping nothing in the process
 * between calls, so instances on one database see the same sessions, inbox and health state. A
 * method builds a named query with `q`, sends it through `rows` or `run`, and turns what the
 * driver returns, such as bigints as strings and times as Dates, into the port's numbers and ISO
 * strings. Where the number of rows touched is itself the answer, the pool is queried directly.
 * Changes that belong together share one statement, which commits whole or not at all, so no
 * method holds a connection for a transaction.
 */
import type pg from 'pg';
import type { ConsoleStore, MessageRow } from './port.ts';

/**
 * The driver refuses a name reused on a connection with different text, so whatever varies between
 * calls belongs in `values`, and a second wording needs a second name.
 */
const q = (name: string, text: string, values: unknown[] = []): pg.QueryConfig => ({ name, text, values });

/**
 * Makes a search match literally: `50%_a` becomes `50\%\_a`. The backslash is escaped too, being
 * the escape character itself, and a single pass keeps the added ones from being doubled.
 */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);
/**
 * A null would come out as the text 'null', so a nullable column has to be tested before it gets
 * here.
 */
const iso = (v: unknown): string => (v instanceof Date ? v.toISOString() : String(v));

interface RawMessage {
  id: string;
  username: string;
  email: string;
  message: string;
  received_at: Date;
  handled_at: Date | null;
}

/**
 * `handled` is false both for a message with no state row and for one whose mark was taken back,
 * since the join gives null either way.
 */
const toMessage = (r: RawMessage): MessageRow => ({
  id: Number(r.id),
  username: r.username,
  email: r.email,
  message: r.message,
  receivedAt: iso(r.received_at),
  handled: r.handled_at !== null,
});

/**
 * The left join keeps messages that have no state row yet; their `deleted_at` reads as null, so
 * they count as not deleted. An empty $2 switches the search off. Paging goes by id rather than
 * offset, so rows deleted between two pages shift nothing.
 */
const messagesBefore = `
  SELECT m.id, m.username, m.email, m.message, m.received_at, s.handled_at
  FROM messages m LEFT JOIN console_message_state s ON s.message_id = m.id
  WHERE s.deleted_at IS NULL AND m.id < $1
    AND ($2 = '' OR m.username ILIKE $3 ESCAPE '\\' OR m.email ILIKE $3 ESCAPE '\\' OR m.message ILIKE $3 ESCAPE '\\')
  ORDER BY m.id DESC LIMIT $4`;

/**
 * The console's state in PostgreSQL. Each analytics batch adds to the daily summary in the statement that stores
 * it, so there is never a backlog.
 */
export function postgresConsoleStore(pool: pg.Pool): ConsoleStore {
  const rows = async <T extends pg.QueryResultRow>(query: pg.QueryConfig) =>
    (await pool.query<T>(query)).rows;
  const run = async (query: pg.QueryConfig) => {
    await pool.query(query);
  };
  // The search goes in twice: raw to test for empty, and escaped between wildcards as the pattern,
  // so `a_b` is sent as `%a\_b%`.
  const page = (search: string, before: number, limit: number) =>
    rows<RawMessage>(
      q('kv_console_messages', messagesBefore, [before, search, `%${escapeLike(search)}%`, limit]),
    );
  // The column name is put into the SQL text, which the two-value type keeps to known columns, and
  // into the query name, as the two texts differ. Selecting from `messages` means an unknown id
  // inserts nothing and gives false. With `on` false the CASE yields null, clearing the mark; the
  // other column is left alone. Setting a mark again renews its time, so deleting twice restarts
  // the wait for `purgeDeleted`.
  const setState = async (column: 'handled_at' | 'deleted_at', id: number, on: boolean) => {
    const { rowCount } = await pool.query(
      q(
        `kv_console_${column}`,
        `INSERT INTO console_message_state (message_id, ${column})
         SELECT id, CASE WHEN $2 THEN now() END FROM messages WHERE id = $1
         ON CONFLICT (message_id) DO UPDATE SET ${column} = excluded.${column}`,
        [id, on],
      ),
    );
    return rowCount === 1;
  };

  return {
    // No WHERE is needed: `setPasswordHash` writes only the row with id 1. Before the first one is
    // set the result is undefined.
    passwordHash: async () =>
      (
        await rows<{ password_hash: string }>(
          q('kv_console_hash', 'SELECT password_hash FROM console_account'),
        )
      )[0]?.password_hash,
    setPasswordHash: (hash) =>
      run(
        q(
          'kv_console_set_hash',
          `INSERT INTO console_account (id, password_hash, set_at) VALUES (1, $1, now())
           ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
          [hash],
        ),
      ),

    addSession: (tokenHash, csrf, now) =>
      run(
        q(
          'kv_console_add_session',
          'INSERT INTO console_sessions (token_hash, csrf, created_at, last_seen) VALUES ($1, $2, $3, $3)',
          [tokenHash, csrf, now],
        ),
      ),
    session: async (tokenHash) => {
      const [row] = await rows<{ csrf: string; last_seen: string }>(
        q('kv_console_session', 'SELECT csrf, last_seen FROM console_sessions WHERE token_hash = $1', [
          tokenHash,
        ]),
      );
      return row && { csrf: row.csrf, lastSeen: Number(row.last_seen) };
    },
    // An update, not an upsert: touching a session that was deleted meanwhile does not bring it
    // back.
    touchSession: (tokenHash, now) =>
      run(
        q('kv_console_touch', 'UPDATE console_sessions SET last_seen = $2 WHERE token_hash = $1', [
          tokenHash,
          now,
        ]),
      ),
    deleteSession: (tokenHash) =>
      run(q('kv_console_sign_out', 'DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash])),
    deleteSessionsIdleSince: (time) =>
      run(q('kv_console_sweep', 'DELETE FROM console_sessions WHERE last_seen < $1', [time])),
    deleteAllSessions: () => run(q('kv_console_sign_out_all', 'DELETE FROM console_sessions')),

    signInState: async (address) => {
      const [row] = await rows<{ failures: number; last_failure: string; blocked_until: string }>(
        q(
          'kv_console_sign_in',
          'SELECT failures, last_failure, blocked_until FROM console_sign_in WHERE address = $1',
          [address],
        ),
      );
      return (
        row && {
          failures: row.failures,
          lastFailure: Number(row.last_failure),
          blockedUntil: Number(row.blocked_until),
        }
      );
    },
    // Stores the three values as given, replacing the old ones; adding up failures is the caller's
    // part.
    setSignInState: (address, s) =>
      run(
        q(
          'kv_console_set_sign_in',
          `INSERT INTO console_sign_in (address, failures, last_failure, blocked_until) VALUES ($1, $2, $3, $4)
           ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
             last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
          [address, s.failures, s.lastFailure, s.blockedUntil],
        ),
      ),
    clearSignInState: (address) =>
      run(q('kv_console_clear_sign_in', 'DELETE FROM console_sign_in WHERE address = $1', [address])),

    messages: async ({ search = '', before, limit }) =>
      (await page(search, before ?? Number.MAX_SAFE_INTEGER, limit)).map(toMessage),
    allMessages: async function* () {
      // Reads pages of 500, each starting below the last id of the one before, so the whole inbox
      // is never in memory and no connection is held while the consumer works.
      for (let before = Number.MAX_SAFE_INTEGER; ; ) {
        const batch = await page('', before, 500);
        for (const row of batch) yield toMessage(row);
        // Must come before the last row is read: with exactly 1000 messages the third page is
        // empty and has no last row.
        if (batch.length < 500) return;
        before = Number(batch[batch.length - 1].id);
      }
    },
    setHandled: (id, handled) => setState('handled_at', id, handled),
    setDeleted: (id, deleted) => setState('deleted_at', id, deleted),
    // The state rows go first and hand their ids to the second delete. A restored message has a
    // null `deleted_at`, which no comparison matches, so it stays.
    purgeDeleted: (before) =>
      run(
        q(
          'kv_console_purge',
          `WITH gone AS (DELETE FROM console_message_state WHERE deleted_at < $1::timestamptz RETURNING message_id)
           DELETE FROM messages WHERE id IN (SELECT message_id FROM gone)`,
          [before],
        ),
      ),

    backlog: async () => 0,
    // Batches spread one count over several shard rows, so 3 and 5 under the same key come back as
    // 8. The sum arrives as a string.
    daily: async (fromDay) =>
      (
        await rows<{ day: string; metric: string; key: string; count: string }>(
          q(
            'kv_console_daily',
            `SELECT day, metric, key, sum(count) AS count FROM console_daily WHERE day >= $1
             GROUP BY day, metric, key ORDER BY day, metric, key`,
            [fromDay],
          ),
        )
      ).map((r) => ({ ...r, count: Number(r.count) })),

    // An empty list is still a list and returns nothing; only leaving `urls` out returns every
    // address.
    health: async (urls) =>
      (
        await rows<{ url: string; up: boolean; checked_at: string; ttfb_ms: number | null; error: string }>(
          urls
            ? q(
                'kv_console_health_of',
                'SELECT url, up, checked_at, ttfb_ms, error FROM console_health WHERE url = ANY($1::text[])',
                [urls],
              )
            : q('kv_console_health', 'SELECT url, up, checked_at, ttfb_ms, error FROM console_health'),
        )
      ).map((r) => ({ url: r.url, up: r.up, checkedAt: r.checked_at, ttfbMs: r.ttfb_ms, error: r.error })),
    // The first claim ever inserts the row; later ones update it only if the last start is old
    // enough. With `everyMs` 60000 and a start at 12:00:00, a claim at 12:00:40 touches no row and
    // gets false, one at 12:01:00 gets true. Of two at once, the second waits on the row and then
    // tests the new start. A run that dies unfinished blocks nothing beyond its period.
    claimHealthRun: async (everyMs) =>
      (
        await pool.query(
          q(
            'kv_console_claim_health',
            `INSERT INTO console_health_runs (id, started_at) VALUES (1, clock_timestamp())
             ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at
               WHERE console_health_runs.started_at <= clock_timestamp() - $1::float8 * interval '1 millisecond'`,
            [everyMs],
          ),
        )
      ).rowCount === 1,
    healthRunDone: () =>
      run(
        q(
          'kv_console_health_done',
          'UPDATE console_health_runs SET finished_at = clock_timestamp() WHERE id = 1',
        ),
      ),
    // Undefined until a first run has ended. A new claim leaves `finished_at` as it was, so during
    // a run this still gives the end of the previous one.
    lastHealthRun: async () => {
      const [row] = await rows<{ finished_at: Date | null }>(
        q('kv_console_last_health', 'SELECT finished_at FROM console_health_runs WHERE id = 1'),
      );
      return row?.finished_at ? iso(row.finished_at) : undefined;
    },
    setHealth: (h) =>
      run(
        q(
          'kv_console_set_health',
          `INSERT INTO console_health (url, up, checked_at, ttfb_ms, error) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (url) DO UPDATE SET up = excluded.up, checked_at = excluded.checked_at,
             ttfb_ms = excluded.ttfb_ms, error = excluded.error`,
          [h.url, h.up, h.checkedAt, h.ttfbMs, h.error],
        ),
      ),

    // One statement: the new version and the pruning of the oldest land together.
    addVersion: (file, bytes, keep, changes) =>
      run(
        q(
          'kv_console_add_version',
          `WITH added AS (INSERT INTO console_versions (file, saved_at, bytes) VALUES ($1, now(), $2) RETURNING id),
           noted AS (INSERT INTO console_version_changes (id, changes) SELECT id, $4 FROM added),
           pruned AS (DELETE FROM console_versions WHERE file = $1 AND id NOT IN (
             SELECT id FROM console_versions WHERE file = $1 ORDER BY id DESC LIMIT greatest($3::int - 1, 0))
             RETURNING id)
           DELETE FROM console_version_changes WHERE id IN (SELECT id FROM pruned)`,
          [file, bytes, keep, JSON.stringify(changes)],
        ),
      ),
    // Sizes are computed in the database, so listing does not transfer the files. `addVersion`
    // decides how many rows remain: its pruning does not see its own insert, so with `keep` 20 it
    // spares 19 older ones beside the new.
    versions: async (file) =>
      (
        await rows<{ id: string; file: string; saved_at: Date; size: number; changes: string | null }>(
          q(
            'kv_console_versions',
            `SELECT v.id, v.file, v.saved_at, octet_length(v.bytes) AS size, c.changes
             FROM console_versions v LEFT JOIN console_version_changes c ON c.id = v.id
             WHERE v.file = $1 ORDER BY v.id DESC`,
            [file],
          ),
        )
      ).map((r) => ({
        id: Number(r.id),
        file: r.file,
        savedAt: iso(r.saved_at),
        size: r.size,
        changes: r.changes === null ? undefined : JSON.parse(r.changes),
      })),
    // Both file and id must match, so an id that belongs to another file gives undefined, as does
    // a pruned one.
    version: async (file, id) =>
      (
        await rows<{ bytes: Buffer }>(
          q('kv_console_version', 'SELECT bytes FROM console_versions WHERE file = $1 AND id = $2', [
            file,
            id,
          ]),
        )
      )[0]?.bytes,
  };
}
