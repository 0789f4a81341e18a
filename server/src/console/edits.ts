import { join } from 'node:path';
import { isCatalogueFile } from '../../../src/catalogue/feeds.ts';
import type {
  EntryEdit,
  SaveAnswer,
  StaleAnswer,
  VersionWithChanges,
} from '../../../src/playback/console-answers.ts';
import type { ConsoleStore } from '../store/port.ts';
import { asBuffer, handable } from '../threads.ts';
import { editThread } from './edit-thread.ts';
import { versionOf } from './edit-work.ts';

export { isCatalogueFile, versionOf };

export const keptVersions = 20;

export type EditResult =
  | { ok: true; answer: SaveAnswer }
  | { ok: false; status: 400 | 404 | 409; reason: string; stale?: StaleAnswer };

/** The refusal of a change to a version the file no longer has: with the file as it is, to tell what changed. */
const stale = (text: string, version: string): EditResult => ({
  ok: false,
  status: 409,
  reason: 'the file changed since this page read it',
  stale: { text, version },
});

export function createEditor(dir: string, store: Pick<ConsoleStore, 'addVersion' | 'version' | 'versions'>) {
  const thread = editThread();
  // One change of a file at a time in this process: the check of its version and the write are one step.
  const queues = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(file: string, run: () => Promise<T>): Promise<T> => {
    const next = (queues.get(file) ?? Promise.resolve()).then(run, run);
    queues.set(
      file,
      next.catch(() => undefined),
    );
    return next;
  };

  /**
   * Replaces the file when the page's version is the file's; what it replaces is kept as a version. Reading,
   * hashing, editing and writing the file happen on the edit thread.
   */
  const replace = (
    file: string,
    version: string,
    change: { edits: readonly EntryEdit[] } | { bytes: Buffer },
  ) =>
    oneAtATime(file, async (): Promise<EditResult> => {
      const path = join(dir, file);
      const made = await thread.run({ do: 'prepare', path, version, ...change });
      if (made.is === 'missing')
        return { ok: false, status: 409, reason: 'the file is missing: put it back first' };
      if (made.is === 'stale') return stale(made.text, made.version);
      if (made.is === 'refused') return { ok: false, status: made.status, reason: made.reason };
      if (made.is === 'same') return { ok: true, answer: { version, changed: false } };
      if (made.is !== 'prepared') throw new Error(`the edit thread answered ${made.is}`);
      await store.addVersion(file, asBuffer(made.before), keptVersions, made.changes);
      // Another instance sharing the folder may have written while the version was stored: its change stands.
      const written = await thread.run({ do: 'write', path, version, bytes: made.after });
      if (written.is === 'missing') return stale('', versionOf(''));
      if (written.is === 'stale') return stale(written.text, written.version);
      return { ok: true, answer: { version: made.version, changed: true } };
    });

  return {
    /** Sets the switches and notes of some entries of one file, changing no other byte of it. */
    apply(file: string, version: string, edits: readonly EntryEdit[]): Promise<EditResult> {
      if (!isCatalogueFile(file))
        return Promise.resolve({ ok: false, status: 404, reason: 'no such catalogue file' });
      return replace(file, version, { edits });
    },

    /** Puts a kept version back; what it replaces is kept in turn, so going back can be undone too. */
    async restore(file: string, id: number, version: string): Promise<EditResult> {
      if (!isCatalogueFile(file)) return { ok: false, status: 404, reason: 'no such catalogue file' };
      const bytes = await store.version(file, id);
      if (!bytes) return { ok: false, status: 404, reason: 'no such version' };
      return replace(file, version, { bytes });
    },

    /**
     * The kept versions, newest first, each with what the change made after it did: kept with the version, so
     * no version is read. A version kept before that was stored is compared with the next one, on the edit thread.
     */
    async versions(file: string): Promise<VersionWithChanges[]> {
      const rows = await store.versions(file);
      const path = join(dir, file);
      const bytesOf = async (id: number) => handable((await store.version(file, id)) ?? Buffer.alloc(0));
      const out: VersionWithChanges[] = [];
      let newer: number | undefined;
      for (const row of rows) {
        let { changes } = row;
        if (changes === undefined) {
          const after = newer === undefined ? undefined : await bytesOf(newer);
          const made = await thread.run({ do: 'changes', path, before: await bytesOf(row.id), after });
          if (made.is !== 'changes') throw new Error(`the edit thread answered ${made.is}`);
          changes = made.changes;
        }
        out.push({ id: row.id, savedAt: row.savedAt, size: row.size, changes });
        newer = row.id;
      }
      return out;
    },

    close: () => void thread.close(),
  };
}
