/*
 * Drives the stream relay over HTTP between a test server and a local origin, then checks two of
 * its helpers, playlist rewriting and private address detection, as plain functions. A relay test
 * starts the origin first, because the catalogue given to the server must name addresses with the
 * origin's port. Requests go through the relay, and the origin's list of seen requests shows
 * whether the relay contacted it at all. Both servers live in module variables that the request
 * helpers read when called, so a test must start them before using relay or via.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isPrivateAddress } from '../../server/src/net/addresses.ts';
import { rewritePlaylist } from '../../server/src/relay/playlist.ts';
import type { RelaySettings } from '../../server/src/relay/settings.ts';
import { catalogueNaming } from './support/catalogue.ts';
import { demoMedia, startTestServer, type TestServer } from './support/server.ts';
import { type StreamServer, startStreamServer } from './support/streams.ts';

let streams: StreamServer;
let server: TestServer | undefined;
afterEach(async () => {
  // The server is closed before the origin it fetches from. Clearing the variable afterwards keeps
  // a test that starts no server from closing the old one again.
  await server?.close();
  await streams?.close();
  server = undefined;
});

const catalogueOf = (...urls: string[]) => catalogueNaming({ urls });

/**
 * The settings replace the default as a whole and are not merged with it. A test that passes its
 * own must repeat allowPrivate to reach the local origin.
 */
async function start(paths: string[], settings: Partial<RelaySettings> = { allowPrivate: true }) {
  streams = await startStreamServer();
  server = await startTestServer(catalogueOf(...paths.map((p) => streams.url + p)), { relay: settings });
  return server;
}

/**
 * Encoding keeps any ? or & of the stream's address inside the url parameter instead of splitting
 * the relay's own query.
 */
const relay = (address: string, headers: Record<string, string> = {}) =>
  fetch(new URL(`relay?url=${encodeURIComponent(address)}`, server!.url), { headers });
/**
 * Rewritten playlists hold addresses that begin with a slash, so they are resolved against the
 * server before being fetched.
 */
