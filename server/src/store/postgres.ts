import pg from 'pg';
import { dailyCounts } from './daily.ts';
import { migrations } from './migrations.ts';
import { boundedPool, instanceName, warnOnConnectionLimit } from './pool.ts';
import type { AnswerCache, CachedAnswer, Store } from './port.ts';
import { postgresConsoleStore } from './postgres-console.ts';
import { type DatabaseSettings, defaultDatabaseSettings } from './settings.ts';

// Any fixed number: every instance takes this lock to migrate, so two starting at once never both apply one.
const MIGRATION_LOCK = 7_461_100;

// On a connection of its own, without the pool's timeouts: a migration may build an index over a large table, and
// an instance starting beside one that migrates waits for its lock as long as that takes.
async function migrate(url: string, name: string): Promise<void> {
  const client = new pg.Client({
    connectionString: url,
    application_name: name,
    connectionTimeoutMillis: 10_000,
  });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        m.version,
        m.name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}

// Named queries are prepared once per connection and reused.
const q = (name: string, text: string, values: unknown[]): pg.QueryConfig => ({ name, text, values });

const PUBLISHED_SLICE = 512 * 1024;

// How often an instance measures again how far its clock is from the database's.
const CLOCK_CHECK_MS = 5 * 60_000;

/**
 * The cache's times are kept on the database's clock, as the claims are: instances whose clocks differ still agree
 * on when an answer runs out. Each instance measures the gap to that clock and moves its own times by it, so a
 * clock that a caller moves (tests do) keeps working.
 */
function sharedCache(pool: pg.Pool, now: () => number): AnswerCache {
  let sets = 0;
  let gap: number | undefined;
  let measured = Number.NEGATIVE_INFINITY;
  const gapToDatabase = async () => {
    if (gap === undefined || performance.now() - measured > CLOCK_CHECK_MS) {
      const { rows } = await pool.query<{ ms: number }>(
        q('kv_clock', 'SELECT extract(epoch from clock_timestamp())::float8 * 1000 AS ms', []),
      );
      gap = Math.round(rows[0].ms - now());
      measured = performance.now();
    }
    return gap;
  };
  return {
    async get(key) {
      const shift = await gapToDatabase();
      const { rows } = await pool.query(
        q(
          'kv_cache_get',
          'SELECT status, body, stored_at, expires_at FROM lookup_cache WHERE key = $1 AND expires_at > $2',
          [key, now() + shift],
        ),
      );
      if (rows.length === 0) return undefined;
      const [r] = rows;
      const answer: CachedAnswer = {
        status: r.status,
        body: r.body,
        storedAt: Number(r.stored_at) - shift,
        expiresAt: Number(r.expires_at) - shift,
      };
      return answer;
    },
    async set(key, a) {
      const shift = await gapToDatabase();
      await pool.query(
        q(
          'kv_cache_set',
          `INSERT INTO lookup_cache (key, status, body, stored_at, expires_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (key) DO UPDATE SET status = excluded.status, body = excluded.body,
             stored_at = excluded.stored_at, expires_at = excluded.expires_at`,
          [key, a.status, a.body, a.storedAt + shift, a.expiresAt + shift],
        ),
      );
      if (++sets % 200 === 0) {
        await pool.query(
          q('kv_cache_prune', 'DELETE FROM lookup_cache WHERE expires_at <= $1', [now() + shift]),
        );
      }
    },
    // The claim's time is the database's own clock, the one every instance shares.
    async claim(key, forMs) {
      const { rowCount } = await pool.query(
        q(
          'kv_claim',
          `INSERT INTO lookup_claims (key, until) VALUES ($1, clock_timestamp() + $2::float8 * interval '1 millisecond')
           ON CONFLICT (key) DO UPDATE SET until = excluded.until WHERE lookup_claims.until < clock_timestamp()`,
          [key, forMs],
        ),
      );
      return rowCount === 1;
    },
    async release(key) {
      await pool.query(q('kv_release', 'DELETE FROM lookup_claims WHERE key = $1', [key]));
    },
  };
}

