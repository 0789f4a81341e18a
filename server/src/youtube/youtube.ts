import { errorMessage } from '../errors.ts';
import { memoryCache } from '../store/memory-cache.ts';
import type { AnswerCache, Budget } from '../store/port.ts';
import {
  type Answer,
  badRequest,
  keyRefused,
  quotaExhausted,
  tooManyRequests,
  upstreamUnreachable,
} from './answers.ts';
import { dayOf } from './budget.ts';
import { clientLimit } from './limit.ts';
import { type Checked, checkQuery, type Kind } from './query.ts';
import { defaultYouTubeSettings, type YouTubeSettings } from './settings.ts';

const UNITS: Record<Kind, number> = { search: 100, playlistItems: 1 };
const MAX_BODY = 2 * 1024 * 1024;
const UPSTREAM_TIMEOUT = 10_000;
// Held by the instance calling upstream for a request; a claim whose holder died runs out after this.
const CLAIM_TIME = UPSTREAM_TIMEOUT + 2000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface YouTubeDeps {
  readonly settings?: Partial<YouTubeSettings>;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  readonly cache?: AnswerCache;
  readonly budget: Budget;
}

const json = (answer: Answer, headers: Record<string, string> = {}): Response =>
  new Response(answer.body, {
    status: answer.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ...headers },
  });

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
  const limit = clientLimit(settings.clientLimit, now);
  const inFlight = new Map<string, Promise<{ answer: Answer; age: number }>>();
  const ttl = (kind: Kind, answer: Answer) =>
    1000 *
    (answer.status >= 200 && answer.status < 300
      ? settings[kind === 'search' ? 'searchTtl' : 'playlistTtl']
      : settings.failureTtl);
  // An upstream answer never carries the key back, and neither do we.
  const scrub = (text: string) => (settings.apiKey ? text.split(settings.apiKey).join('***') : text);

  async function callUpstream(checked: Checked): Promise<Answer> {
    if (!settings.apiKey) return keyRefused();
    const units = UNITS[checked.kind];
    const spent = await budget.spend(dayOf(now()), units, settings.dailyBudget);
    if (spent === undefined) return quotaExhausted();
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
    for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
      if (await claim.call(cache, key, CLAIM_TIME)) {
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

  async function answerFor(checked: Checked): Promise<{ answer: Answer; age: number }> {
    const key = `${checked.kind}?${checked.query}`;
    const cached = await cache.get(key);
    if (cached) return { answer: cached, age: now() - cached.storedAt };
    let pending = inFlight.get(key);
    if (!pending) {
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
      if (!limit.take(client)) return json(tooManyRequests(), { 'Retry-After': '60' });
      const checked = checkQuery(kind, new URL(request.url).searchParams);
      if (typeof checked === 'string') return json(badRequest(checked));
      const { answer, age } = await answerFor(checked);
      return json(answer, { Age: String(Math.floor(age / 1000)) });
    },
    close: () => budget.close(),
  };
}

/** The client's address: the socket's, or behind a trusted reverse proxy the last X-Forwarded-For entry. */
export function clientOf(request: Request, socketAddress: string | undefined, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = request.headers.get('x-forwarded-for')?.split(',').pop()?.trim();
    if (forwarded) return forwarded;
  }
  return socketAddress ?? 'unknown';
}
