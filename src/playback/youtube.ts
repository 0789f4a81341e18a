import type { TvForm } from './routes.ts';

export type LiveVideo = { kind: 'found'; videoId: string } | { kind: 'empty' } | { kind: 'unusable' };

const TV_PATHS: Record<TvForm, string> = {
  watch: '/tv#/watch/video/idle?v=',
  channel: '/tv#/channel?c=',
  playlistVideo: '/tv#/watch/video/control?v=',
};

function origin(base: string): string {
  return base.replace(/\/+$/, '');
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

function isBag(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
export function embedUrl(embedBase: string, target: { videoId: string } | { channelId: string }): string {
  const base = origin(embedBase);
  return 'videoId' in target
    ? `${base}/embed/${encodeURIComponent(target.videoId)}`
    : `${base}/embed/live_stream?channel=${encodeURIComponent(target.channelId)}`;
}
