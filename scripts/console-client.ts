// A signed-in client of the maker's console, for server tests and benchmarks.
import { setPassword } from '../server/src/console/account.ts';

export const password = 'correct horse battery';

export interface ConsoleClient {
  get(path: string): Promise<Response>;
  send(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<Response>;
  /** The same session shown to another server instance, as if a balancer sent it there. */
  on(url: string): ConsoleClient;
}

/** Sets the console's password on a server's database and signs in as a browser on its own origin would. */
export async function signIn(url: string, db: Parameters<typeof setPassword>[0]): Promise<ConsoleClient> {
  await setPassword(db, password);
  const origin = new URL(url).origin;
  const res = await fetch(new URL('console/api/sign-in', url), {
    method: 'POST',
    headers: { Origin: origin, 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrf } = (await res.json()) as { csrf: string };
  const client = (url: string): ConsoleClient => {
    const origin = new URL(url).origin;
    return {
      get: (path) => fetch(new URL(`console/${path}`, url), { headers: { Cookie: cookie } }),
      send: (method, path, body) =>
        fetch(new URL(`console/${path}`, url), {
          method,
          headers: {
            Cookie: cookie,
            Origin: origin,
            'X-CSRF-Token': csrf,
            'Content-Type': 'application/json',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      on: client,
    };
  };
  return client(url);
}
