export interface DatabaseSettings {
  /** Connections of the pool that stores messages and analytics. */
  poolSize: number;
  /** Connections of the small pool of the lookup cache, the console and the readiness check. */
  sidePoolSize: number;
  /** The longest a statement may run, lock waits included; the client gives up a second later. */
  timeoutMs: number;
}

export const defaultDatabaseSettings = (): DatabaseSettings => ({
  poolSize: 10,
  sidePoolSize: 3,
  timeoutMs: 5000,
});

type Env = Record<string, string | undefined>;

const names = {
  DATABASE_POOL_SIZE: 'poolSize',
  DATABASE_SIDE_POOL_SIZE: 'sidePoolSize',
  DATABASE_TIMEOUT_MS: 'timeoutMs',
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
