import pg from 'pg';
import { dailyCounts } from './daily.ts';
import { migrations } from './migrations.ts';
import type { AnswerCache, CachedAnswer, Store } from './port.ts';
import { postgresConsoleStore } from './postgres-console.ts';

// Any fixed number: every instance takes this lock to migrate, so two starting at once never both apply one.
const MIGRATION_LOCK = 7_461_100;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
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
    client.release();
  }
}

// Named queries are prepared once per connection and reused.
const q = (name: string, text: string, values: unknown[]): pg.QueryConfig => ({ name, text, values });

function sharedCache(pool: pg.Pool, now: () => number): AnswerCache {
  let sets = 0;
  return {
    async get(key) {
      const { rows } = await pool.query(
        q(
          'kv_cache_get',
          'SELECT status, body, stored_at, expires_at FROM lookup_cache WHERE key = $1 AND expires_at > $2',
          [key, now()],
        ),
      );
      if (rows.length === 0) return undefined;
      const [r] = rows;
      const answer: CachedAnswer = {
        status: r.status,
        body: r.body,
        storedAt: Number(r.stored_at),
        expiresAt: Number(r.expires_at),
      };
      return answer;
    },
    async set(key, a) {
      await pool.query(
        q(
          'kv_cache_set',
          `INSERT INTO lookup_cache (key, status, body, stored_at, expires_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (key) DO UPDATE SET status = excluded.status, body = excluded.body,
             stored_at = excluded.stored_at, expires_at = excluded.expires_at`,
          [key, a.status, a.body, a.storedAt, a.expiresAt],
        ),
      );
      if (++sets % 200 === 0) {
        await pool.query(q('kv_cache_prune', 'DELETE FROM lookup_cache WHERE expires_at <= $1', [now()]));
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
  readonly poolSize?: number;
  readonly log: (line: string) => void;
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // A restart of the database drops idle connections; unhandled, that error would end the process.
  pool.on('error', (error) => options.log(`database: an idle connection was lost (${error.message})`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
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
    addMessage: async (m) => {
      await write(
        q(
          'kv_add_message',
          'INSERT INTO messages (username, email, message, received_at) VALUES ($1, $2, $3, $4)',
          [m.username, m.email, m.message, new Date().toISOString()],
        ),
      );
    },
    // One statement, so one transaction: the batch and its counts in the console's daily summary are stored
    // whole or not at all, and the summary never lags behind.
    addAnalytics: async (rows) => {
      const receivedAt = new Date().toISOString();
      const column = <K extends keyof (typeof rows)[number]>(key: K) => rows.map((r) => r[key]);
      const counts = dailyCounts(rows, () => receivedAt.slice(0, 10));
      await write(
        q(
          'kv_add_analytics',
          `WITH added AS (
             INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
             SELECT t, k, n, c, a, l, ct::timestamptz, $8::timestamptz
             FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
               AS u(t, k, n, c, a, l, ct)
           )
           INSERT INTO console_daily (day, metric, key, count)
           SELECT d, m, k, n FROM unnest($9::text[], $10::text[], $11::text[], $12::bigint[]) AS u(d, m, k, n)
           ORDER BY d, m, k
           ON CONFLICT (day, metric, key) DO UPDATE SET count = console_daily.count + excluded.count`,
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
          ],
        ),
      );
    },
    budget: {
      spend: async (day, units, limit) => {
        const { rows } = await pool.query<{ units: number }>(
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
    lookupCache: (now) => sharedCache(pool, now),
    console: postgresConsoleStore(pool),
    close: async () => {
      await Promise.allSettled(running);
      await pool.end();
    },
  };
}
