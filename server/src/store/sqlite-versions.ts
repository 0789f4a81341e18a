// The kept versions of catalogue files are as large as the files: they are written and read on a thread with a
// connection of its own, which may wait for the file's lock there, so a large one never holds the event loop.
import type { Change } from '../../../src/catalogue/changes.ts';
import { asBuffer, handable, owned, serveJobs, threadJobs } from '../threads.ts';
import { StoreUnavailable } from './port.ts';
import { type Connection, isLocked, openConnection } from './sqlite-connection.ts';

const role = 'kalvora stored versions';

type VersionJob = { path: string; lockWaitMs: number } & (
  | { do: 'add'; file: string; savedAt: string; bytes: Uint8Array; keep: number; changes: string }
  | { do: 'read'; file: string; id: number }
);
type VersionOutcome = { is: 'added' } | { is: 'read'; bytes: Uint8Array | undefined } | { is: 'locked' };

const connections = new Map<string, Connection>();
function connection(path: string, lockWaitMs: number): Connection {
  let db = connections.get(path);
  if (!db) {
    db = openConnection(path);
    // Waiting here holds only this thread.
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(lockWaitMs))}`);
    connections.set(path, db);
  }
  return db;
}

function runVersionJob(job: VersionJob): VersionOutcome {
  const db = connection(job.path, job.lockWaitMs);
  try {
    if (job.do === 'read') {
      const bytes = db
        .prepare<[string, number], Buffer>('SELECT bytes FROM console_versions WHERE file = ? AND id = ?')
        .pluck()
        .get(job.file, job.id);
      return { is: 'read', bytes: bytes && handable(bytes) };
    }
    const { file, savedAt, bytes, keep, changes } = job;
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO console_versions (file, saved_at, bytes) VALUES (?, ?, ?)')
        .run(file, savedAt, asBuffer(bytes));
      db.prepare('INSERT INTO console_version_changes (id, changes) VALUES (?, ?)').run(
        lastInsertRowid,
        changes,
      );
      db.prepare(
        `DELETE FROM console_versions WHERE file = @file AND id NOT IN (
           SELECT id FROM console_versions WHERE file = @file ORDER BY id DESC LIMIT @keep)`,
      ).run({ file, keep });
      db.prepare(
        'DELETE FROM console_version_changes WHERE id NOT IN (SELECT id FROM console_versions)',
      ).run();
    }).immediate();
    return { is: 'added' };
  } catch (error) {
    if (isLocked(error)) return { is: 'locked' };
    throw error;
  }
}

serveJobs<VersionJob, VersionOutcome>(role, runVersionJob, (outcome) =>
  outcome.is === 'read' && outcome.bytes ? [owned(outcome.bytes)] : [],
);

/** The kept versions of the SQLite file at `path`, written and read on their thread. */
export function versionThread(path: string, lockWaitMs: number) {
  const jobs = threadJobs<VersionJob, VersionOutcome>(import.meta.url, role, (job) =>
    job.do === 'add' ? [owned(job.bytes)] : [],
  );
  const run = async (job: VersionJob): Promise<VersionOutcome> => {
    const outcome = await jobs.run(job);
    if (outcome.is === 'locked') throw new StoreUnavailable('the database file is locked by another process');
    return outcome;
  };
  return {
    /** Keeps `bytes` (handed over: not to be used after) as the newest version, and the `keep` newest only. */
    async add(file: string, bytes: Buffer, keep: number, changes: readonly Change[]): Promise<void> {
      const job = {
        do: 'add',
        file,
        savedAt: new Date().toISOString(),
        bytes: handable(bytes),
        keep,
        changes: JSON.stringify(changes),
      } as const;
      await run({ path, lockWaitMs, ...job });
    },
    async read(file: string, id: number): Promise<Buffer | undefined> {
      const outcome = await run({ path, lockWaitMs, do: 'read', file, id });
      const bytes = outcome.is === 'read' ? outcome.bytes : undefined;
      return bytes && asBuffer(bytes);
    },
    close: jobs.close,
  };
}
