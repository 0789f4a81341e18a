import type { LanguageVariant } from '../catalogue/records.ts';
import type { KalvoraRequest, PlaybackRequest } from './request.ts';
import type { TvForm } from './youtube.ts';

export interface VideoListParams {
  readonly id: string;
  readonly lang: string;
  readonly type: string;
  readonly name: string;
  readonly details: string;
  readonly titleimg: string;
}

/** A view intent that starts an app, as the launch services take it. */
export interface AppIntent {
  readonly action: 'ACTION_VIEW';
  readonly uri: string;
  readonly package?: string;
  readonly type?: string;
  readonly component?: { readonly package: string; readonly activity: string };
  readonly intentstart?: 'startActivity';
}

export type Route =
  | { readonly route: 'tvPage'; readonly form: TvForm; readonly id: string }
  | { readonly route: 'youtubePlayer'; readonly videoId: string }
  | {
      readonly route: 'liveLookup';
      readonly channelId: string;
      readonly showInTvPage: boolean;
      readonly whenOffline: 'channelPage' | 'toast';
    }
  | { readonly route: 'stream'; readonly url: string }
  | { readonly route: 'ownChannel' }
  | { readonly route: 'inAppBrowser'; readonly url: string }
  | { readonly route: 'browserIntent'; readonly uri: string }
  | { readonly route: 'embed'; readonly markup: string }
  | {
      readonly route: 'languageChooser';
      readonly variants: readonly LanguageVariant[];
      readonly status: string;
      readonly chname: string;
      readonly web: string;
      readonly url: string;
    }
  | { readonly route: 'videoList'; readonly params: VideoListParams }
  | {
      readonly route: 'playerApp';
      readonly intent: AppIntent;
      readonly storeUrl: string;
      /** The chooser closes once the app has started. */
      readonly closesOnStart: boolean;
    }
  | { readonly route: 'notSupported' }
  | { readonly route: 'none' };

export type LanguageChooserRoute = Extract<Route, { route: 'languageChooser' }>;

/** A variant as the language chooser hands it back. */
export interface VariantChoice {
  readonly id: string;
  readonly lang: string;
  readonly type: string;
}

const NONE: Route = { route: 'none' };
const OWN_CHANNEL = 'kalvora';
const MULTI = 'multi';

function videoService(youtube: string, itube: string, whenOffline: 'channelPage' | 'toast'): Route {
  if (youtube === '1') return { route: 'tvPage', form: 'watch', id: itube };
  if (youtube === '2') return { route: 'youtubePlayer', videoId: itube };
  return { route: 'liveLookup', channelId: youtube, showInTvPage: itube !== '', whenOffline };
}

function embedOrNone(iframe: string): Route {
  return iframe !== '' ? { route: 'embed', markup: iframe } : NONE;
}

/** The home screen's choice: video service, then stream, then link, then embedded player. */
export function decideHome(req: PlaybackRequest): Route {
  if (req.youtube !== '') return videoService(req.youtube, req.itube, 'channelPage');
  if (req.url !== '') return { route: 'stream', url: req.url };
  if (req.openlink !== '') {
    if (req.openlink === OWN_CHANNEL) return { route: 'ownChannel' };
    if (req.itube !== '') return { route: 'inAppBrowser', url: req.openlink };
    return { route: 'browserIntent', uri: req.openlink };
  }
  return embedOrNone(req.iframe);
}

/**
 * The own channel screen's choice. There `Url` of a playlist entry is its title picture, so a non-empty `itube`
 * keeps a `url` away from the stream player.
 */
export function decideKalvora(req: KalvoraRequest): Route {
  if (req.youtube !== '') return videoService(req.youtube, req.itube, 'toast');
  if (req.url !== '' && req.itube === '') return { route: 'stream', url: req.url };
  const multi = req.itube === MULTI;
  // A multi-language entry's link arrives as its variants, leaving `openlink` itself empty; with no variants at
  // all the chooser still shows, with its title and "Close" only.
  if (req.openlink !== '' || multi) {
    if (multi) {
      const { variants, status, chname, web, url } = req;
      return { route: 'languageChooser', variants, status, chname, web, url };
    }
    if (req.itube !== '') {
      const params = {
        id: req.openlink,
        lang: req.lang,
        type: req.iframe,
        name: req.chname,
        details: req.web,
        titleimg: req.url,
      };
      return { route: 'videoList', params };
    }
    return { route: 'browserIntent', uri: req.openlink };
  }
  return embedOrNone(req.iframe);
}

/** A variant chosen for a multi-language entry, by the entry's status. */
export function decideVariant(choice: VariantChoice, entry: LanguageChooserRoute): Route {
  if (entry.status === 'app') return { route: 'browserIntent', uri: choice.id };
  if (entry.status === 'videolist') {
    const { id, lang, type } = choice;
    return {
      route: 'videoList',
      params: { id, lang, type, name: entry.chname, details: entry.web, titleimg: entry.url },
    };
  }
  return { route: 'inAppBrowser', url: choice.id };
}

/** The player chooser's video-service row: the home screen's video-service route alone. */
export function decidePopupYoutube(youtube: string, itube: string): Route {
  return youtube !== '' ? videoService(youtube, itube, 'channelPage') : NONE;
}

/** A video of a playlist, by the list's playback type taken as a number ("1" and 1 alike). */
export function decideVideoList(type: string | number, videoId: string): Route {
  const kind = Number(type);
  if (kind === 1) return { route: 'tvPage', form: 'playlistVideo', id: videoId };
  if (kind === 2) return { route: 'youtubePlayer', videoId };
  return { route: 'browserIntent', uri: `vnd.youtube:${videoId}` };
}
