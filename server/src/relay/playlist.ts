// HLS playlists name their segments, keys, maps and variant playlists by address: each one is rewritten to go
// through the relay, absolute, so the player never reaches the origin itself.

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

export function isPlaylist(contentType: string, path: string): boolean {
  return /mpegurl/i.test(contentType) || /\.m3u8?$/i.test(path);
}

/** The playlist with every address resolved against `base` and handed to `through`. */
export function rewritePlaylist(text: string, base: URL, through: (address: string) => string): string {
  const relay = (ref: string): string => {
    let address: URL;
    try {
      address = new URL(ref, base);
    } catch {
      return ref;
    }
    // Keys by scheme (skd:, data:) are the player's business.
    return address.protocol === 'http:' || address.protocol === 'https:' ? through(address.href) : ref;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(URI_ATTRIBUTE, (_, ref: string) => `URI="${relay(ref)}"`);
      return relay(trimmed);
    })
    .join('\n');
}
