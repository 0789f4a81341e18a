/*
 * Checks how the server behaves while another process holds its SQLite database locked. Both tests
 * start a server with a chosen wait for the lock, take the lock through holdLock, send requests,
 * and release it before they read the stored rows.
 */
import { afterEach, expect, it } from 'vitest';
import { holdLock } from '../../../scripts/sqlite-lock.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

let server: TestServer;
let lock: Awaited<ReturnType<typeof holdLock>> | undefined;
afterEach(async () => {
  // Runs again after a test has released the lock itself, so release has to bear a second call. It
  // comes first so that the server is not closed against a held database.
  await lock?.release();
  await server.close();
});

const post = (path: string, body: unknown) =>
  fetch(new URL(path, server.url), { method: 'POST', body: JSON.stringify(body) });
const message = { username: 'Amina', email: 'a@mail.example', message: 'held' };
const batch = {
  events: [{ trackingId: 'KV-1', kind: 'view', name: 'Home', at: '2027-01-01T00:00:00.000Z' }],
};

it('answers feeds and app files while another process holds the database, and stores the write once it is free', async () => {
  // The wait is far longer than the test holds the lock, so the post must end by succeeding and
  // not by timing out.
  server = await startTestServer(undefined, { dbLockWaitMs: 60_000 });
  lock = await holdLock(server.dbPath);
  let answered = false;
  // Not awaited here: the post has to stay pending while the reads below are answered.
  const waiting = post('kalvora/api.php', message).then((res) => {
    answered = true;
    return res;
  });
  for (const path of ['kalvora/json2-0.php', 'kalvora/event.php', 'index.html']) {
    expect((await fetch(new URL(path, server.url))).status).toBe(200);
  }
  expect(answered).toBe(false);
  await lock.release();
  const res = await waiting;
  expect([res.status, await res.text()]).toEqual([200, expect.stringMatching(/^Thank you/)]);
  expect(server.rows('messages')).toMatchObject([message]);
});

it('answers a write 503 with a time to try again when the lock outlasts the wait', async () => {
  // At 100 ms the wait runs out while the lock is still held.
  server = await startTestServer(undefined, { dbLockWaitMs: 100 });
  lock = await holdLock(server.dbPath);
  for (const [path, body] of [
    ['kalvora/api.php', message],
    ['kalvora/collect', batch],
  ] as const) {
    const res = await post(path, body);
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
  }
  await lock.release();
  // A write answered with 503 must not be stored later, once the database is free.
  expect(server.rows('messages')).toEqual([]);
  expect(server.rows('analytics')).toEqual([]);
});
