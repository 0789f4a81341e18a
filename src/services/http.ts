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

export function createWebHttp({ fetch }: { fetch: HttpFetch }): HttpClient {
  const answerText = async (url: string, init?: RequestInit): Promise<string> => {
    const answer = await fetch(url, init);
    if (!answer.ok) throw new HttpError(url, answer.status);
    return answer.text();
  };
  return {
    async getJson(url) {
      return JSON.parse(await answerText(url)) as unknown;
    },
    // A string body goes out as text/plain, which needs no preflight from another origin.
    postText: (url, body) => answerText(url, { method: 'POST', body }),
  };
}
