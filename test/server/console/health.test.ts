/*
 * Runs a stream checker and a playlist reader against two throwaway HTTP servers on loopback. The
 * first answers from a table of paths that play good and broken streams; the second plays a host
 * inside the network and notes the requests it gets. The tests hand a path to the checker and
 * compare the verdict it returns, first without a fetch of their own, then with a guarded one that
 * must stop before the second server hears anything. Both servers start before the tests, because
 * their ports are known only once they listen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkStream, nextInPlaylist } from '../../../server/src/console/health.ts';
import { guardedFetch } from '../../../server/src/net/outbound.ts';
import { catalogueNaming } from '../support/catalogue.ts';
import { signIn } from '../support/console.ts';
import { startTestServer } from '../support/server.ts';

// Just enough of each kind of answer: a TS packet starts with 0x47 every 188 bytes.
const tsBytes = Buffer.alloc(376);
// The buffer holds exactly two packets (2 × 188 = 376), so the sync byte belongs at offsets 0 and
// 188 and the rest stays zero.
tsBytes[0] = 0x47;
tsBytes[188] = 0x47;
/**
 * Relative addresses drive the chain: from /good/master.m3u8 this line leads to
 * /good/low/index.m3u8, whose first segment is then /good/low/seg0.ts.
 */
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n';
/**
 * Served under two paths on purpose: seg0.ts resolves to video bytes below /good/low/, but to an
 * HTML page at /seg0.ts when the playlist is /bad-segment.m3u8.
 */
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXTINF:2,\nseg1.ts\n';

type Answer = (res: import('node:http').ServerResponse) => void;
/**
 * Keys must equal the request URL exactly. The handlers that use `inside` read it when a request
 * comes in, so the table can be built before that address is known.
 */
