/*
 * Checks that an edit made on one server reaches another that shares only the database with it.
 * Both are started once with catalogue folders of their own; the test signs in to the first, saves
 * an edit through the console, and then watches the feed and the file of the second.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signIn } from '../support/console.ts';
import { freshDatabase } from '../support/database.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

let servers: TestServer[];
let databaseUrl: string;
beforeAll(async () => {
  databaseUrl = await freshDatabase();
  // Each instance with a catalogue folder of its own.
  servers = [
    await startTestServer(undefined, { databaseUrl }),
    await startTestServer(undefined, { databaseUrl }),
  ];
});
afterAll(() => Promise.all(servers.map((s) => s.close())));

const firstChannel = async (server: TestServer) => {
  const { records } = (await (await fetch(new URL('kalvora/json2-0.php', server.url))).json()) as {
    records: { Channels: { status: string }[] }[];
  };
  // The note of an edit ends up in the channel's status, so this one field tells whether a server
  // already has the edit.
  return records[0].Channels[0].status;
};

it('brings a console edit taken by one instance into the feed and the folder of another', async () => {
  const [edited, other] = servers;
  const client = await signIn(edited.url, { dbPath: edited.dbPath, databaseUrl });
  const { versions } = await (await client.get('api/catalogue')).json();
  // The edit names the version it was based on, so it has to be read just before. Group 0 and
  // channel 0 are the entry that firstChannel reads.
  const edit = {
    file: 'channels.json',
    version: versions['channels.json'],
    edits: [{ group: 0, channel: 0, name: 'Week Ahead on Kalvora', enabled: true, note: 'Moved to Tuesday' }],
  };
  expect((await client.send('POST', 'api/catalogue/edit', edit)).status).toBe(200);
  expect(await firstChannel(edited)).toBe('Moved to Tuesday');
  // The edited server must answer with the note at once, while the other hears of it later and
  // gets up to 15 seconds.
  await expect.poll(() => firstChannel(other), { timeout: 15_000, interval: 200 }).toBe('Moved to Tuesday');
  const file = (s: TestServer) => readFileSync(join(s.catalogueDir, 'channels.json'));
  // Compared as bytes, so a copy with the same content but other spacing would fail.
  expect(file(other).equals(file(edited))).toBe(true);
});
