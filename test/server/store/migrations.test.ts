/*
 * Opens a database file left by an earlier server and checks that migrating it keeps its data,
 * counts its leftover analytics and applies a new migration just once. A test works on a copy of
 * the fixture in a fresh folder, opens it through openSqliteStore, closes the store and then reads
 * the tables over a separate read-only connection.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrations } from '../../../server/src/store/migrations.ts';
import type { Store } from '../../../server/src/store/port.ts';
import { openSqliteStore } from '../../../server/src/store/sqlite.ts';
import { repoRoot, tempDir } from '../support/server.ts';

// Made by the server as it was before its console's tables came from the migrations: two messages (the first
// handled), a password, a kept version, and four analytics rows of which the last two were not yet counted.
const before = join(repoRoot, 'test/fixtures/databases/before-migrations-5.db');

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir('kv-migrate-');
});
afterEach(() => temp.rm());

const table = (path: string, sql: string) => {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};

it('opens a file of the earlier server, keeps its state and counts what it had left uncounted', async () => {
  const path = join(temp.path, 'kalvora.db');
  // Opening the store changes the file, so the fixture itself must not be opened.
  copyFileSync(before, path);
  const store = await openSqliteStore(path);
  try {
    expect((await store.console.messages({ limit: 10 })).map((m) => [m.id, m.handled])).toEqual([
      [2, false],
      [1, true],
    ]);
    expect(await store.console.passwordHash()).toMatch(/^\$argon2id\$/);
    expect((await store.console.version('channels.json', 1))?.toString()).toBe('[]\n');
    // Counting goes on after the store has opened, so the daily figures are read only once the
    // backlog is empty.
    await expect.poll(() => store.console.backlog()).toBe(0);
    const day = '2027-01-01';
    // The counts add up to four, the number of analytics rows in the fixture: rows counted earlier
    // are not counted twice, and the leftover ones are not lost.
    expect(await store.console.daily(day)).toEqual([
      { day, metric: 'offline', key: 'Stream is Offline', count: 1 },
      { day, metric: 'open', key: 'Lumen Vale TV', count: 2 },
      { day, metric: 'start', key: 'Menu Tab', count: 1 },
    ]);
  } finally {
    await store.close();
  }
  // The recorded versions must match the list exactly, which also covers those the old file had
  // not yet been through.
  expect(table(path, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
    migrations.map((m) => ({ version: m.version })),
  );
});

it('takes a later migration into an existing file once, a new column included', async () => {
  const path = join(temp.path, 'kalvora.db');
  copyFileSync(before, path);
  // The default is needed because SQLite refuses to add a NOT NULL column without one. The version
  // follows the last because it is the list's length plus one.
  const added = [
    ...migrations,
    {
      version: migrations.length + 1,
      name: 'a column for a test',
      sqlite: "ALTER TABLE messages ADD COLUMN origin TEXT NOT NULL DEFAULT 'app'",
      postgres: '',
    },
  ];
  let store: Store = await openSqliteStore(path, { migrations: added });
  await store.addMessage({ username: 'Cy', email: 'cy@mail.example', message: 'third' });
  await store.close();
  // The second opening is the real check: running the statement again would fail, as the column
  // already exists.
  store = await openSqliteStore(path, { migrations: added });
  await store.close();
  // Rows 1 and 2 come from the fixture and get the default when the column is added; row 3 was
  // written afterwards without naming an origin.
  expect(table(path, 'SELECT id, origin FROM messages ORDER BY id')).toEqual([
    { id: 1, origin: 'app' },
    { id: 2, origin: 'app' },
    { id: 3, origin: 'app' },
  ]);
  expect(table(path, 'SELECT count(*) AS n FROM schema_migrations')).toEqual([{ n: added.length }]);
});
