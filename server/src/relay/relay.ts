import { createHmac, timingSafeEqual } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { errorMessage } from '../errors.ts';
import { isPrivateAddress, PrivateAddressError, publicLookup } from './addresses.ts';
import { isPlaylist, rewritePlaylist } from './playlist.ts';
import { defaultRelaySettings, type RelaySettings } from './settings.ts';

const MAX_REDIRECTS = 5;
const MAX_PLAYLIST = 1024 * 1024;
const IDLE_TIMEOUT = 30_000;
const FORWARDED = ['range', 'if-range', 'user-agent', 'accept'];
const RETURNED = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

export interface RelayDeps {
  readonly settings?: Partial<RelaySettings>;
  /** The hosts of the catalogue's stream addresses as it is now. */
  readonly hosts: () => Set<string>;
  readonly log: (line: string) => void;
}

const open = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  // What the relay serves comes from elsewhere but lands on this origin: it must never run as a page here.
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'X-Content-Type-Options': 'nosniff',
};

const MEDIA_TYPE =
  /^(video|audio)\/|mpegurl|^application\/(octet-stream|mp4|dash\+xml)|^binary\/octet-stream/i;

/** The origin's content type when it names media; anything else (a page, a script) goes out as bytes. */
const mediaType = (type: string | undefined) =>
  type && MEDIA_TYPE.test(type.trim()) ? type : 'application/octet-stream';

const text = (status: number, body: string): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...open } });

function get(
  url: URL,
  method: string,
  headers: Record<string, string>,
  allowPrivate: boolean,
): Promise<IncomingMessage> {
  if (!allowPrivate && isIP(url.hostname.replace(/^\[|\]$/g, '')) && isPrivateAddress(url.hostname)) {
    return Promise.reject(new PrivateAddressError(url.hostname));
  }
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method, headers, lookup: allowPrivate ? undefined : publicLookup }, resolve);
    req.setTimeout(IDLE_TIMEOUT, () => req.destroy(new Error('the origin went quiet')));
    req.on('error', reject);
    req.end();
  });
}

async function follow(
  start: URL,
  method: string,
  headers: Record<string, string>,
  allowPrivate: boolean,
): Promise<{ res: IncomingMessage; url: URL }> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const res = await get(url, method, headers, allowPrivate);
    const location = res.headers.location;
    if (!location || ![301, 302, 303, 307, 308].includes(res.statusCode ?? 0)) return { res, url };
    res.resume();
    if (hop === MAX_REDIRECTS) throw new Error('too many redirects');
    url = new URL(location, url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('redirect to another scheme');
  }
}

async function readAll(res: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res) {
    const bytes: Buffer = chunk;
    size += bytes.length;
    if (size > limit) {
      res.destroy();
      throw new Error('playlist too large');
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Relays catalogue streams for browsers that may not read them directly: HLS playlists rewritten to keep every
 * address on the relay, and everything else streamed through as it comes, byte ranges included.
 */
export function createRelay(deps: RelayDeps) {
  const settings = { ...defaultRelaySettings(), ...deps.settings };
  let active = 0;
  const sign = (address: string) =>
    createHmac('sha256', settings.secret).update(address).digest('base64url').slice(0, 32);
  const signedOk = (address: string, sig: string | null) => {
    if (!sig) return false;
    const want = Buffer.from(sign(address));
    const got = Buffer.from(sig);
    return want.length === got.length && timingSafeEqual(want, got);
  };
  const relayed = (address: string) => `/relay?url=${encodeURIComponent(address)}&sig=${sign(address)}`;

  async function handle(request: Request): Promise<Response> {
    if (!settings.enabled) return text(404, 'Not found');
    const params = new URL(request.url).searchParams;
    const address = params.get('url') ?? '';
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      return text(400, 'The url parameter must be an absolute address.');
    }
    if ((target.protocol !== 'http:' && target.protocol !== 'https:') || target.username || target.password) {
      return text(400, 'Only plain http and https addresses are relayed.');
    }
    if (!deps.hosts().has(target.host) && !signedOk(address, params.get('sig'))) {
      return text(403, 'This address is not in the catalogue.');
    }
    if (active >= settings.maxConcurrent) {
      return new Response('Too many streams are relayed at once.', {
        status: 503,
        headers: { 'Retry-After': '5', ...open },
      });
    }
    active++;
    let released = false;
    const release = () => {
      if (!released) active--;
      released = true;
    };
    try {
      const headers: Record<string, string> = {};
      for (const name of FORWARDED) {
        const value = request.headers.get(name);
        if (value) headers[name] = value;
      }
      const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
      const { res, url } = await follow(target, method, headers, settings.allowPrivate);
      const status = res.statusCode ?? 502;
      const out: Record<string, string> = { ...open, 'Cache-Control': 'no-store' };
      for (const name of RETURNED) {
        const value = res.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      out['content-type'] = mediaType(out['content-type']);
      if (status === 200 && method === 'GET' && isPlaylist(out['content-type'] ?? '', url.pathname)) {
        const body = rewritePlaylist(await readAll(res, MAX_PLAYLIST), url, relayed);
        release();
        delete out['content-length'];
        delete out['content-range'];
        delete out.etag;
        out['content-type'] = 'application/vnd.apple.mpegurl';
        return new Response(body, { status, headers: out });
      }
      res.once('close', release);
      if (method === 'HEAD' || status === 204 || status === 304) {
        res.resume();
        return new Response(null, { status, headers: out });
      }
      // Node's web stream type is not the DOM's that Response takes, though it is the same object at run time.
      return new Response(Readable.toWeb(res) as ReadableStream<Uint8Array>, { status, headers: out });
    } catch (error) {
      release();
      if (error instanceof PrivateAddressError) return text(403, 'This address is not relayed.');
      deps.log(`relay: ${target.host} failed (${errorMessage(error)})`);
      return text(502, 'The stream could not be reached.');
    }
  }

  return { handle, relayed, active: () => active };
}
