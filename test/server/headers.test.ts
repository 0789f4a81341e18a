/*
 * Checks the response headers of a running server: compression, entity tags, caching, content
 * security policy, preload links and the types given to catalogue pictures. One server is started
 * for the whole file, and its static and catalogue folders are filled before the first test. Later
 * tests rewrite index.html and settings.js in place, so each change stays for the tests after it.
 * Requests go through `raw`, which hands back the body bytes untouched.
 */
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedBaseOf } from '../../server/src/policy.ts';
import { startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;
/**
 * Long and repetitive, so the compressed forms are far smaller than the text and clearly different
 * from it.
 */
const script = `export const greeting = ${JSON.stringify('Kalvora '.repeat(200))};`;
beforeAll(async () => {
  server = await startTestServer();
  const write = (dir: string, file: string, body: string | Buffer) => writeFileSync(join(dir, file), body);
  write(server.staticDir, 'assets/index-1cb1YwGA.js', script);
  write(server.staticDir, 'assets/index-1cb1YwGA.js.br', brotliCompressSync(script));
  write(server.staticDir, 'assets/index-1cb1YwGA.js.gz', gzipSync(script));
  // Its content differs from app.js on purpose: if it were served, the body would show it.
  write(server.staticDir, 'app.js.br', brotliCompressSync('export const stale = true;'));
  // The file was edited after it was compressed: its sibling is out of date.
  utimesSync(join(server.staticDir, 'app.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  const img = join(server.catalogueDir, 'img');
  // Files that could run script if a browser opened them as documents; the picture tests below
  // check that they are served so that they cannot.
  write(img, 'page.html', '<script>parent.postMessage("ran", "*")</script>');
  write(img, 'drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  write(img, 'notes', 'plain text');
});
afterAll(() => server.close());

/** A GET whose answer bytes come back as sent. */
function raw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // http.get leaves a compressed body as it came, whereas fetch would decode it and hide which
    // coding was sent.
    httpGet(new URL(path, server.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the built app', () => {
  const asset = '/assets/index-1cb1YwGA.js';

  it.each([
    ['br, gzip', 'br', brotliCompressSync(script)],
    ['gzip', 'gzip', gzipSync(script)],
    ['', undefined, Buffer.from(script)],
  ])('serves the file precompressed for Accept-Encoding "%s" (%s)', async (accept, coding, bytes) => {
    // The empty case sends no Accept-Encoding at all and expects the plain file with no
    // Content-Encoding.
    const answer = await raw(asset, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answer too: without it a shared cache could hand one client's coding
    // to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it('tags the codings apart, and answers 304 to the tag of the one it would send', async () => {
    const br = await raw(asset, { 'Accept-Encoding': 'br' });
    const plain = await raw(asset);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect((await raw(asset, { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! })).status).toBe(
      304,
    );
    // The tag belongs to the br form, but this request would get the plain one, so the match must
    // fail and the file is sent in full.
    expect((await raw(asset, { 'If-None-Match': br.headers.etag! })).status).toBe(200);
  });

  it('serves a byte range from the file as it is', async () => {
    // Offsets count in the uncompressed file although br is accepted. Bytes 0 to 5 include both
    // ends, which makes the six letters of "export".
    const answer = await raw(asset, { 'Accept-Encoding': 'br', Range: 'bytes=0-5' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('export');
  });

  it('ignores a compressed sibling older than its file', async () => {
    const answer = await raw('/app.js', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('export {};');
  });

  // Names carrying a content hash may be kept for a year, since new content gets a new name.
  // logo.svg lies in the same folder without a hash and has to be checked again each time.
  it.each([
    [asset, 'public, max-age=31536000, immutable'],
    ['/assets/index-1cb1YwGA.js.map', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    // Written here so that the .map row has a file to find.
    writeFileSync(join(server.staticDir, 'assets/index-1cb1YwGA.js.map'), '{}');
    expect((await raw(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('sends its pages under a policy that runs scripts of its own origin only', async () => {
    const { headers } = await raw('/');
    // Turns the header into a map from directive name to its list of sources, so each can be
    // compared exactly.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    // The policy goes with pages; a script file carries none.
    expect((await raw('/app.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('runs the scripts written inside the start page by their hashes, and follows edits of the page', async () => {
    // The sources of script-src as a list, with the directive's own name cut off by slice(1).
    const scriptSources = async () =>
      String((await raw('/')).headers['content-security-policy'])
        .split(';')
        .find((d) => d.trim().startsWith('script-src'))
        ?.trim()
        .split(/\s+/)
        .slice(1);
    // The form in which a policy names an inline script: the SHA-256 of its text as UTF-8, in
    // base64.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const page = join(server.staticDir, 'index.html');
    writeFileSync(
      page,
      '<!doctype html><script src="settings.js"></script><script>start("é")\r\n</script><SCRIPT type="module">go()</SCRIPT>',
    );
    // The time is set by hand so that it differs from the earlier version's even if both writes
    // fall in the same clock step. The next edit moves it further, to 10 s ahead.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    // The line end as the browser hashes it, after the parser has read it as a line feed.
    expect(await scriptSources()).toEqual(["'self'", hash('start("é")\n'), hash('go()')]);
    writeFileSync(page, '<!doctype html><script>other()</script>');
    utimesSync(page, new Date(), new Date(Date.now() + 10_000));
    // The hashes of the former scripts are gone, so the policy was built anew and not added to.
    expect(await scriptSources()).toEqual(["'self'", hash('other()')]);
  });

  it('lets the app reach the plain-http servers its settings name, and follows edits of them', async () => {
    const settings = (feed: string) =>
      `window.KALVORA_SETTINGS = { FeedBaseUrl: '${feed}', YouTubeApiBase: "https://www.googleapis.com" };`;
    writeFileSync(join(server.staticDir, 'settings.js'), settings('http://192.168.1.20:8080/kalvora/'));
    const first = String((await raw('/')).headers['content-security-policy']);
    // Only the origin is listed: the path /kalvora/ of the setting is dropped and the port kept.
    expect(first).toMatch(/connect-src 'self' http:\/\/192\.168\.1\.20:8080 http: https:/);
    // The https address in the settings is not listed by name; the general https: source already
    // covers it.
    expect(first).not.toContain('googleapis');
    writeFileSync(join(server.staticDir, 'settings.js'), settings('http://feeds.lan/'));
    utimesSync(join(server.staticDir, 'settings.js'), new Date(), new Date(Date.now() + 5000));
    const second = String((await raw('/')).headers['content-security-policy']);
    expect(second).toMatch(/img-src 'self' http:\/\/feeds\.lan http: https:/);
    // The address from the earlier settings must not linger.
    expect(second).not.toContain('192.168');
  });
});

describe('the start page', () => {
  it('has the feeds its settings name asked for with its headers, and no other page does', async () => {
    // One Link header carries several preloads, parted by a comma and a space.
    const preloads = (link: unknown) => String(link).split(', ');
    const path = join(server.staticDir, 'settings.js');
    writeFileSync(path, "window.KALVORA_SETTINGS = { FeedBaseUrl: '' };");
    // Ahead of the 5 s that the previous test gave this file, so the edit shows as a newer time;
    // the next one goes to 20 s.
    utimesSync(path, new Date(), new Date(Date.now() + 10_000));
    // An empty base stands for the server's own /kalvora/ path.
    expect(preloads((await raw('/')).headers.link)).toEqual([
      '</kalvora/json2-0.php>; rel=preload; as=fetch; crossorigin',
    ]);
    // The commented-out address comes first, so a plain search for the name would pick old.lan.
    writeFileSync(
      path,
      "window.KALVORA_SETTINGS = {\n  // FeedBaseUrl: 'http://old.lan/',\n  FeedBaseUrl: 'http://feeds.lan/k/' };",
    );
    utimesSync(path, new Date(), new Date(Date.now() + 20_000));
    expect(preloads((await raw('/index.html')).headers.link)[0]).toBe(
      '<http://feeds.lan/k/json2-0.php>; rel=preload; as=fetch; crossorigin',
    );
    // The embed page does not load the feeds, so a preload there would fetch them for nothing.
    expect((await raw('/media/embed.html')).headers.link).toBeUndefined();
  });

  // An address is read only from a plain string literal. A computed value, an address with a space
  // or angle bracket, or a missing setting gives undefined, so nothing doubtful ends up in a
  // header.
  it.each([
    ["FeedBaseUrl: ''", '/kalvora/'],
    ['FeedBaseUrl: "https://feeds.example/kalvora/"', 'https://feeds.example/kalvora/'],
    ["/* FeedBaseUrl: 'http://a/' */ FeedBaseUrl: 'http://b/'", 'http://b/'],
    ['FeedBaseUrl: location.origin + "/k/"', undefined],
    ["FeedBaseUrl: 'http://x/<script>'", undefined],
    ["FeedBaseUrl: 'http://x/a b/'", undefined],
    ['', undefined],
  ])('reads the feed base of %s as %s', (settings, address) => {
    expect(feedBaseOf(`window.KALVORA_SETTINGS = { ${settings} };`)).toBe(address);
  });
});

describe('catalogue pictures', () => {
  // A file that is not a known picture type is sent as a download of unnamed bytes, so a browser
  // does not open it as a page of this origin. The name without an extension is handled the same
  // way.
  it.each([
    ['lumen-vale.png', 'image/png', undefined],
    ['page.html', 'application/octet-stream', 'attachment'],
    ['notes', 'application/octet-stream', 'attachment'],
  ])('%s is served as %s', async (file, type, disposition) => {
    const { headers } = await raw(`/kalvora/img/${file}`);
    expect(headers['content-type']).toBe(type);
    expect(headers['content-disposition']).toBe(disposition);
    // Keeps the browser from guessing HTML out of the bytes and overruling the type.
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // One SVG comes from the catalogue and the other from the built app, so both ways of serving
  // files are covered.
  it.each(['/kalvora/img/drawing.svg', '/assets/logo.svg'])(
    '%s is a picture that runs nothing',
    async (path) => {
      const { headers } = await raw(path);
      expect(headers['content-type']).toBe('image/svg+xml');
      // The pattern wants sandbox without any value, since a token such as allow-scripts would let
      // the drawing's script run.
      expect(headers['content-security-policy']).toMatch(/(^|; )sandbox(;|$)/);
      expect(headers['content-security-policy']).toContain("default-src 'none'");
    },
  );
});
