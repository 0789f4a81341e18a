import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

/** The server's preference where the client weighs codings alike. */
const preference: readonly Coding[] = ['br', 'gzip', 'identity'];

/**
 * The coding to answer with, of those `available`, for an Accept-Encoding header. Identity is always available
 * and is the answer when nothing better is accepted (a 406 would help no client).
 */
export function pickCoding(header: string | null | undefined, available: readonly Coding[]): Coding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: Coding) =>
    weights.get(coding) ?? weights.get('*') ?? (coding === 'identity' ? 1 : 0);
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const coding of preference) {
    if (coding !== 'identity' && !available.includes(coding)) continue;
    const w = weight(coding);
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

/** The entity tag of one coding of a representation: each coding is a different sequence of bytes. */
export const codedEtag = (etag: string, coding: Coding): string =>
  coding === 'identity' ? etag : etag.replace(/"$/, coding === 'br' ? '-br"' : '-gz"');

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function noneMatch(header: string | null | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The compressed forms of a body, on the thread pool; a form that saves nothing is left out. */
export async function compressForms(body: Uint8Array): Promise<Partial<Record<'br' | 'gzip', Buffer>>> {
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        // The best quality is slow on large feeds, and a feed is compressed at every change.
        [constants.BROTLI_PARAM_QUALITY]: body.byteLength > 256 * 1024 ? 6 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  const forms: Partial<Record<'br' | 'gzip', Buffer>> = {};
  if (br.byteLength < body.byteLength) forms.br = br;
  if (gzipped.byteLength < body.byteLength) forms.gzip = gzipped;
  return forms;
}
