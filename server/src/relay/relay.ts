/*
 * Answers a request for a stream address by fetching it from its origin, when its host is in the
 * catalogue or the address carries a valid signature. A playlist is read whole and its addresses
 * are signed and pointed back here, so a player's next requests pass the same checks; other
 * answers are streamed. Each accepted request takes a place in a total and a per-client count,
 * which `release` gives back however the request ends.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { Lookup } from '../catalogue-index.ts';
import { errorMessage } from '../errors.ts';
import { PrivateAddressError } from '../net/addresses.ts';
import { guardedFollow } from '../net/outbound.ts';
import { isPlaylist, rewritePlaylist } from './playlist.ts';
import { defaultRelaySettings, type RelaySettings } from './settings.ts';

const MAX_PLAYLIST = 1024 * 1024;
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
  readonly hosts: () => Lookup;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

const open = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  // What the relay serves comes from elsewhere but lands on this origin: it must never run as a page here.
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Tested from the start of the type, except `mpegurl`, which may stand anywhere: `text/html` goes
 * out as `application/octet-stream`.
 */
const MEDIA_TYPE =
  /^(video|audio)\/|mpegurl|^application\/(octet-stream|mp4|dash\+xml)|^binary\/octet-stream/i;

/** The origin's content type when it names media; anything else (a page, a script) goes out as bytes. */
const mediaType = (type: string | undefined) =>
  type && MEDIA_TYPE.test(type.trim()) ? type : 'application/octet-stream';

const text = (status: number, body: string): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...open } });

