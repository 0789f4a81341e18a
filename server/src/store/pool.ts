import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The name every connection of one instance carries, so an instance starting can count the others. */
export const instanceName = (): string => `kalvora ${randomBytes(4).toString('hex')}`;

/**
 * A pool whose every wait is bounded: a request waits for a connection at most half the time, and its statement
 * (lock waits included) the other half, so one that met a locked table behind others still answers within
 * `timeoutMs`; the client stops waiting for an answer shortly after, should the server stall.
 */
export function boundedPool(
  url: string,
  name: string,
  max: number,
  timeoutMs: number,
  log: (line: string) => void,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: name,
    connectionTimeoutMillis: Math.ceil(timeoutMs / 2),
    statement_timeout: Math.ceil(timeoutMs / 2),
    lock_timeout: Math.ceil(timeoutMs / 2),
    idle_in_transaction_session_timeout: timeoutMs * 2,
    query_timeout: Math.ceil(timeoutMs / 2) + 500,
    // A database that vanished without closing the connection is noticed instead of waited for.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // A restart of the database drops idle connections; unhandled, that error would end the process.
  pool.on('error', (error) => log(`database: an idle connection was lost (${error.message})`));
  return pool;
}

/**
 * Says at start when the instances connected to this database now, this one included, could together open more connections than
 * the server takes: the last ones would be refused "too many clients" under load.
 */
export async function warnOnConnectionLimit(
  pool: pg.Pool,
  name: string,
  perInstance: number,
  log: (line: string) => void,
): Promise<void> {
  const { rows } = await pool.query<{ max: number; reserved: number; instances: number }>(
    `SELECT current_setting('max_connections')::int AS max,
       current_setting('superuser_reserved_connections')::int AS reserved,
       (SELECT count(DISTINCT application_name)::int FROM pg_stat_activity
        WHERE datname = current_database() AND application_name LIKE 'kalvora %' AND application_name <> $1) + 1
       AS instances`,
    [name],
  );
  const [{ max, reserved, instances }] = rows;
  const usable = max - reserved;
  if (instances * perInstance > usable) {
    log(
      `database: ${instances} instance(s) x ${perInstance} connections could pass the server's ${usable} ` +
        '(max_connections less the reserved ones): lower DATABASE_POOL_SIZE or raise max_connections',
    );
  }
}
