/*
 * Checks how a store treats posts carrying an id, and how it prunes old analytics, against each
 * store in `adapters`. The fleet is played by opening one target twice, so a repeat can reach the
 * other instance. Row counts show what was stored, and the daily counts show what was tallied. A
 * separate group posts malformed ids over HTTP and expects them refused before anything is stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsRow } from '../../../server/src/store/port.ts';
import { startTestServer } from '../support/server.ts';
import { adapters, type Target } from '../support/stores.ts';

const message = { username: 'Ana', email: 'ana@example.org', message: 'The feed is down' };
const start: AnalyticsRow = {
  trackingId: 'KV-1',
  kind: 'view',
  name: 'Menu Tab',
  category: null,
  action: null,
  label: null,
  clientTime: '2027-01-01T10:00:00.000Z',
};

describe.each(adapters)('post ids over %s', (_name, make) => {
  let target: Target;
  afterEach(() => target.dispose());

  it('stores a message or batch sent again under its id once, side by side or later; posts without one each time', async () => {
    target = await make();
    const [a, b] = [await target.open(), await target.open()];
    // The same id arrives through both instances at once, so a check followed by a separate insert
    // could let both through.
    await Promise.all([a.addMessage(message, 'msg-00001'), b.addMessage(message, 'msg-00001')]);
    await a.addMessage(message, 'msg-00001');
    await a.addMessage(message);
    await b.addMessage(message);
    await Promise.all([
      a.addAnalytics([start, start], 'batch-0001'),
      b.addAnalytics([start, start], 'batch-0001'),
    ]);
    // The id decides, not the content: this batch holds one row instead of two and is still taken
    // as a repeat.
    await b.addAnalytics([start], 'batch-0001');
    await a.addAnalytics([start], 'batch-0002');
    // One row for msg-00001 and one for each of the two posts without an id.
    expect(await target.rows('messages')).toHaveLength(3);
    // Two rows from batch-0001 and one from batch-0002.
    expect(await target.rows('analytics')).toHaveLength(3);
    expect(await a.console.daily('2020-01-01')).toEqual([
      { day: expect.any(String), metric: 'start', key: 'Menu Tab', count: 3 },
    ]);
  });
});

describe('post ids on the wire', () => {
  it.each([
    ['kalvora/api.php?id=a%20b', JSON.stringify(message)],
    ['kalvora/api.php?id=short', JSON.stringify(message)],
    ['kalvora/collect', JSON.stringify({ id: 42, events: [] })],
  ])('refuse a malformed id: %s', async (path, body) => {
    const server = await startTestServer();
    try {
      expect((await fetch(new URL(path, server.url), { method: 'POST', body })).status).toBe(400);
      expect(server.rows('messages')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe.each(adapters)('analytics retention over %s', (_name, make) => {
  let target: Target;
  afterEach(() => target.dispose());

  it('removes the oldest rows in slices, keeps younger ones and the daily counts of all', async () => {
    target = await make();
    const store = await target.open();
    await store.addAnalytics([start, start, start], 'batch-old1');
    // A cut one second ahead makes the rows just stored count as old without waiting.
    const cut = new Date(Date.now() + 1000).toISOString();
    const later = new Date(Date.now() + 2000).toISOString();
    // The last argument caps one slice, so three rows go as 2, then 1, then 0; the 0 tells a
    // caller that it is finished.
    expect(await store.pruneAnalytics(cut, later, 2)).toBe(2);
    expect(await store.pruneAnalytics(cut, later, 2)).toBe(1);
    expect(await store.pruneAnalytics(cut, later, 2)).toBe(0);
    expect(await target.rows('analytics')).toEqual([]);
    expect(await target.rows('analytics_batches')).toEqual([]);
    await store.addAnalytics([start], 'batch-new1');
    expect(await store.pruneAnalytics(new Date(Date.now() - 60_000).toISOString(), cut, 10)).toBe(0);
    expect(await target.rows('analytics')).toHaveLength(1);
    // Three pruned rows and the one kept: pruning does not lower the daily count.
    expect((await store.console.daily('2000-01-01')).map((d) => d.count)).toEqual([4]);
  });
});
