import { createHash } from 'node:crypto';
import { type FSWatcher, readFileSync, statSync, watch } from 'node:fs';
import { join } from 'node:path';
import { feedTable } from '../../src/catalogue/feeds.ts';
import { readGroupList } from '../../src/catalogue/json.ts';
import { type Coding, codedEtag, compressForms, noneMatch, pickCoding } from './encoding.ts';
import { errorCode } from './errors.ts';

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
  /** The file's text as last read, or undefined when it could not be read. */
  text: string | undefined;
  /** Size and modification time as last seen by the periodic check. */
  stamp: string;
  version: FeedVersion;
  /** Whether `version` comes from the file rather than standing in for it. */
  good: boolean;
  missing: boolean;
  /** Why the file as it is now is not served, when it is not. */
  refused?: string;
}

export interface CatalogueOptions {
  /** Quiet time after a change is seen before the file is read, so a file being written is read once, whole. */
  settleMs?: number;
  /** Interval of the check that catches changes the file watcher missed (or all of them, where it fails). */
  checkMs?: number;
}

function parse(text: string): unknown[] | string {
  const read = readGroupList(text);
  return 'groups' in read ? read.groups : read.problem;
}

const serving = (entry: Entry): string =>
  entry.good ? 'still serving its last good version' : 'serving an empty list';
const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

export function feedVersion(key: string, list: unknown[]): FeedVersion {
  const body = Buffer.from(JSON.stringify({ [key]: list }));
  const version: FeedVersion = {
    body,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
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

function stampOf(path: string): string {
  try {
    const st = statSync(path, { bigint: true });
    return `${st.ino}:${st.size}:${st.mtimeNs}`;
  } catch {
    return 'missing';
  }
}

/** A file as last read: its text (undefined when unreadable), and its groups when that text is served. */
export interface CatalogueRead {
  readonly file: string;
  readonly text: string | undefined;
  readonly groups: readonly unknown[] | undefined;
}

/**
 * The feeds of one catalogue folder, each held as a ready answer. A file is read at its first request and again
 * when it changes (seen by a watcher on the folder, and by a slower periodic check); a file that cannot be used is
 * refused with one log line while the last good version keeps being served. Requests never touch the disk.
 */
export function createCatalogue(dir: string, log: (line: string) => void, options: CatalogueOptions = {}) {
  const settleMs = options.settleMs ?? 50;
  const entries = new Map<string, Entry>();
  const timers = new Map<string, NodeJS.Timeout>();
  const readers = new Set<(read: CatalogueRead) => void>();
  const tell = (read: CatalogueRead) => {
    for (const reader of readers) reader(read);
  };

  const read = (entry: Entry) => {
    const path = join(dir, entry.feed.file);
    entry.stamp = stampOf(path);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      entry.text = undefined;
      if (errorCode(error) === 'ENOENT') {
        if (!entry.missing) log(`Catalogue file ${path} is missing; ${serving(entry)}.`);
        entry.missing = true;
        entry.refused = `missing; ${serving(entry)}`;
      } else {
        log(oneLine(`Catalogue file ${path} could not be read (${String(error)}); ${serving(entry)}.`));
        entry.refused = oneLine(`could not be read (${String(error)}); ${serving(entry)}`);
      }
      tell({ file: entry.feed.file, text: undefined, groups: undefined });
      return;
    }
    entry.missing = false;
    if (text === entry.text) return;
    entry.text = text;
    const list = parse(text);
    if (typeof list === 'string') {
      log(oneLine(`Catalogue file ${path} refused: ${list}; ${serving(entry)}.`));
      entry.refused = oneLine(`${list}; ${serving(entry)}`);
      tell({ file: entry.feed.file, text, groups: undefined });
    } else {
      entry.version = feedVersion(entry.feed.key, list);
      entry.good = true;
      entry.refused = undefined;
      tell({ file: entry.feed.file, text, groups: list });
    }
  };

  const changed = (file: string) => {
    const entry = entries.get(file);
    if (!entry) return;
    clearTimeout(timers.get(file));
    timers.set(
      file,
      setTimeout(() => {
        timers.delete(file);
        read(entry);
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
      if (stampOf(join(dir, file)) !== entry.stamp) changed(file);
    }
  }, options.checkMs ?? 1000).unref();

  const load = (feed: Feed): FeedVersion => {
    let entry = entries.get(feed.file);
    if (!entry) {
      entry = {
        feed,
        text: undefined,
        stamp: '',
        version: feedVersion(feed.key, []),
        good: false,
        missing: false,
      };
      entries.set(feed.file, entry);
      read(entry);
    }
    return entry.version;
  };

  /** The answer to a GET or HEAD of a feed, in the best coding the request accepts. */
  const respond = (feed: Feed, request: Request): Response | Promise<Response> => {
    const version = load(feed);
    const accepted = request.headers.get('accept-encoding');
    // Only the first requests after a change wait, for a few milliseconds, to get the smaller form.
    if (version.compressing && accepted) return version.compressing.then(() => answer(version, request));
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
    watcher?.close();
    clearInterval(check);
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };

  /** Reads a file again at once, for a writer that must see its change in the very next answer. */
  const reread = (file: string) => {
    const entry = entries.get(file);
    if (!entry) return;
    clearTimeout(timers.get(file));
    timers.delete(file);
    read(entry);
  };

  /** The files refused as they are now, each with its reason. */
  const refusals = (): { file: string; reason: string }[] =>
    feeds.flatMap((feed) => {
      load(feed);
      const reason = entries.get(feed.file)?.refused;
      return reason ? [{ file: feed.file, reason }] : [];
    });

  /**
   * Hands every file to `reader` as it is read: each file now (read at once when it was not yet), then each change.
   * A reader derives what it needs once per version, where a request would otherwise read and parse the file.
   */
  const subscribe = (reader: (read: CatalogueRead) => void): (() => void) => {
    readers.add(reader);
    for (const feed of feeds) {
      const entry = entries.get(feed.file);
      if (!entry) load(feed);
      else if (entry.text === undefined) reader({ file: feed.file, text: undefined, groups: undefined });
      else {
        const list = parse(entry.text);
        reader({ file: feed.file, text: entry.text, groups: typeof list === 'string' ? undefined : list });
      }
    }
    return () => readers.delete(reader);
  };

  return { load, respond, refusals, reread, subscribe, close };
}
