import { createHash } from 'node:crypto';
import { type FSWatcher, watch } from 'node:fs';
import { join } from 'node:path';
import { feedTable } from '../../src/catalogue/feeds.ts';
import type { IndexPart } from './catalogue-index.ts';
import { catalogueThread, type ReadOutcome, stampOf } from './catalogue-thread.ts';
import { type Coding, codedEtag, compressForms, noneMatch, pickCoding } from './encoding.ts';
import type { PackedEntries } from './packed.ts';
import { asBuffer } from './threads.ts';

const codings = ['br', 'gzip'] as const;

export interface Feed {
  /** The address under /kalvora/. */
  readonly route: string;
  /** The catalogue file holding the group list. */
  readonly file: string;
  /** The key of the answer object that holds the list. */
  readonly key: string;
}

export const feeds: readonly Feed[] = feedTable;

/** One version of a feed, ready to send: its bytes, its tag and, once compressed, its smaller forms. */
export interface FeedVersion {
  readonly body: Buffer;
  readonly etag: string;
  forms: Partial<Record<'br' | 'gzip', Buffer>>;
  /** Settles when the compressed forms are ready; undefined once they are. */
  compressing: Promise<void> | undefined;
}

interface Entry {
  readonly feed: Feed;
  /** The version of the file's text as last read, or undefined when it could not be read. */
  seen: string | undefined;
  /** Size and modification time as last seen. */
  stamp: string;
  version: FeedVersion;
  /** Whether `version` comes from the file rather than standing in for it. */
  good: boolean;
  missing: boolean;
  /** Why the file as it is now is not served, when it is not. */
  refused?: string;
  /** What the last read handed to readers. */
  told?: CatalogueRead;
  /** The served version's part of the index. */
  index?: IndexPart;
  /** The read under way, and the one asked for while it runs. */
  reading?: Promise<void>;
  queued?: Promise<void>;
}

export interface CatalogueOptions {
  /** Quiet time after a change is seen before the file is read, so a file being written is read once, whole. */
  settleMs?: number;
  /** Interval of the check that catches changes the file watcher missed (or all of them, where it fails). */
  checkMs?: number;
}

const serving = (entry: Entry): string =>
  entry.good ? 'still serving its last good version' : 'serving an empty list';
const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

/** A feed's answer made here; a file's answers are made on the reading thread. */
export function feedVersion(key: string, list: unknown[]): FeedVersion {
  const body = Buffer.from(JSON.stringify({ [key]: list }));
  return readyVersion(body, `"${createHash('sha1').update(body).digest('base64url')}"`);
}

/** A version of `body`, compressed on the thread pool. */
function readyVersion(body: Buffer, etag: string): FeedVersion {
  const version: FeedVersion = {
    body,
    etag,
    forms: {},
    compressing: compressForms(body).then(
      (forms) => {
        version.forms = forms;
        version.compressing = undefined;
      },
      () => {
        version.compressing = undefined;
      },
    ),
  };
  return version;
}

/**
 * A file as last read: its bytes (undefined when unreadable), their version, and the console's entries of them
 * when they are served.
 */
export interface CatalogueRead {
  readonly file: string;
  readonly text: Uint8Array | undefined;
  readonly version: string | undefined;
  readonly entries: PackedEntries | undefined;
}

/**
 * The feeds of one catalogue folder, each held as a ready answer. A file is read at the start and again when it
 * changes (seen by a watcher on the folder, and by a slower periodic check), on a thread of its own; a file that
 * cannot be used is refused with one log line while the last good version keeps being served. Requests never
 * touch the disk.
 */
