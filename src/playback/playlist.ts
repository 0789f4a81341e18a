// The playlist request to the video service's data interface and what the screen reads of its reply.
import { isObject as isBag } from '../catalogue/json.ts';

/** One video of a playlist; every value a text, "" when the reply lacks it. */
export interface PlaylistItem {
  readonly title: string;
  readonly videoId: string;
  readonly playlistId: string;
}

export type Playlist =
  | { readonly kind: 'items'; readonly items: readonly PlaylistItem[]; readonly thumbnail: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unusable' };

/** The service answers at most this many items; there is no paging. */
export const MAX_ITEMS = 50;

export function playlistItemsUrl(apiBase: string, playlistId: string, apiKey: string): string {
  const query = [
    ['part', 'snippet'],
    ['maxResults', String(MAX_ITEMS)],
    ['playlistId', playlistId],
    ['key', apiKey],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${apiBase.replace(/\/+$/, '')}/youtube/v3/playlistItems?${query}`;
}

// Own keys only, as with the feeds: a hostile reply must not reach inherited members.
function at(value: unknown, ...path: string[]): unknown {
  let here = value;
  for (const key of path) {
    if (!isBag(here) || !Object.hasOwn(here, key)) return undefined;
    here = here[key];
  }
  return here;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The items of a reply, in reply order; the banner's stand-in picture is the first item's high thumbnail. */
export function parsePlaylist(reply: unknown): Playlist {
  const list = at(reply, 'items');
  if (!Array.isArray(list)) return { kind: 'unusable' };
  const items = list.filter(isBag).slice(0, MAX_ITEMS);
  if (items.length === 0) return { kind: 'empty' };
  return {
    kind: 'items',
    items: items.map((item) => ({
      title: text(at(item, 'snippet', 'title')),
      videoId: text(at(item, 'snippet', 'resourceId', 'videoId')),
      playlistId: text(at(item, 'snippet', 'playlistId')),
    })),
    thumbnail: text(at(items[0], 'snippet', 'thumbnails', 'high', 'url')),
  };
}
