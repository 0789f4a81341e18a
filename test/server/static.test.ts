/*
 * Requests files from one shared test server and checks types, byte ranges and refused paths, with
 * parseRange also tested directly. Ordinary requests go through fetch, while paths that try to
 * climb out of a folder go through rawGet. A marker text is written next to the served folders
 * before the tests, and no refused answer may contain it.
 */
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../../server/src/static.ts';
import { rawGet, startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
const secret = 'SECRET-OUTSIDE-THE-FOLDERS';
beforeAll(async () => {
  server = await startTestServer();
  writeFileSync(join(server.dir, 'secret.txt'), secret);
  // The link's own path lies inside the media folder and its target does not, so checking the
  // requested path by its text alone would let it through.
  symlinkSync(join(server.dir, 'secret.txt'), join(server.mediaDir, 'link.txt'));
});
afterAll(() => server.close());

/**
 * Not suited to the climbing paths further down: fetch resolves .. and %2e%2e in a URL before it
 * sends the request.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });

describe('files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/media/hls/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/seg00.ts', 'video/mp2t'],
    ['/media/demo.ts', 'video/mp2t'],
    ['/media/demo.mp4', 'video/mp4'],
    ['/media/embed.html', 'text/html; charset=utf-8'],
    ['/kalvora/img/lumen-vale.png', 'image/png'],
  ])('%s is served as %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(Number(res.headers.get('content-length')));
  });

  it('serves index.html at /', async () => {
    expect(await (await get('/')).text()).toBe(readFileSync(join(server.staticDir, 'index.html'), 'utf8'));
  });

  it.each(['/missing.js', '/media/none.mp4', '/kalvora/img/none.png', '/kalvora/channels.json'])(
    '%s is not found',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('byte ranges', () => {
  // Read when called, because server is assigned in beforeAll, after the describe body has run.
  const mp4 = () => readFileSync(join(server.mediaDir, 'demo.mp4'));

  it.each([
    ['bytes=0-1023', 0, 1023],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-500', undefined, undefined],
  ])('%s of the mp4 answers 206 with exactly those bytes', async (range, start, end) => {
    const whole = mp4();
    // An undefined bound depends on the file's size. For bytes=-500 both are open, giving length -
    // 500 up to length - 1, the last 500 bytes.
    const from = start ?? whole.length - 500;
    const to = end ?? whole.length - 1;
    const res = await get('/media/demo.mp4', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${whole.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(from, to + 1))).toBe(true);
  });

  it('answers 416 to a range past the end', async () => {
    // Positions count from 0, so the file's length is the first position past its end.
    const res = await get('/media/demo.mp4', { Range: `bytes=${mp4().length}-` });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${mp4().length}`);
  });

  // There are three outcomes: a range clipped to the file, 'unsatisfiable', or undefined for a
  // header that is not a single byte range. Over 1000 bytes, 990-2000 is cut to end at 999 and
  // -2000 covers the whole file, while -0 asks for no bytes and is unsatisfiable.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=-2000', 1000, { start: 0, end: 999 }],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=500-100', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-9', 1000, undefined],
    ['bytes=-', 1000, undefined],
  ])('parseRange(%s) over %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('paths never leave their folder', () => {
  // The rows mix plain and encoded dots, slashes and backslashes (%5c), a doubled slash, a NUL
  // byte and the symbolic link. %E0%A4%A ends in an incomplete escape, which decodeURIComponent
  // throws on.
  it.each([
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%2fsecret.txt',
    '/media/..%2F..%2Fsecret.txt',
    '/media/..%5csecret.txt',
    '/media/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/kalvora/img/..%2f..%2fsecret.txt',
    '/kalvora/img/%2e%2e%2fchannels.json',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/media//etc/passwd',
    '/media/%00secret.txt',
    '/media/%E0%A4%A',
    '/media/link.txt',
  ])('%s is refused', async (path) => {
    const answer = await rawGet(server.url, path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(secret);
    // "Channels" is a key in the channel feed, so this catches the row that reaches for
    // channels.json, which does not hold the marker text.
    expect(answer.body).not.toContain('"Channels"');
  });

  it('refuses an absolute path', async () => {
    // Encoding turns the slashes into %2F, so the absolute path arrives as a single segment after
    // /media/.
    const answer = await rawGet(server.url, `/media/${encodeURIComponent(join(server.dir, 'secret.txt'))}`);
    expect(answer.status).toBe(400);
  });
});
