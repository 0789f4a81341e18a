import type { Channel, LanguageVariant } from '../catalogue/records.ts';

/** How an entry is played; "" means none. */
export interface PlaybackRequest {
  readonly url: string;
  readonly youtube: string;
  readonly iframe: string;
  readonly openlink: string;
  readonly itube: string;
  readonly chname: string;
}

/** An own-channel entry: the same six values and what that screen reads besides. */
export interface KalvoraRequest extends PlaybackRequest {
  readonly status: string;
  readonly web: string;
  readonly lang: string;
  readonly variants: readonly LanguageVariant[];
}

export function requestOf(channel: Channel): PlaybackRequest {
  return {
    url: channel.Url,
    youtube: channel.Youtube,
    iframe: channel.iframe,
    openlink: channel.openlink,
    itube: channel.itube,
    chname: channel.Name,
  };
}

export function kalvoraRequestOf(channel: Channel): KalvoraRequest {
  return {
    ...requestOf(channel),
    status: channel.status,
    web: channel.Web,
    lang: channel.Lang,
    variants: channel.variants,
  };
}
