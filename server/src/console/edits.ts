import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { changesBetween } from '../../../src/catalogue/changes.ts';
import { isCatalogueFile } from '../../../src/catalogue/feeds.ts';
import { isObject, readGroupList } from '../../../src/catalogue/json.ts';
import { editJsonText, type TextEdit } from '../../../src/catalogue/json-edit.ts';
import { DISABLED } from '../../../src/catalogue/records.ts';
import type {
  EntryEdit,
  SaveAnswer,
  StaleAnswer,
  VersionWithChanges,
} from '../../../src/playback/console-answers.ts';
import type { ConsoleStore } from '../store/port.ts';

export { isCatalogueFile };

export const keptVersions = 20;

export type EditResult =
  | { ok: true; answer: SaveAnswer }
  | { ok: false; status: 400 | 404 | 409; reason: string; stale?: StaleAnswer };

/** A file's version as the page holds it: the hash of its text. */
export const versionOf = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Writes a file whole or not at all: a reader sees the old bytes or the new ones, never half of them. */
export function writeAtomically(path: string, bytes: Buffer): void {
  const temp = join(path, '..', `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(temp, 'wx', 0o644);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** The refusal of a change to a version the file no longer has: with the file as it is, to tell what changed. */
const stale = (text: string): EditResult => ({
  ok: false,
  status: 409,
  reason: 'the file changed since this page read it',
  stale: { text, version: versionOf(text) },
});

function readBytes(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/** Where an entry's switch and note live in the file, or why the edit does not fit the file. */
function textEditOf(groups: unknown[], edit: EntryEdit): TextEdit | string {
  const group = groups[edit.group];
  const target =
    edit.channel === undefined
      ? group
      : isObject(group) && Array.isArray(group.Channels)
        ? group.Channels[edit.channel]
        : undefined;
  if (!isObject(target) || target.Name !== edit.name) return `${edit.name} is not where the page saw it`;
  if (edit.enabled && edit.note === DISABLED)
    return `a note cannot be "${DISABLED}": that word turns the entry off`;
  const value = edit.enabled ? edit.note : DISABLED;
  return edit.channel === undefined
    ? { path: [edit.group], key: 'Status', value }
    : { path: [edit.group, 'Channels', edit.channel], key: 'status', value };
}

export function createEditor(dir: string, store: Pick<ConsoleStore, 'addVersion' | 'version' | 'versions'>) {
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

  /** Replaces the file when the page's version is the file's; what it replaces is kept as a version. */
  const replace = (file: string, version: string, make: (before: Buffer) => Buffer | EditResult) =>
    oneAtATime(file, async (): Promise<EditResult> => {
      const path = join(dir, file);
      const before = readBytes(path);
      if (!before) return { ok: false, status: 409, reason: 'the file is missing: put it back first' };
      const now = before.toString('utf8');
      if (versionOf(now) !== version) return stale(now);
      const after = make(before);
      if (!Buffer.isBuffer(after)) return after;
      if (after.equals(before)) return { ok: true, answer: { version, changed: false } };
      await store.addVersion(file, before, keptVersions);
      // Another instance sharing the folder may have written while the version was stored: its change stands.
      const again = readBytes(path);
      if (!again?.equals(before)) return stale(again?.toString('utf8') ?? '');
      writeAtomically(path, after);
      return { ok: true, answer: { version: versionOf(after.toString('utf8')), changed: true } };
    });

  return {
    /** Sets the switches and notes of some entries of one file, changing no other byte of it. */
    apply(file: string, version: string, edits: readonly EntryEdit[]): Promise<EditResult> {
      if (!isCatalogueFile(file))
        return Promise.resolve({ ok: false, status: 404, reason: 'no such catalogue file' });
      return replace(file, version, (before) => {
        const text = before.toString('utf8');
        const read = readGroupList(text);
        if (!('groups' in read))
          return { ok: false, status: 409, reason: `the file cannot be edited: ${read.problem}` };
        const textEdits: TextEdit[] = [];
        for (const edit of edits) {
          const e = textEditOf(read.groups, edit);
          if (typeof e === 'string') return { ok: false, status: 400, reason: e };
          textEdits.push(e);
        }
        try {
          return Buffer.from(editJsonText(text, textEdits));
        } catch (error) {
          return { ok: false, status: 409, reason: `the file cannot be edited here: ${String(error)}` };
        }
      });
    },

    /** Puts a kept version back; what it replaces is kept in turn, so going back can be undone too. */
    async restore(file: string, id: number, version: string): Promise<EditResult> {
      if (!isCatalogueFile(file)) return { ok: false, status: 404, reason: 'no such catalogue file' };
      const bytes = await store.version(file, id);
      if (!bytes) return { ok: false, status: 404, reason: 'no such version' };
      return replace(file, version, () => bytes);
    },

    /** The kept versions, newest first, each with what the change made after it did. */
    async versions(file: string): Promise<VersionWithChanges[]> {
      const rows = await store.versions(file);
      let after = readBytes(join(dir, file))?.toString('utf8') ?? '';
      const out: VersionWithChanges[] = [];
      for (const row of rows) {
        const text = (await store.version(file, row.id))?.toString('utf8') ?? '';
        out.push({ id: row.id, savedAt: row.savedAt, size: row.size, changes: changesBetween(text, after) });
        after = text;
      }
      return out;
    },
  };
}
