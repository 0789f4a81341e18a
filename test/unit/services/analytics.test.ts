/*
 * Drives the analytics client through a fake collector, a fake page and an in-memory outbox, all
 * on fake timers. Records go into a queue, leave as JSON batches by timer, by count or when the
 * page is left, and are repeated when the collector does not take them. The fakes record what was
 * sent, so the tests judge the bodies on the wire rather than inner state. A test that continues
 * after a reload builds a second tracker over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnalyticsRecord,
  BATCH_BYTES,
  BATCH_SIZE,
  batchBodies,
  createWebAnalytics,
  OUTBOX_KEY,
  OUTBOX_MAX,
  type OutboxStorage,
  RETRY_FIRST_MS,
  TEXT_MAX,
} from '../../../src/services/analytics.ts';

const COLLECTOR = 'https://feeds.example/kalvora/collect';

function collector(
  answer: () => Promise<{ ok: boolean; status: number }> = async () => ({ ok: true, status: 200 }),
) {
  const bodies: string[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    expect(url).toBe(COLLECTOR);
    expect(init.method).toBe('POST');
    // The body is noted before the answer is given, so refused and failed posts count as well.
    // That is what lets the retry tests count tries.
    bodies.push(String(init.body));
    return answer();
  });
  /** The records of every non-empty batch, batch by batch. */
  const batches = (): AnalyticsRecord[][] =>
    bodies.map((b) => JSON.parse(b).events as AnalyticsRecord[]).filter((events) => events.length > 0);
  return { fetch, bodies, batches };
}

function page(beacon?: (url: string, data: string) => boolean) {
  // One listener is held per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, () => void>();
  const state = { visibilityState: 'visible' };
  return {
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    document: state,
    navigator: beacon ? { sendBeacon: beacon } : {},
    fire(type: 'pagehide' | 'visibilitychange', visibility = 'hidden') {
      // The visibility is set before the listener runs, because a handler for visibilitychange has
      // to read it from the document to tell hiding from showing.
      state.visibilityState = visibility;
      listeners.get(type)?.();
    },
  };
}

/**
 * The defaults are built anew on each call, so trackers share a collector, page or storage only
 * when a test passes the same one in.
 */
function tracker(c = collector(), p = page(), storage?: OutboxStorage) {
  let n = 0;
  return createWebAnalytics({
    collectorUrl: COLLECTOR,
    fetch: c.fetch,
    page: p,
    storage,
    // Ids count from batch-1 in every tracker and the clock stands still, so whole records and
    // bodies can be compared exactly.
    newId: () => `batch-${++n}`,
    now: () => 1_700_000_000_000,
  });
}

function memoryStorage(): OutboxStorage & { kept(): string[] } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    // Ids come out in stored order, and an outbox never written reads as an empty list.
    kept: () => JSON.parse(items.get(OUTBOX_KEY) ?? '[]').map((b: { id: string }) => b.id),
  };
}

const ok = async () => ({ ok: true, status: 204 });

