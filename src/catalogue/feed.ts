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

/** One channel of a feed as a frozen record, every value a text. */
export function channelOf(raw: Bag): Channel {
  const link = field(raw, 'openlink');
  const multi = Array.isArray(link);
  return Object.freeze({
    Name: text(field(raw, 'Name')),
    Url: text(field(raw, 'Url')),
    Youtube: text(field(raw, 'Youtube')),
    itube: text(field(raw, 'itube')),
    openlink: multi ? '' : text(link),
    iframe: text(field(raw, 'iframe')),
    status: text(field(raw, 'status')),
    Lang: text(field(raw, 'Lang')),
    Img: text(field(raw, 'Img')),
    Web: text(field(raw, 'Web')),
    variants: multi ? variantsOf(link) : NO_VARIANTS,
  });
}

function groupOf(raw: Bag): ChannelGroup {
  const list = field(raw, 'Channels');
  const channels: Channel[] = [];
  if (Array.isArray(list)) {
    for (const c of list) if (isBag(c)) channels.push(channelOf(c));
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
  const answer = decoded(body);
  if (!isBag(answer)) return null;
  const list = field(answer, key);
  if (!Array.isArray(list)) return null;
  const groups: ChannelGroup[] = [];
  for (const g of list) if (isBag(g)) groups.push(groupOf(g));
  return groups;
}
