import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleClient, signIn } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

const channel = (Name: string, more: Record<string, string> = {}) => ({
  Name,
  Url: '',
  Youtube: '',
  itube: '',
  openlink: '',
  iframe: '',
  status: '',
  Lang: 'English',
  Img: '',
  Web: '',
  ...more,
});
const catalogue = {
  'channels.json': JSON.stringify([
    {
      Name: 'Lands',
      Status: '',
      Channels: [channel('Lumen Vale TV', { Url: '/media/demo.ts' }), channel('Hope')],
    },
  ]),
  'events.json': '[]',
  'ziyarat.json': '[]',
  'kalvora.json': '[]',
};

let server: TestServer;
let client: ConsoleClient;
beforeAll(async () => {
  server = await startTestServer(catalogue);
  client = await signIn(server.url, server.dbPath);
});
afterAll(() => server.close());

const feed = async () =>
  ((await (await fetch(new URL('kalvora/json2-0.php', server.url))).json()) as { records: unknown[] })
    .records;
const contact = (message: string) =>
  fetch(new URL('kalvora/api.php', server.url), {
    method: 'POST',
    body: JSON.stringify({ username: 'Zainab', email: 'z@mail.example', message }),
  });

const versionOf = async (file: string): Promise<string> =>
  (await (await client.get('api/catalogue')).json()).versions[file];
const save = async (file: string, ...edits: Record<string, unknown>[]) =>
  client.send('POST', 'api/catalogue/edit', { file, version: await versionOf(file), edits });

