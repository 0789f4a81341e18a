import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Feed {
  /** The address under /kalvora/. */
  readonly route: string;
  /** The catalogue file holding the group list. */
  readonly file: string;
  /** The key of the answer object that holds the list. */
  readonly key: string;
}

export const feeds: readonly Feed[] = [
  { route: 'json2-0.php', file: 'channels.json', key: 'records' },
  { route: 'event.php', file: 'events.json', key: 'events' },
  { route: 'ziyarat.php', file: 'ziyarat.json', key: 'ziyarat' },
  { route: 'kalvora.php', file: 'kalvora.json', key: 'records' },
];

export interface FeedAnswer {
  readonly body: string;
  readonly etag: string;
}

interface Entry {
  /** Identity of the file as last read: a changed stamp means it has to be read again. */
  stamp: string;
  /** Whether the file was read so soon after it changed that a further change could keep the same stamp. */
  racy: boolean;
  text: string | undefined;
  answer: FeedAnswer;
  /** Whether `answer` comes from the file rather than standing in for it. */
  good: boolean;
  /** Why the file as it is now is not served, when it is not. */
  refused?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What is wrong with a catalogue file's content, or undefined when it is a usable group list. */
export function groupListProblem(value: unknown): string | undefined {
  if (!Array.isArray(value)) return 'it does not hold a list of groups';
  for (const [i, group] of value.entries()) {
    const where = `group ${i + 1}`;
    if (!isObject(group)) return `${where} is not an object`;
    if (typeof group.Name !== 'string') return `${where} has no Name text`;
    if (!Array.isArray(group.Channels)) return `${where} ("${group.Name}") has no Channels list`;
    if (!group.Channels.every(isObject))
      return `${where} ("${group.Name}") has a channel that is not an object`;
  }
  return undefined;
}

function parse(text: string): unknown[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `not valid JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  return groupListProblem(value) ?? (value as unknown[]);
}

const serving = (entry: Entry): string =>
  entry.good ? 'still serving its last good version' : 'serving an empty list';
const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

function answerOf(key: string, list: unknown[]): FeedAnswer {
  const body = JSON.stringify({ [key]: list });
  return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

/**
 * The feeds of one catalogue folder. Each request checks its file; a changed file is read again, and a file that
 * cannot be used is refused with one log line while the last good version keeps being served.
 */
export function createCatalogue(dir: string, log: (line: string) => void) {
  const entries = new Map<string, Entry>();

  const load = (feed: Feed): FeedAnswer => {
    const path = join(dir, feed.file);
    const entry = entries.get(feed.file) ?? {
      stamp: '',
      racy: true,
      text: undefined,
      answer: answerOf(feed.key, []),
      good: false,
    };
    entries.set(feed.file, entry);
    let stamp: string;
    try {
      const st = statSync(path, { bigint: true });
      stamp = `${st.ino}:${st.size}:${st.mtimeNs}`;
      if (stamp === entry.stamp && !entry.racy) return entry.answer;
      // File times are coarse (a few ms): a file rewritten within the same tick keeps its stamp.
      entry.racy = Date.now() - Number(st.mtimeMs) < 2000;
    } catch {
      if (entry.stamp !== 'missing') log(`Catalogue file ${path} is missing; ${serving(entry)}.`);
      entry.stamp = 'missing';
      entry.refused = `missing; ${serving(entry)}`;
      entry.text = undefined;
      return entry.answer;
    }
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      log(oneLine(`Catalogue file ${path} could not be read (${String(error)}); ${serving(entry)}.`));
      return entry.answer;
    }
    entry.stamp = stamp;
    if (text === entry.text) return entry.answer;
    entry.text = text;
    const list = parse(text);
    if (typeof list === 'string') {
      log(oneLine(`Catalogue file ${path} refused: ${list}; ${serving(entry)}.`));
      entry.refused = oneLine(`${list}; ${serving(entry)}`);
    } else {
      entry.answer = answerOf(feed.key, list);
      entry.good = true;
      entry.refused = undefined;
    }
    return entry.answer;
  };

  /** The files refused as they are now, each with its reason. */
  const refusals = (): { file: string; reason: string }[] =>
    feeds.flatMap((feed) => {
      load(feed);
      const reason = entries.get(feed.file)?.refused;
      return reason ? [{ file: feed.file, reason }] : [];
    });

  return { load, refusals };
}
