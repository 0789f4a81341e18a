import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { StoreUnavailable } from './port.ts';

export type Connection = Database.Database;

/** How long a statement keeps trying while another process holds the file's lock, unless a setting says. */
export const defaultLockWaitMs = 2000;

/** The one connection of a file, with the file's settings. */
export function openConnection(path: string): Connection {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A message is acknowledged only after its commit: FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  // SQLite waits for a lock by sleeping in the calling thread, which here is the event loop, so it never waits:
  // a statement that meets a lock is tried again after a timer (see `whenFree`).
  db.pragma('busy_timeout = 0');
  return db;
}

/** Whether an error says that another connection holds the lock this statement needs. */
export const isLocked = (error: unknown): boolean =>
  error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);

/** The wait before the next try: short at first, then longer, so a lock held for long costs little. */
export const retryDelay = (attempt: number): number => Math.min(2 ** attempt, 50);

/**
 * Runs `work` (synchronous statements) once no other connection holds the lock it needs, trying again after a
 * timer while one does; after `waitMs` it gives up with StoreUnavailable. The event loop is never held.
 */
export async function whenFree<T>(work: () => T, waitMs: number): Promise<T> {
  const until = performance.now() + waitMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (error) {
      if (!isLocked(error)) throw error;
      if (performance.now() >= until)
        throw new StoreUnavailable('the database file is locked by another process');
      await sleep(retryDelay(attempt));
    }
  }
}
