/*
 * Tests how failed sign-ins slow down further guesses, per address and per network. The delay
 * functions are checked as plain arithmetic first, then the limit is tried over HTTP on a server
 * reached directly. The proxy tests start a new server each, with their own trust setting and a
 * clock that stands still unless moved, so no wait runs out by itself.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPassword } from '../../../server/src/console/account.ts';
import { parseTrustProxy } from '../../../server/src/limits/client.ts';
import { addressDelayAfter, networkDelayAfter } from '../../../server/src/limits/sign-in.ts';
import { password } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await setPassword(server.dbPath, password);
});
afterAll(() => server.close());

const attempt = (typed: string) =>
  fetch(new URL('console/api/sign-in', server.url), {
    method: 'POST',
    headers: { Origin: new URL(server.url).origin },
    body: JSON.stringify({ password: typed }),
  }).then((r) => r.status);

describe('the sign-in limit', () => {
  // An address waits from its fifth failure on and never longer than a minute in these rows. A
  // network gets ten failures, then a steeper rise: 30 s at 10, sixteen times that (480 s) at 14,
  // and 900 s at 40.
  it.each([
    [1, 0, 0],
    [4, 0, 0],
    [5, 30_000, 0],
    [6, 60_000, 0],
    [9, 60_000, 0],
    [10, 60_000, 30_000],
    [14, 60_000, 480_000],
    [40, 60_000, 900_000],
  ])(
    'after %i failures makes an address wait %i ms and blocks its network %i ms',
    (failures, address, network) => {
      expect([addressDelayAfter(failures), networkDelayAfter(failures)]).toEqual([address, network]);
    },
  );

  it('counts attempts sent side by side, so that a burst gets no more guesses than a queue', async () => {
    // All twelve requests start before any answer is awaited. If failures were counted only after
    // the password check, the whole burst could slip through as 401.
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(`guess ${i}`)));
    expect(statuses.filter((s) => s === 401)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(8);
    // Even the right password is turned away while the address has to wait.
    expect(await attempt(password)).toBe(429);
  });
});

describe('the sign-in limit behind a proxy', () => {
  let proxied: TestServer | undefined;
  // Shared by the tests of this block and not reset between them; each starts a new server, so
  // only differences in time matter.
  let clock = Date.UTC(2026, 5, 1, 12);
  afterEach(async () => {
    await proxied?.close();
    proxied = undefined;
  });
  // Must be awaited before `from` is used, which reads the address of the server started here.
  async function behindProxy(trust: string) {
    proxied = await startTestServer(undefined, {
      limits: { trustProxy: parseTrustProxy(trust) },
      now: () => clock,
    });
    await setPassword(proxied.dbPath, password);
  }
  /** A sign-in through the proxy for `client`, or straight from the local address `local`. */
  const from = (client: string | undefined, typed: string, local?: string) =>
    new Promise<{ status: number; retryAfter: number }>((resolve, reject) => {
      const url = new URL('console/api/sign-in', proxied!.url);
      const headers: Record<string, string> = { Origin: url.origin };
      if (client) headers['X-Forwarded-For'] = client;
      // node:http is used instead of fetch because it can choose the local address a connection
      // leaves from.
      const req = request(url, { method: 'POST', headers, localAddress: local }, (res) => {
        // The body is not needed but has to be drained, or "end" would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0) }),
        );
      });
      req.on('error', reject);
      req.end(JSON.stringify({ password: typed }));
    });

  it('counts the addresses of one network together', async () => {
    await behindProxy('1');
    const checked: number[] = [];
    // Forty source addresses of one machine, each trying four passwords.
    for (let host = 1; host <= 40; host++) {
      // 40 addresses × 4 guesses make 160 attempts, and four failures are too few to make a single
      // address wait. What holds back at least 140 of them must therefore look beyond the address.
      for (let guess = 0; guess < 4; guess++) {
        checked.push((await from(undefined, `guess ${guess}`, `127.0.0.${host}`)).status);
      }
    }
    // Ten free failures for the network, then a handful through the server's small shared rate of checks.
    expect(checked.filter((s) => s === 401).length).toBeLessThanOrEqual(20);
    expect(checked.filter((s) => s === 429).length).toBeGreaterThanOrEqual(140);
    // The same for IPv6: twenty addresses under one 2001:db8:5:6 prefix, one guess each.
    const v6: number[] = [];
    for (let host = 1; host <= 20; host++) v6.push((await from(`2001:db8:5:6::${host}`, 'guess')).status);
    expect(v6.filter((s) => s === 401).length).toBeLessThanOrEqual(12);
  });

  it("lets the maker in at once from another address of the proxy's, whatever a stranger guessed", async () => {
    await behindProxy('1');
    // The stranger and the maker come from different networks, and the clock does not move in
    // between, so the 200 cannot come from a wait that ran out.
    for (let i = 0; i < 30; i++) await from('203.0.113.50', `guess ${i}`);
    expect((await from('198.51.100.7', password)).status).toBe(200);
  });

  it('keeps the maker out for at most a minute when a stranger shares the address', async () => {
    await behindProxy('0');
    // Without a forwarded address, these guesses and the maker's sign-in all come from the same
    // loopback address.
    for (let i = 0; i < 40; i++) await from(undefined, `guess ${i}`);
    const blocked = await from(undefined, password);
    expect(blocked.status).toBe(429);
    expect(blocked.retryAfter).toBeLessThanOrEqual(60);
    // Retry-After is in seconds and the clock in milliseconds. Waiting exactly the time the server
    // named must be enough.
    clock += blocked.retryAfter * 1000;
    expect((await from(undefined, password)).status).toBe(200);
  });
});
