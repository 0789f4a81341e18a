/*
 * Checks the public feeds over HTTP, from a catalogue file on disk to the bytes of an answer. Most
 * tests start a server on a temporary catalogue, ask for a feed, and may then change a file and
 * poll until the answer follows. Others read the demo catalogue directly or load a feed without a
 * server. The running server is a shared variable that the helpers read, so it has to be started
 * before they are called.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createCatalogue, feeds as serverFeeds } from '../../server/src/catalogue.ts';
import { demoCatalogue, startTestServer, type TestServer, tempDir } from './support/server.ts';

const feeds = [
  { route: 'json2-0.php', file: 'channels.json', key: 'records' },
  { route: 'event.php', file: 'events.json', key: 'events' },
  { route: 'ziyarat.php', file: 'ziyarat.json', key: 'ziyarat' },
  { route: 'kalvora.php', file: 'kalvora.json', key: 'records' },
] as const;

const channelKeys = ['Name', 'Url', 'Youtube', 'itube', 'openlink', 'iframe', 'status', 'Lang', 'Img', 'Web'];

type Group = { Name: string; Status?: string; Channels: Record<string, unknown>[] };

/**
 * Builds a group the way the catalogue stores it: each channel gets the ten keys, empty except for
 * its Name. Without channel names the list is empty, which is still a valid group.
 */
const group = (Name: string, channels: string[] = []): Group => ({
  Name,
  Status: '',
  Channels: channels.map((name) => Object.fromEntries(channelKeys.map((k) => [k, k === 'Name' ? name : '']))),
});

const list = (...groups: Group[]) => JSON.stringify(groups);

let server: TestServer | undefined;
// Some tests start no server, hence the optional call. Clearing the variable keeps a server from
// being closed a second time after such a test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const getFeed = async (route: string) => {
  const res = await fetch(new URL(`kalvora/${route}`, server!.url));
  return { res, body: (await res.json()) as Record<string, unknown> };
};

