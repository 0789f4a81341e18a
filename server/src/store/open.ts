import type { Store } from './port.ts';
import type { DatabaseSettings } from './settings.ts';
import { openSqliteStore } from './sqlite.ts';

export interface StoreSettings {
  /** The SQLite file, used when no database address is given. */
  readonly dbPath: string;
  /** postgres://... : every instance given the same address shares its state. */
  readonly databaseUrl?: string;
  /** Pool sizes and the statement timeout over PostgreSQL. */
  readonly database?: Partial<DatabaseSettings>;
  /** How long a write waits for a SQLite file locked by another process before it fails. */
  readonly lockWaitMs?: number;
  readonly log: (line: string) => void;
}

/** The store the settings ask for, its migrations run. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (!settings.databaseUrl) return openSqliteStore(settings.dbPath, { lockWaitMs: settings.lockWaitMs });
  // Loaded only when asked for: the embedded default needs nothing but SQLite.
  const { openPostgresStore } = await import('./postgres.ts');
  return openPostgresStore(settings.databaseUrl, { database: settings.database, log: settings.log });
}

/** Whether a text is a PostgreSQL connection address; the text itself is never echoed, it may hold a password. */
export const isPostgresUrl = (text: string): boolean => /^postgres(ql)?:\/\/[^/]/.test(text);
