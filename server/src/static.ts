import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { type Coding, noneMatch, pickCoding } from './encoding.ts';
import { appPolicy, startPageHeaders } from './policy.ts';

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
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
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

export interface ServeOptions {
  /** Serve a `.br` or `.gz` file beside the one asked for, when the client accepts it (the built app). */
  precompressed?: boolean;
  /** Answer with these headers too when the file is a page (the app's own policy). */
  pageHeaders?: (path: string) => Record<string, string>;
  /** Anything that is not a picture is sent as a download, so that no other type runs on our origin. */
  picturesOnly?: boolean;
}

// A picture drawn in SVG can hold script: opened as a page, it runs sandboxed on an opaque origin.
const svgPolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** A name built with a content hash (assets/<name>-<hash>.<ext>): its content never changes. */
export const isHashedAsset = (urlPath: string): boolean =>
  /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/.test(urlPath);

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
const siblings = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The precompressed files beside `path` that are at least as new as it (an edited file outdates them). */
function compressedSiblings(path: string, st: Stats): Partial<Record<Coding, { path: string; st: Stats }>> {
  const found: Partial<Record<Coding, { path: string; st: Stats }>> = {};
  for (const [coding, suffix] of siblings) {
    try {
      const sibling = statSync(path + suffix);
      if (sibling.isFile() && sibling.mtimeMs >= st.mtimeMs)
        found[coding] = { path: path + suffix, st: sibling };
    } catch {
      // none of this coding
    }
  }
  return found;
}

/** Answers a GET or HEAD for `urlPath` inside `root`, with validators and byte ranges. */
export function serveFile(
  request: Request,
  root: string,
  urlPath: string,
  extra: Record<string, string> = {},
  options: ServeOptions = {},
) {
  const path = resolveInside(root, urlPath);
  if (path === 'bad') return text(400, 'Bad path', extra);
  if (path === undefined) return text(404, 'Not found', extra);
  let st = statSync(path);
  const type = contentTypeOf(path);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (options.picturesOnly && !type.startsWith('image/')) {
    headers['Content-Type'] = 'application/octet-stream';
    headers['Content-Disposition'] = 'attachment';
  }
  if (type === 'image/svg+xml') headers['Content-Security-Policy'] = svgPolicy;
  if (type.startsWith('text/html') && options.pageHeaders) Object.assign(headers, options.pageHeaders(path));
  if (isHashedAsset(urlPath)) headers['Cache-Control'] = 'public, max-age=31536000, immutable';

  let sent = path;
  const rangeHeader = request.headers.get('range') ?? undefined;
  if (options.precompressed && compressible.test(type)) {
    const found = compressedSiblings(path, st);
    const codings = siblings.map(([coding]) => coding).filter((coding) => found[coding] !== undefined);
    if (codings.length > 0) {
      headers.Vary = 'Accept-Encoding';
      // A range counts in the bytes sent: ranges are served from the file as it is.
      const coding = rangeHeader ? 'identity' : pickCoding(request.headers.get('accept-encoding'), codings);
      const chosen = coding === 'identity' ? undefined : found[coding];
      if (chosen) {
        sent = chosen.path;
        st = chosen.st;
        headers['Content-Encoding'] = coding;
      }
    }
  }
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${sent === path ? '' : extname(sent)}"`;
  headers['Last-Modified'] = st.mtime.toUTCString();
  headers.ETag = etag;
  Object.assign(headers, extra);
  const ifRange = request.headers.get('if-range');
  const range = ifRange && ifRange !== etag ? undefined : parseRange(rangeHeader, st.size);
  if (range === undefined && noneMatch(request.headers.get('if-none-match'), etag)) {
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
  // Node's web stream type is not the DOM's that Response takes, though it is the same object at run time.
  const body = Readable.toWeb(createReadStream(sent, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}

/** The built app: precompressed where the client accepts it, hashed assets cached for good, pages under policy. */
export function serveApp(request: Request, staticDir: string, urlPath: string) {
  return serveFile(request, staticDir, urlPath, undefined, {
    precompressed: true,
    pageHeaders: (path) =>
      relative(realpathSync(staticDir), path) === 'index.html'
        ? startPageHeaders(staticDir)
        : { 'Content-Security-Policy': appPolicy(staticDir) },
  });
}

/** A catalogue picture, served only as a picture. */
export function servePicture(request: Request, imgDir: string, urlPath: string) {
  return serveFile(request, imgDir, urlPath, undefined, { picturesOnly: true });
}
