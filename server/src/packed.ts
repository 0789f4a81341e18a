// Strings and catalogue entries packed into a few typed arrays: a thread builds them, hands their memory over
// without a copy, and this thread looks things up in them without first building a Set or Map of its own.
import type { CatalogueEntry, RouteKind } from '../../src/playback/entries.ts';
import { asBuffer, handable, owned } from './threads.ts';

/** Distinct strings, found by value through an open-addressed table of their hashes. */
export interface PackedStrings {
  /** The strings' UTF-8 bytes, one after another. */
  readonly bytes: Uint8Array;
  /** Where each string ends in `bytes`; it starts where the one before it ends. */
  readonly ends: Uint32Array;
  readonly hashes: Uint32Array;
  /** A power of two of slots, each 0 or a string's position plus one. */
  readonly slots: Uint32Array;
}

// FNV-1a over UTF-16 code units: the same on both threads, and no encoding needed to look a string up.
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Packs distinct `strings` (in the order given; a repeat is left out). */
export const packStrings = (strings: Iterable<string>): PackedStrings => packList([...new Set(strings)]);

/**
 * Packs `list` as it is; only the strings `found` picks can be looked up. Of equal strings the first one is found:
 * a later one is always placed further along the same run of slots.
 */
function packList(given: readonly string[], found: (i: number) => boolean = () => true): PackedStrings {
  // A lone surrogate at the end of one string and the start of the next would be joined into one character.
  const list = given.map((s) => (s.isWellFormed() ? s : s.toWellFormed()));
  const all = Buffer.from(list.join(''), 'utf8');
  const ends = new Uint32Array(list.length);
  const hashes = new Uint32Array(list.length);
  let keys = 0;
  for (let i = 0; i < list.length; i++) if (found(i)) keys++;
  let size = 8;
  while (size < keys * 2) size *= 2;
  const slots = new Uint32Array(size);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    at += Buffer.byteLength(s, 'utf8');
    ends[i] = at;
    if (!found(i)) continue;
    const h = hashOf(s);
    hashes[i] = h;
    let slot = h & (size - 1);
    while (slots[slot] !== 0) slot = (slot + 1) & (size - 1);
    slots[slot] = i + 1;
  }
  return { bytes: handable(all), ends, hashes, slots };
}

const emptyStrings = packStrings([]);

/** The string at position `i`. */
export function stringAt(packed: PackedStrings, i: number): string {
  return asBuffer(packed.bytes).toString('utf8', i === 0 ? 0 : packed.ends[i - 1], packed.ends[i]);
}

/** The position of `text`, or -1. */
export function positionOf(packed: PackedStrings, text: string): number {
  const h = hashOf(text);
  const mask = packed.slots.length - 1;
  for (let slot = h & mask; packed.slots[slot] !== 0; slot = (slot + 1) & mask) {
    const i = packed.slots[slot] - 1;
    if (packed.hashes[i] === h && stringAt(packed, i) === text) return i;
  }
  return -1;
}

export const stringsHandOver = (p: PackedStrings): ArrayBuffer[] => [
  owned(p.bytes),
  owned(p.ends),
  owned(p.hashes),
  owned(p.slots),
];

const routeKinds: readonly RouteKind[] = ['video service', 'stream', 'link', 'embed', 'none'];
// Each entry's strings, in this order, and its numbers: group, channel, enabled + 2 × route kind.
const STRINGS = 3;
const FIELDS = 3;

/** One file's entries: each one's numbers and strings, and the order the console lists streams in. */
export interface PackedEntries {
  readonly file: string;
  /** Per entry: its group's name, its name and its address; only names can be looked up. */
  readonly strings: PackedStrings;
  readonly rows: Int32Array;
  /** The enabled entries with a stream address, by name (the collator's order, then file order). */
  readonly streams: Int32Array;
}

const byNameOrder = new Intl.Collator().compare;

export function packEntries(file: string, entries: readonly CatalogueEntry[]): PackedEntries {
  const list = new Array<string>(entries.length * STRINGS);
  const rows = new Int32Array(entries.length * FIELDS);
  const stream: number[] = [];
  entries.forEach((e, i) => {
    list[i * STRINGS] = e.groupName;
    list[i * STRINGS + 1] = e.name;
    list[i * STRINGS + 2] = e.url;
    rows[i * FIELDS] = e.group;
    rows[i * FIELDS + 1] = e.channel;
    rows[i * FIELDS + 2] = (e.enabled ? 1 : 0) + 2 * routeKinds.indexOf(e.route);
    if (e.enabled && e.url !== '') stream.push(i);
  });
  stream.sort((a, b) => byNameOrder(entries[a].name, entries[b].name) || a - b);
  const strings = packList(list, (i) => i % STRINGS === 1);
  return { file, strings, rows, streams: Int32Array.from(stream) };
}

export const entriesHandOver = (p: PackedEntries): ArrayBuffer[] => [
  ...stringsHandOver(p.strings),
  owned(p.rows),
  owned(p.streams),
];

export function entryAt(p: PackedEntries, i: number): CatalogueEntry {
  const flags = p.rows[i * FIELDS + 2];
  return {
    file: p.file,
    group: p.rows[i * FIELDS],
    channel: p.rows[i * FIELDS + 1],
    groupName: stringAt(p.strings, i * STRINGS),
    name: stringAt(p.strings, i * STRINGS + 1),
    url: stringAt(p.strings, i * STRINGS + 2),
    enabled: (flags & 1) === 1,
    route: routeKinds[flags >> 1] ?? 'none',
  };
}

/** The position of the first entry named `name`, or -1. */
export function firstNamed(p: PackedEntries, name: string): number {
  const s = positionOf(p.strings, name);
  return s === -1 ? -1 : (s - 1) / STRINGS;
}

/** The first entry named `name`, if any. */
export function entryNamed(p: PackedEntries, name: string): CatalogueEntry | undefined {
  const i = firstNamed(p, name);
  return i === -1 ? undefined : entryAt(p, i);
}

export const noEntries = (file: string): PackedEntries => ({
  file,
  strings: emptyStrings,
  rows: new Int32Array(0),
  streams: new Int32Array(0),
});

/**
 * The stream entries of several files in the collator's order of names (a name in an earlier file first), merged
 * as they are read.
 */
export function* mergedStreams(files: readonly PackedEntries[]): Generator<CatalogueEntry> {
  const heads = files
    .filter((p) => p.streams.length > 0)
    .map((p) => ({ p, at: 0, entry: entryAt(p, p.streams[0]) }));
  while (heads.length > 0) {
    let best = 0;
    for (let k = 1; k < heads.length; k++) {
      if (byNameOrder(heads[k].entry.name, heads[best].entry.name) < 0) best = k;
    }
    const head = heads[best];
    yield head.entry;
    head.at++;
    if (head.at < head.p.streams.length) head.entry = entryAt(head.p, head.p.streams[head.at]);
    else heads.splice(best, 1);
  }
}
