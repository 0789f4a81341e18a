import { describe, expect, it, vi } from 'vitest';
import { createWebHttp, HttpError } from '../../../src/services/http.ts';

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
    expect(fetch.mock.calls[0][1]?.headers).toBeUndefined();
  });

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
