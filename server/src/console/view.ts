import type { CatalogueRead } from '../catalogue.ts';
import type { Lookup } from '../catalogue-index.ts';
import { entryNamed, firstNamed, mergedStreams, noEntries, type PackedEntries } from '../packed.ts';
import { type ChannelEntry, catalogueFiles } from './files.ts';

/** What the console reads of the catalogue, derived once per version of its files, on the reading thread. */
export interface CatalogueView {
  /** Every channel's name, for telling which channel a report is about. */
  readonly names: Lookup;
  /** The first entry of each name. */
  readonly byName: { get(name: string): ChannelEntry | undefined };
  /** The enabled entries with a stream address, by name, made as they are read. */
  readonly streams: Iterable<ChannelEntry>;
  /** Each file's bytes as they are now (null when it cannot be read), for the catalogue page. */
  readonly texts: Readonly<Record<string, Uint8Array | null>>;
  /** Each readable file's version, which a page sends back with its edits. */
  readonly versions: Readonly<Record<string, string>>;
}

/** The items of `source`, made once, as the first pass over them reaches each; later passes read them again. */
function remembered<T>(source: () => Iterator<T>): Iterable<T> {
  const made: T[] = [];
  let pending: Iterator<T> | undefined;
  let done = false;
  return {
    *[Symbol.iterator]() {
      for (let i = 0; ; i++) {
        if (i === made.length) {
          if (done) return;
          pending ??= source();
          const next = pending.next();
          if (next.done) {
            done = true;
            return;
          }
          made.push(next.value);
        }
        yield made[i];
      }
    },
  };
}

/**
 * Keeps the console's view of the catalogue up to date from the catalogue's reads: the work happens on the
 * reading thread when a file changes, never on a console request nor on this thread. A file refused keeps the
 * entries of the version still served.
 */
export function catalogueView(subscribe: (reader: (read: CatalogueRead) => void) => () => void) {
  const perFile = new Map<string, PackedEntries>();
  const texts: Record<string, Uint8Array | null> = Object.fromEntries(catalogueFiles.map((f) => [f, null]));
  const versions: Record<string, string> = {};
  let view: CatalogueView | undefined;

  const build = (): CatalogueView => {
    const files = catalogueFiles.map((f) => perFile.get(f) ?? noEntries(f));
    return {
      names: { has: (name) => files.some((p) => firstNamed(p, name) !== -1) },
      byName: {
        get(name) {
          for (const p of files) {
            const entry = entryNamed(p, name);
            if (entry) return entry;
          }
          return undefined;
        },
      },
      streams: remembered(() => mergedStreams(files)),
      texts: { ...texts },
      versions: { ...versions },
    };
  };

  const unsubscribe = subscribe((read) => {
    texts[read.file] = read.text ?? null;
    if (read.version === undefined) delete versions[read.file];
    else versions[read.file] = read.version;
    if (read.entries) perFile.set(read.file, read.entries);
    view = undefined;
  });

  return {
    current: (): CatalogueView => {
      view ??= build();
      return view;
    },
    close: unsubscribe,
  };
}
