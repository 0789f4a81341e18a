/*
 * Guards two rules of console sessions. Over HTTP, a change sent with a valid cookie but without
 * that session's own CSRF token gets 403 and leaves the session signed in. Directly on the auth
 * object, with a clock the test moves, a session lasts as long as the gaps between its requests
 * stay under the idle time. The HTTP tests share one server and two sessions, made once before
 * they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPassword } from '../../../server/src/console/account.ts';
import { createAuth } from '../../../server/src/console/auth.ts';
import { password } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';
import { adapters } from '../support/stores.ts';

interface Session {
  cookie: string;
  csrf: string;
}

let server: TestServer;
let mine: Session;
/**
 * A second sign-in with the same password, so that its token is genuine but belongs to a different
 * session.
 */
let other: Session;
const origin = () => new URL(server.url).origin;

async function signIn(): Promise<Session> {
  const res = await fetch(new URL('console/api/sign-in', server.url), {
    method: 'POST',
    headers: { Origin: origin() },
    body: JSON.stringify({ password }),
  });
  const { csrf } = (await res.json()) as { csrf: string };
  // Keeps the name=value part of Set-Cookie and drops attributes such as Path, which do not belong
  // in a Cookie header.
  return { cookie: (res.headers.get('set-cookie') ?? '').split(';')[0], csrf };
}

beforeAll(async () => {
  server = await startTestServer();
  // Needs the path of the started server's database, and must come before the sign-ins that use
  // the password.
  await setPassword(server.dbPath, password);
  mine = await signIn();
  other = await signIn();
});
afterAll(() => server.close());

describe("the console's changes", () => {
  const changes: [string, string, unknown][] = [
    ['POST', 'api/inbox/1/handled', { handled: true }],
    ['DELETE', 'api/inbox/1', undefined],
    ['POST', 'api/inbox/1/restore', undefined],
    ['POST', 'api/health/run', undefined],
    ['POST', 'api/catalogue/edit', { file: 'channels.json', version: '', edits: [] }],
    ['POST', 'api/catalogue/restore', { file: 'channels.json', id: 1, version: '' }],
    ['PUT', 'api/inbox/1', { handled: true }],
    ['PATCH', 'api/inbox/1', { handled: true }],
    ['POST', 'api/sign-out', undefined],
  ];
  // Functions rather than plain objects, because the table is built while `mine` and `other` are
  // still undefined; they are called inside the test.
  const tokens: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['a wrong token', () => ({ 'X-CSRF-Token': `${mine.csrf}x` })],
    ["another session's token", () => ({ 'X-CSRF-Token': other.csrf })],
  ];
  // Pairs each change with each kind of token: 9 × 3 = 27 cases.
  const cases = changes.flatMap(([method, path, body]) =>
    tokens.map(([token, headers]) => [method, path, token, headers, body] as const),
  );

  it.each(cases)('refuse %s %s with %s', async (method, path, _, headers, body) => {
    const res = await fetch(new URL(`console/${path}`, server.url), {
      method,
      headers: { Cookie: mine.cookie, Origin: origin(), ...headers() },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(403);
    // The session lives on: a refused sign-out signed nobody out.
    const state = await fetch(new URL('console/api/state', server.url), { headers: { Cookie: mine.cookie } });
    expect(await state.json()).toMatchObject({ signedIn: true });
  });
});

describe.each(adapters)('a console session over %s', (_, make) => {
  it('lasts while it is used: its idle time starts again at each request', async () => {
    const target = await make();
    try {
      await setPassword(target.settings, password);
      const store = await target.open();
      // A clock that moves only when told to, so half an hour of idling takes no real time.
      let clock = 1_000_000;
      const minute = 60_000;
      const auth = createAuth(store.console, { idleMs: 30 * minute, now: () => clock });
      const signedIn = await auth.signIn('127.0.0.1', '127.0.0', password);
      if (!signedIn.ok) throw new Error('not signed in');
      // Three steps of 20 minutes add up to 60, twice the idle time, yet no single gap reaches 30.
      // A session timed from sign-in alone would fail at the second step.
      for (const step of [20, 20, 20]) {
        clock += step * minute;
        expect(await auth.session(signedIn.token)).toBeDefined();
      }
      // One gap of 31 minutes since the last request is enough to end it.
      clock += 31 * minute;
      expect(await auth.session(signedIn.token)).toBeUndefined();
    } finally {
      await target.dispose();
    }
  });
});
