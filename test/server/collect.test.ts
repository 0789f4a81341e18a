import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
let before: number;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  before = server.rows('analytics').length;
});

const view = (over: Record<string, unknown> = {}) => ({
  kind: 'view',
  name: 'Home',
  trackingId: 'KV-DEMO-1',
  at: 1_700_000_000_000,
  ...over,
});
const event = (over: Record<string, unknown> = {}) => ({
  kind: 'event',
  category: 'Channels',
  action: 'Open',
  label: 'Lumen Vale TV',
  trackingId: 'KV-DEMO-1',
  at: '2026-01-02T03:04:05.000Z',
  ...over,
});

const post = (body: unknown) =>
  fetch(new URL('kalvora/collect', server.url), {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const stored = () => server.rows('analytics').slice(before);

describe('analytics batches', () => {
  it('stores every event of a batch and answers 204', async () => {
    const res = await post({
      events: [view(), event(), event({ category: 'Country list', label: undefined })],
    });
    expect(res.status).toBe(204);
    expect(stored()).toMatchObject([
      { kind: 'view', name: 'Home', category: null, action: null, label: null, tracking_id: 'KV-DEMO-1' },
      { kind: 'event', name: null, category: 'Channels', action: 'Open', label: 'Lumen Vale TV' },
      { kind: 'event', category: 'Country list', action: 'Open', label: null },
    ]);
    expect(stored()[0].client_time).toBe(new Date(1_700_000_000_000).toISOString());
    expect(stored()[1].client_time).toBe('2026-01-02T03:04:05.000Z');
    expect(Date.parse(stored()[0].received_at as string)).not.toBeNaN();
  });

  it('takes a batch of 100 events', async () => {
    expect((await post({ events: Array.from({ length: 100 }, () => view()) })).status).toBe(204);
    expect(stored()).toHaveLength(100);
  });

  it.each([
    ['text that is not JSON', 'events'],
    ['a list', [view()]],
    ['an object without events', { batch: [view()] }],
    ['events that are not a list', { events: view() }],
    ['101 events', { events: Array.from({ length: 101 }, () => view()) }],
    ['an unknown kind', { events: [view({ kind: 'click' })] }],
    ['no tracking id', { events: [view({ trackingId: undefined })] }],
    ['a view without a name', { events: [view({ name: undefined })] }],
    ['an event without an action', { events: [event({ action: undefined })] }],
    ['a label that is a number', { events: [event({ label: 7 })] }],
    ['a time that is no time', { events: [view({ at: 'yesterday' })] }],
    ['no time', { events: [view({ at: undefined })] }],
    ['one bad event among good ones', { events: [view(), event(), 'view'] }],
  ])('refuses %s with 400 and stores nothing', async (_, body) => {
    expect((await post(body)).status).toBe(400);
    expect(stored()).toEqual([]);
  });

  it('answers 413 to a batch over 64 KiB', async () => {
    const res = await post({ events: [view({ name: 'x'.repeat(64 * 1024) })] });
    expect(res.status).toBe(413);
    expect(stored()).toEqual([]);
  });
});