const via = (path: string) => new URL(path, server!.url).href;
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());
/** The status of a GET sent from another local address, as another client would; the answer is left at once. */
const statusFrom = (localAddress: string, url: URL) =>
  new Promise<number>((resolve, reject) => {
    // The promise settles on the response headers, and the request is then destroyed so that an
    // endless stream is not read. An error raised by destroying it comes after the resolve and
    // changes nothing.
    const req = request(url, { localAddress }, (res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    req.on('error', reject);
    req.end();
  });

describe('the stream relay', () => {
  it('relays an HLS master playlist, its media playlist and segments, every address rewritten to the relay', async () => {
    await start(['/live/master.m3u8']);
    const master = await relay(`${streams.url}/live/master.m3u8`);
    expect(master.status).toBe(200);
    expect(master.headers.get('access-control-allow-origin')).toBe('*');
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // Index 2 is the third line of the playlist, where the first variant's address stands after
    // two other lines.
    const variant = (await master.text()).split('\n')[2];
    expect(variant).toMatch(/^\/relay\?url=[^&]+&from=[^&]+&exp=\d+&sig=[\w-]+$/);
    expect(new URL(variant, server!.url).searchParams.get('url')).toBe(
      `${streams.url}/live/media/index.m3u8`,
    );

    const media = await (await fetch(via(variant))).text();
    // In a playlist, lines that are neither blank nor start with # are addresses, here those of
    // the segments.
    const segments = media.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments).toHaveLength(4);
    expect(segments.every((s) => s.startsWith('/relay?url='))).toBe(true);
    // Index 1 is the second segment, which matches seg01.ts because the files are numbered from
    // zero.
    const segment = await fetch(via(segments[1]));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect((await bytes(segment)).equals(readFileSync(join(demoMedia, 'hls/seg01.ts')))).toBe(true);
  });

  it('relays addresses on other hosts only as the playlist named them, signed', async () => {
    streams = await startStreamServer();
    const port = new URL(streams.url).port;
    // The catalogue names localhost while the variant lies under the host of streams.url. The same
    // origin thus counts as two hosts, and only the signature opens the second.
    server = await startTestServer(catalogueOf(`http://localhost:${port}/live/elsewhere.m3u8`), {
      relay: { allowPrivate: true },
    });
    const master = await (await relay(`http://localhost:${port}/live/elsewhere.m3u8`)).text();
    const variant = master.split('\n')[2];
    expect(new URL(variant, server.url).searchParams.get('url')).toBe(`${streams.url}/live/media/index.m3u8`);
    expect((await fetch(via(variant))).status).toBe(200);
    // The address that was just relayed is refused when asked for without its signature, since its
    // host is not in the catalogue.
    expect((await relay(`${streams.url}/live/media/index.m3u8`)).status).toBe(403);
    // Only the signature is changed, so the refusal cannot come from the address or the expiry.
    expect((await fetch(via(variant.replace(/sig=.*/, `sig=${'A'.repeat(32)}`)))).status).toBe(403);
  });

  it('streams MPEG-TS through whole, after a redirect', async () => {
    await start(['/moved.ts']);
    const res = await relay(`${streams.url}/moved.ts`);
    expect(res.status).toBe(200);
    expect((await bytes(res)).equals(readFileSync(join(demoMedia, 'demo.ts')))).toBe(true);
  });

  it('passes byte ranges of an MP4 through for a seek', async () => {
    await start(['/demo.mp4']);
    const res = await relay(`${streams.url}/demo.mp4`, { Range: 'bytes=1000-1999' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 1000-1999\/\d+$/);
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // A byte range includes both ends, while subarray leaves out its end: 1000-1999 is 1000 bytes,
    // taken as subarray(1000, 2000).
    expect((await bytes(res)).equals(readFileSync(join(demoMedia, 'demo.mp4')).subarray(1000, 2000))).toBe(
      true,
    );
    // The origin itself received the range, so the relay did not fetch the whole file and cut it.
    expect(streams.seen.at(-1)?.headers.range).toBe('bytes=1000-1999');
  });

  it.each([
    ['a host not in the catalogue', 'http://127.0.0.2:9/demo.ts', 403],
    ["the catalogue's host on another port", 'http://{hostname}:{otherPort}/other.ts', 403],
    [
      'another host with a forged signature',
      'http://127.0.0.2:9/seg00.ts&sig=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      403,
    ],
    ['another scheme', 'file:///etc/passwd', 400],
    ['an address with credentials', 'http://user:pw@{host}/demo.ts', 400],
    ['no address', '', 400],
  ])('refuses %s', async (_case, address, status) => {
    // The placeholders are filled in here because the port is known only once the origin runs.
    // With an origin on port 40000, {otherPort} becomes 40001.
    await start(['/other.ts']);
    const { host, hostname, port } = new URL(streams.url);
    const filled = address
      .replace('{streams}', streams.url)
      .replace('{host}', host)
      .replace('{hostname}', hostname)
      .replace('{otherPort}', String(Number(port) + 1));
    // A signature in the table is split off so that it travels as a parameter of its own and is
    // not encoded into the address. Without the marker sig is undefined and is left out.
    const [url, sig] = filled.split('&sig=');
    const res = await fetch(
      new URL(`relay?url=${encodeURIComponent(url)}${sig ? `&sig=${sig}` : ''}`, server!.url),
    );
    expect(res.status).toBe(status);
    // A refusal must come before any contact with the origin, not after a fetch.
    expect(streams.seen).toHaveLength(0);
  });

  it('refuses loopback and private addresses unless allowed, by address or by a name that resolves to one', async () => {
    streams = await startStreamServer();
    const byName = `http://localhost:${new URL(streams.url).port}`;
    // Both addresses are in the catalogue, so the 403s can only come from the rule on private
    // addresses, which the empty settings leave in force.
    server = await startTestServer(catalogueOf(`${streams.url}/demo.ts`, `${byName}/moved.ts`), {
      relay: {},
    });
    expect((await relay(`${streams.url}/demo.ts`)).status).toBe(403);
    expect((await relay(`${byName}/moved.ts`)).status).toBe(403);
    expect(streams.seen).toHaveLength(0);
  });

  it('bounds the relays running at once, and frees a place when a client leaves', async () => {
    await start(['/endless.ts', '/demo.ts'], { allowPrivate: true, maxConcurrent: 1 });
    const leave = new AbortController();
    // fetch resolves as soon as the headers arrive. The unread, endless body then keeps the single
    // place taken until the abort.
    const first = await fetch(
      new URL(`relay?url=${encodeURIComponent(`${streams.url}/endless.ts`)}`, server!.url),
      {
        signal: leave.signal,
      },
    );
    expect(first.status).toBe(200);
    expect((await relay(`${streams.url}/demo.ts`)).status).toBe(503);
    leave.abort();
    // The server notices the departure a little after the abort, so the status is polled rather
    // than checked once.
    await expect.poll(async () => (await relay(`${streams.url}/demo.ts`)).status).toBe(200);
  });

  it('answers within its bound an origin that trickles a playlist byte by byte', async () => {
    await start(['/trickle.m3u8'], { allowPrivate: true, answerSeconds: 1, maxConcurrent: 1 });
    expect((await relay(`${streams.url}/trickle.m3u8`)).status).toBe(504);
    // With one place in all, a 200 shows that the timed-out relay gave its place back. The
    // catalogue names only the playlist, so another path on the same host and port is allowed too.
    expect((await relay(`${streams.url}/demo.ts`)).status).toBe(200);
  });

  it('frees the place of a client that leaves before its playlist has come', async () => {
    // With a bound of 600 seconds the timeout cannot free the place during the test; only the
    // client's leaving can.
    await start(['/trickle.m3u8', '/demo.ts'], { allowPrivate: true, maxConcurrent: 1, answerSeconds: 600 });
    const leave = new AbortController();
    const waiting = fetch(
      new URL(`relay?url=${encodeURIComponent(`${streams.url}/trickle.m3u8`)}`, server!.url),
      {
        signal: leave.signal,
      },
    ).catch(() => 'left');
    // Waits until the origin has seen the request, so that the place is surely taken before the
    // next one is tried.
    await expect.poll(() => streams.seen.length).toBe(1);
    expect((await relay(`${streams.url}/demo.ts`)).status).toBe(503);
    leave.abort();
    expect(await waiting).toBe('left');
    await expect.poll(async () => (await relay(`${streams.url}/demo.ts`)).status).toBe(200);
  });

  it('gives one client address only its share of the places', async () => {
    await start(['/endless.ts'], { allowPrivate: true, perClient: 2 });
    const leave = new AbortController();
    const endless = new URL(`relay?url=${encodeURIComponent(`${streams.url}/endless.ts`)}`, server!.url);
    // Two open streams use up the share of this client address, so the third request from it gets
    // 503.
    const held = await Promise.all([1, 2].map(() => fetch(endless, { signal: leave.signal })));
    expect(held.map((r) => r.status)).toEqual([200, 200]);
    expect((await fetch(endless, { signal: leave.signal })).status).toBe(503);
    // The same stream is granted to another address at that moment, so the limit reached was the
    // client's and not the relay's total.
    expect(await statusFrom('127.0.0.2', endless)).toBe(200);
    leave.abort();
  });

  it('lets a signed address expire after an hour, and refuses it once its host has left the catalogue', async () => {
    streams = await startStreamServer();
    const port = new URL(streams.url).port;
    const elsewhere = `http://localhost:${port}/live/elsewhere.m3u8`;
    // The server reads this variable as its time, so the test can move an hour on without waiting.
    // Months count from zero, so 5 is June.
    let clock = Date.UTC(2026, 5, 1, 12);
    server = await startTestServer(catalogueOf(elsewhere), {
      relay: { allowPrivate: true },
      now: () => clock,
    });
    const variant = async () => via((await (await relay(elsewhere)).text()).split('\n')[2]);
    const first = await variant();
    clock += 59 * 60_000;
    expect((await fetch(first)).status).toBe(200);
    // 59 and 2 minutes make 61, just past the hour; the check before it, at 59 minutes, still
    // passed.
    clock += 2 * 60_000;
    expect((await fetch(first)).status).toBe(403);

    // Signed at the moved clock, so the refusal at the end cannot be due to expiry.
    const fresh = await variant();
    expect((await fetch(fresh)).status).toBe(200);
    writeFileSync(
      join(server.catalogueDir, 'channels.json'),
      catalogueOf('http://127.0.0.2:9/other.ts')['channels.json'],
    );
    // The running server takes in the new file some time after it is written. Polling a feed until
    // the old name is gone shows that it has.
    await expect
      .poll(async () => (await fetch(via('kalvora/json2-0.php'))).text())
      .not.toContain('elsewhere');
    expect((await fetch(fresh)).status).toBe(403);
  });

  it('never serves a page or script of the origin as one of this origin', async () => {
    await start(['/page']);
    const res = await relay(`${streams.url}/page`);
    // The three headers support one another: a type that browsers do not render, a sandbox should
    // it be rendered all the same, and no guessing of another type from the content.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers 404 when turned off', async () => {
    await start(['/demo.ts'], { enabled: false, allowPrivate: true });
    // The address is in the catalogue and private ones are allowed, so the 404 comes from the
    // switch alone.
    expect((await relay(`${streams.url}/demo.ts`)).status).toBe(404);
  });
});

describe('rewritePlaylist', () => {
  // The query shows what resolving drops: seg1.ts replaces both index.m3u8 and its ?token=1.
  const base = new URL('https://cdn.example/live/chan/index.m3u8?token=1');
  // Marks what was handed over for rewriting, so the expected text shows the resolved address as
  // well as its place in the line.
  const through = (address: string) => `R(${address})`;
  it.each([
    ['a relative segment', 'seg1.ts', 'R(https://cdn.example/live/chan/seg1.ts)'],
    ['a path from the root', '/other/seg.ts', 'R(https://cdn.example/other/seg.ts)'],
    ['another host', 'https://edge.example/s.ts?x=1', 'R(https://edge.example/s.ts?x=1)'],
    [
      'a key',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=AES-128,URI="R(https://cdn.example/live/chan/key.bin)",IV=0x1',
    ],
    [
      'an init map',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-MAP:URI="R(https://cdn.example/live/chan/init.mp4)"',
    ],
    [
      'an alternative rendition',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="a/x.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="R(https://cdn.example/live/chan/a/x.m3u8)"',
    ],
    [
      'a key by scheme, left alone',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key1"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key1"',
    ],
    ['a tag without address', '#EXTINF:2.0,', '#EXTINF:2.0,'],
  ])('%s', (_case, line, out) => {
    // The whole text is compared, so the header line and the final newline must come through
    // unchanged.
    expect(rewritePlaylist(`#EXTM3U\n${line}\n`, base, through)).toBe(`#EXTM3U\n${out}\n`);
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.2.3.4', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['[::1]', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:db8::1', false],
  ])('%s: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
