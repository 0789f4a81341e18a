import { setPassword } from '../../../server/src/console/account.ts';

export const password = 'correct horse battery';

export interface ConsoleClient {
  get(path: string): Promise<Response>;
  send(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<Response>;
}

/** Sets the console's password on a server's database and signs in as a browser on its own origin would. */
export async function signIn(url: string, dbPath: string): Promise<ConsoleClient> {
  await setPassword(dbPath, password);
  const origin = new URL(url).origin;
  const res = await fetch(new URL('console/api/sign-in', url), {
    method: 'POST',
    headers: { Origin: origin, 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrf } = (await res.json()) as { csrf: string };
  return {
    get: (path) => fetch(new URL(`console/${path}`, url), { headers: { Cookie: cookie } }),
    send: (method, path, body) =>
      fetch(new URL(`console/${path}`, url), {
        method,
        headers: { Cookie: cookie, Origin: origin, 'X-CSRF-Token': csrf, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}
