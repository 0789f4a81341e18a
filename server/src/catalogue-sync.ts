import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from './store/port.ts';

// Read and hashed on the thread pool: a large file never holds the loop here.
const digest = async (bytes: Uint8Array<ArrayBuffer>) =>
  Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');

async function localDigest(path: string): Promise<string | undefined> {
  try {
    return await digest(await readFile(path));
  } catch {
    return undefined;
  }
}

/** Writes a file whole or not at all, as the console does, with the writing and syncing on the thread pool. */
async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temp = join(path, '..', `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export interface CatalogueSync {
  /** After a console edit on this instance: the file as written goes to the database for the others. */
  published(file: string): Promise<void>;
  close(): void;
}

/**
 * A console edit reaches every instance: the instance that took it keeps the file in the database, and every
 * instance asks every `everyMs` for files published since it last looked, writing into its own folder those that
 * differ from what it holds (a shared folder already does). Only edits made while an instance runs reach it, so
 * a folder changed by hand is never overwritten by an older copy at a start.
 */
export function syncCatalogue(deps: {
  store: Store;
  dir: string;
  reread: (file: string) => void;
  log: (line: string) => void;
  everyMs?: number;
}): CatalogueSync {
  let seen: number | undefined;
  let asking = false;
  const ask = async () => {
    if (asking) return;
    asking = true;
    try {
      const rows = await deps.store.publishedSince(seen ?? 0);
      if (seen !== undefined) {
        for (const row of rows) {
          const path = join(deps.dir, row.file);
          // Compared by digest first: the instance that published a file never fetches its bytes back.
          if ((await localDigest(path)) === row.sha256) continue;
          const bytes = await deps.store.publishedBytes(row.file, row.version);
          // Replaced meanwhile: the newer version comes at the next turn.
          if (!bytes) continue;
          await writeAtomically(path, bytes);
          deps.reread(row.file);
          deps.log(`catalogue: ${row.file} as edited on another instance`);
        }
      }
      seen = Math.max(seen ?? 0, ...rows.map((r) => r.version));
    } catch {
      // The database away: asked again at the next turn; its outage is logged where requests meet it.
    } finally {
      asking = false;
    }
  };
  void ask();
  const timer = setInterval(() => void ask(), deps.everyMs ?? 2000);
  timer.unref();
  return {
    async published(file) {
      // Coming back to this instance, it matches the file here and is left alone.
      await deps.store.publishFile(file, await readFile(join(deps.dir, file)));
    },
    close: () => clearInterval(timer),
  };
}
