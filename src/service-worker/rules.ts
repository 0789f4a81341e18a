// Which strategy answers a request. Kept free of worker types so the table can be tested on its own.

/** One cache for everything; a new number starts a fresh cache and lets the worker delete the old one. */
export const cacheName = 'kalvora-v1';
export const cachePrefix = 'kalvora-';

/**
 * How long a network-first request waits before a stored copy answers instead; without a copy it goes on waiting,
 * and the page's own bound ends it.
 */
export const networkTimeoutSeconds = 6;

/** The most addresses a page may hand over to be stored after its first visit. */
export const maxHandedOver = 300;

/** What the page says to its worker. */
export type PageMessage =
  { readonly type: 'store'; readonly urls: readonly string[] } | { readonly type: 'skipWaiting' };

export function pageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type === 'skipWaiting') return { type };
  if (type === 'store' && Array.isArray(urls)) {
    return {
      type,
      urls: urls.filter((u): u is string => typeof u === 'string' && URL.canParse(u)).slice(0, maxHandedOver),
    };
  }
  return null;
}

export type Rule = 'cacheFirst' | 'networkFirst' | 'passThrough';

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly destination?: string;
  readonly headers: { has(name: string): boolean };
}

// Streams are never cached: live playlists change every few seconds and segments would fill the cache.
const streamFile = /\.(m3u8|m3u|ts|m4s|mp4|m4a|m4v|webm|mp3|aac|mpd)$/i;

export function ruleFor(request: RequestFacts, origin: string): Rule {
  if (request.method !== 'GET') return 'passThrough';
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'passThrough';
  // A Range answer is partial (206), which a cache cannot hold.
  if (request.headers.has('range')) return 'passThrough';
  if (request.destination === 'video' || request.destination === 'audio') return 'passThrough';
  if (streamFile.test(url.pathname)) return 'passThrough';
  // The video service's data, wherever it is asked: a stored answer names a broadcast long ended, or says
  // "offline" of one that is live now; a failed lookup must show nothing instead.
  if (url.pathname.startsWith('/youtube/')) return 'passThrough';
  if (url.origin !== origin) return 'networkFirst';
  if (url.pathname.startsWith('/media/') || url.pathname === '/relay') return 'passThrough';
  // The maker's console answers per session: nothing of it may be kept, nor answered from a cache.
  if (url.pathname.startsWith('/console/')) return 'passThrough';
  // The feeds and their pictures may live beside the app: they must refresh whenever the network is there.
  if (url.pathname.includes('/kalvora/')) return 'networkFirst';
  // The deployment settings are edited in place on the server: an installed app has to see the edit.
  if (url.pathname.endsWith('/settings.js')) return 'networkFirst';
  return 'cacheFirst';
}
