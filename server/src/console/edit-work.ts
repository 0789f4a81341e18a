// The work of a console save that grows with the file's size: reading, hashing, editing and writing it. It runs
// in a worker thread (see edit-thread.ts), so a large file never holds the feeds while it is saved.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { type Change, changesBetween } from '../../../src/catalogue/changes.ts';
import { isObject, readGroupList } from '../../../src/catalogue/json.ts';
import { editJsonText, type TextEdit } from '../../../src/catalogue/json-edit.ts';
import { DISABLED } from '../../../src/catalogue/records.ts';
import type { EntryEdit } from '../../../src/playback/console-answers.ts';
import { asBuffer } from '../threads.ts';

/** A file's version as the page holds it: the hash of its text. */
export const versionOf = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Writes a file whole or not at all: a reader sees the old bytes or the new ones, never half of them. */
export function writeAtomically(path: string, bytes: Uint8Array): void {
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

const shown = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** Each entry's last edit, in file order: two edits of one value would write it twice. */
function lastEdits(edits: readonly EntryEdit[]): EntryEdit[] {
  const last = new Map<string, EntryEdit>();
  for (const edit of edits) last.set(`${edit.group} ${edit.channel ?? -1}`, edit);
  return [...last.values()].sort((a, b) => a.group - b.group || (a.channel ?? -1) - (b.channel ?? -1));
}

/**
 * What entry edits (each entry's last, in file order) change, as comparing the file before and after would find
 * it, without reading the new text: each value an entry does not have yet.
 */
function changesOfEdits(groups: unknown[], edits: readonly EntryEdit[]): Change[] {
  const changes: Change[] = [];
  for (const edit of edits) {
    const group = groups[edit.group] as Record<string, unknown>;
    const target =
      edit.channel === undefined
        ? group
        : ((group.Channels as unknown[])[edit.channel] as Record<string, unknown>);
    const key = edit.channel === undefined ? 'Status' : 'status';
    const after = edit.enabled ? edit.note : DISABLED;
    const before = Object.hasOwn(target, key) ? shown(target[key]) : undefined;
    if (before === after) continue;
    changes.push({
      group: shown(group.Name ?? ''),
      ...(edit.channel === undefined ? {} : { channel: shown(target.Name ?? '') }),
      key,
      ...(before === undefined ? {} : { before }),
      after,
    });
  }
  return changes;
}

/** The file's new bytes for some entry edits and what they change, or why they cannot be made. */
export function edited(
  text: string,
  asked: readonly EntryEdit[],
): { bytes: Uint8Array; changes: Change[] } | Refusal {
  const read = readGroupList(text);
  if (!('groups' in read)) return { refused: 409, reason: `the file cannot be edited: ${read.problem}` };
  for (const edit of asked) {
    const e = textEditOf(read.groups, edit);
    if (typeof e === 'string') return { refused: 400, reason: e };
  }
  const edits = lastEdits(asked);
  const textEdits = edits.map((edit) => textEditOf(read.groups, edit) as TextEdit);
  try {
    return { bytes: Buffer.from(editJsonText(text, textEdits)), changes: changesOfEdits(read.groups, edits) };
  } catch (error) {
    return { refused: 409, reason: `the file cannot be edited here: ${String(error)}` };
  }
}

interface Refusal {
  refused: 400 | 409;
  reason: string;
}

export type EditJob =
  /** Makes the new bytes from the file as it is, when it is still at `version`. */
  | { do: 'prepare'; path: string; version: string; edits: readonly EntryEdit[] }
  | { do: 'prepare'; path: string; version: string; bytes: Uint8Array }
  /** Writes `bytes` when the file still has the version that was prepared from. */
  | { do: 'write'; path: string; version: string; bytes: Uint8Array }
  /** What the change from `before` to `after` (the file as it is now when there is none) did. */
  | { do: 'changes'; path: string; before: Uint8Array; after: Uint8Array | undefined };

export type EditOutcome =
  | { is: 'missing' }
  /** The file is no longer at the version the job names: as it is now, and its version. */
  | { is: 'stale'; text: string; version: string }
  | { is: 'refused'; status: 400 | 409; reason: string }
  | { is: 'same' }
  /** With what the change does, kept with the version it replaces. */
  | { is: 'prepared'; before: Uint8Array; after: Uint8Array; version: string; changes: Change[] }
  | { is: 'written' }
  /** With `before` handed back, to be the next comparison's `after`. */
  | { is: 'changes'; changes: Change[]; before: Uint8Array };

const textOf = (bytes: Uint8Array | undefined): string => (bytes ? asBuffer(bytes).toString('utf8') : '');

export function runEditJob(job: EditJob): EditOutcome {
  if (job.do === 'changes') {
    const after = textOf(job.after ?? readBytes(job.path));
    return { is: 'changes', changes: changesBetween(textOf(job.before), after), before: job.before };
  }
  const before = readBytes(job.path);
  if (!before) return { is: 'missing' };
  const text = before.toString('utf8');
  const version = versionOf(text);
  if (version !== job.version) return { is: 'stale', text, version };
  if (job.do === 'write') {
    writeAtomically(job.path, job.bytes);
    return { is: 'written' };
  }
  const made = 'edits' in job ? edited(text, job.edits) : { bytes: job.bytes, changes: undefined };
  if ('refused' in made) return { is: 'refused', status: made.refused, reason: made.reason };
  const after = made.bytes;
  if (before.equals(after)) return { is: 'same' };
  const afterText = asBuffer(after).toString('utf8');
  return {
    is: 'prepared',
    before,
    after,
    version: versionOf(afterText),
    changes: made.changes ?? changesBetween(text, afterText),
  };
}
