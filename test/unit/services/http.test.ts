/*
 * Exercises the web HTTP client with a stubbed fetch: JSON by GET, text by POST, the time limit on
 * a GET, and answers requested before the client existed. A GET first looks for an early answer to
 * its address and otherwise calls fetch; either way it ends in parsed JSON or a rejection whose
 * class tells the cause. The stubs return only the response fields the client reads, so a client
 * that starts to use another field needs it added here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebHttp,
  earlyAnswers,
  GET_TIMEOUT_MS,
  HttpError,
  HttpTimeout,
} from '../../../src/services/http.ts';

/**
 * ok is derived from the status as in a real Response, so 404 and 500 resolve and are not rejected
 * by fetch itself.
 */
function answering(status: number, text: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => ({
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
  }));
}

describe('web http client', () => {
  it('gets JSON with no headers of its own', async () => {
    const fetch = answering(200, '{"records":[{"Name":"A"}]}');
    await expect(createWebHttp({ fetch }).getJson('https://f.example/json2-0.php')).resolves.toEqual({
      records: [{ Name: 'A' }],
    });
    // Without custom headers a cross-origin GET needs no CORS preflight.
    expect(fetch.mock.calls[0][1]?.headers).toBeUndefined();
  });

  it('answers a POST with the text of the response', async () => {
    const fetch = vi.fn(async () => new Response('Thank you'));
    await expect(createWebHttp({ fetch }).postText('https://f.example/form.php', 'x')).resolves.toBe(
      'Thank you',
    );
  });

  it.each([
    ['a response', () => new Response('{"records":[{"Name":"Early"}]}')],
    [
      'a body the start page read',
      () => ({ ok: true, status: 200, parsed: async () => ({ records: [{ Name: 'Early' }] }) }),
    ],
  ])('takes over an early answer (%s) once, and asks again after', async (_, answer) => {
    // The network has an empty list and the early answer one record, so each result shows where it
    // came from.
    const fetch = answering(200, '{"records":[]}');
    const early = Promise.resolve(answer());
    const http = createWebHttp({ fetch, early: earlyAnswers({ 'https://f.example/json2-0.php': early }) });
    await expect(http.getJson('https://f.example/json2-0.php')).resolves.toEqual({
      records: [{ Name: 'Early' }],
    });
    expect(fetch).not.toHaveBeenCalled();
    await expect(http.getJson('https://f.example/json2-0.php')).resolves.toEqual({ records: [] });
    await http.postText('https://f.example/json2-0.php', '{}');
    // The two calls are the second GET and the POST; the first GET used the early answer up.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', () => Promise.resolve(new Response('gone', { status: 503 })), HttpError],
    [
      'a body that is no JSON',
      () => Promise.resolve({ ok: true, status: 200, parsed: () => Promise.reject(new SyntaxError('bad')) }),
      SyntaxError,
    ],
  ])('fails as its own request would when the early answer was %s', async (_, early, error) => {
    // The network would answer this address well with '{}', so a rejection proves that a failed
    // early answer is passed on and not quietly replaced by a new request.
    const http = createWebHttp({
      fetch: answering(200, '{}'),
      early: earlyAnswers({ 'https://f.example/a': early() }),
    });
    await expect(http.getJson('https://f.example/a')).rejects.toBeInstanceOf(error);
  });

  describe('a GET that does not answer in time', () => {
    afterEach(() => vi.useRealTimers());

    // One server that never answers, one that sends its headers and then stalls in the body.
    const hanging = (where: 'answer' | 'body') =>
      vi.fn((_url: string, init?: RequestInit) => {
        // The promise settles only through the abort signal, as a real stalled fetch would.
        // Without a signal it would hang for good.
        const stall = new Promise<never>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
        // In the body case the headers arrive at once, so a limit that ended with the fetch
        // promise would never trigger; it has to cover reading the text too.
        return where === 'answer' ? stall : Promise.resolve({ ok: true, status: 200, text: () => stall });
      });

    it.each(['answer', 'body'] as const)(
      'fails when the %s never comes, and aborts the request',
      async (where) => {
        vi.useFakeTimers();
        const fetch = hanging(where);
        const got = createWebHttp({ fetch }).getJson('https://f.example/x');
        // The handler is attached before the clock moves; otherwise the rejection would arrive
        // unhandled while the timers advance.
        const outcome = got.catch((e: unknown) => e);
        await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS - 1);
        expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        // The stub rejects with AbortError, but the caller must see HttpTimeout.
        expect(await outcome).toBeInstanceOf(HttpTimeout);
        expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
      },
    );

    it('leaves an answer in time alone', async () => {
      vi.useFakeTimers();
      const got = createWebHttp({ fetch: answering(200, '[1]'), getTimeoutMs: 10 }).getJson(
        'https://f.example/x',
      );
      await expect(got).resolves.toEqual([1]);
      // A timer left running would later abort a request that is already done, so success has to
      // clear it.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The 404 carries valid JSON and must still fail by its status. An empty body is a SyntaxError
  // too, not null or an empty list.
  it.each([
    ['an error status', answering(404, '{"records":[]}'), HttpError],
    ['a body that is not JSON', answering(200, '<html>maintenance</html>'), SyntaxError],
    ['an empty body', answering(200, ''), SyntaxError],
  ])('rejects the GET on %s', async (_case, fetch, kind) => {
    await expect(createWebHttp({ fetch }).getJson('https://f.example/x')).rejects.toBeInstanceOf(kind);
  });

  it('rejects when the network fails', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebHttp({ fetch }).getJson('https://f.example/x')).rejects.toThrow('Failed to fetch');
  });

  it('posts the body as a plain string and resolves with the answer text', async () => {
    const fetch = answering(200, 'Thank you');
    const body = JSON.stringify({ name: 'A', message: 'Hello' });
    await expect(createWebHttp({ fetch }).postText('https://f.example/api.php', body)).resolves.toBe(
      'Thank you',
    );
    // The init may hold no further defined field, so a POST gets neither headers nor the abort
    // signal that a GET carries.
    expect(fetch).toHaveBeenCalledWith('https://f.example/api.php', { method: 'POST', body });
  });

  it('rejects the POST on an error status, with the status', async () => {
    const error = await createWebHttp({ fetch: answering(500, 'oops') })
      .postText('https://f.example/api.php', '{}')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(500);
  });
});
