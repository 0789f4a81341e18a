/*
 * Checks what clients get while the database is stopped or a table is locked, and that posts sent
 * again are stored once. The first part runs a database cluster of its own, because it halts and
 * resumes it; the second holds a lock from a separate connection. Both send posts with ids, look
 * at the statuses, then repeat the ids and count rows directly in the database.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Cluster, startCluster } from '../../../scripts/postgres.ts';
import { freshDatabase } from '../support/database.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * Short limits and small pools, so that waiting requests fail within the test and eight posts are
 * enough to use up the connections.
 */
const database = { timeoutMs: 800, poolSize: 4, sidePoolSize: 2 };

/**
 * The id stays the same when a message is sent again, and it is what lets the server recognise the
 * repeat. A batch carries its id in the body instead.
 */
const contact = (server: TestServer, id: string) =>
  fetch(new URL(`kalvora/api.php?id=${id}`, server.url), {
    method: 'POST',
    body: JSON.stringify({ username: 'Ana', email: 'ana@example.org', message: `hello ${id}` }),
  });
const batch = (server: TestServer, id: string) =>
  fetch(new URL('kalvora/collect', server.url), {
    method: 'POST',
    body: JSON.stringify({
      id,
      events: [{ kind: 'view', name: 'Menu Tab', trackingId: 'KV-1', at: Date.now() }],
    }),
  });
const lookup = (server: TestServer) =>
  fetch(
    new URL(
      // A channel the demo catalogue names: any other is refused before the database is asked.
      'youtube/v3/search?part=snippet&channelId=UCdemoSilverCreek0000001&eventType=live&type=video',
      server.url,
    ),
  );

/**
 * Uses a connection of its own, outside the server's pools. The driver returns counts and sums as
 * text, hence Number.
 */
const count = async (url: string, sql: string) => {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return Number((await client.query(sql)).rows[0].n);
  } finally {
    await client.end();
  }
};

describe('a database that stops', () => {
  let cluster: Cluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startCluster({ fsync: false });
    server = await startTestServer(undefined, { databaseUrl: cluster.url, database });
  });
  // The server goes first, while its database is still there. The optional calls cover a setup
  // that failed halfway.
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
  });

  it('answers 503 with Retry-After to posts and lookups, says so once, and takes the posts sent again once', async () => {
    // Stored before the halt and sent again during and after it, so this id tests a repeat across
    // the outage.
    expect((await contact(server, 'message-0')).status).toBe(200);
    await cluster.halt('immediate');
    const answers = await Promise.all([
      ...['message-1', 'message-2', 'message-0'].map((id) => contact(server, id)),
      ...['batch-001', 'batch-002'].map((id) => batch(server, id)),
      lookup(server),
    ]);
    // Three messages, two batches and one lookup make the six answers.
    expect(answers.map((a) => [a.status, a.headers.get('retry-after')])).toEqual(Array(6).fill([503, '5']));
    // Not ready but alive: the process can recover without a restart once the database returns.
    expect((await fetch(new URL('readyz', server.url))).status).toBe(503);
    expect((await fetch(new URL('livez', server.url))).status).toBe(200);

    await cluster.resume();
    // Requests are sent again only after the server itself has noticed the return; before that
    // they could still get 503.
    await vi.waitFor(() => expect(server.logs.some((l) => l.startsWith('database: back'))).toBe(true), {
      timeout: 20_000,
      interval: 100,
    });
    expect((await fetch(new URL('readyz', server.url))).status).toBe(200);
    for (const id of ['message-1', 'message-2', 'message-0', 'message-1']) {
      expect((await contact(server, id)).status).toBe(200);
    }
    for (const id of ['batch-001', 'batch-002', 'batch-001'])
      expect((await batch(server, id)).status).toBe(204);
    // Message-0 from before the outage plus message-1 and message-2 make 3, although message-1 was
    // sent twice after the return. Likewise two batch ids give 2 rows, and a repeat counted again
    // would make the daily sum 3.
    expect(await count(cluster.url, 'SELECT count(*) AS n FROM messages')).toBe(3);
    expect(await count(cluster.url, 'SELECT count(*) AS n FROM analytics')).toBe(2);
    expect(await count(cluster.url, "SELECT sum(count) AS n FROM console_daily WHERE metric = 'start'")).toBe(
      2,
    );
    // One line each way, and no stack per request.
    expect(server.logs.filter((l) => l.startsWith('database: unavailable'))).toHaveLength(1);
    expect(server.logs.filter((l) => l.startsWith('database: back'))).toHaveLength(1);
    expect(server.logs.filter((l) => l.includes('Request failed'))).toEqual([]);
  });
});

describe('a locked messages table', () => {
  let url: string;
  let server: TestServer;
  beforeAll(async () => {
    url = await freshDatabase();
    server = await startTestServer(undefined, { databaseUrl: url, database });
  });
  afterAll(() => server?.close());

  it('bounds the wait of every post, while lookups, the console and readiness keep their own connections', async () => {
    const holder = new pg.Client(url);
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This mode conflicts with every other lock, even that of a plain read, and lasts until the
      // transaction ends.
      await holder.query('LOCK TABLE messages IN ACCESS EXCLUSIVE MODE');
      // More posts than the pool has connections, all held by the lock.
      const posts = Array.from({ length: 8 }, (_, i) => contact(server, `locked-${i}-post`));
      // The posts are already under way and not awaited yet, so these three requests run while the
      // table is locked.
      const others = await Promise.all([
        fetch(new URL('readyz', server.url)),
        fetch(new URL('console/api/state', server.url)),
        lookup(server),
      ]);
      // The lookup went through the shared cache and its claim: with no key set, its answer is the key refusal.
      expect(others.map((r) => r.status)).toEqual([200, 200, 400]);
      // With a pool of 4, some of the eight posts wait for a connection and not for the lock, so
      // the limit has to cover that wait too.
      const held = await Promise.all(posts);
      expect(held.map((r) => r.status)).toEqual(Array(8).fill(503));
    } finally {
      // Has to run even when a check fails, as the lock would otherwise outlast the test.
      await holder.query('ROLLBACK');
      await holder.end();
    }
    // A client that gave up sends again: stored once.
    expect((await contact(server, 'locked-0-post')).status).toBe(200);
    expect((await contact(server, 'locked-0-post')).status).toBe(200);
    // One row also shows that none of the eight posts answered with 503 was written after the lock
    // was released.
    expect(await count(url, 'SELECT count(*) AS n FROM messages')).toBe(1);
  });
});
