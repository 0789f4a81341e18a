import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The name `writeAtomically` gives its temporary copy beside the file it replaces.
const tempName = /^\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary full copies of catalogue files that an edit cut short (a killed process) left behind. Only
 * ones older than `olderThanMs`: another instance sharing the folder may be writing one right now.
 */
export function clearStaleCopies(
  dir: string,
  log: (line: string) => void,
  now: number,
  olderThanMs = 60_000,
) {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!tempName.test(name)) continue;
    const path = join(dir, name);
    try {
      if (now - statSync(path).mtimeMs < olderThanMs) continue;
      rmSync(path, { force: true });
      log(`Removed ${name}, a copy left in the catalogue folder by an edit that did not finish`);
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
}