export function createCatalogue(dir: string, log: (line: string) => void, options: CatalogueOptions = {}) {
  const settleMs = options.settleMs ?? 50;
  const thread = catalogueThread();
  let closed = false;
  const entries = new Map<string, Entry>();
  const timers = new Map<string, NodeJS.Timeout>();
  const readers = new Set<(read: CatalogueRead) => void>();
  const tell = (entry: Entry, read: CatalogueRead) => {
    entry.told = read;
    for (const reader of readers) reader(read);
  };

  const readOnce = async (entry: Entry): Promise<void> => {
    const path = join(dir, entry.feed.file);
    const { file, key } = entry.feed;
    let made: ReadOutcome;
    try {
      made = await thread.run({ path, file, key, seen: entry.seen });
    } catch (error) {
      // A read cut short by closing says nothing.
      if (closed) return;
      made = { stamp: '', is: 'unreadable', missing: false, error: String(error) };
    }
    entry.stamp = made.stamp;
    if (made.is === 'unreadable') {
      entry.seen = undefined;
      if (made.missing) {
        if (!entry.missing) log(`Catalogue file ${path} is missing; ${serving(entry)}.`);
        entry.missing = true;
        entry.refused = `missing; ${serving(entry)}`;
      } else {
        log(oneLine(`Catalogue file ${path} could not be read (${made.error}); ${serving(entry)}.`));
        entry.refused = oneLine(`could not be read (${made.error}); ${serving(entry)}`);
      }
      tell(entry, { file, text: undefined, version: undefined, entries: undefined });
      return;
    }
    entry.missing = false;
    if (made.is === 'same') return;
    entry.seen = made.version;
    if (made.is === 'refused') {
      log(oneLine(`Catalogue file ${path} refused: ${made.problem}; ${serving(entry)}.`));
      entry.refused = oneLine(`${made.problem}; ${serving(entry)}`);
      tell(entry, { file, text: made.text, version: made.version, entries: undefined });
      return;
    }
    entry.version = readyVersion(asBuffer(made.body), made.etag);
    entry.index = made.index;
    entry.good = true;
    entry.refused = undefined;
    tell(entry, { file, text: made.text, version: made.version, entries: made.entries });
  };

  /** Reads the file; settles once a read that began after the call is applied. */
  const read = (entry: Entry): Promise<void> => {
    if (entry.queued) return entry.queued;
    if (entry.reading) {
      entry.queued = entry.reading.then(() => {
        entry.queued = undefined;
        return read(entry);
      });
      return entry.queued;
    }
    const reading = readOnce(entry).finally(() => {
      entry.reading = undefined;
    });
    entry.reading = reading;
    return reading;
  };

  const changed = (file: string) => {
    const entry = entries.get(file);
    if (!entry) return;
    clearTimeout(timers.get(file));
    timers.set(
      file,
      setTimeout(() => {
        timers.delete(file);
        void read(entry);
      }, settleMs).unref(),
    );
  };

  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(dir, (_, file) => {
      if (file) changed(file);
      else for (const name of entries.keys()) changed(name);
    });
    watcher.on('error', () => watcher?.close());
  } catch {
    // No watcher (a missing folder, or no watch support): the periodic check alone sees changes.
  }
  const check = setInterval(() => {
    for (const [file, entry] of entries) {
      if (!entry.reading && stampOf(join(dir, file)) !== entry.stamp) changed(file);
    }
  }, options.checkMs ?? 1000).unref();

  const firstReads = feeds.map((feed) => {
    const entry: Entry = {
      feed,
      seen: undefined,
      stamp: '',
      version: feedVersion(feed.key, []),
      good: false,
      missing: false,
    };
    entries.set(feed.file, entry);
    return read(entry);
  });
  /** Settles once every file has been read once. */
  const ready = Promise.all(firstReads).then(() => undefined);

  /** The version served now; an empty list until the file's first read is done. */
  const load = (feed: Feed): FeedVersion => (entries.get(feed.file) as Entry).version;

  /** The answer to a GET or HEAD of a feed, in the best coding the request accepts. */
  const respond = async (feed: Feed, request: Request): Promise<Response> => {
    const entry = entries.get(feed.file) as Entry;
    if (!entry.told) await entry.reading;
    const { version } = entry;
    const accepted = request.headers.get('accept-encoding');
    // Only the first requests after a change wait, for a few milliseconds, to get the smaller form.
    if (version.compressing && accepted) await version.compressing;
    return answer(version, request);
  };

  const answer = (version: FeedVersion, request: Request): Response => {
    const coding: Coding = pickCoding(
      request.headers.get('accept-encoding'),
      codings.filter((coding) => version.forms[coding] !== undefined),
    );
    const etag = codedEtag(version.etag, coding);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      'Access-Control-Allow-Origin': '*',
      ETag: etag,
    };
    if (noneMatch(request.headers.get('if-none-match'), etag))
      return new Response(null, { status: 304, headers });
    const form = coding === 'identity' ? undefined : version.forms[coding];
    if (form) headers['Content-Encoding'] = coding;
    const body = form ?? version.body;
    headers['Content-Length'] = String(body.byteLength);
    // A Buffer's type allows a shared backing store, which the DOM's body type refuses; a Buffer never has one here.
    return new Response(request.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), { headers });
  };

  const close = () => {
    closed = true;
    watcher?.close();
    clearInterval(check);
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    thread.close();
  };

  /** Reads a file again at once, for a writer that must see its change in the very next answer. */
  const reread = (file: string): Promise<void> => {
    const entry = entries.get(file);
    if (!entry) return Promise.resolve();
    clearTimeout(timers.get(file));
    timers.delete(file);
    return read(entry);
  };

  /** The files refused as they are now, each with its reason. */
  const refusals = (): { file: string; reason: string }[] =>
    feeds.flatMap((feed) => {
      const reason = entries.get(feed.file)?.refused;
      return reason ? [{ file: feed.file, reason }] : [];
    });

  /** The index parts of the versions served now. */
  const indexParts = (): IndexPart[] => [...entries.values()].flatMap((e) => (e.index ? [e.index] : []));

  /**
   * Hands every file to `reader` as it is read: each file as last read now, then each change. A reader derives what
   * it needs once per version, where a request would otherwise read and parse the file.
   */
  const subscribe = (reader: (read: CatalogueRead) => void): (() => void) => {
    readers.add(reader);
    for (const entry of entries.values()) if (entry.told) reader(entry.told);
    return () => readers.delete(reader);
  };

  return { load, respond, refusals, reread, subscribe, indexParts, ready, close };
}
