/*
 * Checks the analytics queue from the outside, through a fake collector, a fake page and fake
 * timers. Records wait until a tracking id is started, then leave in batches: about 2 s after the
 * first one, at once when 20 wait, or when the page is hidden or left. Failures of the transport
 * may reject the start but must not reach the code that reports a view or an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnalyticsRecord,
  BATCH_BYTES,
  BATCH_SIZE,
  batchBodies,
  createWebAnalytics,
  TEXT_MAX,
} from '../../../src/services/analytics.ts';

const COLLECTOR = 'https://feeds.example/kalvora/collect';

/**
 * Answers with success unless a test passes its own answer. Starting a tracker contacts the
 * collector even with nothing queued, so batches leaves out bodies without events to keep the
 * counts on real records.
 */
function collector(
  answer: () => Promise<{ ok: boolean; status: number }> = async () => ({ ok: true, status: 200 }),
) {
  const bodies: string[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    expect(url).toBe(COLLECTOR);
    expect(init.method).toBe('POST');
    bodies.push(String(init.body));
    return answer();
  });
  /** The records of every non-empty batch, batch by batch. */
  const batches = (): AnalyticsRecord[][] =>
    bodies.map((b) => JSON.parse(b).events as AnalyticsRecord[]).filter((events) => events.length > 0);
  return { fetch, bodies, batches };
}

/**
 * Without a beacon function the navigator has no sendBeacon at all, which is the case of a browser
 * that lacks it.
 */
function page(beacon?: (url: string, data: string) => boolean) {
  const listeners = new Map<string, () => void>();
  const state = { visibilityState: 'visible' };
  return {
    // Keeps one listener for each event type; a second one for the same type would replace the
    // first.
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    document: state,
    navigator: beacon ? { sendBeacon: beacon } : {},
    fire(type: 'pagehide' | 'visibilitychange', visibility = 'hidden') {
      // The state is set before the listener runs, because the listener may read it through
      // document, which is this same object.
      state.visibilityState = visibility;
      listeners.get(type)?.();
    },
  };
}

function tracker(c = collector(), p = page()) {
  return createWebAnalytics({
    collectorUrl: COLLECTOR,
    fetch: c.fetch,
    page: p,
    // A fixed clock lets the tests compare the at field exactly.
    now: () => 1_700_000_000_000,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web analytics', () => {
  it('keeps what is sent before the start and sends it with the first tracking id started', async () => {
    const c = collector();
    const t = tracker(c);
    t.sendView('Menu Tab');
    t.sendEvent('Channels', 'Open', 'Sun TV');
    // Well past the 2 s timer, yet nothing may leave while no tracking id is known.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.batches()).toEqual([]);

    await t.startTracker('KV-1');
    // The later id must not replace the first, so both records below carry KV-1. The catch keeps a
    // rejection of this start from surfacing as an unhandled one.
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
    // 1500 + 499 = 1999 ms after the first record, so one more millisecond sends both. The second
    // record did not restart the timer.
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
    // Moves no time and only lets pending work run, which shows that the full batch did not wait
    // for the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.batches().map((b) => b.length)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.batches().map((b) => b.length)).toEqual([20, 3]);
    // The second batch holds entries 20, 21 and 22, so index 2 is the last one sent.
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
    // Reads down at each call, so the same collector fails the start and accepts what comes later.
    const c = collector(() => (down ? failing() : Promise.resolve({ ok: true, status: 200 })));
    const t = tracker(c);
    await expect(t.startTracker('KV-1')).rejects.toThrow();
    down = false;
    t.sendView('Home');
    expect(() => t.sendEvent('Menu', 'Clicks', 'About')).not.toThrow();
    await vi.advanceTimersByTimeAsync(2000);
    // The failed start has still set the tracking id, and both records went out under it in one
    // batch.
    expect(c.batches().map((b) => b.map((r) => r.trackingId))).toEqual([['KV-1', 'KV-1']]);
  });

  it('never throws when the transport itself throws', async () => {
    const t = createWebAnalytics({
      collectorUrl: COLLECTOR,
      page: page(),
      // Throws straight away instead of returning a rejected promise, which a catch on the promise
      // alone would miss.
      fetch: () => {
        throw new Error('boom');
      },
    });
    await expect(t.startTracker('KV-1')).rejects.toThrow('boom');
    // Twenty-five records go past the 20 that trigger an immediate send, so the throwing transport
    // is reached from here and not just from the timer.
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
    // The same event also fires when a page comes back into view, and that must not empty the
    // queue.
    p.fire('visibilitychange', 'visible');
    expect(beacons).toEqual([]);
    p.fire('visibilitychange');
    // Leaving a page can fire both events. The first has already emptied the queue, so only one
    // beacon with one record is seen.
    p.fire('pagehide');
    expect(beacons.map((b) => JSON.parse(b).events.length)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000);
    // The 2 s timer set by the view finds nothing left, so the record is not posted a second time.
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
    // That is 71,680 characters in one label. It must be cut to TEXT_MAX without pushing out the
    // short records queued around it.
    t.sendEvent('Channels', 'Open', 'N'.repeat(70 * 1024));
    t.sendView('x'.repeat(TEXT_MAX + 1));
    t.sendEvent('Channels', 'Open', 'After');
    await vi.advanceTimersByTimeAsync(2000);
    const [batch] = c.batches();
    // "Before" has 6 characters and "After" 5, so both arrive whole and in their places. The
    // view's name, one character over the limit, is cut as well.
    expect(batch.map((r) => (r.label ?? r.name)?.length)).toEqual([6, TEXT_MAX, TEXT_MAX, 5]);
    expect(c.bodies.every((b) => new TextEncoder().encode(b).length <= BATCH_BYTES)).toBe(true);
  });
});

describe('batch bodies', () => {
  // The index in front of the label makes each record distinct, so a swap or a loss would show.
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
    // The records come back unchanged: batchBodies only divides them and does not shorten labels,
    // even though the index makes some longer than TEXT_MAX.
    expect(sent.flat()).toEqual(records);
    for (const body of bodies) expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(BATCH_BYTES);
    for (const events of sent) expect(events.length).toBeLessThanOrEqual(BATCH_SIZE);
  });

  it('make no body of nothing', () => {
    expect(batchBodies([])).toEqual([]);
  });
});
