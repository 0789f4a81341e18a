/*
 * Runs the same checks of the console's store against each storage adapter. A test makes a new
 * target, opens a store on it, writes through the store or its console part and reads the result
 * back, mostly through the same interface. The target and the store are shared variables that
 * fresh fills, so a test has to await fresh before it touches either. The hook after each test
 * disposes whichever target was made last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsRow, Store } from '../../../server/src/store/port.ts';
import { adapters, type Target } from '../support/stores.ts';

const open = (label: string): AnalyticsRow => ({
  trackingId: 'T',
  kind: 'event',
  name: null,
  category: 'Channels',
  action: 'Open',
  label,
  clientTime: '2026-01-01T00:00:00.000Z',
});
/**
 * The UTC day, since toISOString gives UTC and its first ten characters are the date.
 */
const today = () => new Date().toISOString().slice(0, 10);

let target: Target;
afterEach(() => target.dispose());

describe.each(adapters)('the console store over %s', (_, make) => {
  let store: Store;
  // The target is assigned before the store is opened, so that the hook can still dispose it when
  // opening fails.
  const fresh = async () => {
    target = await make();
    store = await target.open();
  };

  it('removes a deleted message for good only once its day of undo is over', async () => {
    await fresh();
    const { console } = store;
    await store.addMessage({ username: 'Amina', email: 'a@mail.example', message: 'one' });
    await store.addMessage({ username: 'Omar', email: 'o@mail.example', message: 'two' });
    // Ids count from 1 on a new target, so this is Amina's message. The purge up to 2000 comes
    // before the deletion and leaves the row, so undo answers true. The purge up to 2999 takes it,
    // and the same undo then finds nothing and answers false.
    await console.setDeleted(1, true);
    await console.purgeDeleted('2000-01-01T00:00:00.000Z');
    expect(await console.setDeleted(1, false)).toBe(true);
    await console.setDeleted(1, true);
    await console.purgeDeleted('2999-01-01T00:00:00.000Z');
    expect(await console.setDeleted(1, false)).toBe(false);
    expect((await console.messages({ limit: 10 })).map((m) => m.message)).toEqual(['two']);
  });

  it('finds messages by a text taken literally, newest first, and marks them handled', async () => {
    await fresh();
    const { console } = store;
    // In an SQL LIKE pattern % and _ are wildcards: passed on unescaped, a search for % would
    // return all four messages instead of the one that contains the sign.
    for (const message of ['50% off', '50 percent', 'under_score', 'Report Lumen']) {
      await store.addMessage({ username: 'Amina', email: 'a@mail.example', message });
    }
    const found = async (search: string) =>
      (await console.messages({ search, limit: 10 })).map((m) => m.message);
    expect(await found('%')).toEqual(['50% off']);
    expect(await found('_')).toEqual(['under_score']);
    expect(await found('lumen')).toEqual(['Report Lumen']);
    expect(await console.setHandled(2, true)).toBe(true);
    expect(await console.setHandled(99, true)).toBe(false);
    // Ids follow the order of adding, so 4 down to 1 is newest first. Only message 2 is marked:
    // the call for the absent id 99 changed nothing.
    const all = [];
    for await (const m of console.allMessages()) all.push([m.id, m.handled]);
    expect(all).toEqual([
      [4, false],
      [3, false],
      [2, true],
      [1, false],
    ]);
  });

  it('counts a batch in the daily table as it is stored, and nothing of a batch refused', async () => {
    await fresh();
    const { console } = store;
    await store.addAnalytics(Array.from({ length: 5 }, () => open('Hope')));
    // The row of category Other is accepted with its batch but adds no open count, so label x is
    // missing from the daily rows below.
    await store.addAnalytics([open('Dawn'), { ...open('x'), category: 'Other' }]);
    await expect(
      store.addAnalytics([open('Dawn'), { ...open('Dawn'), kind: 'click' as 'event' }]),
    ).rejects.toThrow();
    expect(await console.backlog()).toBe(0);
    // Dawn stays at 1: the refused batch had a good Dawn row first, and its count must go when the
    // second row fails. The rows carry a client time of 2026-01-01, yet they count under the day
    // they were stored.
    expect(await console.daily(today())).toEqual([
      { day: today(), metric: 'open', key: 'Dawn', count: 1 },
      { day: today(), metric: 'open', key: 'Hope', count: 5 },
    ]);
  });

  it('keeps a session, a sign-in state and stream health visible to every instance', async () => {
    await fresh();
    // A second store on the same target stands for another instance. Whatever the first kept only
    // in its own memory would be missing here.
    const other = (await target.open()).console;
    await store.console.addSession('token-hash', 'csrf', 1000);
    await store.console.touchSession('token-hash', 2000);
    expect(await other.session('token-hash')).toEqual({ csrf: 'csrf', lastSeen: 2000 });
    await other.setSignInState('10.0.0.1', { failures: 3, lastFailure: 5, blockedUntil: 30_005 });
    expect(await store.console.signInState('10.0.0.1')).toEqual({
      failures: 3,
      lastFailure: 5,
      blockedUntil: 30_005,
    });
    const health = { url: 'http://a.example/x.m3u8', up: false, checkedAt: '2026-01-01T00:00:00.000Z' };
    await store.console.setHealth({ ...health, ttfbMs: null, error: 'HTTP 404' });
    expect(await other.health()).toEqual([{ ...health, ttfbMs: null, error: 'HTTP 404' }]);
    // The session was last seen at 2000, just before the limit of 2001, so it goes, and the first
    // instance must notice that too.
    await other.deleteSessionsIdleSince(2001);
    expect(await store.console.session('token-hash')).toBeUndefined();
  });

  it('keeps the last versions of a file byte for byte, each with what its save changed', async () => {
    await fresh();
    const { console } = store;
    const change = (n: number) => [
      { group: 'Group', channel: 'Dawn', key: 'status', before: '', after: `${n}` },
    ];
    // Four saves with a limit of 3 push out the first, which leaves 4, 3 and 2, newest first. Each
    // content, such as [2] and a line feed, is 4 bytes long.
    for (const n of [1, 2, 3, 4])
      await console.addVersion('channels.json', Buffer.from(`[${n}]\n`), 3, change(n));
    await console.addVersion('events.json', Buffer.from('[]'), 3, []);
    const kept = await console.versions('channels.json');
    expect(kept.map((v) => v.size)).toEqual([4, 4, 4]);
    expect(kept.map((v) => v.changes)).toEqual([change(4), change(3), change(2)]);
    // A version pruned takes what its save changed with it.
    expect(await target.rows('console_version_changes')).toHaveLength(4);
    expect((await console.version('channels.json', kept[2].id))?.toString()).toBe('[2]\n');
    // A version id counts only together with its file name: this id belongs to channels.json, so
    // asking for it under events.json finds nothing.
    expect(await console.version('events.json', kept[0].id)).toBeUndefined();
  });
});
