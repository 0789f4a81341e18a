import type { Lookup } from '../catalogue-index.ts';
import { errorMessage } from '../errors.ts';
import { retryAfter, tokenBuckets } from '../limits/buckets.ts';
import { memoryCache } from '../store/memory-cache.ts';
import type { AnswerCache, Budget } from '../store/port.ts';
import {
  type Answer,
  badRequest,
  keyRefused,
  notFound,
  quotaExhausted,
  shareSpent,
  tooManyRequests,
  upstreamUnreachable,
} from './answers.ts';
import { dayOf } from './budget.ts';
import { type Checked, checkQuery, type Kind } from './query.ts';
import { defaultYouTubeSettings, type YouTubeSettings } from './settings.ts';

const UNITS: Record<Kind, number> = { search: 100, playlistItems: 1 };
const MAX_BODY = 2 * 1024 * 1024;
const UPSTREAM_TIMEOUT = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface YouTubeDeps {
  readonly settings?: Partial<YouTubeSettings>;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  readonly cache?: AnswerCache;
  readonly budget: Budget;
  /** The channel and playlist identifiers the catalogue names now: nothing else is looked up. */
  readonly known?: () => { channelIds: Lookup; playlistIds: Lookup };
}

const json = (answer: Answer, headers: Record<string, string> = {}): Response =>
  new Response(answer.body, {
    status: answer.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ...headers },
  });

/**
 * Throws on an oversized body, which callUpstream turns into an unreachable answer. A missing
 * Content-Length counts as 0 and passes the first check, so the text is measured again once read.
 */
async function readLimited(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length') ?? '0');
  if (length > MAX_BODY) throw new Error('answer too large');
  const text = await response.text();
  if (text.length > MAX_BODY) throw new Error('answer too large');
  return text;
}

/**
 * The data interface's two paths answered by this server with its own key, through a cache, a daily budget and a
 * per-client limit.
 */
export function createYouTube(deps: YouTubeDeps) {
  const settings = { ...defaultYouTubeSettings(), ...deps.settings };
  const now = deps.now ?? Date.now;
  const cache = deps.cache ?? memoryCache(now);
  const { budget } = deps;
  const limit = tokenBuckets({ perMinute: settings.clientLimit, now });
  // Units each client made the server spend today, in this process.
  let shareDay = '';
  let shares = new Map<string, number>();
  const spendShare = (client: string, units: number): boolean => {
    if (settings.clientShare >= 100) return true;
    const day = dayOf(now());
    if (day !== shareDay) {
      shareDay = day;
      shares = new Map();
    }
    const spent = (shares.get(client) ?? 0) + units;
    if (spent > (settings.dailyBudget * settings.clientShare) / 100) return false;
    shares.delete(client);
    shares.set(client, spent);
    // Bounded memory: past this many clients in a day the one quiet longest is forgotten.
    if (shares.size > 100_000) shares.delete(shares.keys().next().value ?? '');
    return true;
  };
  const inFlight = new Map<string, Promise<{ answer: Answer; age: number }>>();
  const ttl = (kind: Kind, answer: Answer) =>
    1000 *
    (answer.status >= 200 && answer.status < 300
      ? settings[kind === 'search' ? 'searchTtl' : 'playlistTtl']
      : settings.failureTtl);
  // An upstream answer never carries the key back, and neither do we.
  const scrub = (text: string) => (settings.apiKey ? text.split(settings.apiKey).join('***') : text);

  let refusedDay: string | undefined;
  async function callUpstream(checked: Checked): Promise<Answer> {
    if (!settings.apiKey) return keyRefused();
    const units = UNITS[checked.kind];
    const day = dayOf(now());
    const spent = await budget.spend(day, units, settings.dailyBudget);
    if (spent === undefined) {
      // Once a day: the maker learns the quota ran out without a line per lookup.
      if (refusedDay !== day) {
        refusedDay = day;
        deps.log(
          `youtube: the daily budget of ${settings.dailyBudget} units is spent; lookups are refused until the quota day ${day} ends`,
        );
      }
      return quotaExhausted();
    }
    const url = `${settings.upstream}/youtube/v3/${checked.kind}?${checked.query}&key=${encodeURIComponent(settings.apiKey)}`;
    let answer: Answer;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT), redirect: 'error' });
      answer = { status: response.status, body: scrub(await readLimited(response)) };
    } catch (error) {
      deps.log(
        `youtube: ${checked.kind} ${checked.subject} failed (${scrub(errorMessage(error))}), ${spent} units today`,
      );
      return upstreamUnreachable();
    }
    deps.log(`youtube: ${checked.kind} ${checked.subject} ${answer.status}, ${spent} units today`);
    return answer;
  }

  async function fetchAndKeep(key: string, checked: Checked): Promise<Answer> {
    const answer = await callUpstream(checked);
    const storedAt = now();
    await cache.set(key, { ...answer, storedAt, expiresAt: storedAt + ttl(checked.kind, answer) });
    return answer;
  }

  // With a shared cache, one instance at a time calls upstream for a request; the others wait for its answer.
  async function fetchShared(key: string, checked: Checked): Promise<{ answer: Answer; age: number }> {
    const { claim, release } = cache;
    if (!claim || !release) return { answer: await fetchAndKeep(key, checked), age: 0 };
    // The longest a claim can stand, on this process's own clock: past it, the holder is gone or stuck, and slow
    // polls (a busy database) must not stretch the wait beyond it.
    const giveUpAt = performance.now() + settings.claimMs;
    for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
      if (performance.now() >= giveUpAt) return { answer: await fetchAndKeep(key, checked), age: 0 };
      if (await claim.call(cache, key, settings.claimMs)) {
        try {
          // Kept by the claim's last holder between our look and our claim.
          const cached = await cache.get(key);
          if (cached) return { answer: cached, age: now() - cached.storedAt };
          return { answer: await fetchAndKeep(key, checked), age: 0 };
        } finally {
          await release.call(cache, key).catch(() => {});
        }
      }
      await pause(wait);
      const cached = await cache.get(key);
      if (cached) return { answer: cached, age: now() - cached.storedAt };
    }
  }

  async function answerFor(checked: Checked, client: string): Promise<{ answer: Answer; age: number }> {
    const key = `${checked.kind}?${checked.query}`;
    const cached = await cache.get(key);
    if (cached) return { answer: cached, age: now() - cached.storedAt };
    let pending = inFlight.get(key);
    if (!pending) {
      // Only the client whose question goes upstream pays for it; one sharing an answer in flight does not.
      if (settings.apiKey && !spendShare(client, UNITS[checked.kind]))
        return { answer: shareSpent(), age: 0 };
      const shared = fetchShared(key, checked);
      pending = shared;
      inFlight.set(key, shared);
      shared.finally(() => inFlight.delete(key)).catch(() => {});
    }
    return pending;
  }

  return {
    settings,
    async handle(kind: Kind, request: Request, client: string): Promise<Response> {
      const wait = limit.take(client);
      if (wait > 0) return json(tooManyRequests(), { 'Retry-After': retryAfter(wait) });
      const checked = checkQuery(kind, new URL(request.url).searchParams);
      if (typeof checked === 'string') return json(badRequest(checked));
      const known = deps.known?.();
      if (known && !(kind === 'search' ? known.channelIds : known.playlistIds).has(checked.subject)) {
        return json(notFound());
      }
      const { answer, age } = await answerFor(checked, client);
      const headers: Record<string, string> = { Age: String(Math.floor(age / 1000)) };
      if (answer.status === 429) headers['Retry-After'] = '3600';
      return json(answer, headers);
    },
    close: () => budget.close(),
  };
}
