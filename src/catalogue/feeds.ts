import type { Segment } from './pictures.ts';
import type { FeedKey } from './records.ts';

/** One feed: its address under the feed server's directory, the file it is served from, its answer's key. */
export interface FeedFile {
  readonly route: string;
  readonly file: string;
  readonly key: FeedKey;
  /** The home screen's segment it fills; none for the own channel's feed. */
  readonly segment?: Segment;
}

export const feedTable = [
  { route: 'json2-0.php', file: 'channels.json', key: 'records', segment: 'Channels' },
  { route: 'event.php', file: 'events.json', key: 'events', segment: 'Events' },
  { route: 'ziyarat.php', file: 'ziyarat.json', key: 'ziyarat', segment: 'Ziyarat' },
  { route: 'kalvora.php', file: 'kalvora.json', key: 'records' },
] as const satisfies readonly FeedFile[];

export type CatalogueFileName = (typeof feedTable)[number]['file'];

export const catalogueFileNames: readonly CatalogueFileName[] = feedTable.map((f) => f.file);

/** The own channel's file: its entries are played by that screen's rules. */
export const ownChannelFile = 'kalvora.json' satisfies CatalogueFileName;
export const ownChannelFeed = feedTable[3];

export const isCatalogueFile = (file: string): file is CatalogueFileName =>
  (catalogueFileNames as readonly string[]).includes(file);
