// Reading a catalogue file grows with its size: the read, the parse, the feed's bytes and tag, the console's
// entries and the index all happen on a worker thread, which hands back only flat memory, without a copy.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { readGroupList } from '../../src/catalogue/json.ts';
import { entriesOf } from '../../src/playback/entries.ts';
import { type IndexPart, indexPartOf } from './catalogue-index.ts';
import { versionOf } from './console/edit-work.ts';
import { errorCode } from './errors.ts';
import { entriesHandOver, type PackedEntries, packEntries, stringsHandOver } from './packed.ts';
import { handable, owned, serveJobs, threadJobs } from './threads.ts';

const role = 'kalvora catalogue reads';

export interface ReadJob {
  readonly path: string;
  readonly file: string;
  /** The key of the answer object that holds the list. */
  readonly key: string;
  /** The version last read, which needs nothing more when the file still has it. */
  readonly seen: string | undefined;
}

export type ReadOutcome = { stamp: string } & (
  | { is: 'unreadable'; missing: boolean; error: string }
  | { is: 'same' }
  | { is: 'refused'; problem: string; version: string; text: Uint8Array }
  | {
      is: 'read';
      version: string;
      /** The file's bytes, for the console's catalogue page. */
      text: Uint8Array;
      /** The feed's answer and its tag. */
      body: Uint8Array;
      etag: string;
      entries: PackedEntries;
      index: IndexPart;
    }
);

export function stampOf(path: string): string {
  try {
    const st = statSync(path, { bigint: true });
    return `${st.ino}:${st.size}:${st.mtimeNs}`;
  } catch {
    return 'missing';
  }
}

export function readCatalogueFile(job: ReadJob): ReadOutcome {
  const stamp = stampOf(job.path);
  let bytes: Buffer;
  try {
    bytes = readFileSync(job.path);
  } catch (error) {
    return { stamp, is: 'unreadable', missing: errorCode(error) === 'ENOENT', error: String(error) };
  }
  const text = bytes.toString('utf8');
  const version = versionOf(text);
  if (version === job.seen) return { stamp, is: 'same' };
  const read = readGroupList(text);
  if (!('groups' in read))
    return { stamp, is: 'refused', problem: read.problem, version, text: handable(bytes) };
  const body = Buffer.from(JSON.stringify({ [job.key]: read.groups }));
  return {
    stamp,
    is: 'read',
    version,
    text: handable(bytes),
    body: handable(body),
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    entries: packEntries(job.file, entriesOf(job.file, read.groups)),
    index: indexPartOf(read.groups),
  };
}

serveJobs<ReadJob, ReadOutcome>(role, readCatalogueFile, (outcome) => {
  if (outcome.is === 'refused') return [owned(outcome.text)];
  if (outcome.is !== 'read') return [];
  const { index } = outcome;
  return [
    owned(outcome.text),
    owned(outcome.body),
    ...entriesHandOver(outcome.entries),
    ...stringsHandOver(index.hosts),
    ...stringsHandOver(index.channelIds),
    ...stringsHandOver(index.playlistIds),
  ];
});

/** The thread that reads catalogue files, one at a time. */
export const catalogueThread = () => threadJobs<ReadJob, ReadOutcome>(import.meta.url, role);
