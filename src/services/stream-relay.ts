// Many TV streams send no cross-origin permission: a native player plays them, but hls.js and mpegts.js in a
// browser may not read them. The server beside the app relays the catalogue's streams for such a browser.

type Fetch = (url: string, init?: RequestInit) => Promise<unknown>;

export interface StreamRelay {
  /** The address to play: the stream's own, or the relay's when this browser may not read the stream. */
  route(address: URL): Promise<URL>;
}

export function relayAddress(address: URL, base: string): URL {
  return new URL(`/relay?url=${encodeURIComponent(address.href)}`, base);
}

/** Whether the answer reaches the page at all; the request stops as soon as it is known. */
async function answers(fetch: Fetch, address: URL, mode: RequestMode): Promise<boolean> {
  const abort = new AbortController();
  try {
    await fetch(address.href, { mode, signal: abort.signal, credentials: 'omit' });
    return true;
  } catch {
    return false;
  } finally {
    abort.abort();
  }
}

/**
 * A stream that a cross-origin read cannot fetch but an opaque one can is up and only denies this page: that
 * one goes through the relay. One that answers neither is left to fail as it is.
 */
export function createStreamRelay(deps: { fetch: Fetch; base: string }): StreamRelay {
  const own = new URL(deps.base).origin;
  return {
    async route(address) {
      if (address.origin === own) return address;
      if (await answers(deps.fetch, address, 'cors')) return address;
      return (await answers(deps.fetch, address, 'no-cors')) ? relayAddress(address, deps.base) : address;
    },
  };
}
