import { createHash } from 'node:crypto';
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
 * The hashes of the scripts written inside a page, as a policy's sources: only those run, not any other script
 * put inside a page.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, source] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || source === '') continue;
    // The parser reads a page's line ends as line feeds before a script's text is hashed.
    const text = source.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The app's Content-Security-Policy: scripts only from its own origin (settings.js included), and the start page's
 * own script by its hash; pictures, streams and data from any web address; player frames from any https address
 * and from the http ones its settings name; media and workers also from blob: addresses, which the stream
 * libraries make for Media Source and their workers.
 */
export function policyFor(httpOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
  const ours = ["'self'", ...httpOrigins].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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

/**
 * Where the start page asks for the home screen's feeds, as a settings script names their base: the base written
 * as a plain string, or this server's own feeds when it is empty. Undefined when the script says it some other way.
 */
export function feedBaseOf(settings: string): string | undefined {
  const code = settings.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = /\bFeedBaseUrl\s*:\s*(['"`])([^'"`\\]*)\1/.exec(code);
  if (!found) return undefined;
  const base = found[2].trim() === '' ? '/kalvora/' : found[2];
  // Only what a Link header can carry as it is.
  return /^[!#-;=?-[\]-~]+$/.test(base) ? base : undefined;
}

interface PageHeaders {
  readonly policy: string;
  readonly link?: string;
}

const cache = new Map<string, { stamp: string; headers: PageHeaders }>();

const stampOf = (path: string) => {
  try {
    const st = statSync(path);
    return `${st.size}:${st.mtimeMs}`;
  } catch {
    return 'none';
  }
};

const textOf = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // no settings: the app's own origin only; no start page: no script inside it
    return '';
  }
};

function pageHeadersOf(staticDir: string): PageHeaders {
  const settingsPath = join(staticDir, 'settings.js');
  const pagePath = join(staticDir, 'index.html');
  const stamp = `${stampOf(settingsPath)}/${stampOf(pagePath)}`;
  const known = cache.get(staticDir);
  if (known?.stamp === stamp) return known.headers;
  const settings = textOf(settingsPath);
  const base = feedBaseOf(settings);
  const headers: PageHeaders = {
    policy: policyFor(plainHttpOrigins(settings), inlineScriptHashes(textOf(pagePath))),
    // The first feed the start page asks for, on its way as soon as the page's headers are in: its fetch() takes
    // it over. The other feeds wait for the first rows.
    link: base === undefined ? undefined : `<${base}json2-0.php>; rel=preload; as=fetch; crossorigin`,
  };
  cache.set(staticDir, { stamp, headers });
  return headers;
}

/** The policy for the app built in `staticDir`, following edits of its settings.js. */
export function appPolicy(staticDir: string): string {
  return pageHeadersOf(staticDir).policy;
}

/** The headers of the app's start page: its policy, and the preload of its channel feed. */
export function startPageHeaders(staticDir: string): Record<string, string> {
  const { policy, link } = pageHeadersOf(staticDir);
  return link ? { 'Content-Security-Policy': policy, Link: link } : { 'Content-Security-Policy': policy };
}
