import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { isPrivateAddress, PrivateAddressError, publicLookup } from './addresses.ts';

const MAX_REDIRECTS = 5;
const IDLE_TIMEOUT = 30_000;

export interface OutboundOptions {
  method?: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  /** Reach loopback, private and link-local addresses too (tests, a LAN of one's own). */
  allowPrivate: boolean;
  signal?: AbortSignal;
}

/**
 * One request to a public address: an address literal is checked here, a name in the DNS lookup of the connection
 * itself, so a name cannot resolve to a public address for a check and to a private one for the connection.
 */
export function guardedGet(url: URL, options: OutboundOptions): Promise<IncomingMessage> {
  const { allowPrivate, signal } = options;
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowPrivate && isIP(literal) && isPrivateAddress(literal)) {
    return Promise.reject(new PrivateAddressError(url.hostname));
  }
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        lookup: allowPrivate ? undefined : publicLookup,
      },
      (res) => {
        // The answer is torn down with its request when the caller gives up later on.
        signal?.addEventListener('abort', () => res.destroy(new Error('aborted')), { once: true });
        resolve(res);
      },
    );
    req.setTimeout(IDLE_TIMEOUT, () => req.destroy(new Error('the origin went quiet')));
    req.on('error', reject);
    if (signal?.aborted) req.destroy(new Error('aborted'));
    else signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    req.end();
  });
}

/** `guardedGet` through redirects (at most 5, http and https only), every hop checked again. */
export async function guardedFollow(
  start: URL,
  options: OutboundOptions,
): Promise<{ res: IncomingMessage; url: URL }> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const res = await guardedGet(url, options);
    const location = res.headers.location;
    if (!location || ![301, 302, 303, 307, 308].includes(res.statusCode ?? 0)) return { res, url };
    res.resume();
    if (hop === MAX_REDIRECTS) throw new Error('too many redirects');
    url = new URL(location, url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('redirect to another scheme');
  }
}

/**
 * A fetch of one hop (redirects are the caller's) through the guard, for code written against fetch. `allowed`
 * lets addresses of the server's own origin through.
 */
export function guardedFetch(allowPrivate: boolean, allowed?: (url: URL) => boolean): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const res = await guardedGet(url, {
      allowPrivate: allowPrivate || (allowed?.(url) ?? false),
      signal: init?.signal ?? undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) for (const v of value) headers.append(name, v);
    }
    const status = res.statusCode ?? 502;
    const empty = status === 204 || status === 304 || status < 200;
    if (empty) res.resume();
    // Node's web stream type is not the DOM's that Response takes, though it is the same object at run time.
    const body = empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
    return new Response(body, { status: status < 200 ? 502 : status, headers });
  };
}
