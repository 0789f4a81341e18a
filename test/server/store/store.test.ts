/*
 * Runs one suite of behaviour tests over both the SQLite and the PostgreSQL store, then a few
 * cases that concern one of them alone. A target stands for one database: it opens store instances
 * on it, reads tables through a connection separate from those stores, and closes the stores on
 * disposal. Tests in the shared suite call fresh first, which fills the two variables that the
 * test body and the afterEach hook rely on. A second open on the same target plays a second server
 * instance.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsRow, Store } from '../../../server/src/store/port.ts';
import { adapters, type Target } from '../support/stores.ts';

const message = (n: number) => ({ username: 'Amina', email: 'a@mail.example', message: `message ${n}` });
const row = (over: Partial<AnalyticsRow> = {}): AnalyticsRow => ({
  trackingId: 'KV-DEMO-1',
  kind: 'view',
  name: 'Home',
  category: null,
  action: null,
  label: null,
  clientTime: '2026-01-01T00:00:00.000Z',
  ...over,
});

describe.each(adapters)('the %s store', (_, make) => {
  let target: Target;
  let store: Store;
  const fresh = async () => {
    target = await make();
    store = await target.open();
  };
  afterEach(() => target.dispose());

  it('keeps messages in the order they came, each with the time it came', async () => {
    await fresh();
    // Awaited one by one, so that the insertion order is fixed; started together, the three could
    // land in any order.
    for (const n of [1, 2, 3]) await store.addMessage(message(n));
    const rows = await target.rows('messages');
    expect(rows).toMatchObject([message(1), message(2), message(3)]);
    // The round trip through Date gives the same text only for a full ISO time in UTC with
    // milliseconds; an unreadable time makes toISOString throw, which fails the test as well.
    for (const r of rows) expect(new Date(r.received_at as string).toISOString()).toBe(r.received_at);
  });

  it('stores a batch whole, and a batch with a bad row not at all', async () => {
    await fresh();
    await store.addAnalytics([
      row(),
      row({ kind: 'event', name: null, category: 'Channels', action: 'Open' }),
    ]);
    // The cast gets an invalid kind past the type checker. The good row comes first, so a store
    // that wrote row by row without undoing would leave 'Kept?' behind, and the comparison below
    // would then find three rows instead of two.
    await expect(
      store.addAnalytics([row({ name: 'Kept?' }), row({ kind: 'click' as 'view' })]),
    ).rejects.toThrow();
    expect(await target.rows('analytics')).toMatchObject([
      { tracking_id: 'KV-DEMO-1', kind: 'view', name: 'Home', category: null, client_time: row().clientTime },
      { kind: 'event', name: null, category: 'Channels', action: 'Open', label: null },
    ]);
  });

  it('spends units up to the limit, per day, and never past it when instances spend at once', async () => {
    await fresh();
    const other = await target.open();
    // spend returns the day's new total, or undefined when the limit would be passed. A refusal
    // books nothing: 200 + 100 is over 250, yet the 50 after it still lands exactly on 250. A
    // single spend of 300 is refused even on an unused day.
    expect(await store.budget.spend('2026-06-01', 100, 250)).toBe(100);
    expect(await store.budget.spend('2026-06-01', 100, 250)).toBe(200);
    expect(await store.budget.spend('2026-06-01', 100, 250)).toBeUndefined();
    expect(await store.budget.spend('2026-06-01', 50, 250)).toBe(250);
    expect(await store.budget.spend('2026-06-02', 300, 250)).toBeUndefined();
    const spent = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? store : other).budget.spend('2026-06-03', 100, 1000)),
    );
    // Ten of the thirty spends of 100 fit into 1000, and their totals must be 100, 200 up to 1000,
    // once each. Two instances overwriting each other's count would show up as a repeated total.
    // Sorting is needed because the spends may finish in any order.
    expect(spent.filter((s) => s !== undefined).sort((a, b) => a! - b!)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i + 1) * 100),
    );
  });

  it('serves a kept lookup answer until it expires', async () => {
    await fresh();
    let clock = 1_000_000;
    const cache = store.lookupCache(() => clock);
    await cache.set('search?a', {
      status: 200,
      body: '{"items":[]}',
      storedAt: clock,
      expiresAt: clock + 60_000,
    });
    expect(await cache.get('search?a')).toEqual({
      status: 200,
      body: '{"items":[]}',
      storedAt: 1_000_000,
      expiresAt: 1_060_000,
    });
    expect(await cache.get('search?b')).toBeUndefined();
    // This puts the clock exactly on expiresAt, 1,060,000, so an answer is already gone at that
    // instant.
    clock += 60_000;
    expect(await cache.get('search?a')).toBeUndefined();
  });

  it('gives a published file back whole by its version, and nothing for a version since replaced', async () => {
    await fresh();
    // Larger than one slice the PostgreSQL store fetches, and not a whole number of them.
    const bytes = randomBytes(1_300_001);
    const first = await store.publishFile('channels.json', bytes);
    const second = await store.publishFile('groups.json', Buffer.from('[]'));
    // Asking from 0 lists both files, lower version first, each with the hash of its contents.
    expect(await store.publishedSince(0)).toEqual([
      { version: first, file: 'channels.json', sha256: createHash('sha256').update(bytes).digest('hex') },
      { version: second, file: 'groups.json', sha256: createHash('sha256').update('[]').digest('hex') },
    ]);
    expect((await store.publishedBytes('channels.json', first))?.equals(bytes)).toBe(true);
    // An empty file must come back as an empty buffer, distinct from the undefined of a replaced
    // version.
    const third = await store.publishFile('channels.json', Buffer.alloc(0));
    expect(await store.publishedBytes('channels.json', first)).toBeUndefined();
    expect(await store.publishedBytes('channels.json', third)).toEqual(Buffer.alloc(0));
  });

  it('runs its migrations once, however often and however many instances open it', async () => {
    await fresh();
    await Promise.all([target.open(), target.open(), target.open()]);
    const versions = (await target.rows('schema_migrations')).map((r) => Number(r.version));
    // Equal to its own sorted set means that no version was recorded twice and that they ascend,
    // even with three instances opening at once.
    expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
    expect(versions[0]).toBe(1);
  });
});

describe('the PostgreSQL store shared by instances', () => {
  let target: Target;
  afterEach(() => target.dispose());

  it('shares the lookup cache, and lets one instance at a time claim a lookup', async () => {
    // Picks the PostgreSQL factory by its place in adapters, so reordering that list would change
    // what this test runs on.
    target = await adapters[1][1]();
    const [a, b] = [await target.open(), await target.open()];
    const now = () => 5_000;
    const [cacheA, cacheB] = [a.lookupCache(now), b.lookupCache(now)];
    await cacheA.set('search?x', { status: 200, body: '{}', storedAt: 5_000, expiresAt: 65_000 });
    expect(await cacheB.get('search?x')).toMatchObject({ status: 200, body: '{}' });

    const claims = await Promise.all(
      [cacheA, cacheB, cacheA, cacheB].map((c) => c.claim!('search?y', 60_000)),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await cacheB.claim!('search?y', 60_000)).toBe(false);
    // Either instance may have won the race above, so the test counts on a release through cacheA
    // freeing the claim in both cases.
    await cacheA.release!('search?y');
    expect(await cacheB.claim!('search?y', 60_000)).toBe(true);
    // A claim whose holder died runs out.
    expect(await cacheA.claim!('search?z', 1)).toBe(true);
    // The wait is in real time, because the clock given to both caches stands still at 5,000: a
    // claim's expiry must not depend on it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cacheB.claim!('search?z', 60_000)).toBe(true);
  });
});

describe('the SQLite store on a file from before recorded migrations', () => {
  let target: Target;
  afterEach(() => target.dispose());

  it('takes the tables over with their rows and records its migrations', async () => {
    target = await adapters[0][1]();
    // The tables are made before the first open, so the store meets existing data and no record of
    // migrations.
    await target.exec(`
      CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, email TEXT NOT NULL,
        message TEXT NOT NULL, received_at TEXT NOT NULL);
      INSERT INTO messages (username, email, message, received_at) VALUES ('Old', 'o@mail.example', 'kept', 'x');
      CREATE TABLE youtube_units (day TEXT PRIMARY KEY, units INTEGER NOT NULL);
      INSERT INTO youtube_units VALUES ('2026-06-01', 900);`);
    const store = await target.open();
    await store.addMessage(message(1));
    expect((await target.rows('messages')).map((r) => r.message)).toEqual(['kept', 'message 1']);
    // 900 + 100 gives 1000 only if the old count was taken over; a fresh table would give 100.
    expect(await store.budget.spend('2026-06-01', 100, 1000)).toBe(1000);
    expect((await target.rows('schema_migrations')).length).toBeGreaterThanOrEqual(2);
  });
});
