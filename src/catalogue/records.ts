// Catalogue records exactly as the feeds give them; every value is a text, "" meaning none.

export interface Channel {
  readonly Name: string;
  readonly Url: string;
  readonly Youtube: string;
  readonly itube: string;
  readonly openlink: string;
  readonly iframe: string;
  readonly status: string;
  readonly Lang: string;
  readonly Img: string;
  readonly Web: string;
  /** The language variants of a multi-language own-channel entry, whose `openlink` in the feed is a list. */
  readonly variants: readonly LanguageVariant[];
}

export interface LanguageVariant {
  readonly url: string;
  readonly lang: string;
  readonly type: string;
}

export interface ChannelGroup {
  readonly Name: string;
  readonly Status: string;
  readonly Channels: readonly Channel[];
}

export type FeedKey = 'records' | 'events' | 'ziyarat';

export const DISABLED = 'Disable';
export const BANNER = 'Banner';
export const ANNOUNCEMENTS = 'News, Announcement';
