import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ConsoleStore } from '../store/port.ts';
import { catalogueFiles } from './files.ts';
import type { EditBody } from './schemas.ts';

export const keptVersions = 20;

export type Edit = EditBody;

export type EditResult = { ok: true } | { ok: false; status: 400 | 404 | 409; reason: string };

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

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isCatalogueFile = (file: string): boolean => catalogueFiles.includes(file);

export function createEditor(dir: string, store: ConsoleStore) {
  const replace = async (file: string, bytes: Buffer): Promise<void> => {
    const path = join(dir, file);
    let before: Buffer | undefined;
    try {
      before = readFileSync(path);
    } catch {
      before = undefined;
    }
    if (before) await store.addVersion(file, before, keptVersions);
    writeAtomically(path, bytes);
  };

  return {
    async apply(edit: Edit): Promise<EditResult> {
      if (!isCatalogueFile(edit.file)) return { ok: false, status: 404, reason: 'no such catalogue file' };
      if (edit.enabled && edit.note === 'Disable') {
        return {
          ok: false,
          status: 400,
          reason: 'a note cannot be "Disable": that word turns the entry off',
        };
      }
      let groups: unknown;
      try {
        groups = JSON.parse(readFileSync(join(dir, edit.file), 'utf8'));
      } catch {
        return { ok: false, status: 409, reason: 'the file is missing or not JSON: fix it first' };
      }
      const group = Array.isArray(groups) ? groups[edit.group] : undefined;
      if (!isObject(group)) return { ok: false, status: 409, reason: 'the catalogue changed: reload' };
      let target: Record<string, unknown> = group;
      let key = 'Status';
      if (edit.channel !== undefined) {
        const channel = Array.isArray(group.Channels) ? group.Channels[edit.channel] : undefined;
        if (!isObject(channel)) return { ok: false, status: 409, reason: 'the catalogue changed: reload' };
        target = channel;
        key = 'status';
      }
      if (target.Name !== edit.name)
        return { ok: false, status: 409, reason: 'the catalogue changed: reload' };
      target[key] = edit.enabled ? edit.note : 'Disable';
      await replace(edit.file, Buffer.from(`${JSON.stringify(groups, null, 2)}\n`));
      return { ok: true };
    },

    /** Puts a kept version back; what it replaces is kept in turn, so going back can be undone too. */
    async restore(file: string, id: number): Promise<EditResult> {
      if (!isCatalogueFile(file)) return { ok: false, status: 404, reason: 'no such catalogue file' };
      const bytes = await store.version(file, id);
      if (!bytes) return { ok: false, status: 404, reason: 'no such version' };
      await replace(file, bytes);
      return { ok: true };
    },
  };
}
