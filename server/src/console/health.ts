/*
 * Judges whether a stream address would start to play, fetching only as much as that takes.
 * `checkStream` follows redirects itself, reads a capped part of each answer and lets
 * `nextInPlaylist` choose where to go next, until `mediaKind` knows the bytes it gets. One timer
 * and one time-to-headers figure span all requests of a check. Failures are thrown inside and
 * turned into a result with a reason at the end. `eachLimited` bounds how many such checks run
 * together.
 */
import { errorMessage } from '../errors.ts';
import { PrivateAddressError } from '../net/addresses.ts';

export interface HealthResult {
  up: boolean;
  /** Time to the first answer's headers, when one came. */
  ttfbMs: number | null;
  /**
   * Empty when `up` is true, else the reason in words.
   */
  error: string;
}

export interface CheckOptions {
  /** The whole check, every request in it included. */
  timeoutMs: number;
  /** Where relative addresses point: the server's own address. */
  base?: string;
  /**
   * Used in place of the global fetch; it must hand back a 3xx answer when asked for manual
   * redirects, not follow it.
   */
  fetch?: typeof fetch;
}

const playlistCap = 512 * 1024;
const sniffBytes = 1024;
const maxRedirects = 5;

/**
 * Its message becomes the result's error unchanged, unlike that of other failures.
 */
class CheckError extends Error {}

// A private address is refused before anything is sent, and the text never says more than that.
const isRefused = (error: unknown): boolean =>
  error instanceof PrivateAddressError ||
  (error instanceof Error && 'code' in error && error.code === 'EPRIVATE');

/**
 * With `stopAtCap` the first bytes are enough and the rest is dropped; without it an overlong
 * answer is an error, since a playlist is judged whole.
 */
async function readCapped(response: Response, cap: number, stopAtCap: boolean): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.byteLength;
        if (size >= cap) {
          if (!stopAtCap) throw new CheckError(`answer larger than ${cap / 1024} KiB`);
          break;
        }
      }
    } finally {
      // Runs on every way out, so a live stream that never ends does not go on sending.
      await reader.cancel().catch(() => {});
    }
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  // The last chunk may overshoot: with a cap of 1024, chunks of 1000 and 500 bytes are cut from
  // 1500 to 1024.
  return out.subarray(0, stopAtCap ? Math.min(size, cap) : size);
}

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/** What kind of media the first bytes are, or undefined when they are none that a player takes. */
export function mediaKind(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  // Transport stream packets are 188 bytes long and each starts with 0x47, so the second packet's
  // start is checked too when it was read.
  if (bytes[0] === 0x47 && (bytes.length < 189 || bytes[188] === 0x47)) return 'MPEG-TS';
  // An MP4 box starts with four bytes of size, then its four-letter type.
  if (bytes.length >= 8 && /^(ftyp|styp|moof|moov|sidx|emsg|free|mdat)$/.test(ascii(bytes, 4, 8)))
    return 'MP4';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'WebM';
  if (ascii(bytes, 0, 3) === 'ID3') return 'audio';
  // Twelve set bits open an audio frame: 0xff 0xf1 passes, while 0xff 0xd8, a JPEG's start, does
  // not.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0) return 'audio';
  return undefined;
}

const isPlaylist = (text: string): boolean =>
  text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .startsWith('#EXTM3U');

/** The first variant of a master playlist, or the first segment (or its init section) of a media playlist. */
export function nextInPlaylist(text: string): { kind: 'variant' | 'segment'; uri: string } | undefined {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const master = lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'));
  for (const [i, line] of lines.entries()) {
    if (!master) {
      // The init section is named before the segments that need it, so it is met first and
      // returned in their place.
      const map = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line);
      if (map) return { kind: 'segment', uri: map[1] };
    }
    if (line === '' || line.startsWith('#')) continue;
    // In a master playlist an address counts only straight after its stream tag.
    if (master && !lines[i - 1]?.startsWith('#EXT-X-STREAM-INF')) continue;
    return { kind: master ? 'variant' : 'segment', uri: line };
  }
  return undefined;
}

