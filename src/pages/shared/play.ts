import type { Route } from '../../playback/routes.ts';
import { liveLookupUrl, liveVideoOf, tvPageUrl } from '../../playback/youtube.ts';
import type { PlayDeps } from './deps.ts';

export const YOUTUBE_OFFLINE = 'Youtube stream is offline currently, opening channel instead.';
export const STREAM_OFFLINE = 'Stream is offline currently, please try again later';
const CHANNEL_FALLBACK_MS = 5000;

type TvForm = 'watch' | 'channel' | 'playlistVideo';

/** The video service's TV page, in landscape while it is shown and portrait after it is left. */
export function showTvPage(form: TvForm, id: string, deps: PlayDeps): void {
  const { launch } = deps;
  const browser = launch.openInAppBrowser(tvPageUrl(deps.settings.YouTubeWebBase, form, id));
  launch.lockOrientation('landscape');
  browser.onExit(
    () => launch.lockOrientation('portrait'),
    (error) => deps.trace('in-app browser exit subscription failed', error),
  );
}

function liveLookup(route: Extract<Route, { route: 'liveLookup' }>, deps: PlayDeps): void {
  const { settings } = deps;
  const url = liveLookupUrl(settings.YouTubeApiBase, route.channelId, settings.YouTubeApiKey);
  deps.http.getJson(url).then(
    (answer) => {
      const live = liveVideoOf(answer);
      if (live.kind === 'found') {
        if (route.showInTvPage) showTvPage('watch', live.videoId, deps);
        else deps.launch.playYouTube(live.videoId);
      } else if (live.kind === 'empty') {
        if (route.whenOffline === 'toast') {
          deps.toast(STREAM_OFFLINE);
          return;
        }
        deps.toast(YOUTUBE_OFFLINE);
        const timers = deps.timers ?? globalThis;
        timers.setTimeout(() => showTvPage('channel', route.channelId, deps), CHANNEL_FALLBACK_MS);
      } else {
        deps.trace('live lookup answer unusable', answer);
      }
    },
    (error) => deps.trace('live lookup failed', error),
  );
}

/** Carries out a route decided by the dispatcher. Routes that need a screen of their own are left to the caller. */
export function playRoute(route: Route, deps: PlayDeps): void {
  switch (route.route) {
    case 'tvPage':
      showTvPage(route.form, route.id, deps);
      return;
    case 'youtubePlayer':
      deps.launch.playYouTube(route.videoId);
      return;
    case 'liveLookup':
      liveLookup(route, deps);
      return;
    case 'stream':
      deps.launch.playStream(route.url, 'landscape', {
        success: () => deps.trace('stream playback finished'),
        error: (error) => {
          deps.trace('stream playback failed', error);
          deps.toast(STREAM_OFFLINE);
        },
      });
      return;
    case 'ownChannel':
      void deps.nav.push('KalvoraPage');
      return;
    case 'inAppBrowser':
      deps.launch.openInAppBrowser(route.url);
      return;
    case 'browserIntent':
      deps.launch.launchIntent({ action: 'ACTION_VIEW', uri: route.uri, application: 'com.android.chrome' });
      return;
    case 'embed':
      void deps.dialogs.modal('IframePage', { deviceNum: route.markup });
      return;
    case 'videoList':
      void deps.nav.push('VideolistPage', route.params);
      return;
    case 'languageChooser':
    case 'none':
      return;
  }
}
