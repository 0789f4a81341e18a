import { isIP } from 'node:net';

const lastEntry = (value: string | null): string | undefined => {
  const entry = value?.split(',').pop()?.trim();
  return entry === '' ? undefined : entry;
};

/**
 * The origin the client asked for. Behind a trusted balancer that ends TLS it is the scheme and host the balancer
 * was asked for (its `X-Forwarded-Proto` and `X-Forwarded-Host`, the entry it added last), not the internal
 * `http://` address.
 */
export function publicOrigin(request: Request, trustProxy: boolean): string {
  const own = new URL(request.url);
  if (!trustProxy) return own.origin;
  const proto = lastEntry(request.headers.get('x-forwarded-proto'))?.toLowerCase();
  const host = lastEntry(request.headers.get('x-forwarded-host')) ?? own.host;
  try {
    return new URL(`${proto === 'https' || proto === 'http' ? proto : own.protocol.slice(0, -1)}://${host}`)
      .origin;
  } catch {
    return own.origin;
  }
}

/** The names of `CONSOLE_HOSTS` (a comma-separated list), lower-cased, ports dropped. */
export function consoleHostsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '')
    .map((name) => {
      try {
        return new URL(`http://${name}`).hostname;
      } catch {
        throw new Error(`CONSOLE_HOSTS holds a name that is not a host: ${name}`);
      }
    });
}

/**
 * Whether the console answers a request for this origin. An address (127.0.0.1, a LAN address) and `localhost` are
 * always the server's own; any other name only when listed. A page whose name was made to point at the server (DNS
 * rebinding) sends its own name, which is not.
 */
export function consoleHostAllowed(origin: string, listed: readonly string[]): boolean {
  const { hostname } = new URL(origin);
  const bare = hostname.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 || bare === 'localhost' || listed.includes(hostname);
}