/**
 * Visits a stream address as a player would begin to: an HLS master and media playlist and one segment, or the
 * first bytes of a stream or file. Only http(s), redirects included; every answer read up to a cap.
 */
export async function checkStream(address: string, options: CheckOptions): Promise<HealthResult> {
  const doFetch = options.fetch ?? fetch;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  let ttfbMs: number | null = null;
  const started = performance.now();

  const get = async (url: URL): Promise<Response> => {
    let at = url;
    for (let hop = 0; ; hop++) {
      if (at.protocol !== 'http:' && at.protocol !== 'https:') {
        throw new CheckError(`${hop === 0 ? 'address' : 'redirect'} is not http(s): ${at.protocol}`);
      }
      // Manual redirects bring each hop back through the protocol test above.
      const response = await doFetch(at, { redirect: 'manual', signal: abort.signal });
      // Set once: a redirect or an error status counts as the first answer, and later requests
      // leave it alone.
      ttfbMs ??= Math.round(performance.now() - started);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel().catch(() => {});
        // Hops count from 0, so five redirects are followed and a sixth is refused.
        if (hop >= maxRedirects) throw new CheckError('too many redirects');
        at = new URL(location, at);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new CheckError(`HTTP ${response.status} from ${at.href}`);
      }
      return response;
    }
  };

  try {
    let url: URL;
    try {
      // A relative address without a base throws here.
      url = new URL(address, options.base);
    } catch {
      throw new CheckError('not an address');
    }
    // A master and its media playlist take two rounds; the third leaves room for one more level of
    // variants.
    for (let depth = 0; depth < 3; depth++) {
      const response = await get(url);
      const type = response.headers.get('content-type') ?? '';
      // Decided before the body is read, because it sets the cap.
      const looksLikePlaylist = /mpegurl/i.test(type) || /\.m3u8?$/i.test(url.pathname);
      const bytes = await readCapped(
        response,
        looksLikePlaylist ? playlistCap : sniffBytes,
        !looksLikePlaylist,
      );
      const head = new TextDecoder().decode(bytes.subarray(0, 16));
      if (looksLikePlaylist || isPlaylist(head)) {
        const text = new TextDecoder().decode(bytes);
        if (!isPlaylist(text)) throw new CheckError('playlist does not start with #EXTM3U');
        const next = nextInPlaylist(text);
        if (!next) throw new CheckError('playlist lists no segment');
        // Relative entries belong to the address that answered, after redirects: `seg1.ts` in
        // `/live/index.m3u8` becomes `/live/seg1.ts`.
        url = new URL(next.uri, response.url || url);
        if (next.kind === 'variant') continue;
        const segment = await get(url);
        const first = await readCapped(segment, sniffBytes, true);
        if (!mediaKind(first)) throw new CheckError('first segment is not media');
        return { up: true, ttfbMs, error: '' };
      }
      if (mediaKind(bytes)) return { up: true, ttfbMs, error: '' };
      if (/html/i.test(type) || head.trimStart().startsWith('<'))
        throw new CheckError('a web page, not media');
      throw new CheckError(`not media (${type || 'no content type'})`);
    }
    throw new CheckError('playlists nested too deep');
  } catch (error) {
    // The abort is tested first, since it makes the pending request or read fail with an error of
    // its own.
    const why = abort.signal.aborted
      ? `timed out after ${options.timeoutMs / 1000} s`
      : isRefused(error)
        ? 'refused: not a public address'
        : error instanceof CheckError
          ? error.message
          : `unreachable (${error instanceof Error && error.cause !== undefined ? errorMessage(error.cause) : String(error)})`;
    // The time is kept on failure too, which tells a server that answered badly from one that
    // never did.
    return { up: false, ttfbMs, error: why };
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `check` over every item, at most `concurrency` at a time. */
export async function eachLimited<T>(
  items: readonly T[],
  concurrency: number,
  check: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the length test and the increment, so two workers never take the
      // same item.
      const item = items[next++];
      await check(item);
    }
  };
  // Three items with a limit of 4 start three workers. A `check` that rejects rejects the whole
  // call, though the other workers carry on.
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
}
