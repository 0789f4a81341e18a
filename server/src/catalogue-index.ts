import { isObject } from '../../src/catalogue/json.ts';
import { feeds } from './catalogue.ts';

type Load = (feed: (typeof feeds)[number]) => { body: string | Uint8Array; etag: string };

/** What outside services the catalogue as it is now names: only these are relayed or looked up for a client. */
export interface CatalogueIndex {
  /** Hosts (with port) of the stream addresses. */
  readonly hosts: Set<string>;
  /** The video service's channel identifiers of live lookups. */
  readonly channelIds: Set<string>;
  /** The video service's playlist identifiers of video lists, language variants included. */
  readonly playlistIds: Set<string>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The index of the catalogue as it is now, built again when a feed changes. */
export function catalogueIndex(load: Load): () => CatalogueIndex {
  let seen = '';
  let index: CatalogueIndex = { hosts: new Set(), channelIds: new Set(), playlistIds: new Set() };
  return () => {
    const answers = feeds.map((feed) => load(feed));
    const stamp = answers.map((a) => a.etag).join(' ');
    if (stamp === seen) return index;
    const found: CatalogueIndex = { hosts: new Set(), channelIds: new Set(), playlistIds: new Set() };
    for (const answer of answers) {
      const feed: unknown = JSON.parse(Buffer.from(answer.body).toString());
      const groups = isObject(feed) ? Object.values(feed)[0] : undefined;
      if (!Array.isArray(groups)) continue;
      for (const group of groups) {
        const channels = isObject(group) && Array.isArray(group.Channels) ? group.Channels : [];
        for (const channel of channels) {
          if (!isObject(channel)) continue;
          const url = text(channel.Url);
          if (/^https?:\/\//i.test(url)) {
            try {
              found.hosts.add(new URL(url).host);
            } catch {
              // Not an address: nothing to allow.
            }
          }
          const youtube = text(channel.Youtube);
          if (youtube !== '' && youtube !== '1' && youtube !== '2') found.channelIds.add(youtube);
          const { openlink } = channel;
          if (typeof openlink === 'string') found.playlistIds.add(openlink.trim());
          else if (Array.isArray(openlink)) {
            for (const variant of openlink) if (isObject(variant)) found.playlistIds.add(text(variant.url));
          }
        }
      }
    }
    seen = stamp;
    index = found;
    return index;
  };
}
