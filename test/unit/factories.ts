import type { Channel, ChannelGroup, LanguageVariant } from '../../src/catalogue/records.ts';

/** A channel with every value empty unless given; `Name` defaults to "Channel". */
export function channel(over: Partial<Channel> = {}): Channel {
  return {
    Name: 'Channel',
    Url: '',
    Youtube: '',
    itube: '',
    openlink: '',
    iframe: '',
    status: '',
    Lang: '',
    Img: '',
    Web: '',
    variants: [],
    ...over,
  };
}

/** A group named "Group" with no channels unless given. */
export function group(over: Partial<ChannelGroup> = {}): ChannelGroup {
  return { Name: 'Group', Status: '', Channels: [], ...over };
}

export function variant(over: Partial<LanguageVariant> = {}): LanguageVariant {
  return { url: '', lang: '', type: '', ...over };
}
