import { isObject as isBag } from '../catalogue/json.ts';

export type TvForm = 'watch' | 'channel' | 'playlistVideo';

export type LiveVideo = { kind: 'found'; videoId: string } | { kind: 'empty' } | { kind: 'unusable' };

/** What the embeddable player shows: one video, or a channel's live broadcast. */
export type VideoTarget = { readonly videoId: string } | { readonly channelId: string };

const TV_PATHS: Record<TvForm, string> = {
  watch: '/tv#/watch/video/idle?v=',
  channel: '/tv#/channel?c=',
  playlistVideo: '/tv#/watch/video/control?v=',
};
const TV_VIDEO_ROUTES = new Set(['/watch/video/idle', '/watch/video/control']);

function origin(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

function webOrigin(base: string): string | null {
  try {
    const url = new URL(base.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The data interface's search for a channel's current live broadcast. */
export function liveLookupUrl(apiBase: string, channelId: string, apiKey: string): string {
  const q = query([
    ['part', 'snippet'],
    ['channelId', channelId],
    ['eventType', 'live'],
    ['type', 'video'],
    ['key', apiKey],
  ]);
  return `${origin(apiBase)}/youtube/v3/search?${q}`;
}

/** The video service's TV page; the identifier goes in unchanged. */
export function tvPageUrl(webBase: string, form: TvForm, id: string): string {
  return origin(webBase) + TV_PATHS[form] + id;
}

/** What a TV page address of the service's own site shows; null for every other address. */
export function tvPageTarget(address: URL, webBase: string): VideoTarget | null {
  const web = webOrigin(webBase);
  if (!web || address.origin !== web || address.pathname.replace(/\/+$/, '') !== '/tv') return null;
  const [route, search = ''] = address.hash.replace(/^#/, '').split('?', 2);
  const params = new URLSearchParams(search);
  const videoId = params.get('v');
  if (TV_VIDEO_ROUTES.has(route) && videoId) return { videoId };
  const channelId = params.get('c');
  if (route === '/channel' && channelId) return { channelId };
  return null;
}

/** The first live video of a lookup answer. */
export function liveVideoOf(answer: unknown): LiveVideo {
  if (!isBag(answer) || !Array.isArray(answer.items)) return { kind: 'unusable' };
  if (answer.items.length === 0) return { kind: 'empty' };
  const first: unknown = answer.items[0];
  const id = isBag(first) ? first.id : undefined;
  const videoId = isBag(id) ? id.videoId : undefined;
  return typeof videoId === 'string' && videoId !== '' ? { kind: 'found', videoId } : { kind: 'unusable' };
}

/** The embeddable player for a video, or for a channel's live broadcast. */
export function embedUrl(embedBase: string, target: VideoTarget): string {
  const base = origin(embedBase);
  return 'videoId' in target
    ? `${base}/embed/${encodeURIComponent(target.videoId)}`
    : `${base}/embed/live_stream?channel=${encodeURIComponent(target.channelId)}`;
}

/** The service's addresses as the web adapters show them: through the embeddable player. */
export interface VideoServiceAddresses {
  /** The embeddable player in place of a TV page, which refuses to be framed; null for every other address. */
  embedForTvPage(address: URL): string | null;
  /** The embeddable player for one video, playing at once. */
  autoplayEmbed(videoId: string): string;
}

/** The embeddable player lives on the web site itself when no base of its own is set. */
export function videoServiceAddresses(webBase: string, embedBase: string): VideoServiceAddresses {
  const base = origin(embedBase) || webOrigin(webBase) || origin(webBase);
  return {
    embedForTvPage(address) {
      const target = tvPageTarget(address, webBase);
      return target ? embedUrl(base, target) : null;
    },
    autoplayEmbed: (videoId) => `${embedUrl(base, { videoId })}?autoplay=1`,
  };
}
