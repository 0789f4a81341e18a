import { defaultOptions } from '../options.ts';
import { hashPassword } from './auth.ts';
import { openConsoleStore } from './store.ts';

export const shortestPassword = 10;

/** Sets the maker's password: only its argon2id hash is written. Signs every session out. */
export async function setPassword(dbPath: string, password: string): Promise<void> {
  if ([...password].length < shortestPassword) {
    throw new Error(`The password needs at least ${shortestPassword} characters.`);
  }
  const store = openConsoleStore(dbPath);
  try {
    store.setPasswordHash(await hashPassword(password));
    store.deleteAllSessions();
  } finally {
    store.close();
  }
}

/** The start line's word on the console: where it is, or how to open it. */
export function consoleLine(dbPath: string, url: string): string {
  const store = openConsoleStore(dbPath);
  try {
    const db = dbPath === defaultOptions().dbPath ? '' : ` -- --db ${dbPath}`;
    return store.passwordHash() === undefined
      ? `The maker's console is closed: set its password with "npm run console:password${db}" to open it.`
      : `The maker's console is at ${new URL('console/', url).href}`;
  } finally {
    store.close();
  }
}
