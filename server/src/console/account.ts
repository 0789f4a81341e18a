import { defaultOptions } from '../options.ts';
import { openStore } from '../store/open.ts';
import { hashPassword } from './auth.ts';

export const shortestPassword = 10;

/** Where the server keeps its state: the SQLite file, unless a PostgreSQL address is given. */
export interface Database {
  dbPath: string;
  databaseUrl?: string;
}

const where = (db: string | Database): Database => (typeof db === 'string' ? { dbPath: db } : db);

/** Sets the maker's password: only its argon2id hash is written. Signs every session out. */
export async function setPassword(db: string | Database, password: string): Promise<void> {
  if ([...password].length < shortestPassword) {
    throw new Error(`The password needs at least ${shortestPassword} characters.`);
  }
  const store = await openStore({ ...where(db), log: () => {} });
  try {
    await store.console.setPasswordHash(await hashPassword(password));
    await store.console.deleteAllSessions();
  } finally {
    await store.close();
  }
}

async function hasPassword(db: string | Database): Promise<boolean> {
  const store = await openStore({ ...where(db), log: () => {} });
  try {
    return (await store.console.passwordHash()) !== undefined;
  } finally {
    await store.close();
  }
}

/**
 * The start line's word on the console: where it is, or how to open it. A running server says whether its
 * console is open (`isOpen`), so that the file gets no second connection.
 */
export async function consoleLine(
  db: string | Database,
  url: string,
  isOpen: () => Promise<boolean> = () => hasPassword(db),
): Promise<string> {
  const open = await isOpen();
  const { dbPath, databaseUrl } = where(db);
  const flag = databaseUrl || dbPath === defaultOptions().dbPath ? '' : ` -- --db ${dbPath}`;
  return open
    ? `The maker's console is at ${new URL('console/', url).href}`
    : `The maker's console is closed: set its password with "npm run console:password${flag}" to open it.`;
}
