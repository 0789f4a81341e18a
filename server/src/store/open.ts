import type { Store } from './port.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';

export interface StoreSettings {
  /** The SQLite file, used when no database address is given. */
  readonly dbPath: string;
  /** postgres://... : every instance given the same address shares its state. */
  readonly databaseUrl?: string;
  readonly log: (line: string) => void;
}

/** The store the settings ask for, its migrations run. */
export function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, { log: settings.log });
  return Promise.resolve(openSqliteStore(settings.dbPath));
}

/** Whether a text is a PostgreSQL connection address; the text itself is never echoed, it may hold a password. */
export const isPostgresUrl = (text: string): boolean => /^postgres(ql)?:\/\/[^/]/.test(text);
