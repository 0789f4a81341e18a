/*
 * Checks which Host, Origin and forwarded headers let a browser sign in to the console. Two
 * servers with the same list of console names run side by side, and only one of them believes a
 * proxy. Requests go through Node's http client, so that the test can set Host itself, and each
 * answer is reduced to its status and cookie.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPassword } from '../../../server/src/console/account.ts';
import { parseTrustProxy } from '../../../server/src/limits/client.ts';
import { password } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

/** A request with the headers exactly as a balancer (or a rebinding page) sends them, Host included. */
function send(base: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; cookie: string }>((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      // The body is not needed but has to be read: without this the end event never comes and the
      // promise stays open.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, cookie: String(res.headers['set-cookie'] ?? '') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

let behind: TestServer;
let direct: TestServer;
beforeAll(async () => {
  // The test's requests come from loopback, where TRUST_PROXY=1 believes a proxy stands.
  const limits = { trustProxy: parseTrustProxy('1') };
  // The two differ only in trustProxy, so a different outcome for the same headers comes from that
  // setting alone.
  [behind, direct] = await Promise.all([
    startTestServer(undefined, { limits, consoleHosts: ['tv.example'] }),
    startTestServer(undefined, { consoleHosts: ['tv.example'] }),
  ]);
  await Promise.all([setPassword(behind.dbPath, password), setPassword(direct.dbPath, password)]);
});
afterAll(() => Promise.all([behind.close(), direct.close()]));

const signIn = (server: TestServer, headers: Record<string, string>) =>
  send(server.url, 'POST', '/console/api/sign-in', headers, JSON.stringify({ password }));

describe('the console behind a balancer that ends TLS', () => {
  const balancer = { Host: 'tv.example', 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '203.0.113.9' };

  // The server is given as a function because this table is built while the tests are collected,
  // before beforeAll has assigned either one. A name not on the list gets 421. A listed name whose
  // Origin differs from the scheme and host the server believes gets 403: the direct server
  // ignores X-Forwarded-Proto, sees plain http, and so refuses the https origin.
  it.each<[string, () => TestServer, Record<string, string>, number, boolean]>([
    [
      'the forwarded scheme and host, trusted',
      () => behind,
      { ...balancer, Origin: 'https://tv.example' },
      200,
      true,
    ],
    [
      'a forwarded host the balancer set apart from Host',
      () => behind,
      {
        Host: '10.0.0.5:8081',
        'X-Forwarded-Host': 'tv.example',
        'X-Forwarded-Proto': 'https',
        Origin: 'https://tv.example',
      },
      200,
      true,
    ],
    [
      'a page of the plain http origin',
      () => behind,
      { ...balancer, Origin: 'http://tv.example' },
      403,
      false,
    ],
    [
      'the same headers, not trusted',
      () => direct,
      { ...balancer, Origin: 'https://tv.example' },
      403,
      false,
    ],
    [
      'a name made to point here (DNS rebinding)',
      () => direct,
      { Host: 'rebound.example:8080', Origin: 'http://rebound.example:8080' },
      421,
      false,
    ],
    [
      'a forwarded name not listed',
      () => behind,
      { ...balancer, Host: 'other.example', Origin: 'https://other.example' },
      421,
      false,
    ],
  ])('signs in from %s: %i', async (_case, server, headers, status, secure) => {
    const answer = await signIn(server(), headers);
    expect(answer.status).toBe(status);
    // The cookie is Secure only where the server believes the page came over https. A refused
    // sign-in sets no such cookie, hence false for those rows.
    expect(answer.cookie.includes('Secure')).toBe(secure);
  });

  it('answers the server own address and localhost without a list, and no page for another name', async () => {
    const port = new URL(direct.url).port;
    // Neither name is in consoleHosts, which lists only tv.example. The port has to be in Host and
    // Origin alike, because it is part of an origin.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      expect((await signIn(direct, { Host: host, Origin: `http://${host}` })).status).toBe(200);
    }
    // The page itself is refused as well, not just the sign-in, so a rebound name gets nothing of
    // the console.
    expect((await send(direct.url, 'GET', '/console/sign-in', { Host: 'rebound.example' })).status).toBe(421);
    // The app and its feeds are for every name: a catalogue may be served under any.
    expect((await send(direct.url, 'GET', '/kalvora/json2-0.php', { Host: 'rebound.example' })).status).toBe(
      200,
    );
  });
});
