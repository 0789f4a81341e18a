/*
 * Checks the work that instances share through one database: the turn to run the stream-health
 * check, cached lookups, claims on a lookup, and the notices logged at startup. The first two
 * groups open stores directly, twice on one target, and compare what each instance sees. The last
 * two start whole servers on a fresh PostgreSQL database. They look at the HTTP answer, the number
 * of upstream calls and the log lines.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueNaming } from '../support/catalogue.ts';
import { freshDatabase } from '../support/database.ts';
import { startTestServer, type TestServer } from '../support/server.ts';
import { adapters, postgresTarget, type Target } from '../support/stores.ts';
import { channelId, startUpstream } from '../support/upstream.ts';

const hour = 3_600_000;

describe.each(adapters)('the stream-health turn over %s', (_name, make) => {
  let target: Target;
  afterEach(() => target.dispose());

  it('goes to one instance per period, a run asked for always runs, and the last run is the same for all', async () => {
    target = await make();
    const [a, b] = [await target.open(), await target.open()];
    // Four claims race, two from each instance, so the turn has to be settled in the shared store
    // and not in one instance's memory.
    const turns = await Promise.all([a, b, a, b].map((s) => s.console.claimHealthRun(hour)));
    expect(turns.filter(Boolean)).toHaveLength(1);
    // A period of 0 is the run asked for by hand: it is granted although the hour's turn was taken
    // a moment ago.
    expect(await b.console.claimHealthRun(0)).toBe(true);
    // Claiming a turn does not record a run; the time appears only after healthRunDone.
    expect(await a.console.lastHealthRun()).toBeUndefined();
    await b.console.healthRunDone();
    const last = await a.console.lastHealthRun();
    expect(Date.parse(last ?? '')).not.toBeNaN();
    expect(await b.console.lastHealthRun()).toBe(last);
  });
});

describe('the shared lookup cache', () => {
  let target: Target;
  afterEach(() => target.dispose());

  it('runs out on the database clock: instances whose clocks differ agree on what is fresh', async () => {
    target = await postgresTarget();
    const t = Date.now();
    const early = (await target.open()).lookupCache(() => t);
    // This instance's clock is 70 s ahead, past the 60 s life that the other one gives the entry.
    const late = (await target.open()).lookupCache(() => t + 70_000);
    await early.set('search?a', { status: 200, body: '{}', storedAt: t, expiresAt: t + 60_000 });
    const seen = await late.get('search?a');
    // Compared as it stands, t + 60 s would already be over here. The entry has to come back in
    // the reader's own time, at about t + 130 s.
    expect(seen?.expiresAt).toBeGreaterThan(t + 70_000);
    // The age carries over too: storedAt reads as about t + 70 s on this clock, so the entry looks
    // a few seconds old at most, not 70.
    expect(t + 70_000 - (seen?.storedAt ?? 0)).toBeLessThan(5_000);
  });
});

describe('a lookup claimed by an instance that never answers', () => {
  it('is answered after the claim time all the same, by the instance asked', async () => {
    const databaseUrl = await freshDatabase();
    const upstream = await startUpstream(() => ({ body: { items: [{ id: { videoId: 'live-1' } }] } }));
    const channel = channelId('stuck');
    // The server waits 1.5 s on a claim, far less than the hour the row below stands for, so an
    // answer shows that the wait does not depend on the row running out.
    const server = await startTestServer(catalogueNaming({ channelIds: [channel] }), {
      databaseUrl,
      youtube: { upstream: upstream.url, apiKey: 'server-key', claimMs: 1500 },
    });
    try {
      // A holder whose claim stands for an hour: its clock ran ahead, or it hangs.
      const client = new pg.Client(databaseUrl);
      await client.connect();
      // The claim key is the lookup without the caller's `key` parameter; it has to match what the
      // request below asks, or the server would meet no claim at all.
      await client.query(
        "INSERT INTO lookup_claims (key, until) VALUES ($1, clock_timestamp() + interval '1 hour')",
        [`search?part=snippet&channelId=${channel}&eventType=live&type=video`],
      );
      await client.end();
      const answer = await fetch(
        new URL(
          `youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=k`,
          server.url,
        ),
      );
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ items: [{ id: { videoId: 'live-1' } }] });
      // The wait ends in a single upstream call.
      expect(upstream.calls).toHaveLength(1);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('an instance starting on a shared database', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  it('says when the relay secret is its own, and when the fleet could open more connections than the server takes', async () => {
    const databaseUrl = await freshDatabase();
    // The test cluster takes 200 connections: 3 instances of 90 pass it, the first alone does not.
    const database = { poolSize: 88, sidePoolSize: 2 };
    // Started one after another, so the first finds itself alone with 90 connections and the third
    // finds 3 x 90 = 270. Each is pushed as soon as it is up, so afterEach closes it even if a
    // later start fails.
    for (let i = 0; i < 3; i++) servers.push(await startTestServer(undefined, { databaseUrl, database }));
    const [first, , third] = servers;
    expect(first.logs.filter((l) => l.includes('max_connections'))).toEqual([]);
    expect(third.logs.filter((l) => l.includes('max_connections'))).toEqual([
      expect.stringMatching(/^database: 3 instance\(s\) x 90 connections could pass the server's \d+/),
    ]);
    expect(first.logs.filter((l) => l.startsWith('RELAY_SECRET is not set'))).toHaveLength(1);
    // With a secret given, no line about RELAY_SECRET is expected.
    const shared = await startTestServer(undefined, { databaseUrl, relay: { secret: 'x'.repeat(32) } });
    servers.push(shared);
    expect(shared.logs.filter((l) => l.startsWith('RELAY_SECRET'))).toEqual([]);
  });
});
