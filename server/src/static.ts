import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt; charset=utf-8',
};

export const contentTypeOf = (path: string): string =>
  contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file that a URL path (still percent-encoded, relative to the folder) names inside `root`: 'bad' for a
 * path that tries to leave the folder or is malformed, undefined when there is no such file.
 */
export function resolveInside(root: string, urlPath: string): string | 'bad' | undefined {
  const segments: string[] = [];
  const raw = urlPath.split('/');
  for (const [i, part] of raw.entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return 'bad';
    }
    if (segment === '' && i === raw.length - 1) segment = 'index.html';
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return 'bad';
    segments.push(segment);
  }
  const path = join(root, ...segments);
  const rel = relative(root, path);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return 'bad';
  try {
    // A symbolic link inside the folder must not lead out of it either.
    const realRoot = realpathSync(root);
    const real = realpathSync(path);
    if (!real.startsWith(realRoot + sep)) return 'bad';
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of a Range header; several ranges or a malformed header are served as the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const text = (status: number, body: string, headers: Record<string, string> = {}): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

/** Answers a GET or HEAD for `urlPath` inside `root`, with validators and byte ranges. */
export function serveFile(
  request: Request,
  root: string,
  urlPath: string,
  extra: Record<string, string> = {},
) {
  const path = resolveInside(root, urlPath);
  if (path === 'bad') return text(400, 'Bad path', extra);
  if (path === undefined) return text(404, 'Not found', extra);
  const st = statSync(path);
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    ...extra,
  };
  const ifRange = request.headers.get('if-range');
  const range =
    ifRange && ifRange !== etag ? undefined : parseRange(request.headers.get('range') ?? undefined, st.size);
  if (range === undefined && request.headers.get('if-none-match') === etag) {
    return new Response(null, { status: 304, headers });
  }
  if (range === 'unsatisfiable') {
    return text(416, 'Range not satisfiable', { ...extra, 'Content-Range': `bytes */${st.size}` });
  }
  const { start, end } = range ?? { start: 0, end: st.size - 1 };
  headers['Content-Length'] = String(end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
  const status = range ? 206 : 200;
  if (request.method === 'HEAD' || st.size === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