/**
 * The size is checked as chunks arrive, before they are kept, so a body without a declared length
 * cannot fill memory. A body of exactly `limit` bytes passes.
 */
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
  const now = deps.now ?? Date.now;
  // Both counts are shared by every request of this relay and change only in `handle` and its
  // `release`.
  let active = 0;
  const perClient = new Map<string, number>();
  // A signed address names the catalogue host whose playlist wrote it and the second it stops being good.
  const sign = (address: string, from: string, exp: string) =>
    createHmac('sha256', settings.secret)
      .update(`${address}\n${from}\n${exp}`)
      .digest('base64url')
      .slice(0, 32);
  const signedOk = (params: URLSearchParams, address: string, hosts: Lookup): boolean => {
    const sig = params.get('sig');
    const from = params.get('from') ?? '';
    const exp = params.get('exp') ?? '';
    // The expiry must be plain digits before it is compared as a number. The naming host must
    // still be in the catalogue, so removing it also ends the addresses signed in its name.
    if (!sig || !/^\d{1,12}$/.test(exp) || Number(exp) * 1000 <= now() || !hosts.has(from)) return false;
    const want = Buffer.from(sign(address, from, exp));
    const got = Buffer.from(sig);
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    return want.length === got.length && timingSafeEqual(want, got);
  };
  const relayed = (from: string) => (address: string) => {
    // Whole seconds: at 1,000,500 ms with 60 minutes, 1000 + 3600 gives 4600.
    const exp = String(Math.floor(now() / 1000) + settings.signedMinutes * 60);
    return `/relay?url=${encodeURIComponent(address)}&from=${encodeURIComponent(from)}&exp=${exp}&sig=${sign(address, from, exp)}`;
  };
  const busy = (why: string) => new Response(why, { status: 503, headers: { 'Retry-After': '5', ...open } });

  async function handle(request: Request, client = 'unknown'): Promise<Response> {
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
    const hosts = deps.hosts();
    // A host in the catalogue vouches for itself and needs no signature. Otherwise the signed
    // `from` is carried on, so a variant playlist on another host signs its segments under the
    // same catalogue host.
    const from = hosts.has(target.host)
      ? target.host
      : signedOk(params, address, hosts)
        ? params.get('from')
        : null;
    if (from === null || from === undefined) return text(403, 'This address is not in the catalogue.');
    if (active >= settings.maxConcurrent) return busy('Too many streams are relayed at once.');
    const mine = perClient.get(client) ?? 0;
    if (mine >= settings.perClient) return busy('Too many streams are relayed for this address at once.');
    // Nothing is awaited between the limit checks and these increments, so two requests cannot
    // both take the last place.
    active++;
    perClient.set(client, mine + 1);
    let released = false;
    // Whatever ends first (the answer, the client leaving, a time bound) frees the place and the upstream request.
    const upstream = new AbortController();
    const release = () => {
      // Several endings can follow one another, such as the client leaving and then the upstream's
      // `close`; a second run would count the place down twice.
      if (released) return;
      released = true;
      active--;
      const left = (perClient.get(client) ?? 1) - 1;
      // A client with nothing running is dropped, so the map does not grow with every client ever
      // seen.
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
      clearTimeout(answerTimer);
      clearTimeout(streamTimer);
      request.signal.removeEventListener('abort', leave);
    };
    const leave = () => {
      upstream.abort();
      release();
    };
    request.signal.addEventListener('abort', leave, { once: true });
    // Runs on while a playlist is read, as only `release` or the start of streaming clears it.
    const answerTimer = setTimeout(() => upstream.abort(), settings.answerSeconds * 1000);
    let streamTimer: NodeJS.Timeout | undefined;
    try {
      const headers: Record<string, string> = {};
      for (const name of FORWARDED) {
        const value = request.headers.get(name);
        if (value) headers[name] = value;
      }
      const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
      const { res, url } = await guardedFollow(target, {
        method,
        headers,
        allowPrivate: settings.allowPrivate,
        signal: upstream.signal,
      });
      const status = res.statusCode ?? 502;
      const out: Record<string, string> = { ...open, 'Cache-Control': 'no-store' };
      for (const name of RETURNED) {
        const value = res.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      // Done before the playlist test, which can still go by the path: an `.m3u8` sent as
      // `text/plain` is rewritten all the same.
      out['content-type'] = mediaType(out['content-type']);
      if (status === 200 && method === 'GET' && isPlaylist(out['content-type'] ?? '', url.pathname)) {
        const body = rewritePlaylist(await readAll(res, MAX_PLAYLIST), url, relayed(from));
        release();
        // These describe the origin's bytes; the rewritten text has another length, and its
        // signatures change with time.
        delete out['content-length'];
        delete out['content-range'];
        delete out.etag;
        out['content-type'] = 'application/vnd.apple.mpegurl';
        return new Response(body, { status, headers: out });
      }
      clearTimeout(answerTimer);
      streamTimer = setTimeout(() => upstream.abort(), settings.streamMinutes * 60_000);
      // The place stays taken after `handle` returns, until the upstream response closes.
      res.once('close', release);
      if (method === 'HEAD' || status === 204 || status === 304) {
        // Reads off whatever is left, as an unread response would not end and its place would stay
        // taken.
        res.resume();
        return new Response(null, { status, headers: out });
      }
      // Node's web stream type is not the DOM's that Response takes, though it is the same object at run time.
      return new Response(Readable.toWeb(res) as ReadableStream<Uint8Array>, { status, headers: out });
    } catch (error) {
      // A client that leaves aborts both signals; a time bound aborts only `upstream`, and only
      // that is answered 504. A playlist over the limit aborts neither and ends as a 502.
      const timedOut = upstream.signal.aborted && !request.signal.aborted;
      release();
      if (error instanceof PrivateAddressError) return text(403, 'This address is not relayed.');
      if (timedOut) {
        deps.log(`relay: ${target.host} did not answer within ${settings.answerSeconds} s`);
        return text(504, 'The stream did not answer in time.');
      }
      deps.log(`relay: ${target.host} failed (${errorMessage(error)})`);
      return text(502, 'The stream could not be reached.');
    }
  }

  return { handle, active: () => active };
}
