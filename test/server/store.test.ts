/*
 * Tests how the SQLite store groups writes into commits, using a new temporary file for each test.
 * Writes go through the store and are read back over a separate connection, which sees committed
 * rows only.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type AnalyticsRow, openStore } from '../../server/src/db.ts';
import { tempDir } from './support/server.ts';

const temps: { rm(): void }[] = [];
afterEach(() => {
  for (const t of temps.splice(0)) t.rm();
});

function store() {
  const t = tempDir('kv-store-');
  temps.push(t);
  const path = join(t.path, 'kalvora.db');
  // A table name cannot be a bound parameter, so it goes into the SQL as text; callers pass fixed
  // names.
  const rows = (table: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  };
  return { store: openStore(path), rows };
}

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

describe('the store', () => {
  it('commits writes sent together, and a failing one takes no other with it', async () => {
    const { store: s, rows } = store();
    // The cast gets a kind outside the type past the compiler, so the refusal has to come at run
    // time.
    const bad = row({ kind: 'click' as AnalyticsRow['kind'] });
    // The four calls are made before any is awaited, so they are waiting together. allSettled
    // keeps their order and lets the rejection stand beside the successes.
    const results = await Promise.allSettled([
      s.addMessage(message(1)),
      s.addAnalytics([row(), bad]),
      s.addMessage(message(2)),
      s.addAnalytics([row({ name: 'Kalvora' })]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    s.close();
    expect(rows('messages').map((r) => r.message)).toEqual(['message 1', 'message 2']);
    // The failing batch is stored whole or not at all: its good first row went with it.
    expect(rows('analytics').map((r) => r.name)).toEqual(['Kalvora']);
  });

  it('commits what is waiting when it is closed', async () => {
    const { store: s, rows } = store();
    const stored = s.addMessage(message(3));
    // Closing comes before the promise is awaited, so the write must be finished by close and not
    // dropped.
    s.close();
    await expect(stored).resolves.toBeUndefined();
    expect(rows('messages').map((r) => r.message)).toEqual(['message 3']);
  });

  it('groups writes sent together into one commit, each acknowledged after it', async () => {
    const { store: s, rows } = store();
    const seen: number[] = [];
    // Each callback counts the committed rows as soon as its own write is acknowledged. Separate
    // commits could give 1, 2, 3; a shared one gives 3 each time.
    await Promise.all(
      [1, 2, 3].map((n) => s.addMessage(message(n)).then(() => seen.push(rows('messages').length))),
    );
    expect(seen).toEqual([3, 3, 3]);
    s.close();
  });
});