const routes: Record<string, Answer> = {
  '/good/master.m3u8': (res) =>
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end(master),
  '/good/low/index.m3u8': (res) => res.writeHead(200, { 'Content-Type': 'application/x-mpegurl' }).end(media),
  '/good/low/seg0.ts': (res) => res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(tsBytes),
  '/live.ts': (res) => {
    // A live stream never ends: the checker must stop reading by itself.
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    // Without the clearInterval on close, the timer would go on writing to a response whose reader
    // has left.
    const timer = setInterval(() => res.write(tsBytes), 5);
    res.on('close', () => clearInterval(timer));
  },
  '/missing.m3u8': (res) => res.writeHead(404).end('not here'),
  '/stall.m3u8': (res) => {
    // Sends the headers and one line but never ends the response, so a time-out that covered only
    // the wait for headers would not catch it; /silent.ts sends nothing at all.
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.write('#EXTM3U\n');
  },
  '/silent.ts': () => {},
  '/page.html': (res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>Watch live!</p>'),
  '/to-file': (res) => res.writeHead(302, { Location: 'file:///etc/passwd' }).end(),
  '/to-good': (res) => res.writeHead(301, { Location: '/good/master.m3u8' }).end(),
  '/bad-segment.m3u8': (res) => res.writeHead(200, { 'Content-Type': 'application/x-mpegurl' }).end(media),
  '/seg0.ts': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>error</html>'),
  '/to-metadata': (res) => res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end(),
  '/to-inside': (res) => res.writeHead(302, { Location: `${inside}/secret.ts` }).end(),
  '/to-inside-by-name': (res) =>
    res.writeHead(307, { Location: `${inside.replace('127.0.0.1', 'localhost')}/secret.ts` }).end(),
  '/to-good-then-inside': (res) => res.writeHead(301, { Location: '/to-inside' }).end(),
  '/huge.m3u8': (res) => {
    // 60,000 lines of 17 bytes plus the 8-byte header make 1,020,008 bytes, well past the cap of
    // 524,288.
    res.writeHead(200, { 'Content-Type': 'application/x-mpegurl' });
    res.end(`#EXTM3U\n${'#EXT-X-COMMENT:x\n'.repeat(60_000)}`);
  },
};

let server: Server;
let base: string;
// A host inside the network: whatever answers there must never be reached, nor shown.
let insideServer: Server;
let inside: string;
/**
 * Proof that the guard worked: a refusal counts only if this list is still empty afterwards.
 */
const insideSeen: string[] = [];
beforeAll(async () => {
  insideServer = createServer((req, res) => {
    insideSeen.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end(tsBytes);
  });
  await new Promise<void>((resolve) => insideServer.listen(0, '127.0.0.1', resolve));
  inside = `http://127.0.0.1:${(insideServer.address() as AddressInfo).port}`;
  server = createServer((req, res) => {
    const answer = routes[req.url ?? ''];
    if (answer) answer(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone waits for open connections, and a response such as /silent.ts never finishes, so
  // the sockets are cut first.
  for (const s of [server, insideServer]) {
    s.closeAllConnections();
    s.close();
  }
});

/**
 * `base` is read at each call, after beforeAll has set it; the checker needs it to resolve the
 * bare paths used here.
 */
const check = (path: string, timeoutMs = 3000) => checkStream(path, { timeoutMs, base });

describe('stream health', () => {
  it.each([
    ['an HLS master, its media playlist and a segment', '/good/master.m3u8'],
    ['a redirect to a good stream', '/to-good'],
    ['the first bytes of an endless MPEG-TS stream', '/live.ts'],
  ])('finds %s up', async (_, path) => {
    const result = await check(path);
    expect(result).toMatchObject({ up: true, error: '' });
    // A loopback answer can be too quick to measure, so 0 passes; null would fail.
    expect(result.ttfbMs).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['a 404', '/missing.m3u8', /^HTTP 404/],
    ['a page that is not media', '/page.html', /web page, not media/],
    ['a redirect to another scheme', '/to-file', /redirect is not http\(s\): file:/],
    ['a playlist whose segment is a page', '/bad-segment.m3u8', /first segment is not media/],
    ['a playlist past the size cap', '/huge.m3u8', /larger than 512 KiB/],
  ])('finds %s down and says why', async (_, path, why) => {
    const result = await check(path);
    expect(result.up).toBe(false);
    expect(result.error).toMatch(why);
  });

  it.each([
    ['a playlist that stalls halfway', '/stall.m3u8'],
    ['an address that never answers', '/silent.ts'],
  ])('gives up on %s at the time-out', async (_, path) => {
    // The limit shows up in the message in seconds: 300 ms becomes "0.3 s".
    expect(await check(path, 300)).toMatchObject({ up: false, error: 'timed out after 0.3 s' });
  });

  it.each(['javascript:alert(1)', 'ftp://127.0.0.1/x.ts', 'file:///etc/passwd'])(
    'never fetches %s',
    async (address) => {
      // No base is needed, as these addresses are absolute. The time to first byte is null rather
      // than 0, since nothing was asked.
      const result = await checkStream(address, { timeoutMs: 1000 });
      expect(result).toMatchObject({
        up: false,
        ttfbMs: null,
        error: expect.stringMatching(/not http\(s\)/),
      });
    },
  );
});

describe('stream health through the address guard', () => {
  // The stand-in host plays a public one: only its own origin is let through the guard.
  const guarded = () => guardedFetch(false, (url) => url.origin === base);

  it.each([
    ['a redirect to the link-local metadata address', '/to-metadata'],
    ['a redirect to loopback', '/to-inside'],
    ['a redirect to a name that resolves to loopback', '/to-inside-by-name'],
    ['a second redirect to loopback', '/to-good-then-inside'],
    ['a private address itself', '{inside}/secret.ts'],
  ])('refuses %s without reaching it or saying what is there', async (_, path) => {
    // Emptied in place, because the inside server's handler pushes to this same array.
    insideSeen.length = 0;
    // The case table is built before beforeAll runs, when `inside` is still undefined, so the
    // table holds a placeholder that is filled in here. Paths without it pass unchanged.
    const address = path.replace('{inside}', inside);
    const result = await checkStream(address, { timeoutMs: 3000, base, fetch: guarded() });
    expect(result).toMatchObject({ up: false, error: 'refused: not a public address' });
    expect(insideSeen).toEqual([]);
  });

  it('in the running server refuses the inside, and still checks its own relative addresses', async () => {
    insideSeen.length = 0;
    const urls = [
      '/media/demo.ts',
      `${inside}/secret.ts`,
      `${inside.replace('127.0.0.1', 'localhost')}/a.ts`,
    ];
    const running = await startTestServer(catalogueNaming({ urls }));
    try {
      const maker = await signIn(running.url, running.dbPath);
      // 202 means accepted, not finished, so the results have to be polled for below.
      expect((await maker.send('POST', 'api/health/run')).status).toBe(202);
      type Row = { url: string; health?: { up: boolean; error: string } };
      const health = async () =>
        ((await (await maker.get('api/health')).json()) as { channels: Row[] }).channels;
      // every() is also true for an empty list; the exact comparison that follows is what proves
      // that all three channels were there.
      await expect.poll(async () => (await health()).every((c) => c.health), { timeout: 10_000 }).toBe(true);
      // Keyed by address, so the order of the rows does not matter. An empty error is the expected
      // result for the server's own relative address.
      expect(Object.fromEntries((await health()).map((c) => [c.url, c.health?.error]))).toEqual({
        [urls[0]]: '',
        [urls[1]]: 'refused: not a public address',
        [urls[2]]: 'refused: not a public address',
      });
      expect(insideSeen).toEqual([]);
    } finally {
      await running.close();
    }
  });

  it('still checks a public stream through the guard', async () => {
    // The counterpart to the refusals: a guard that blocked everything would pass those cases but
    // fail this one.
    expect(await checkStream('/good/master.m3u8', { timeoutMs: 3000, base, fetch: guarded() })).toMatchObject(
      {
        up: true,
      },
    );
  });
});

// Addresses come back as written in the playlist, not yet resolved. An init section counts as a
// segment and goes ahead of seg0.m4s, and a playlist with nothing to fetch gives undefined.
describe('nextInPlaylist', () => {
  it.each([
    ['a master playlist: its first variant', master, { kind: 'variant', uri: 'low/index.m3u8' }],
    ['a media playlist: its first segment', media, { kind: 'segment', uri: 'seg0.ts' }],
    [
      'fragmented MP4: the init section first',
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg0.m4s\n',
      { kind: 'segment', uri: 'init.mp4' },
    ],
    ['a playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n', undefined],
  ])('%s', (_, text, next) => {
    expect(nextInPlaylist(text)).toEqual(next);
  });
});
