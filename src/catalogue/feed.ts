import { type Bag, isObject as isBag } from './json.ts';
import type { Channel, ChannelGroup, FeedKey, LanguageVariant } from './records.ts';

const NO_VARIANTS: readonly LanguageVariant[] = Object.freeze([]);

// Only own keys count: a hostile feed must not reach inherited members through a missing key.
function field(bag: Bag, key: string): unknown {
  return Object.hasOwn(bag, key) ? bag[key] : undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function variantsOf(list: readonly unknown[]): readonly LanguageVariant[] {
  const out: LanguageVariant[] = [];
  for (const raw of list) {
    if (!isBag(raw)) continue;
    out.push(
      Object.freeze({
        url: text(field(raw, 'url')),
        lang: text(field(raw, 'lang')),
        type: text(field(raw, 'type')),
      }),
    );
  }
  return Object.freeze(out);
}

/**
 * One copy of each text that many records repeat (languages, notes, routes, a picture shared by channels with no
 * logo of their own): the parser makes a string per value, and a large feed would otherwise keep thousands of equal
 * ones.
 */
type Shared = (text: string) => string;

function sharing(): Shared {
  const seen = new Map<string, string>();
  return (value) => {
    if (value.length === 0 || value.length > 64) return value;
    const known = seen.get(value);
    if (known !== undefined) return known;
    seen.set(value, value);
    return value;
  };
}

const unshared: Shared = (value) => value;

/** One channel of a feed as a frozen record, every value a text. */
export function channelOf(raw: Bag, shared: Shared = unshared): Channel {
  const link = field(raw, 'openlink');
  const multi = Array.isArray(link);
  return Object.freeze({
    Name: text(field(raw, 'Name')),
    Url: text(field(raw, 'Url')),
    Youtube: shared(text(field(raw, 'Youtube'))),
    itube: text(field(raw, 'itube')),
    openlink: multi ? '' : text(link),
    iframe: text(field(raw, 'iframe')),
    status: shared(text(field(raw, 'status'))),
    Lang: shared(text(field(raw, 'Lang'))),
    Img: shared(text(field(raw, 'Img'))),
    Web: text(field(raw, 'Web')),
    variants: multi ? variantsOf(link) : NO_VARIANTS,
  });
}

function groupOf(raw: Bag, shared: Shared): ChannelGroup {
  const list = field(raw, 'Channels');
  const channels: Channel[] = [];
  if (Array.isArray(list)) {
    for (const c of list) if (isBag(c)) channels.push(channelOf(c, shared));
  }
  return Object.freeze({
    Name: text(field(raw, 'Name')),
    Status: text(field(raw, 'Status')),
    Channels: Object.freeze(channels),
  });
}

function decoded(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * The group list under `key`, as frozen records with every value a text. null when the answer is unusable
 * (not JSON, not an object, no list under the key), which the caller treats like a failed request.
 */
export function parseFeed(body: unknown, key: FeedKey): ChannelGroup[] | null {
  const list = feedList(body, key);
  if (!list) return null;
  const groups: ChannelGroup[] = [];
  const shared = sharing();
  for (const g of list) if (isBag(g)) groups.push(groupOf(g, shared));
  return groups;
}

function feedList(body: unknown, key: FeedKey): readonly unknown[] | null {
  const answer = decoded(body);
  if (!isBag(answer)) return null;
  const list = field(answer, key);
  return Array.isArray(list) ? list : null;
}

/**
 * As `parseFeed`, awaiting `pause` after about every `slice` channels: a large feed is parsed in many short tasks
 * rather than one long one.
 */
export async function parseFeedInSlices(
  body: unknown,
  key: FeedKey,
  pause: () => Promise<void>,
  slice = 2000,
): Promise<ChannelGroup[] | null> {
  const list = feedList(body, key);
  if (!list) return null;
  const groups: ChannelGroup[] = [];
  const shared = sharing();
  let since = 0;
  for (const g of list) {
    if (!isBag(g)) continue;
    const group = groupOf(g, shared);
    groups.push(group);
    since += group.Channels.length;
    if (since >= slice) {
      since = 0;
      await pause();
    }
  }
  return groups;
}
