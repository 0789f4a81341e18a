// The two requests the app sends, checked key by key: anything else is refused before it costs an upstream call.

export type Kind = 'search' | 'playlistItems';

export interface Checked {
  readonly kind: Kind;
  /** The upstream query without the key, in a fixed order: also the cache key. */
  readonly query: string;
  /** The channel or playlist asked about, for the log. */
  readonly subject: string;
}

const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
// Playlist identifiers come in many lengths and prefixes, always from this alphabet.
const PLAYLIST_ID = /^[A-Za-z0-9_-]{2,64}$/;
const MAX_KEY_LENGTH = 200;

type Rule = { fixed: string } | { pattern: RegExp } | { range: [number, number] };

const rules: Record<Kind, Record<string, Rule>> = {
  search: {
    part: { fixed: 'snippet' },
    channelId: { pattern: CHANNEL_ID },
    eventType: { fixed: 'live' },
    type: { fixed: 'video' },
  },
  playlistItems: {
    part: { fixed: 'snippet' },
    maxResults: { range: [0, 50] },
    playlistId: { pattern: PLAYLIST_ID },
  },
};

const subjectKey: Record<Kind, string> = { search: 'channelId', playlistItems: 'playlistId' };

function fits(rule: Rule, value: string): boolean {
  if ('fixed' in rule) return value === rule.fixed;
  if ('pattern' in rule) return rule.pattern.test(value);
  if (!/^\d{1,3}$/.test(value)) return false;
  const n = Number(value);
  return n >= rule.range[0] && n <= rule.range[1];
}

/** The checked request, or the reason it is refused. */
export function checkQuery(kind: Kind, params: URLSearchParams): Checked | string {
  const wanted = rules[kind];
  const seen = new Set<string>();
  for (const [name, value] of params) {
    if (seen.has(name)) return `The query key ${name} is given twice.`;
    seen.add(name);
    if (name === 'key') {
      if (value.length > MAX_KEY_LENGTH) return 'The key is too long.';
      continue;
    }
    const rule = wanted[name];
    if (!rule) return `The query key ${name} is not taken here.`;
    if (!fits(rule, value)) return `The value of ${name} is not taken here.`;
  }
  for (const name of Object.keys(wanted)) {
    if (!seen.has(name)) return `The query key ${name} is missing.`;
  }
  // One request, one key: `maxResults=7` and `007` are the same question.
  const value = (name: string) => {
    const given = params.get(name) ?? '';
    return 'range' in wanted[name] ? String(Number(given)) : given;
  };
  const query = Object.keys(wanted)
    .map((name) => `${name}=${encodeURIComponent(value(name))}`)
    .join('&');
  return { kind, query, subject: params.get(subjectKey[kind]) ?? '' };
}