describe('small edits', () => {
  it('shows an edit in the next feed, and going back restores the file byte for byte', async () => {
    const path = join(server.catalogueDir, 'channels.json');
    const original = readFileSync(path);
    await feed();
    const edit = { group: 0, channel: 1, name: 'Hope', enabled: true, note: 'Back soon' };
    expect((await save('channels.json', edit)).status).toBe(200);
    expect(await feed()).toMatchObject([
      { Channels: [{ status: '' }, { Name: 'Hope', status: 'Back soon' }] },
    ]);

    const { versions } = await (await client.get('api/catalogue/versions?file=channels.json')).json();
    const res = await client.send('POST', 'api/catalogue/restore', {
      file: 'channels.json',
      id: versions[0].id,
      version: await versionOf('channels.json'),
    });
    expect(res.status).toBe(200);
    expect(readFileSync(path).equals(original)).toBe(true);
    expect(await feed()).toMatchObject([{ Channels: [{ status: '' }, { status: '' }] }]);
  });

  it('turns a group off, and keeps only the last 20 versions', async () => {
    for (let i = 0; i < 22; i++) {
      const edit = { group: 0, name: 'Lands', enabled: i % 2 === 1, note: '' };
      expect((await save('channels.json', edit)).status).toBe(200);
    }
    expect(await feed()).toMatchObject([{ Name: 'Lands', Status: '' }]);
    const { versions } = await (await client.get('api/catalogue/versions?file=channels.json')).json();
    expect(versions).toHaveLength(20);
  });

  it.each<[string, { file?: string; version?: string; edits?: Record<string, unknown>[] }, number]>([
    ['a name that no longer matches', { edits: [{ channel: 0, name: 'Someone else' }] }, 400],
    ['a channel that is not there', { edits: [{ channel: 9 }] }, 400],
    ['a note that would disable the channel', { edits: [{ note: 'Disable' }] }, 400],
    ['one bad edit among good ones', { edits: [{}, { channel: 0, name: 'Hope' }] }, 400],
    ['no edit at all', { edits: [] }, 400],
    ['a file outside the catalogue', { file: '../secret.json' }, 404],
    ['a fractional index', { edits: [{ group: 0.5 }] }, 400],
    ['a version the file no longer has', { version: 'an older one' }, 409],
  ])('refuses %s and leaves the file alone', async (_, change, status) => {
    const path = join(server.catalogueDir, 'channels.json');
    const before = readFileSync(path);
    const edit = { group: 0, channel: 1, name: 'Hope', enabled: true, note: 'Soon' };
    const body = {
      file: 'channels.json',
      version: await versionOf('channels.json'),
      ...change,
      edits: (change.edits ?? [{}]).map((e) => ({ ...edit, ...e })),
    };
    expect((await client.send('POST', 'api/catalogue/edit', body)).status).toBe(status);
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('inbox', () => {
  it('lists newest first, tells the kinds apart and links a report to its channel and its health', async () => {
    await contact('Request Channel: Dawn TV');
    await contact('Report Lumen Vale TV:frozen');
    await contact('Hello');
    const { messages } = await (await client.get('api/inbox')).json();
    expect(messages.map((m: { kind: string }) => m.kind)).toEqual(['contact', 'report', 'request']);
    expect(messages[1]).toMatchObject({
      channel: 'Lumen Vale TV',
      entry: { file: 'channels.json', group: 0, channel: 0, url: '/media/demo.ts' },
    });
  });

  it('marks handled, deletes with undo and searches', async () => {
    const { messages } = await (await client.get('api/inbox?q=frozen')).json();
    expect(messages).toHaveLength(1);
    const id = messages[0].id;
    await client.send('POST', `api/inbox/${id}/handled`, { handled: true });
    const all = async () => (await (await client.get('api/inbox?q=frozen&handled=all')).json()).messages;
    expect((await all())[0].handled).toBe(true);
    await client.send('DELETE', `api/inbox/${id}`);
    expect(await all()).toHaveLength(0);
    await client.send('POST', `api/inbox/${id}/restore`);
    expect(await all()).toHaveLength(1);
  });

  it('filters by kind and by handled, and shows a message repeated within a minute once', async () => {
    const from = (email: string, message: string) =>
      fetch(new URL('kalvora/api.php', server.url), {
        method: 'POST',
        body: JSON.stringify({ username: 'Zainab', email, message }),
      });
    for (const [email, message] of [
      ['a@mail.example', 'Report Hope:zq gone'],
      ['a@mail.example', 'zq hello'],
      ['a@mail.example', 'zq hello'],
      ['b@mail.example', 'zq hello'],
      ['a@mail.example', 'zq hello'],
      ['a@mail.example', 'Request Channel: zq Dawn'],
    ])
      expect((await from(email, message)).status).toBe(200);
    // The first of the repeats came in two minutes before the others.
    const db = new Database(server.dbPath);
    db.prepare(
      `UPDATE messages SET received_at = ? WHERE id = (SELECT min(id) FROM messages WHERE message = 'zq hello')`,
    ).run(new Date(Date.now() - 120_000).toISOString());
    db.close();
    const shown = async (query: string) =>
      (await (await client.get(`api/inbox?q=zq${query}`)).json()).messages.map(
        (m: { email: string; message: string; ids: number[] }) => [m.email, m.message, m.ids.length],
      );
    expect(await shown('')).toEqual([
      ['a@mail.example', 'Request Channel: zq Dawn', 1],
      ['a@mail.example', 'zq hello', 2],
      ['b@mail.example', 'zq hello', 1],
      ['a@mail.example', 'zq hello', 1],
      ['a@mail.example', 'Report Hope:zq gone', 1],
    ]);
    expect(await shown('&kind=report')).toEqual([['a@mail.example', 'Report Hope:zq gone', 1]]);
    expect(await shown('&kind=request')).toEqual([['a@mail.example', 'Request Channel: zq Dawn', 1]]);
    expect(await shown('&kind=contact')).toHaveLength(3);

    const [report] = (await (await client.get('api/inbox?q=zq&kind=report')).json()).messages;
    await client.send('POST', `api/inbox/${report.id}/handled`, { handled: true });
    expect(await shown('&kind=report')).toEqual([]);
    expect(await shown('&kind=report&handled=handled')).toEqual([
      ['a@mail.example', 'Report Hope:zq gone', 1],
    ]);
    expect(await shown('&handled=handled')).toHaveLength(1);
    expect(await shown('&handled=all')).toHaveLength(5);
  });

  it('searches for LIKE wildcards as plain text', async () => {
    await contact('100% sure');
    const { messages } = await (await client.get(`api/inbox?q=${encodeURIComponent('0%')}`)).json();
    expect(messages.map((m: { message: string }) => m.message)).toEqual(['100% sure']);
  });
});

describe('what is watched', () => {
  it('counts starts, screen views, channels opened, their routes, offline toasts and share and contact taps', async () => {
    const at = Date.now();
    const events = [
      { kind: 'view', name: 'Menu Tab' },
      { kind: 'view', name: 'Home' },
      { kind: 'view', name: 'Home' },
      { kind: 'event', category: 'Channels', action: 'Open', label: 'Lumen Vale TV' },
      { kind: 'event', category: 'Channels', action: 'Open', label: 'Lumen Vale TV' },
      { kind: 'event', category: 'KV Channel', action: 'Open', label: 'Gone TV' },
      { kind: 'event', category: 'Channels', action: 'Open Modal', label: 'Hope' },
      { kind: 'event', category: 'Toast', action: 'Shown', label: 'Youtube stream is offline currently' },
      { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Share Page' },
      { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Share Page' },
      { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Form Page' },
      { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Schedule' },
    ].map((e) => ({ ...e, trackingId: 'KV-T', at }));
    const res = await fetch(new URL('kalvora/collect', server.url), {
      method: 'POST',
      body: JSON.stringify({ events }),
    });
    expect(res.status).toBe(204);
    const watched = await (await client.get('api/watched?range=day')).json();
    expect(watched).toMatchObject({
      starts: [1],
      opens: [3],
      offline: [1],
      screens: [
        ['Home', 2],
        ['Menu Tab', 1],
      ],
      channels: [
        ['Lumen Vale TV', 2],
        ['Gone TV', 1],
      ],
      routes: [
        ['stream', 2],
        ['unknown', 1],
      ],
      taps: [
        ['Share Page', 2],
        ['Form Page', 1],
      ],
      pending: 0,
    });
    const csv = await (await client.get('api/watched.csv?range=day')).text();
    expect(csv.split('\r\n')).toEqual(
      expect.arrayContaining([
        'figure,key,count',
        `starts,${watched.days[0]},1`,
        `channels opened,${watched.days[0]},3`,
        // Keys come from the app's events: quoted, as every cell from outside is.
        'screen views,"Home",2',
        'channel opened,"Lumen Vale TV",2',
        'route,"stream",2',
        'tap,"Share Page",2',
      ]),
    );
    const week = await (await client.get('api/watched?range=week')).json();
    expect(week.days).toHaveLength(7);
    expect(week.opens.at(-1)).toBe(3);
  });
});

describe('catalogue', () => {
  it('hands over the raw files and says which one the server refuses and why', async () => {
    writeFileSync(join(server.catalogueDir, 'events.json'), '{"oops":');
    const catalogue = async () => (await client.get('api/catalogue')).json();
    await expect.poll(async () => (await catalogue()).files['events.json']).toBe('{"oops":');
    const body = await catalogue();
    expect(body.files['channels.json']).toBe(
      readFileSync(join(server.catalogueDir, 'channels.json'), 'utf8'),
    );
    expect(body.refusals).toEqual([
      {
        file: 'events.json',
        reason: expect.stringMatching(/^not valid JSON .*; still serving its last good version$/),
      },
    ]);
  });
});

describe('requests that do not fit their route', () => {
  it.each([
    ['an id that is not a number', 'POST', 'api/inbox/abc/handled', { handled: true }, 400],
    ['an id of 0', 'DELETE', 'api/inbox/0', undefined, 400],
    ['a mark that is not true or false', 'POST', 'api/inbox/1/handled', { handled: 'yes' }, 400],
    ['a mark with no body', 'POST', 'api/inbox/1/handled', undefined, 400],
    ['a version id as text', 'POST', 'api/catalogue/restore', { file: 'channels.json', id: '1' }, 400],
    ['an edit of nothing', 'POST', 'api/catalogue/edit', {}, 400],
  ] as const)('refuses %s with a reason', async (_, method, path, body, status) => {
    const res = await client.send(method, path, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['versions of no file', 'api/catalogue/versions', 404],
    ['versions of a file outside the catalogue', 'api/catalogue/versions?file=..%2Fsecret.json', 404],
    ['a page cursor that is not an id', 'api/inbox?before=abc', 200],
  ])('answers %s', async (_, path, status) => {
    expect((await client.get(path)).status).toBe(status);
  });

  it('shows a week for a range it does not know', async () => {
    expect(await (await client.get('api/watched?range=year')).json()).toMatchObject({ range: 'week' });
  });
});
