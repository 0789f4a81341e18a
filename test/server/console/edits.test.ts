import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { edited } from '../../../server/src/console/edit-work.ts';
import { createEditor, versionOf as hashOf } from '../../../server/src/console/edits.ts';
import { changesBetween } from '../../../src/catalogue/changes.ts';
import { type ConsoleClient, signIn } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

const lands = (channels: string) =>
  `[\n  {\n    "Name": "Lands",\n    "Status": "",\n    "Channels": [\n${channels}\n    ]\n  }\n]\n`;
const hope = '      { "Name": "Hope", "status": "" }';

let server: TestServer;
let client: ConsoleClient;
let path: string;
beforeAll(async () => {
  server = await startTestServer({
    'channels.json': lands(hope),
    'events.json': '[]',
    'ziyarat.json': '[]',
    'kalvora.json': '[]',
  });
  client = await signIn(server.url, server.dbPath);
  path = join(server.catalogueDir, 'channels.json');
});
afterAll(() => server.close());
beforeEach(() => writeFileSync(path, lands(hope)));

/** The version the console hands a page once it has read the file as it is now. */
const versionOf = async (): Promise<string> => {
  const text = readFileSync(path, 'utf8');
  const read = async () => (await client.get('api/catalogue')).json();
  await expect.poll(async () => (await read()).files['channels.json']).toBe(text);
  return (await read()).versions['channels.json'];
};
const edit = (note: string, more: Record<string, unknown> = {}) => ({
  group: 0,
  channel: 0,
  name: 'Hope',
  enabled: true,
  note,
  ...more,
});
const save = async (version: string, ...edits: Record<string, unknown>[]) =>
  client.send('POST', 'api/catalogue/edit', { file: 'channels.json', version, edits });
const versions = async () =>
  (await (await client.get('api/catalogue/versions?file=channels.json')).json()).versions as {
    id: number;
    changes: unknown[];
  }[];

describe('an edit changes the bytes of its values only', () => {
  // Each file is written as it stands and must read as `after` once Hope's note is "Back soon".
  it.each([
    [
      'escapes and a no-break space in another row',
      lands(
        '      { "Name": "A\\u00a0B \\/ \\"q\\"", "status": "" },\n      { "Name": "Hope", "status": "" }',
      ),
      lands(
        '      { "Name": "A\\u00a0B \\/ \\"q\\"", "status": "" },\n      { "Name": "Hope", "status": "Back soon" }',
      ),
      1,
    ],
    [
      'one line, no end of line, keys in their own order',
      '[{"Channels":[{"status":"old","Name":"Hope"}],"Name":"Lands"}]',
      '[{"Channels":[{"status":"Back soon","Name":"Hope"}],"Name":"Lands"}]',
      0,
    ],
    [
      'tabs and CRLF line ends',
      '[\r\n\t{\r\n\t\t"Name" : "Lands",\r\n\t\t"Channels" : [ { "Name" : "Hope", "status" : "" } ]\r\n\t}\r\n]\r\n',
      '[\r\n\t{\r\n\t\t"Name" : "Lands",\r\n\t\t"Channels" : [ { "Name" : "Hope", "status" : "Back soon" } ]\r\n\t}\r\n]\r\n',
      0,
    ],
    [
      'a channel without a status key: added the way its own keys are written',
      lands('      {\n        "Name": "Hope",\n        "Lang": "English"\n      }'),
      lands(
        '      {\n        "Name": "Hope",\n        "Lang": "English",\n        "status": "Back soon"\n      }',
      ),
      0,
    ],
    [
      'a channel with only its name',
      lands('      {"Name":"Hope"}'),
      lands('      {"Name":"Hope","status":"Back soon"}'),
      0,
    ],
  ])('%s', async (_, before, after, channel) => {
    writeFileSync(path, before);
    const res = await save(await versionOf(), edit('Back soon', { channel }));
    expect(res.status).toBe(200);
    expect(readFileSync(path, 'utf8')).toBe(after);
  });

  it('writes a new non-ASCII note with escapes in a file that has only ASCII, as it is in any other', async () => {
    writeFileSync(path, lands(hope));
    await save(await versionOf(), edit('Zurück bald'));
    expect(readFileSync(path, 'utf8')).toBe(lands('      { "Name": "Hope", "status": "Zur\\u00fcck bald" }'));
    writeFileSync(path, lands('      { "Name": "Hope", "status": "", "Lang": "Français" }'));
    await save(await versionOf(), edit('Zurück bald'));
    expect(readFileSync(path, 'utf8')).toBe(
      lands('      { "Name": "Hope", "status": "Zurück bald", "Lang": "Français" }'),
    );
  });
});

