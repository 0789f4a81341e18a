/*
 * Serves the demo media over HTTP on a free local port, along with special paths for playlists, a
 * redirect, an HTML page and answers that do not end. Each request is recorded before its path is
 * looked at. The special paths answer and return early; other paths go through a table of files,
 * sent whole or by byte range, or end in a 404.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseRange } from '../../../server/src/static.ts';
import { demoMedia } from './server.ts';

/**
 * The variant's address is relative: fetched from /live/master.m3u8 it resolves to
 * /live/media/index.m3u8, which the file table below serves.
 */
export const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180',
  'media/index.m3u8',
  '',
].join('\n');

/**
 * Maps a request path to a file under the demo media folder and the content type to send with it.
 */
const files: Record<string, [string, string]> = {
  '/demo.ts': ['demo.ts', 'video/mp2t'],
  '/demo.mp4': ['demo.mp4', 'video/mp4'],
  // No extension: only the content type tells what it is.
  '/watch': ['demo.mp4', 'video/mp4'],
  '/live/media/index.m3u8': ['hls/index.m3u8', 'application/vnd.apple.mpegurl'],
};
for (const n of [0, 1, 2, 3]) files[`/live/media/seg0${n}.ts`] = [`hls/seg0${n}.ts`, 'video/mp2t'];

export interface StreamServer {
  readonly url: string;
  /** The requests it received. */
  readonly seen: IncomingMessage[];
  close(): Promise<void>;
}

/** A stream host of the kind many TV channels run: it sends no cross-origin permission at all. */
export async function startStreamServer(): Promise<StreamServer> {
  const seen: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    seen.push(req);
    // The base address is there only because URL cannot parse a bare path. Taking the pathname
    // drops the query, so /demo.ts?x=1 still finds /demo.ts.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/live/master.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(MASTER);
      return;
    }
    if (path === '/live/elsewhere.m3u8') {
      // The variants on another host, as a CDN does.
      const port = new URL(`http://${req.headers.host}`).port;
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      // The port comes from the Host header, so the address leads back to this server; it is
      // another host when the request came in under a name such as localhost.
      res.end(MASTER.replace('media/index.m3u8', `http://127.0.0.1:${port}/live/media/index.m3u8`));
      return;
    }
    if (path === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<script>parent.stolen = document.cookie</script>');
      return;
    }
    if (path === '/moved.ts') {
      res.writeHead(302, { Location: '/demo.ts' });
      res.end();
      return;
    }
    if (path === '/trickle.m3u8') {
      // A byte at a time, never finishing: each byte would restart an idle timer.
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      const tick = setInterval(() => res.write('#'), 100);
      // Without this the timer would go on writing after the client has left.
      res.on('close', () => clearInterval(tick));
      return;
    }
    if (path === '/endless.ts') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const tick = setInterval(() => res.write(Buffer.alloc(188, 0x47)), 50);
      res.on('close', () => clearInterval(tick));
      return;
    }
    const file = files[path];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const full = join(demoMedia, file[0]);
    const { size } = statSync(full);
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    // Both ends are inclusive, here and in createReadStream: bytes 0 to 99 make a length of 100,
    // and a whole file ends at size - 1.
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, {
      'Content-Type': file[1],
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(full, { start, end }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, since close waits for them and the unending answers
        // would hold it up forever.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
