// Types only: the server's schemas never reach the page's bundle.

import type {
  HandledBody,
  RequestAnswers,
  RequestBodies,
  SessionState,
} from '../../server/src/console/schemas.ts';
import type { StaleAnswer } from '../playback/console-answers.ts';

export type * from '../../server/src/console/schemas.ts';

/** The body the server's schema takes at a path; none where its route reads none. */
type BodyAt<P extends string> = P extends keyof RequestBodies
  ? RequestBodies[P]
  : P extends `api/inbox/${string}/handled`
    ? HandledBody
    : undefined;

/** The console's one outside service: its server's interface under /console/api/. */
export interface ConsoleApi {
  get<T>(path: string): Promise<T>;
  send<P extends string>(
    method: 'POST' | 'DELETE',
    path: P,
    body?: BodyAt<P>,
  ): Promise<P extends keyof RequestAnswers ? RequestAnswers[P] : unknown>;
  /** The session's token for changes; set at sign-in or from the session state. */
  csrf: string | undefined;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterS?: number,
    /** The change was refused because what it changes changed since the page read it. */
    readonly stale?: StaleAnswer,
  ) {
    super(message);
  }
}

const root = '/console/';

/** Over fetch, on this origin. An answer saying the session is gone calls `signedOut`. */
export function createWebApi(signedOut: () => void): ConsoleApi {
  const answer = async <T>(res: Response): Promise<T> => {
    const body = (await res.json().catch(() => ({}))) as { error?: string; stale?: StaleAnswer };
    if (res.ok) return body as T;
    if (res.status === 401 && !res.url.endsWith('/api/sign-in')) signedOut();
    const retry = Number(res.headers.get('retry-after'));
    throw new ApiError(
      res.status,
      body.error ?? `HTTP ${res.status}`,
      Number.isFinite(retry) ? retry : undefined,
      typeof body.stale?.text === 'string' && typeof body.stale.version === 'string' ? body.stale : undefined,
    );
  };
  const api: ConsoleApi = {
    csrf: undefined,
    get: async (path) => answer(await fetch(root + path, { credentials: 'same-origin' })),
    send: async (method, path, body) =>
      answer(
        await fetch(root + path, {
          method,
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': api.csrf ?? '' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
  };
  return api;
}

export type { SessionState };