export interface PostgresStoreOptions {
  readonly database?: Partial<DatabaseSettings>;
  readonly log: (line: string) => void;
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions): Promise<Store> {
  const settings = { ...defaultDatabaseSettings(), ...options.database };
  const name = instanceName();
  const pool = boundedPool(url, name, settings.poolSize, settings.timeoutMs, options.log);
  // The lookup cache, the console and the readiness check have connections of their own: posts waiting on a
  // locked table cannot take them all.
  const side = boundedPool(url, name, settings.sidePoolSize, settings.timeoutMs, options.log);
  const end = () => Promise.allSettled([pool.end(), side.end()]);
  try {
    await migrate(url, name);
    await warnOnConnectionLimit(pool, name, settings.poolSize + settings.sidePoolSize, options.log);
  } catch (error) {
    await end();
    throw error;
  }

  // Writes still running when the store is closed are let finish first.
  const running = new Set<Promise<unknown>>();
  const write = async (query: pg.QueryConfig): Promise<void> => {
    const done = pool.query(query);
    running.add(done);
    try {
      await done;
    } finally {
      running.delete(done);
    }
  };

  return {
    kind: 'postgres',
    addMessage: async (m, postId) => {
      await write(
        q(
          'kv_add_message',
          `INSERT INTO messages (username, email, message, received_at, post_id) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (post_id) DO NOTHING`,
          [m.username, m.email, m.message, new Date().toISOString(), postId ?? null],
        ),
      );
    },
    // One statement, so one transaction: the batch and its counts in the console's daily summary are stored
    // whole or not at all, and the summary never lags behind. A batch sent again under its id adds nothing: its id
    // row is there, or waits for the first one's commit.
    addAnalytics: async (rows, postId) => {
      const receivedAt = new Date().toISOString();
      const column = <K extends keyof (typeof rows)[number]>(key: K) => rows.map((r) => r[key]);
      const counts = dailyCounts(rows, () => receivedAt.slice(0, 10));
      await write(
        q(
          'kv_add_analytics',
          `WITH batch AS (
             INSERT INTO analytics_batches (id, received_at) SELECT $13::text, $8::timestamptz WHERE $13::text IS NOT NULL
             ON CONFLICT (id) DO NOTHING RETURNING id
           ), added AS (
             INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
             SELECT t, k, n, c, a, l, ct::timestamptz, $8::timestamptz
             FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
               AS u(t, k, n, c, a, l, ct)
             WHERE $13::text IS NULL OR EXISTS (SELECT 1 FROM batch)
           )
           INSERT INTO console_daily (day, metric, key, shard, count)
           SELECT d, m, k, $14::smallint, n
           FROM unnest($9::text[], $10::text[], $11::text[], $12::bigint[]) AS u(d, m, k, n)
           WHERE $13::text IS NULL OR EXISTS (SELECT 1 FROM batch)
           ORDER BY d, m, k
           ON CONFLICT (day, metric, key, shard) DO UPDATE SET count = console_daily.count + excluded.count`,
          [
            column('trackingId'),
            column('kind'),
            column('name'),
            column('category'),
            column('action'),
            column('label'),
            column('clientTime'),
            receivedAt,
            counts.map((c) => c.day),
            counts.map((c) => c.metric),
            counts.map((c) => c.key),
            counts.map((c) => c.count),
            postId ?? null,
            // One of several rows per day, metric and key: instances storing batches side by side then seldom wait
            // on each other's row locks. The console adds the rows up.
            Math.floor(Math.random() * settings.summaryShards),
          ],
        ),
      );
    },
    budget: {
      spend: async (day, units, limit) => {
        const { rows } = await side.query<{ units: number }>(
          q(
            'kv_spend',
            `INSERT INTO youtube_units (day, units) SELECT $1::text, $2::int WHERE $2::int <= $3::int
             ON CONFLICT (day) DO UPDATE SET units = youtube_units.units + excluded.units
               WHERE youtube_units.units + excluded.units <= $3::int
             RETURNING units`,
            [day, units, limit],
          ),
        );
        return rows[0]?.units;
      },
      close: () => {},
    },
    lookupCache: (now) => sharedCache(side, now),
    console: postgresConsoleStore(side),
    pruneAnalytics: async (before, idsBefore, maxRows) => {
      await pool.query(
        q('kv_prune_ids', 'DELETE FROM analytics_batches WHERE received_at < $1::timestamptz', [idsBefore]),
      );
      const { rowCount } = await pool.query(
        q(
          'kv_prune_analytics',
          `DELETE FROM analytics WHERE id IN (SELECT id FROM analytics ORDER BY id LIMIT $2)
             AND received_at < $1::timestamptz`,
          [before, maxRows],
        ),
      );
      return rowCount ?? 0;
    },
    publishFile: async (file, bytes) => {
      const { rows } = await side.query<{ version: string }>(
        q(
          'kv_publish_file',
          `INSERT INTO catalogue_published (file, version, bytes) VALUES ($1, nextval('catalogue_published_version'), $2)
           ON CONFLICT (file) DO UPDATE SET version = excluded.version, bytes = excluded.bytes RETURNING version`,
          [file, bytes],
        ),
      );
      return Number(rows[0].version);
    },
    publishedSince: async (version) => {
      const { rows } = await side.query<{ version: string; file: string; sha256: string }>(
        q(
          'kv_published_since',
          `SELECT version, file, encode(sha256(bytes), 'hex') AS sha256 FROM catalogue_published
           WHERE version > $1 ORDER BY version`,
          [version],
        ),
      );
      return rows.map((r) => ({ version: Number(r.version), file: r.file, sha256: r.sha256 }));
    },
    // The driver turns bytes into text and back on the event loop, so a large file comes in slices of a few
    // milliseconds' work each, every one of the same version.
    publishedBytes: async (file, version) => {
      let bytes: Buffer | undefined;
      for (let at = 0; at < (bytes?.byteLength ?? 1); at += PUBLISHED_SLICE) {
        const { rows } = await side.query<{ slice: Buffer; size: number }>(
          q(
            'kv_published_slice',
            `SELECT substring(bytes FROM $3 FOR $4) AS slice, octet_length(bytes) AS size
             FROM catalogue_published WHERE file = $1 AND version = $2`,
            [file, version, at + 1, PUBLISHED_SLICE],
          ),
        );
        if (!rows[0]) return undefined;
        bytes ??= Buffer.allocUnsafe(rows[0].size);
        rows[0].slice.copy(bytes, at);
      }
      return bytes;
    },
    ping: async () => {
      await side.query('SELECT 1');
    },
    close: async () => {
      await Promise.allSettled(running);
      await end();
    },
  };
}
