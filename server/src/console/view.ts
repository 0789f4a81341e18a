import type { CatalogueRead } from '../catalogue.ts';
import { versionOf } from './edits.ts';
import { type ChannelEntry, catalogueFiles, entriesOf } from './files.ts';

/** What the console reads of the catalogue, derived once per version of its files. */
export interface CatalogueView {
  /** Every channel of the served files, in file order. */
  readonly entries: readonly ChannelEntry[];
  /** Every channel's name, for telling which channel a report is about. */
  readonly names: ReadonlySet<string>;
  /** The first entry of each name. */
  readonly byName: ReadonlyMap<string, ChannelEntry>;
  /** The enabled entries with a stream address, by name. */
  readonly streams: readonly ChannelEntry[];
  /** Each file's text as it is now (null when it cannot be read), for the catalogue page. */
  readonly texts: Readonly<Record<string, string | null>>;
  /** Each readable file's version, which a page sends back with its edits. */
  readonly versions: Readonly<Record<string, string>>;
}

const byNameOrder = new Intl.Collator().compare;

/**
 * Keeps the console's view of the catalogue up to date from the catalogue's reads: the work happens when a file
 * changes, never on a console request. A file refused keeps the entries of the version still served.
 */
export function catalogueView(subscribe: (reader: (read: CatalogueRead) => void) => () => void) {
  const perFile = new Map<string, readonly ChannelEntry[]>();
  const texts: Record<string, string | null> = Object.fromEntries(catalogueFiles.map((f) => [f, null]));
  const versions: Record<string, string> = {};
  let view: CatalogueView | undefined;
  let ready = false;

  const build = (): CatalogueView => {
    const entries = catalogueFiles.flatMap((f) => perFile.get(f) ?? []);
    const byName = new Map<string, ChannelEntry>();
    for (const e of entries) if (!byName.has(e.name)) byName.set(e.name, e);
    const streams = entries.filter((e) => e.enabled && e.url !== '');
    streams.sort((a, b) => byNameOrder(a.name, b.name));
    return {
      entries,
      names: new Set(byName.keys()),
      byName,
      streams,
      texts: { ...texts },
      versions: { ...versions },
    };
  };

  const unsubscribe = subscribe((read) => {
    texts[read.file] = read.text ?? null;
    if (read.text === undefined) delete versions[read.file];
    else versions[read.file] = versionOf(read.text);
    if (read.groups) perFile.set(read.file, entriesOf(read.file, read.groups));
    if (ready) view = build();
  });
  ready = true;
  view = build();

  return {
    current: (): CatalogueView => view ?? build(),
    close: unsubscribe,
  };
}
