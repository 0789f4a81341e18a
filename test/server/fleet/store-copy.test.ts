/*
 * Copies a SQLite store file into PostgreSQL twice, then opens the result as an instance would and
 * works on it. What the file store answered before it was closed is kept and compared with what
 * the shared store answers afterwards. The last steps write to the shared store, to show that post
 * ids and message numbers carry on where the file stopped.
 */
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { copyStore } from '../../../server/src/store/copy.ts';
import { openStore } from '../../../server/src/store/open.ts';
import type { AnalyticsRow } from '../../../server/src/store/port.ts';
import { openSqliteStore } from '../../../server/src/store/sqlite.ts';
import { freshDatabase } from '../support/database.ts';
import { tempDir } from '../support/server.ts';

const temp = tempDir('kv-copy-');
afterEach(() => temp.rm());

const open: AnalyticsRow = {
  trackingId: 'KV-1',
  kind: 'event',
  name: null,
  category: 'Channels',
  action: 'Open',
  label: 'Lumen Vale TV',
  clientTime: '2027-01-01T10:00:00.000Z',
};

it('copies a file into PostgreSQL once however often it runs, and the instances go on from it', async () => {
  const dbPath = join(temp.path, 'kalvora.db');
  const file = await openSqliteStore(dbPath);
  // Five messages take the ids 1 to 5, which the id 6 expected at the end rests on.
  for (let i = 0; i < 5; i++)
    await file.addMessage({ username: 'Ana', email: 'a@mail.example', message: `m${i}` });
  await file.addAnalytics([open, open], 'batch-0001');
  await file.console.setHandled(2, true);
  await file.console.setPasswordHash('$argon2id$stand-in');
  await file.console.addVersion('channels.json', Buffer.from('[]\n'), 20, []);
  // Read before the file is closed, as the reference for the copy.
  const inbox = await file.console.messages({ limit: 10 });
  const daily = await file.console.daily('2000-01-01');
  await file.close();

  const databaseUrl = await freshDatabase();
  const first = await copyStore(dbPath, databaseUrl, () => {});
  const again = await copyStore(dbPath, databaseUrl, () => {});
  // Holds for both runs: after each, a table has as many rows as the file. The table name is
  // passed along so that a failure says which one differs.
  for (const c of [...first, ...again]) expect(c.there, c.table).toBe(c.inFile);
  expect(first.find((c) => c.table === 'messages')?.copied).toBe(5);
  // Rows are added once; the account and the copied daily counts are set again, to the same values.
  const added = again.filter((c) => c.table !== 'console_account' && c.table !== 'console_daily');
  // Pairs of name and count, so that a mismatch shows the table as well as the number.
  expect(added.map((c) => [c.table, c.copied])).toEqual(added.map((c) => [c.table, 0]));

  // The path does not exist, so the store can only have come from databaseUrl.
  const shared = await openStore({ dbPath: '/nonexistent/unused.db', databaseUrl, log: () => {} });
  try {
    expect(await shared.console.messages({ limit: 10 })).toEqual(inbox);
    expect(await shared.console.daily('2000-01-01')).toEqual(daily);
    expect(await shared.console.passwordHash()).toBe('$argon2id$stand-in');
    expect((await shared.console.version('channels.json', 1))?.toString()).toBe('[]\n');
    // This batch id was already used in the file. It must have been copied with the rows, or the
    // repeat would raise the daily counts compared below.
    await shared.addAnalytics([open], 'batch-0001');
    await shared.addMessage({ username: 'Cy', email: 'c@mail.example', message: 'after the move' });
    // New ids continue after the copied ones; a counter still at its start would collide with
    // message 1.
    expect((await shared.console.messages({ limit: 1 }))[0]).toMatchObject({
      id: 6,
      message: 'after the move',
    });
    expect((await shared.console.daily('2000-01-01')).map((d) => d.count)).toEqual(daily.map((d) => d.count));
  } finally {
    await shared.close();
  }
});
