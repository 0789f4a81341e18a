import { BlockList, isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { isPrivateAddress } from '../net/addresses.ts';

/** Which connecting peers are reverse proxies whose `X-Forwarded-For` is believed. */
export type TrustProxy = { kind: 'none' } | { kind: 'private' } | { kind: 'listed'; list: BlockList };

const bare = (address: string): string => {
  const inner = address.trim().replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(inner);
  return mapped ? mapped[1] : inner;
};

/**
 * `0` (or nothing): no proxy; `1`: a peer on loopback or a private network is the proxy (one on this machine or
 * this LAN); otherwise a comma list of the proxies' addresses or networks (`10.0.0.5, 192.168.0.0/16`).
 */
export function parseTrustProxy(value: string | boolean | undefined): TrustProxy {
  if (value === undefined || value === false || value === '' || value === '0') return { kind: 'none' };
  if (value === true || value === '1') return { kind: 'private' };
  const list = new BlockList();
  for (const item of value.split(',')) {
    const [net, prefix] = item.trim().split('/');
    const address = bare(net ?? '');
    const family = isIP(address);
    if (family === 0) throw new Error(`TRUST_PROXY: not an address or network: ${item.trim()}`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else {
      const bits = Number(prefix);
      if (!/^\d+$/.test(prefix) || bits > (family === 4 ? 32 : 128))
        throw new Error(`TRUST_PROXY: not a network: ${item.trim()}`);
      list.addSubnet(address, bits, type);
    }
  }
  return { kind: 'listed', list };
}

const isProxy = (trust: TrustProxy, address: string): boolean => {
  if (trust.kind === 'none' || isIP(address) === 0) return false;
  if (trust.kind === 'private') return isPrivateAddress(address);
  return trust.list.check(address, isIP(address) === 4 ? 'ipv4' : 'ipv6');
};

/**
 * The client's address. Behind a trusted proxy it is the entry that proxy appended to `X-Forwarded-For` (the last
 * one); the entries before it are whatever the client wrote. Listed proxies in a chain are skipped from the right.
 * A peer that is not a trusted proxy is the client, whatever headers it sends.
 */
export function clientAddress(
  forwardedFor: string | null | undefined,
  peer: string | undefined,
  trust: TrustProxy,
) {
  const socket = bare(peer ?? '');
  if (!isProxy(trust, socket) || !forwardedFor) return socket || 'unknown';
  const hops = forwardedFor.split(',').map(bare);
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (isIP(hop) === 0) break;
    client = hop;
    if (trust.kind !== 'listed' || !isProxy(trust, hop)) break;
  }
  return client;
}

const hex4 = (n: number) => n.toString(16);

/** The first `groups` 16-bit groups of an IPv6 address, expanded: `2001:db8:0:1` for a /64. */
function ipv6Prefix(address: string, groups: number): string {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail counts as two groups.
  const last = right.length > 0 ? right : left;
  const tail4 = last.at(-1);
  if (tail4?.includes('.')) {
    const [a, b, c, d] = tail4.split('.').map(Number);
    last.splice(-1, 1, hex4((a << 8) | b), hex4((c << 8) | d));
  }
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  const all = [...left, ...Array(missing).fill('0'), ...right];
  return all
    .slice(0, groups)
    .map((g) => hex4(Number.parseInt(g || '0', 16)))
    .join(':');
}

/**
 * The key a limit counts a client by: an IPv4 address as it is, an IPv6 address by its /64, which is what one
 * household or one phone gets and can fill with as many addresses as it likes.
 */
export function clientKey(address: string): string {
  return isIP(address) === 6 ? `${ipv6Prefix(address, 4)}::/64` : address;
}

/** The network a client's address belongs to for sign-in counting: IPv4 by /24, IPv6 by /64. */
export function networkKey(address: string): string {
  if (isIP(address) === 4) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  return clientKey(address);
}

function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/** Whether this request came through a trusted proxy, so that its other `X-Forwarded-*` headers are believed too. */
export function viaTrustedProxy(c: Context, trust: TrustProxy): boolean {
  return isProxy(trust, bare(socketAddress(c) ?? ''));
}

/** The one answer to "which client is this" for every limit of the server. */
export function clientOf(c: Context, trust: TrustProxy): { address: string; key: string } {
  const address = clientAddress(c.req.header('x-forwarded-for'), socketAddress(c), trust);
  return { address, key: clientKey(address) };
}
