export interface DatabaseSettings {
  /** Connections of the pool that stores messages and analytics. */
  poolSize: number;
  /** Connections of the small pool of the lookup cache, the console and the readiness check. */
  sidePoolSize: number;
  /** The longest a request waits on the database: half for a connection, half for its statement. */
  timeoutMs: number;
  /**
   * Rows per day, metric and key of the daily summary that batches add to, one picked at random per batch: more
   * spread the row locks of instances storing side by side.
   */
  summaryShards: number;
}

export const defaultDatabaseSettings = (): DatabaseSettings => ({
  poolSize: 10,
  sidePoolSize: 3,
  timeoutMs: 5000,
  summaryShards: 16,
});

type Env = Record<string, string | undefined>;

const names = {
  DATABASE_POOL_SIZE: 'poolSize',
  DATABASE_SIDE_POOL_SIZE: 'sidePoolSize',
  DATABASE_TIMEOUT_MS: 'timeoutMs',
  DATABASE_SUMMARY_SHARDS: 'summaryShards',
} as const;

export function databaseSettingsFrom(env: Env): Partial<DatabaseSettings> {
  const out: Partial<DatabaseSettings> = {};
  for (const [name, field] of Object.entries(names)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^\d+$/.test(value) || Number(value) < 1)
      throw new Error(`${name} must be a positive number: ${value}`);
    out[field] = Number(value);
  }
  return out;
}