describe('an edit applies to the version the page read', () => {
  it('is refused when the file changed since, keeping the change made by hand', async () => {
    const read = await versionOf();
    const byHand = lands('      { "Name": "Hope", "status": "Disable" }');
    writeFileSync(path, byHand);
    const res = await save(read, edit('Back soon'));
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({
      stale: { text: byHand },
      error: expect.stringContaining('changed'),
    });
    expect(readFileSync(path, 'utf8')).toBe(byHand);
  });

  it('lets one of two saves of the same version win and refuses the other', async () => {
    const read = await versionOf();
    const before = (await versions()).length;
    const answers = await Promise.all([save(read, edit('first')), save(read, edit('second'))]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const winner = answers[0].status === 200 ? 'first' : 'second';
    expect(readFileSync(path, 'utf8')).toBe(lands(`      { "Name": "Hope", "status": "${winner}" }`));
    expect(await versions()).toHaveLength(before + 1);
  });

  it('keeps no version for a save that changes nothing', async () => {
    const before = await versions();
    const res = await save(await versionOf(), edit(''));
    expect(await res.json()).toMatchObject({ changed: false });
    expect(await versions()).toEqual(before);
  });
});

describe('versions', () => {
  it('say what each change did, and going back is one step that is itself a version', async () => {
    await save(await versionOf(), edit('Back soon'), { group: 0, name: 'Lands', enabled: false, note: '' });
    const [latest] = await versions();
    expect(latest.changes).toEqual([
      { group: 'Lands', key: 'Status', before: '', after: 'Disable' },
      { group: 'Lands', channel: 'Hope', key: 'status', before: '', after: 'Back soon' },
    ]);
    const res = await client.send('POST', 'api/catalogue/restore', {
      file: 'channels.json',
      id: latest.id,
      version: await versionOf(),
    });
    expect(res.status).toBe(200);
    expect(readFileSync(path, 'utf8')).toBe(lands(hope));
    const [undo] = await versions();
    expect(undo.changes).toEqual([
      { group: 'Lands', key: 'Status', before: 'Disable', after: '' },
      { group: 'Lands', channel: 'Hope', key: 'status', before: 'Back soon', after: '' },
    ]);
  });
});

describe('two saves, the second sent while the first is under way', () => {
  it('are applied in order, each acknowledged once the feed serves it', async () => {
    const first = lands('      { "Name": "Hope", "status": "first" }');
    const second = lands('      { "Name": "Hope", "status": "second" }');
    const before = (await versions()).length;
    const feed = async () =>
      Buffer.from(await (await fetch(new URL('kalvora/json2-0.php', server.url))).arrayBuffer());
    const served = (text: string) => Buffer.from(JSON.stringify({ records: JSON.parse(text) }));
    // The second names the version the first makes, as a page that saved twice in a row would.
    const saving = save(await versionOf(), edit('first'));
    const [one, two] = await Promise.all([
      saving.then(async (res) => ({ status: res.status, feed: await feed() })),
      save(hashOf(first), edit('second')),
    ]);
    expect(one.status).toBe(200);
    expect(two.status).toBe(200);
    // No poll: the feed right after an acknowledgement holds that save (or the next one, already applied).
    expect([served(first), served(second)]).toContainEqual(one.feed);
    expect(await feed()).toEqual(served(second));
    expect(readFileSync(path, 'utf8')).toBe(second);
    const kept = await versions();
    expect(kept).toHaveLength(before + 2);
    expect(kept.slice(0, 2).map((v) => v.changes)).toEqual([
      [{ group: 'Lands', channel: 'Hope', key: 'status', before: 'first', after: 'second' }],
      [{ group: 'Lands', channel: 'Hope', key: 'status', before: '', after: 'first' }],
    ]);
  });
});

describe('what a save changed', () => {
  const file = (groupStatus: string, channels: string) =>
    `[{"Name":"Lands",${groupStatus}"Channels":[${channels}]},{"Name":"Seven","Status":0,"Channels":[{"Name":"Hope"}]}]`;
  it.each<[string, string, Record<string, unknown>[]]>([
    ['a note on a channel', file('"Status":"",', '{"Name":"Hope","status":""}'), [edit('Back soon')]],
    ['a channel without the key', file('', '{"Name":"Hope"}'), [edit('Back soon')]],
    [
      'a group turned off that has no Status',
      file('', '{"Name":"Hope"}'),
      [{ group: 0, name: 'Lands', enabled: false, note: '' }],
    ],
    ['a value it already has', file('"Status":"",', '{"Name":"Hope","status":"same"}'), [edit('same')]],
    [
      'edits out of file order, one entry twice, names repeated, a Status that is no text',
      file('"Status":"",', '{"Name":"Hope","status":""},{"Name":"Hope","status":"x"}'),
      [
        { group: 1, channel: 0, name: 'Hope', enabled: false, note: '' },
        edit('later', { channel: 1 }),
        edit('one'),
        edit('two'),
        { group: 1, name: 'Seven', enabled: true, note: 'on' },
      ],
    ],
  ])('is what comparing the files finds: %s', (_, text, edits) => {
    const made = edited(text, edits as never);
    if ('refused' in made) throw new Error(made.reason);
    expect(made.changes).toEqual(changesBetween(text, Buffer.from(made.bytes).toString()));
  });

  it('is found from the files for a version kept before saves recorded it', async () => {
    await save(await versionOf(), edit('Back soon'));
    const [kept] = await versions();
    const db = new Database(server.dbPath);
    db.prepare('DELETE FROM console_version_changes WHERE id = ?').run(kept.id);
    db.close();
    expect((await versions())[0]).toEqual(kept);
  });
});

describe('an edit on one of two instances sharing the folder', () => {
  it('stands back when the other wrote the file while this one kept its version', async () => {
    const byOther = lands('      { "Name": "Hope", "status": "from the other instance" }');
    writeFileSync(path, lands(hope));
    const editor = createEditor(server.catalogueDir, {
      addVersion: async () => writeFileSync(path, byOther),
      version: async () => undefined,
      versions: async () => [],
    });
    const result = await editor.apply('channels.json', hashOf(lands(hope)), [edit('mine')]);
    expect(result).toMatchObject({ ok: false, status: 409, stale: { text: byOther } });
    expect(readFileSync(path, 'utf8')).toBe(byOther);
  });
});

describe('a save of a large file', () => {
  it('leaves the feeds answering while it runs', async () => {
    const many = Array.from(
      { length: 40_000 },
      (_, i) =>
        `      { "Name": "Channel ${i}", "Url": "http://127.0.0.1:9/live/${i}/index.m3u8", "status": "" }`,
    );
    writeFileSync(path, lands([...many, hope].join(',\n')));
    const version = await versionOf();
    let saved = false;
    const saving = save(version, edit('Back soon', { channel: many.length })).finally(() => (saved = true));
    // Feeds asked for one after another: several are answered before the save is, however long it takes.
    let answeredWhileSaving = 0;
    while (!saved) {
      const feed = await fetch(new URL('kalvora/event.php', server.url));
      expect(feed.status).toBe(200);
      await feed.arrayBuffer();
      if (!saved) answeredWhileSaving++;
    }
    expect((await saving).status).toBe(200);
    expect(answeredWhileSaving).toBeGreaterThan(3);
    expect(readFileSync(path, 'utf8')).toContain('{ "Name": "Hope", "status": "Back soon" }');
  });
});
