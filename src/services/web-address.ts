// Addresses from feeds reach the launch services unchecked: only web pages may be framed, played or opened.

/** The address resolved against `base` when it is an http(s) address, else null. */
export function webAddress(url: string, base?: string): URL | null {
  try {
    const parsed = new URL(url.trim(), base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** The scheme of an absolute address, lower-cased ("market", "fb", "vnd.youtube"), or null. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

// Schemes that run or reveal something inside the page itself rather than handing the address to an app.
const PAGE_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'filesystem']);

/** True for a scheme that some other app could handle: never javascript:, data: and their kind. */
export function isAppScheme(scheme: string | null): scheme is string {
  return scheme !== null && !PAGE_SCHEMES.has(scheme) && scheme !== 'http' && scheme !== 'https';
}