describe('the four feeds', () => {
  it.each(feeds)('$route answers {$key: [...]} from $file, uncached and open to any origin', async (feed) => {
    server = await startTestServer();
    const { res, body } = await getFeed(feed.route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Object.keys(body)).toEqual([feed.key]);
    expect(body[feed.key]).toEqual(JSON.parse(readFileSync(join(demoCatalogue, feed.file), 'utf8')));
  });

  it('answers 304 to a request that already holds the current version', async () => {
    server = await startTestServer();
    const { res } = await getFeed('event.php');
    // fetch sends the same Accept-Encoding both times, so the tag it got belongs to the coding the
    // second answer would use.
    const again = await fetch(new URL('kalvora/event.php', server.url), {
      headers: { 'If-None-Match': res.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });
});

/** A GET whose answer bytes come back as sent: fetch would decode them. */
function rawFeed(route: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own, so empty headers really ask for an
    // answer without a coding.
    get(new URL(`kalvora/${route}`, server!.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * A coding other than br or gzip, undefined included, leaves the body as it came. A body that is
 * not in the coding named makes the decompression throw.
 */
const decode = (coding: string | undefined, body: Buffer): unknown =>
  JSON.parse(
    (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString(),
  );

describe('compressed feeds', () => {
  // A coding without a q counts as 1, so gzip beats br;q=0.5. Equal weights go to br, as with a
  // lone star. A star covers only codings not named: in "*;q=0.1, br;q=0" br is ruled out and gzip
  // is left with 0.1. When both are at 0, the feed goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, varying by it', async (accept, coding) => {
    server = await startTestServer();
    // The empty row sends no header at all, rather than an empty one.
    const answer = await rawFeed('json2-0.php', accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Vary is expected on plain answers too: otherwise a shared cache could hand a stored one to
    // clients asking for another coding, or the reverse.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, after compression. With the length of the plain
    // text a client would wait for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
    const plain = JSON.parse(readFileSync(join(demoCatalogue, 'channels.json'), 'utf8'));
    expect(decode(coding, answer.body)).toEqual({ records: plain });
    if (coding) expect(answer.body.byteLength).toBeLessThan(JSON.stringify({ records: plain }).length / 2);
  });

  it('tags each coding apart and answers 304 only to the tag of the coding it would send', async () => {
    server = await startTestServer();
    const br = await rawFeed('event.php', { 'Accept-Encoding': 'br' });
    const plain = await rawFeed('event.php', {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // A list whose second tag matches, and in weak form: the server has to go through the list and
    // ignore the W/ prefix. The same list with gzip gets 200, because the tag names the br bytes.
    const tags = `"other", W/${br.headers.etag}`;
    expect((await rawFeed('event.php', { 'Accept-Encoding': 'br', 'If-None-Match': tags })).status).toBe(304);
    expect((await rawFeed('event.php', { 'Accept-Encoding': 'gzip', 'If-None-Match': tags })).status).toBe(
      200,
    );
    expect((await rawFeed('event.php', { 'If-None-Match': plain.headers.etag! })).status).toBe(304);
  });

  it('sends a feed too small to gain from compression as it is', async () => {
    // The body is {"events":[]}, 13 bytes, less than the header and trailer of a gzip file alone.
    server = await startTestServer({ 'events.json': '[]' });
    const answer = await rawFeed('event.php', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(decode(undefined, answer.body)).toEqual({ events: [] });
  });

  it('compresses a changed file again', async () => {
    // Both versions have the same length, as the channel names add up to 11 letters each time, so
    // a compressed copy kept by file size would go on being served.
    server = await startTestServer({ 'events.json': list(group('Aaaa', ['One', 'Two', 'Three'])) });
    const first = await rawFeed('event.php', { 'Accept-Encoding': 'br' });
    writeFileSync(join(server.catalogueDir, 'events.json'), list(group('Bbbb', ['Four', 'Five', 'Six'])));
    await expect
      .poll(async () => decode('br', (await rawFeed('event.php', { 'Accept-Encoding': 'br' })).body))
      .toEqual({ events: [group('Bbbb', ['Four', 'Five', 'Six'])] });
    expect(decode('br', first.body)).toEqual({ events: [group('Aaaa', ['One', 'Two', 'Three'])] });
  });
});

describe('the demo catalogue', () => {
  // Read while the tests are collected, because it.each needs its table before any test runs.
  // There is one row for each channel of the four files.
  const channels = feeds.flatMap((feed) => {
    const groups = JSON.parse(readFileSync(join(demoCatalogue, feed.file), 'utf8')) as Group[];
    return groups.flatMap((g) => g.Channels.map((c) => ({ file: feed.file, group: g.Name, channel: c })));
  });

  it.each(channels)('$file, $group: $channel.Name carries the ten keys as texts', ({ channel }) => {
    // Both lists are sorted, so the order of the keys is free, but a missing or an extra key
    // fails.
    expect(Object.keys(channel).sort()).toEqual([...channelKeys].sort());
    for (const key of channelKeys) {
      // The one exception to plain texts: a channel whose itube is multi carries a list of links
      // in openlink, with at least one of this shape.
      if (key === 'openlink' && channel.itube === 'multi') {
        expect(channel.openlink).toEqual(
          expect.arrayContaining([
            { url: expect.any(String), lang: expect.any(String), type: expect.any(String) },
          ]),
        );
      } else {
        expect(typeof channel[key], key).toBe('string');
      }
    }
  });

  it('has a picture for every picture address it names', () => {
    // Url is looked at as well as Img, since it may name a picture too. Both forms count, img/ and
    // /kalvora/img/, and the prefix is removed before the file is looked up in the catalogue
    // folder.
    const pictures = channels
      .flatMap(({ channel }) => [channel.Img, channel.Url])
      .filter((p): p is string => typeof p === 'string' && /^(\/kalvora\/)?img\//.test(p));
    // Guards the check below: if the filter matched nothing, the list of missing pictures would be
    // empty and prove nothing.
    expect(pictures.length).toBeGreaterThan(20);
    const missing = pictures.filter((p) => !existsSync(join(demoCatalogue, p.replace(/^\/kalvora\//, ''))));
    expect(missing).toEqual([]);
  });
});

describe('catalogue changes', () => {
  const write = (file: string, text: string) => writeFileSync(join(server!.catalogueDir, file), text);
  const served = async (route: string) => (await getFeed(route)).body;
  // Every file is read at start: the ones a test leaves out are logged missing then, each once.
  const logsOf = (file: string) => server!.logs.filter((l) => l.includes(join(server!.catalogueDir, file)));

  it('serves a changed file soon after, even one rewritten within one tick of the file clock', async () => {
    server = await startTestServer({ 'events.json': list(group('Aaaa')) });
    // The same size and the same modification time: only the content tells the versions apart.
    const tick = new Date();
    utimesSync(join(server.catalogueDir, 'events.json'), tick, tick);
    expect(await served('event.php')).toEqual({ events: [group('Aaaa')] });
    // Aaaa and Bbbb are equally long, so the file keeps its size, and the next line puts its time
    // back as well.
    write('events.json', list(group('Bbbb')));
    utimesSync(join(server.catalogueDir, 'events.json'), tick, tick);
    await expect.poll(() => served('event.php')).toEqual({ events: [group('Bbbb')] });
    write('events.json', list(group('Bbbb', ['Night Recital'])));
    await expect.poll(() => served('event.php')).toEqual({ events: [group('Bbbb', ['Night Recital'])] });
  });

  it('serves a file replaced by a rename, as editors save', async () => {
    server = await startTestServer({ 'channels.json': list(group('Aaaa')) });
    expect(await served('json2-0.php')).toEqual({ records: [group('Aaaa')] });
    // The rename puts a new file under the old name. A watch tied to the old file itself would see
    // no more changes, so the name has to be followed. The empty log at the end shows that the
    // swap never passed for a missing or refused file.
    write('.channels.json.swp', list(group('Cccc')));
    renameSync(join(server.catalogueDir, '.channels.json.swp'), join(server.catalogueDir, 'channels.json'));
    await expect.poll(() => served('json2-0.php')).toEqual({ records: [group('Cccc')] });
    expect(logsOf('channels.json')).toEqual([]);
  });

  // Each row breaks the file one level deeper: the syntax, the outer list, a group, a channel.
  it.each([
    ['not JSON', '[{"Name": "Half written'],
    ['not a list', '{"records": []}'],
    ['a group without Channels', '[{"Name": "Solvania"}]'],
    ['a channel that is not an object', '[{"Name": "Solvania", "Channels": ["Lumen Vale TV"]}]'],
  ])(
    'refuses a file that is %s, logs one line naming it and keeps the last good version',
    async (_, text) => {
      server = await startTestServer({ 'channels.json': list(group('Solvania', ['Lumen Vale TV'])) });
      const good = await served('json2-0.php');
      write('channels.json', text);
      // The answer stays the same after a refusal, so the log line is the only sign that the new
      // text was read. Polling the feed instead would pass before that happened.
      await expect.poll(() => logsOf('channels.json')).toHaveLength(1);
      expect(await served('json2-0.php')).toEqual(good);
      expect(await served('json2-0.php')).toEqual(good);
      // The two reads since must not have logged the refusal again: one line for each bad version,
      // not for each request.
      expect(logsOf('channels.json')).toHaveLength(1);
      expect(logsOf('channels.json')[0]).toMatch(/^Catalogue file \S+ refused: /);
      expect(logsOf('channels.json')[0]).not.toContain('\n');
      // A good file ends the refusal without a restart and without another log line.
      write('channels.json', list(group('Kenya')));
      await expect.poll(() => served('json2-0.php')).toEqual({ records: [group('Kenya')] });
      expect(logsOf('channels.json')).toHaveLength(1);
    },
  );

  it('sees a change no folder watcher reports: a catalogue file linked from another folder', async () => {
    const t = tempDir();
    const [catalogueDir, elsewhere] = [join(t.path, 'catalogue'), join(t.path, 'elsewhere')];
    mkdirSync(catalogueDir);
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'channels.json'), list(group('Aaaa')));
    symlinkSync(join(elsewhere, 'channels.json'), join(catalogueDir, 'channels.json'));
    // Writing to the link's target changes nothing inside the catalogue folder, so a watcher there
    // has nothing to report. Only the repeated check, here every 50 ms, can find the new content.
    const catalogue = createCatalogue(catalogueDir, () => {}, { checkMs: 50 });
    const records = () => JSON.parse(catalogue.load(serverFeeds[0]).body.toString());
    try {
      await expect.poll(records).toEqual({ records: [group('Aaaa')] });
      writeFileSync(join(elsewhere, 'channels.json'), list(group('Bbbb', ['Night Recital'])));
      await expect.poll(records).toEqual({ records: [group('Bbbb', ['Night Recital'])] });
    } finally {
      // The catalogue is closed before its folder is removed, so that no check runs on a folder
      // already gone.
      catalogue.close();
      t.rm();
    }
  });

  it('serves an empty list for a file that was never good, and for a missing one', async () => {
    // Only this file is written, so the other three are missing. Both cases give an empty list
    // under the feed's usual key, not an error.
    server = await startTestServer({ 'ziyarat.json': 'not json' });
    expect((await getFeed('ziyarat.php')).body).toEqual({ ziyarat: [] });
    expect((await getFeed('kalvora.php')).body).toEqual({ records: [] });
    // The third word of a log line is the path, as in "Catalogue file <path> refused". Sorted, the
    // four paths show one line for each file, whether bad or missing.
    expect(server.logs.map((l) => l.split(' ')[2]).sort()).toEqual(
      ['channels.json', 'events.json', 'kalvora.json', 'ziyarat.json'].map((f) =>
        join(server!.catalogueDir, f),
      ),
    );
    expect(logsOf('ziyarat.json')[0]).toContain('refused: not valid JSON');
  });
});
