/*
 * Runs three servers on one PostgreSQL database and checks that they behave as one: for stored
 * posts, upstream lookups, the daily budget and console sessions. The instances function builds a
 * fresh set for a test, and the requests are spread over the servers by index modulo 3. The
 * servers share a clock variable that the tests can move, and one upstream whose recorded calls
 * show how many lookups really went out. The hook after each test closes the servers before that
 * upstream.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueNaming } from '../support/catalogue.ts';
import { signIn } from '../support/console.ts';
import { freshDatabase } from '../support/database.ts';
import { startTestServer, type TestServer } from '../support/server.ts';
import { channelId, type StandIn, startUpstream } from '../support/upstream.ts';

let servers: TestServer[] = [];
let upstream: StandIn | undefined;
/**
 * Handed to the servers as a function, so a change here reaches the running ones at once. It is
 * not reset between tests and only moves forward.
 */
let clock = Date.UTC(2026, 5, 1, 12);

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await upstream?.close();
  servers = [];
  upstream = undefined;
});

/** Three server instances on one fresh PostgreSQL database, with a stand-in upstream answering after 40 ms. */
async function instances(dailyBudget = 1_000_000) {
  const databaseUrl = await freshDatabase();
  upstream = await startUpstream(() => ({ body: { items: [] }, delay: 40 }));
  // The client limit lies far above the number of lookups made here, so that the cache and the
  // daily budget decide the outcome.
  const youtube = {
    upstream: upstream.url,
    apiKey: 'server-key',
    clientLimit: 10_000,
    clientShare: 100,
    dailyBudget,
  };
  // The tests below build the same ids again, so prefixes and counts must match theirs for the
  // catalogue to name the channels asked for.
  const channelIds = [
    ...Array.from({ length: 20 }, (_, i) => channelId(`multi${i}z`)),
    ...Array.from({ length: 9 }, (_, i) => channelId(`budget${i}z`)),
  ];
  for (let i = 0; i < 3; i++) {
    servers.push(
      await startTestServer(catalogueNaming({ channelIds }), { databaseUrl, youtube, now: () => clock }),
    );
  }
  // Reads over a connection of its own, so it sees what was committed and not what an instance may
  // hold in memory.
  const query = async (sql: string) => {
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  };
  return { query, databaseUrl };
}

const search = (channel: string) =>
  `youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=k`;
const get = (i: number, path: string) => fetch(new URL(path, servers[i % 3].url)).then((r) => r.status);

describe('server instances sharing one PostgreSQL', () => {
  it('store every message and batch posted to any of them, each once', async () => {
    const { query } = await instances();
    const posts = Array.from({ length: 60 }, (_, n) =>
      fetch(new URL('kalvora/api.php', servers[n % 3].url), {
        method: 'POST',
        body: JSON.stringify({ username: 'Amina', email: 'a@mail.example', message: `m${n}` }),
      }).then((r) => r.text()),
    );
    // A set of 60 answers equal to a set of one means that they were all the same thanks.
    expect(new Set(await Promise.all(posts))).toEqual(
      new Set(['Thank you, your message has been sent. We will get back to you soon.']),
    );
    const batch = { events: [{ kind: 'view', name: 'Home', trackingId: 'KV-1', at: 1_767_225_600_000 }] };
    const collected = await fetch(new URL('kalvora/collect', servers[1].url), {
      method: 'POST',
      body: JSON.stringify(batch),
    });
    expect(collected.status).toBe(204);
    const stored = (await query('SELECT message FROM messages')).map((r) => r.message).sort();
    // Both lists are sorted as text, where m10 comes before m2. Comparing whole lists rules out
    // lost messages and duplicates alike.
    expect(stored).toEqual(Array.from({ length: 60 }, (_, n) => `m${n}`).sort());
    expect(await query('SELECT name, client_time FROM analytics')).toEqual([
      { name: 'Home', client_time: new Date(1_767_225_600_000) },
    ]);
  });

  it('call upstream once per channel per time to live, whichever instance is asked', async () => {
    await instances();
    const channels = Array.from({ length: 20 }, (_, i) => channelId(`multi${i}z`));
    for (let minute = 0; minute < 2; minute++) {
      // Six asks per channel reach each instance twice, 120 in a round. The upstream's delay of 40
      // ms lets them overlap, so instances must share a lookup that is still running.
      const asks = channels.flatMap((c) => Array.from({ length: 6 }, (_, i) => get(i, search(c))));
      expect(new Set(await Promise.all(asks))).toEqual(new Set([200]));
      clock += 61_000;
    }
    // 20 channels in two rounds make 40 calls: the 61 seconds added after the first round outlast
    // the time to live, so the second round has to ask again.
    expect(upstream!.calls).toHaveLength(40);
  });

  it('share one daily budget', async () => {
    await instances(300);
    const statuses = await Promise.all(
      Array.from({ length: 9 }, (_, i) => get(i, search(channelId(`budget${i}z`)))),
    );
    // Nine lookups go out, three to an instance, and three fit into 300, as they do at 100 units
    // each. If every instance counted for itself, all nine would pass.
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 403)).toHaveLength(6);
    expect(upstream!.calls).toHaveLength(3);
    // Each instance that refused says so once, not once per lookup.
    const said = servers.map(
      (s) => s.logs.filter((l) => l.includes('daily budget of 300 units is spent')).length,
    );
    // An instance whose own lookups all succeeded has nothing to say, so zero is allowed, but at
    // least one must have said it.
    expect(said.every((n) => n <= 1) && said.some((n) => n === 1)).toBe(true);
  });

  it('keep a console session valid on every instance, and what it changes seen by all', async () => {
    const { databaseUrl } = await instances();
    const first = await signIn(servers[0].url, { dbPath: servers[0].dbPath, databaseUrl });
    await fetch(new URL('kalvora/api.php', servers[2].url), {
      method: 'POST',
      body: JSON.stringify({ username: 'Omar', email: 'o@mail.example', message: 'Report Lumen Vale TV' }),
    });
    // Uses the session opened on the first instance against the second, without signing in again
    // there.
    const onSecond = first.on(servers[1].url);
    expect(await (await onSecond.get('api/state')).json()).toMatchObject({ signedIn: true });
    const inbox = (await (await onSecond.get('api/inbox')).json()) as { messages: { id: number }[] };
    expect(inbox.messages).toHaveLength(1);
    expect((await onSecond.send('DELETE', `api/inbox/${inbox.messages[0].id}`)).status).toBe(200);
    // The message was posted to the third instance and deleted through the second; the first must
    // see it gone.
    const after = (await (await first.get('api/inbox')).json()) as { messages: unknown[] };
    expect(after.messages).toEqual([]);
    expect((await first.send('POST', 'api/sign-out')).status).toBe(200);
    // Signing out on the first instance ends the session on the second too.
    expect((await onSecond.get('api/inbox')).status).toBe(401);
  });
});
