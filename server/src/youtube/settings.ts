import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { errorCode } from '../errors.ts';

export interface YouTubeSettings {
  /** Where the data interface lives. */
  upstream: string;
  /** The server's own key; empty: every lookup is answered as with a refused key. */
  apiKey: string;
  /** Seconds a live search answer is kept. */
  searchTtl: number;
  /** Seconds a playlist page is kept. */
  playlistTtl: number;
  /** Seconds a failed answer (refused key, exhausted quota, unreachable upstream) is kept. */
  failureTtl: number;
  /** Units the server may spend on the upstream per day. */
  dailyBudget: number;
  /** Requests a minute one client address may make to the two paths. */
  clientLimit: number;
  /** Percent of the daily budget one client address may spend. */
  clientShare: number;
  /**
   * How long an instance's claim of a lookup in flight stands (the upstream call's bound and a margin): a holder
   * that died frees it after this, and no other instance waits longer. Not a setting of its own; tests shorten it.
   */
  claimMs: number;
}

export const defaultYouTubeSettings = (): YouTubeSettings => ({
  upstream: 'https://www.googleapis.com',
  apiKey: '',
  searchTtl: 60,
  playlistTtl: 600,
  failureTtl: 30,
  dailyBudget: 10_000,
  clientLimit: 30,
  clientShare: 10,
  claimMs: 12_000,
});

type Env = Record<string, string | undefined>;

const count = (name: string, value: string): number => {
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n))
    throw new Error(`${name} must be a whole number: ${value}`);
  return n;
};

const numbers: Record<
  string,
  'searchTtl' | 'playlistTtl' | 'failureTtl' | 'dailyBudget' | 'clientLimit' | 'clientShare'
> = {
  YOUTUBE_SEARCH_TTL: 'searchTtl',
  YOUTUBE_PLAYLIST_TTL: 'playlistTtl',
  YOUTUBE_FAILURE_TTL: 'failureTtl',
  YOUTUBE_DAILY_BUDGET: 'dailyBudget',
  YOUTUBE_CLIENT_LIMIT: 'clientLimit',
  YOUTUBE_CLIENT_SHARE: 'clientShare',
};

/** The settings the environment gives; the key comes from YOUTUBE_API_KEY or the file YOUTUBE_API_KEY_FILE names. */
export function youtubeSettingsFrom(env: Env, cwd: string): Partial<YouTubeSettings> {
  const out: Partial<YouTubeSettings> = {};
  const given = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const upstream = given('YOUTUBE_UPSTREAM');
  if (upstream !== undefined) {
    if (!/^https?:\/\/[^/?#]+\/?$/.test(upstream))
      throw new Error(`YOUTUBE_UPSTREAM must be an origin: ${upstream}`);
    out.upstream = upstream.replace(/\/$/, '');
  }
  const keyFile = given('YOUTUBE_API_KEY_FILE');
  const key = given('YOUTUBE_API_KEY');
  if (key !== undefined && keyFile !== undefined) {
    throw new Error('Give YOUTUBE_API_KEY or YOUTUBE_API_KEY_FILE, not both');
  }
  if (key !== undefined) out.apiKey = key.trim();
  if (keyFile !== undefined) {
    try {
      out.apiKey = readFileSync(resolve(cwd, keyFile), 'utf8').trim();
    } catch (error) {
      throw new Error(`YOUTUBE_API_KEY_FILE ${keyFile} cannot be read (${errorCode(error)})`);
    }
  }
  for (const [name, field] of Object.entries(numbers)) {
    const value = given(name);
    if (value !== undefined) out[field] = count(name, value);
  }
  return out;
}
