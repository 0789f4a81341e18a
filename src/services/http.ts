import type { HttpClient } from './ports.ts';

export type HttpFetch = (
  url: string,
  init?: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpError';
  }
}

/** A request that had no whole answer in time; it counts as failed like any other. */
export class HttpTimeout extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = 'HttpTimeout';
  }
}

/** Long enough for a slow mobile line, short enough that a screen does not wait for good. */
export const GET_TIMEOUT_MS = 15_000;

export interface WebHttpOptions {
  readonly fetch: HttpFetch;
  /** How long a GET may take, its body included. */
  readonly getTimeoutMs?: number;
  /** Resolves in a later task; by default a message to itself, which no timer (and no fake clock) holds back. */
  readonly nextTask?: () => Promise<void>;
  /** An answer asked for before the app loaded, handed over once for its address (`earlyAnswers`). */
  readonly early?: (url: string) => Promise<EarlyAnswer> | undefined;
  readonly timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/** A response, or one whose body the start page has read already: then `parsed` gives its value. */
export type EarlyAnswer =
  | Pick<Response, 'ok' | 'status' | 'text'>
  | { readonly ok: boolean; readonly status: number; parsed(): Promise<unknown> };

type Body = { readonly text: string } | { readonly value: unknown };

export function createWebHttp(options: WebHttpOptions): HttpClient {
  const { fetch } = options;
  const limit = options.getTimeoutMs ?? GET_TIMEOUT_MS;
  const timers = options.timers ?? {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const nextTask = options.nextTask ?? nextMessageTask;
  const answerBody = async (url: string, init?: RequestInit): Promise<Body> => {
    const early = init?.method === undefined ? options.early?.(url) : undefined;
    const answer: EarlyAnswer = await (early ?? fetch(url, init));
    if (!answer.ok) throw new HttpError(url, answer.status);
    const body: Body = 'parsed' in answer ? { value: await answer.parsed() } : { text: await answer.text() };
    // An answer that was there before the app started is taken on in a task of its own, not in the app's first.
    if (early) await nextTask();
    return body;
  };
  const answerText = (url: string, init?: RequestInit): Promise<string> =>
    answerBody(url, init).then((body) => ('text' in body ? body.text : JSON.stringify(body.value)));
  // A server that never answers, or stops half way through the body, must not leave the caller waiting.
  const bounded = (url: string): Promise<Body> => {
    const abort = new AbortController();
    let timer: unknown;
    const late = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        reject(new HttpTimeout(url, limit));
        abort.abort();
      }, limit);
    });
    return Promise.race([answerBody(url, { signal: abort.signal }), late]).finally(() =>
      timers.clearTimeout(timer),
    );
  };
  return {
    async getJson(url) {
      const body = await bounded(url);
      const value: unknown = 'text' in body ? JSON.parse(body.text) : body.value;
      // What the caller makes of the answer runs in the next task: a large feed makes two tasks, not one long one.
      await nextTask();
      return value;
    },
    // A string body goes out as text/plain, which needs no preflight from another origin.
    postText: (url, body) => answerText(url, { method: 'POST', body }),
  };
}

function nextMessageTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Takes over the answers that the start page asked for, each once: a second GET of an address asks again. */
export function earlyAnswers(
  given: Readonly<Record<string, Promise<EarlyAnswer>>> | undefined,
): (url: string) => Promise<EarlyAnswer> | undefined {
  const left = new Map(Object.entries(given ?? {}));
  return (url) => {
    const answer = left.get(url);
    left.delete(url);
    return answer;
  };
}

declare global {
  interface Window {
    /** The start page's early feed requests, by address. */
    KALVORA_EARLY?: Record<string, Promise<EarlyAnswer>>;
    /** Settles once the start page has painted the first rows of the channel feed (true), or could not (false). */
    KALVORA_FIRST?: Promise<boolean>;
  }
}