// Batch delays and retry waits run on timers; with fake ones a test can stand one millisecond
// before a deadline and then step onto it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web analytics', () => {
  it('keeps what is sent before the start and sends it with the first tracking id started', async () => {
    const c = collector();
    const t = tracker(c);
    t.sendView('Menu Tab');
    t.sendEvent('Channels', 'Open', 'Sun TV');
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds is well past the usual 2 s delay, so the records are held back by the missing
    // start and not by the timer.
    expect(c.batches()).toEqual([]);

    await t.startTracker('KV-1');
    // This second start comes while the two records may still be waiting; they must carry KV-1 all
    // the same. The empty catch keeps a rejection from failing the run, as the outcome does not
    // matter here.
    t.startTracker('KV-2').catch(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.batches()).toEqual([
      [
        { kind: 'view', name: 'Menu Tab', trackingId: 'KV-1', at: 1_700_000_000_000 },
        {
          kind: 'event',
          category: 'Channels',
          action: 'Open',
          label: 'Sun TV',
          trackingId: 'KV-1',
          at: 1_700_000_000_000,
        },
      ],
    ]);
  });

  it('sends a batch about 2 s after the first record, not at each record', async () => {
    const c = collector();
    const t = tracker(c);
    await t.startTracker('KV-1');
    t.sendView('Home');
    await vi.advanceTimersByTimeAsync(1500);
    t.sendEvent('Tabs', 'Clicks', 'Events');
    // 1500 + 499 ms is one short of 2 s after the first record. Had the second record restarted
    // the timer, the batch would not be out one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.batches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.batches().map((b) => b.length)).toEqual([2]);
  });

  it('sends at once when 20 records wait, the rest with the next timer', async () => {
    const c = collector();
    const t = tracker(c);
    await t.startTracker('KV-1');
    for (let i = 0; i < 23; i++) t.sendEvent('Menu', 'Clicks', `entry ${i}`);
    // Advancing by zero runs pending promise work but lets no 2 s timer fire, so these 20 records
    // must have been sent because of their number.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.batches().map((b) => b.length)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.batches().map((b) => b.length)).toEqual([20, 3]);
    // Index 2 of the second batch is record 20 + 2 = 22, the last of 23, which shows that the
    // order holds across batches.
    expect(c.batches()[1][2].label).toBe('entry 22');
  });

  it('leaves the label out of an event that has none', async () => {
    const c = collector();
    const t = tracker(c);
    await t.startTracker('KV-1');
    t.sendEvent('Country list', 'Open Modal');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.batches()[0][0]).not.toHaveProperty('label');
  });

  it.each([
    ['an error status', async () => ({ ok: false, status: 503 })],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('rejects the start on %s, and still queues and sends later records', async (_case, failing) => {
    let down = true;
    // The flag is read at each post, so the same collector can refuse the start and accept what
    // follows.
    const c = collector(() => (down ? failing() : Promise.resolve({ ok: true, status: 200 })));
    const t = tracker(c);
    await expect(t.startTracker('KV-1')).rejects.toThrow();
    down = false;
    t.sendView('Home');
    expect(() => t.sendEvent('Menu', 'Clicks', 'About')).not.toThrow();
    await vi.advanceTimersByTimeAsync(2000);
    // The tracking id stays in force although the start was rejected; both later records carry it.
    expect(c.batches().map((b) => b.map((r) => r.trackingId))).toEqual([['KV-1', 'KV-1']]);
  });

  it.each([
    ['503', async () => ({ ok: false, status: 503 })],
    ['429', async () => ({ ok: false, status: 429 })],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])(
    'sends a batch answered %s again with back-off under the same id until it is taken',
    async (_c, failing) => {
      // The counter drops with each post: 3, 2 and 1 fail, and 0 is answered with success.
      let failures = 3;
      const c = collector(async () => (failures-- > 0 ? failing() : ok()));
      const t = tracker(c);
      await t.startTracker('KV-1').catch(() => {});
      // The start posts too and uses up a failure, so the count is set again to give the batch
      // exactly three.
      failures = 3;
      t.sendView('Home');
      await vi.advanceTimersByTimeAsync(2000);
      expect(c.batches()).toHaveLength(1);
      // 2 s, 4 s, 8 s: the fourth try is taken, and no fifth follows.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 7 - 1);
      // Waits of 1, 2 and 4 times RETRY_FIRST_MS add up to 7 times that value. One millisecond
      // earlier, only the first try and two repeats have gone out.
      expect(c.batches()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      const sent = c.bodies.filter((b) => JSON.parse(b).events.length > 0);
      expect(sent).toHaveLength(4);
      // Whole body texts are compared, so a repeat may change neither the id nor the records. A
      // collector can then recognise a batch it has already stored.
      expect(new Set(sent).size).toBe(1);
      expect(JSON.parse(sent[0]).id).toBe('batch-1');
    },
  );

  it('gives up a batch the collector refuses as malformed', async () => {
    const c = collector(async () => ({ ok: false, status: 400 }));
    const t = tracker(c);
    await t.startTracker('KV-1').catch(() => {});
    t.sendView('Home');
    // Ten minutes would leave ample room for the back-off tested above, so a single post means
    // that status 400 is not retried.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(c.batches()).toHaveLength(1);
  });

  it('sends batches not taken, and beacons, again after a reload, the newest within the cap', async () => {
    const storage = memoryStorage();
    const down = collector(async () => ({ ok: false, status: 503 }));
    const beacons: string[] = [];
    // push returns the new length, which is above zero, so this beacon always reports that it was
    // accepted.
    const p = page((_url, data) => beacons.push(data) > 0);
    const first = tracker(down, p, storage);
    await first.startTracker('KV-1').catch(() => {});
    // This fills OUTBOX_MAX + 5 batches of 20. The beacon below adds one more, so six batches
    // exceed the cap and have to go.
    for (let i = 0; i < (OUTBOX_MAX + 5) * 20; i++) first.sendEvent('Menu', 'Clicks', `entry ${i}`);
    await vi.advanceTimersByTimeAsync(0);
    first.sendView('Home');
    p.fire('pagehide');
    expect(beacons).toHaveLength(1);
    const kept = storage.kept();
    expect(kept).toHaveLength(OUTBOX_MAX);
    // The beacon's batch is the newest and must be last in the outbox; dropping from the wrong end
    // would lose it.
    expect(kept.at(-1)).toBe(JSON.parse(beacons[0]).id);

    const up = collector(ok);
    // Creating the tracker is enough to send the stored batches again; no start is needed, since
    // their records already hold a tracking id.
    const second = tracker(up, page(), storage);
    void second;
    await vi.advanceTimersByTimeAsync(2000);
    expect(up.bodies.map((b) => JSON.parse(b).id)).toEqual(kept);
    // A true from sendBeacon means queued, not delivered, so the batch stays stored and the next
    // page posts the same text, id included.
    expect(up.bodies.at(-1)).toBe(beacons[0]);
    expect(storage.kept()).toEqual([]);
  });

  it('never throws when the transport itself throws', async () => {
    const t = createWebAnalytics({
      collectorUrl: COLLECTOR,
      page: page(),
      // The throw happens in the call itself instead of through a rejected promise, so a catch on
      // the returned promise alone would miss it.
      fetch: () => {
        throw new Error('boom');
      },
    });
    await expect(t.startTracker('KV-1')).rejects.toThrow('boom');
    // 25 views pass the limit of 20, so the send at full count also runs inside a sendView call,
    // where an error could reach the caller.
    for (let i = 0; i < 25; i++) expect(() => t.sendView('Home')).not.toThrow();
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('hands the queue to sendBeacon when the page is hidden or left, once', async () => {
    const beacons: string[] = [];
    const p = page((url, data) => {
      expect(url).toBe(COLLECTOR);
      beacons.push(data);
      return true;
    });
    const c = collector();
    const t = tracker(c, p);
    await t.startTracker('KV-1');
    t.sendView('Home');
    // Becoming visible fires the same event as being hidden and must not empty the queue.
    p.fire('visibilitychange', 'visible');
    expect(beacons).toEqual([]);
    p.fire('visibilitychange');
    // Browsers often fire both events when a page is left; the second finds the queue empty and
    // must not send another beacon.
    p.fire('pagehide');
    expect(beacons.map((b) => JSON.parse(b).events.length)).toEqual([1]);
    // The timer set by the view would have been due by now, and it must not post the records a
    // second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.batches()).toEqual([]);
  });

  it.each([
    ['refuses', page(() => false)],
    ['is missing', page()],
  ])('posts the queue on leaving when sendBeacon %s', async (_case, p) => {
    const c = collector();
    const t = tracker(c, p);
    await t.startTracker('KV-1');
    t.sendView('Home');
    p.fire('pagehide');
    // Started before the handler returns: the page may run no other task.
    expect(c.batches().map((b) => b.length)).toEqual([1]);
  });

  it('cuts a huge channel name instead of losing it, and the batch it travels in', async () => {
    const c = collector();
    const t = tracker(c);
    await t.startTracker('KV-1');
    t.sendEvent('Channels', 'Open', 'Before');
    // 70 * 1024 is 71,680 characters. The ordinary records before and after it show that their
    // shared batch survives.
    t.sendEvent('Channels', 'Open', 'N'.repeat(70 * 1024));
    t.sendView('x'.repeat(TEXT_MAX + 1));
    t.sendEvent('Channels', 'Open', 'After');
    await vi.advanceTimersByTimeAsync(2000);
    const [batch] = c.batches();
    // A view has a name and no label, hence the fallback. The lengths are 6 for 'Before', the cap
    // for both long texts, and 5 for 'After'.
    expect(batch.map((r) => (r.label ?? r.name)?.length)).toEqual([6, TEXT_MAX, TEXT_MAX, 5]);
    expect(c.bodies.every((b) => new TextEncoder().encode(b).length <= BATCH_BYTES)).toBe(true);
  });
});

describe('batch bodies', () => {
  const record = (label: string, i: number): AnalyticsRecord => ({
    kind: 'event',
    category: 'Channels',
    action: 'Open',
    label: `${i} ${label}`,
    trackingId: 'KV-1',
    at: 1_700_000_000_000,
  });

  it.each([
    ['short records', 'a', 45],
    ['long ascii labels', 'a'.repeat(TEXT_MAX), 90],
    ['long labels of three-byte characters', '\u0915'.repeat(TEXT_MAX), 90],
  ])('keep %s in order, within the count and the bytes', (_, label, count) => {
    const records = Array.from({ length: count }, (_, i) => record(label, i));
    const bodies = batchBodies(records);
    const sent = bodies.map((b) => JSON.parse(b).events as AnalyticsRecord[]);
    // The index prefix makes the long labels exceed TEXT_MAX, yet they come back whole: splitting
    // neither cuts nor reorders records.
    expect(sent.flat()).toEqual(records);
    for (const body of bodies) expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(BATCH_BYTES);
    for (const events of sent) expect(events.length).toBeLessThanOrEqual(BATCH_SIZE);
  });

  it('make no body of nothing', () => {
    expect(batchBodies([])).toEqual([]);
  });
});
