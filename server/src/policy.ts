import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The origins of the http addresses in a settings script: feed servers and the like on a LAN, which the policy's
 * `https:` does not cover. Addresses over https need no listing.
 */
export function plainHttpOrigins(settings: string): string[] {
  const origins = new Set<string>();
  for (const [, address] of settings.matchAll(/["'`](http:\/\/[^"'`\s]+)["'`]/gi)) {
    try {
      const origin = new URL(address).origin;
      if (origin !== 'null') origins.add(origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

/**
 * The app's Content-Security-Policy: scripts only from its own origin (settings.js included); pictures, streams
 * and data from any web address; player frames from any https address and from the http ones its settings name;
 * media and workers also from blob: addresses, which the stream libraries make for Media Source and their workers.
 */
export function policyFor(httpOrigins: readonly string[]): string {
  const ours = ["'self'", ...httpOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self'",
    // Style attributes only: the pull-down distance and the inline styles that player embeds keep.
    "style-src-attr 'unsafe-inline'",
    // Catalogue pictures and streams are often plain http; data: for the style sheet's icons.
    `img-src ${ours} http: https: data:`,
    `media-src ${ours} http: https: blob:`,
    `connect-src ${ours} http: https:`,
    `frame-src ${ours} https:`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

const cache = new Map<string, { stamp: string; policy: string }>();

/** The policy for the app built in `staticDir`, following edits of its settings.js. */
export function appPolicy(staticDir: string): string {
  const path = join(staticDir, 'settings.js');
  let stamp = 'none';
  try {
    const st = statSync(path);
    stamp = `${st.size}:${st.mtimeMs}`;
  } catch {
    // no settings: the app's own origin only
  }
  const known = cache.get(staticDir);
  if (known?.stamp === stamp) return known.policy;
  let settings = '';
  try {
    settings = readFileSync(path, 'utf8');
  } catch {
    // as above
  }
  const policy = policyFor(plainHttpOrigins(settings));
  cache.set(staticDir, { stamp, policy });
  return policy;
}
