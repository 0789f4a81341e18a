// Addresses from feeds reach the launch services unchecked: only web pages may be framed, played or opened.

// A host name at the very start ("www.example.org/x", "example.org"): a link typed without its scheme, which would
// otherwise resolve to a page of our own server. Names ending in a file's extension stay relative paths.
const LEADING_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+([a-z]{2,63})(?::\d{1,5})?(?=[/?#]|$)/i;
const FILE_EXTENSION =
  /^(html?|php|aspx?|jsp|json|js|css|xml|txt|m3u8?|m?ts|mp4|m4v|webm|mov|mp3|m4a|aac|mpd|png|jpe?g|gif|svg|webp)$/i;

/** The address as given, or with `https://` when it starts with a host name and has no scheme. */
export function withAssumedScheme(url: string): string {
  const text = url.trim();
  // Tested before any scheme: "example.org:8080/x" reads as a scheme "example.org" otherwise.
  const host = LEADING_HOST.exec(text);
  return host && !FILE_EXTENSION.test(host[1]) ? `https://${text}` : text;
}

/** The address resolved against `base` when it is an http(s) address, else null. */
export function webAddress(url: string, base?: string): URL | null {
  try {
    const parsed = new URL(withAssumedScheme(url), base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

// A bare word ("kalvora", "Kalvora ") or nothing names no page at all: resolved, it would open one of the app's own.
const BARE_WORD = /^[^/.?#:]*$/;

/** A feed's link as a web address; null for a bare word or an empty link, as for anything but http(s). */
export function linkAddress(url: string, base?: string): URL | null {
  return BARE_WORD.test(url.trim()) ? null : webAddress(url, base);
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
