import { isObject } from '../../src/catalogue/json.ts';
import { type PackedStrings, packStrings, positionOf } from './packed.ts';

/** A set that only answers whether it holds a value. */
export interface Lookup {
  has(value: string): boolean;
}

/** What outside services the catalogue as it is now names: only these are relayed or looked up for a client. */
export interface CatalogueIndex {
  /** Hosts (with port) of the stream addresses. */
  readonly hosts: Lookup;
  /** The video service's channel identifiers of live lookups. */
  readonly channelIds: Lookup;
  /** The video service's playlist identifiers of video lists, language variants included. */
  readonly playlistIds: Lookup;
}

/** One served file's part of the index, packed on the thread that reads the file. */
export interface IndexPart {
  readonly hosts: PackedStrings;
  readonly channelIds: PackedStrings;
  readonly playlistIds: PackedStrings;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The part of the index one file's group list makes. */
export function indexPartOf(groups: readonly unknown[]): IndexPart {
  const hosts = new Set<string>();
  const channelIds = new Set<string>();
  const playlistIds = new Set<string>();
  for (const group of groups) {
    const channels = isObject(group) && Array.isArray(group.Channels) ? group.Channels : [];
    for (const channel of channels) {
      if (!isObject(channel)) continue;
      const url = text(channel.Url);
      if (/^https?:\/\//i.test(url)) {
        try {
          hosts.add(new URL(url).host);
        } catch {
          // Not an address: nothing to allow.
        }
      }
      const youtube = text(channel.Youtube);
      if (youtube !== '' && youtube !== '1' && youtube !== '2') channelIds.add(youtube);
      const { openlink } = channel;
      if (typeof openlink === 'string') playlistIds.add(openlink.trim());
      else if (Array.isArray(openlink)) {
        for (const variant of openlink) if (isObject(variant)) playlistIds.add(text(variant.url));
      }
    }
  }
  return {
    hosts: packStrings(hosts),
    channelIds: packStrings(channelIds),
    playlistIds: packStrings(playlistIds),
  };
}

/** The index of the files as served now: a value is named when any file's part holds it. */
export function catalogueIndex(parts: () => Iterable<IndexPart>): () => CatalogueIndex {
  const lookup = (key: keyof IndexPart): Lookup => ({
    has: (value) => {
      for (const part of parts()) if (positionOf(part[key], value) !== -1) return true;
      return false;
    },
  });
  const index: CatalogueIndex = {
    hosts: lookup('hosts'),
    channelIds: lookup('channelIds'),
    playlistIds: lookup('playlistIds'),
  };
  return () => index;
}
